/*
 * Lays out the boards page and holds the state that its Bluetooth card and MAC form share. A board
 * found over Bluetooth arrives through onFound and passes down to the form, which checks the typed
 * MAC against it. The typed text and the error live here too, so a new find can fill the one and
 * clear the other.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { ScreenFrame } from '../foundation/shell/ScreenFrame';
import { BluetoothCard } from './BluetoothCard';
import { BoardList } from './BoardList';
import type { FoundBoard } from './claimRules';
import { ManualClaim } from './ManualClaim';
import { ServiceAddressNotice } from './ServiceAddressNotice';
import './boards.css';

const WIZARD_PATH = '/provision';

/** The account's boards, and the ways to bind another: the wizard, Bluetooth and the MAC. */
export function BoardsScreen() {
  const { t } = useLang();
  const [macInput, setMacInput] = useState('');
  const [found, setFound] = useState<FoundBoard | null>(null);
  const [error, setError] = useState('');

  const onFound = (board: FoundBoard) => {
    setFound(board);
    // A board known by its suffix alone has a null mac, so text already typed stays and is checked
    // against that suffix.
    if (board.mac) setMacInput(board.mac);
    setError('');
  };

  return (
    <ScreenFrame title={`📟 ${t('boards.title')}`}>
      <div className="boards-screen">
        <ServiceAddressNotice />
        <Link to={WIZARD_PATH} className="button link-button boards-primary">
          {`📶 ${t('boards.add')}`}
        </Link>
        <BluetoothCard
          wizardPath={WIZARD_PATH}
          onFound={onFound}
          onCleared={() => setFound(null)}
        />
        <BoardList />
        <ManualClaim
          found={found}
          macInput={macInput}
          onMacInput={setMacInput}
          error={error}
          onError={setError}
        />
      </div>
    </ScreenFrame>
  );
}
