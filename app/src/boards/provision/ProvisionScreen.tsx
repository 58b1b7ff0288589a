// The provisioning wizard's screen: it shows the engine's state and calls its operations.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Link, useNavigate } from 'react-router';
import { useLang, type Translate } from '../../foundation/i18n/LanguageProvider';
import { apiRequest } from '../../foundation/net/apiRequest';
import { ScreenFrame } from '../../foundation/shell/ScreenFrame';
import { Banner } from '../../foundation/widgets/Banner';
import { toneClass } from '../../foundation/widgets/tones';
import { usePlatform } from '../../platform/PlatformContext';
import type { Platform } from '../../platform/types';
import { ServiceAddressNotice } from '../ServiceAddressNotice';
import { STEPS_BEFORE_DONE } from './wizardState';
import { ProvisioningEngine } from './engine';
import {
  canRetry,
  filterPop,
  isPop,
  MAX_RETRIES,
  stepIndex,
  stepLabelKey,
  type WizardState,
} from './wizardState';
import './provision.css';

export const LAST_SSID_KEY = 'kivo.lastSsid';

/** The phone app reaches boards over Bluetooth LE; a browser only with Web Bluetooth. */
const reachesBoards = (platform: Platform) => platform.isNative || platform.bluetooth() !== null;

function engineFor(platform: Platform): ProvisioningEngine {
  return new ProvisioningEngine({
    loadClient: () => platform.loadEspProvisioning(),
    request: apiRequest,
    reachesBoards: () => reachesBoards(platform),
    haptic: () => platform.hapticImpact('light'),
    now: Date.now,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}

export function ProvisionScreen() {
  const { t } = useLang();
  const platform = usePlatform();
  const [engine] = useState(() => engineFor(platform));
  const state = useSyncExternalStore(
    (changed) => engine.subscribe(changed),
    () => engine.current,
  );
  const [available, setAvailable] = useState<boolean | null>(null);
  // what the user typed stays for a retry at the same step
  const [ssid, setSsid] = useState('');
  const [pop, setPop] = useState('');
  const [manual, setManual] = useState(false);

  useEffect(() => {
    let open = true;
    void platform.preferences
      .get(LAST_SSID_KEY)
      .then((stored) => {
        if (open && stored) setSsid((typed) => typed || stored);
      })
      .catch(() => {});
    void (async () => {
      const client = reachesBoards(platform)
        ? await platform.loadEspProvisioning().catch(() => null)
        : null;
      if (open) setAvailable(client !== null);
    })();
    return () => {
      open = false;
      engine.cancel();
    };
  }, [engine, platform]);

  const bound = state.step === 'CONFIG' || state.step === 'DONE';
  return (
    <ScreenFrame
      title={t('prov.title')}
      right={
        // once the board is bound there is nothing left to cancel
        bound ? undefined : (
          <Link to="/boards" className="touch-target">
            {t('cancel')}
          </Link>
        )
      }
    >
      <div className="prov">
        <ServiceAddressNotice />
        <ProgressHeader state={state} t={t} />
        <StepBody
          state={state}
          engine={engine}
          available={available}
          ssid={ssid}
          setSsid={setSsid}
          pop={pop}
          setPop={setPop}
          manual={manual}
          setManual={setManual}
          platform={platform}
        />
        {state.step !== 'IDLE' && !bound && state.step !== 'ERROR' ? (
          <button type="button" className="button prov-cancel" onClick={() => engine.cancel()}>
            {t('cancel')}
          </button>
        ) : null}
        <p className="prov-readonly tone-muted">🔒 {t('readonly')}</p>
      </div>
    </ScreenFrame>
  );
}

function ProgressHeader({ state, t }: { state: WizardState; t: Translate }) {
  // a failure keeps the number of the step that failed
  const shown = state.step === 'ERROR' ? state.prevStep : state.step;
  const index = stepIndex(shown);
  const label = t(stepLabelKey(shown));
  const stepText = t('prov.step', { n: Math.max(index, 1) });
  return (
    <div
      className="prov-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={6}
      aria-valuenow={index}
      aria-label={t('prov.title')}
      aria-valuetext={`${stepText} · ${label}`}
    >
      <p className="prov-progress-text">
        {stepText} · <b>{label}</b>
      </p>
      <div className="prov-bars" aria-hidden="true">
        {[1, 2, 3, 4, 5, 6].map((k) => (
          <span key={k} className={k <= index ? 'prov-bar prov-bar-on' : 'prov-bar'} />
        ))}
      </div>
    </div>
  );
}

interface StepProps {
  state: WizardState;
  engine: ProvisioningEngine;
  available: boolean | null;
  ssid: string;
  setSsid: (ssid: string) => void;
  pop: string;
  setPop: (pop: string) => void;
  manual: boolean;
  setManual: (manual: boolean) => void;
  platform: Platform;
}

function Busy({ text }: { text: string }) {
  return (
    <p role="status" aria-busy="true" className="prov-busy">
      <span className="prov-spinner" aria-hidden="true" /> {text}
    </p>
  );
}

function StepBody(props: StepProps) {
  const { t } = useLang();
  const { state, engine, available } = props;
  const navigate = useNavigate();
  switch (state.step) {
    case 'IDLE':
      if (available === null) return null;
      if (!available)
        return (
          <div className="prov-softap">
            <p>
              <b>{t('prov.softap')}</b>
            </p>
            <p>{t('prov.noBle')}</p>
            <Link to="/boards" className="button prov-link-button">
              {t('prov.manual')}
            </Link>
          </div>
        );
      return (
        <div>
          <p>{t('prov.help')}</p>
          <button
            type="button"
            className="button prov-primary"
            onClick={() => void engine.startScan()}
          >
            📶 {t('prov.scan')}
          </button>
        </div>
      );
    case 'PERMISSION':
    case 'SCAN':
      return <Busy text={t('prov.scanning')} />;
    case 'CONNECT':
      return <ConnectStep {...props} />;
    case 'INFO':
      return <Busy text={t('prov.connecting')} />;
    case 'WIFI':
      return <WifiStep {...props} />;
    case 'PROVISION':
      return <Busy text={t('prov.provisioning')} />;
    case 'CLAIM':
      return <Busy text={t('prov.claiming')} />;
    case 'CONFIG':
      return (
        <div>
          <Banner tone="ok">✓ {t('boards.claimed')}</Banner>
          {/* the steps that went by quickly are shown done, not jumped */}
          <ul className="prov-done-steps" aria-label={t('prov.stepsDone')}>
            {STEPS_BEFORE_DONE.map((key, k) => (
              <li key={k} className="tone-ok">
                ✓ {t('prov.step', { n: k + 1 })} · {t(key)}
              </li>
            ))}
          </ul>
          <p className="tone-muted">
            {t('prov.config')}: {t('skip')} → {t('prov.done')}
          </p>
          <button
            type="button"
            className="button prov-primary"
            onClick={() => void engine.finish()}
          >
            {t('next')}
          </button>
        </div>
      );
    case 'DONE':
      return (
        <div>
          <Banner tone="ok">🎉 {t('prov.done')}</Banner>
          {state.online ? (
            <p role="status" className="tone-ok">
              ✓ {t('online')}
            </p>
          ) : (
            <p role="status" aria-busy="true" className="tone-muted">
              {t('prov.waitData')}
            </p>
          )}
          <button
            type="button"
            className="button prov-primary"
            onClick={() => void navigate('/dashboard', { replace: true })}
          >
            {t('prov.finish')}
          </button>
        </div>
      );
    case 'ERROR':
      return <ErrorStep {...props} />;
  }
}

function ConnectStep({ state, engine, pop, setPop }: StepProps) {
  const { t } = useLang();
  const invalid = pop !== '' && pop.length !== 8;
  return (
    <div>
      <p>{t('prov.found', { n: state.boards.length })}</p>
      <ul className="prov-list" aria-label={t('prov.found', { n: state.boards.length })}>
        {state.boards.map((board) => (
          <li key={board.name}>
            <button
              type="button"
              className={
                state.board?.name === board.name ? 'prov-entry prov-entry-chosen' : 'prov-entry'
              }
              aria-pressed={state.board?.name === board.name}
              onClick={() => engine.selectBoard(board)}
            >
              <span>{board.name}</span>
              {board.rssi !== null ? (
                <>
                  {' '}
                  <span className="num">{board.rssi} dBm</span>
                </>
              ) : null}
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="prov-text-button" onClick={() => void engine.startScan()}>
        ↻ {t('prov.rescan')}
      </button>
      <label className="prov-label" htmlFor="prov-pop">
        {t('prov.pop')}
      </label>
      <input
        id="prov-pop"
        className="prov-input prov-mono prov-centre"
        value={pop}
        maxLength={8}
        // the proof of possession is case-sensitive: the keyboard must not change it
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        aria-invalid={invalid}
        onChange={(event) => setPop(filterPop(event.target.value))}
      />
      <button
        type="button"
        className="button prov-primary"
        disabled={!state.board || !isPop(pop)}
        onClick={() => void engine.connect(pop, state.board)}
      >
        {t('prov.connect')}
      </button>
    </div>
  );
}

function WifiStep({ state, engine, ssid, setSsid, manual, setManual, platform }: StepProps) {
  const { t } = useLang();
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // the MAC input stays while the user types, even once a MAC stands in it
  const [macTyped] = useState(() => !state.info?.mac);
  const [macText, setMacText] = useState(state.mac ?? '');

  const send = async () => {
    void platform.preferences.set(LAST_SSID_KEY, ssid).catch(() => {});
    try {
      await engine.provision(ssid, password);
    } finally {
      setPassword('');
    }
  };

  return (
    <div>
      {macTyped ? (
        <>
          <label className="prov-label" htmlFor="prov-mac">
            {t('boards.mac')}
          </label>
          <input
            id="prov-mac"
            className="prov-input prov-mono"
            placeholder="AA:BB:CC:DD:EE:FF"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            value={macText}
            onChange={(event) => {
              setMacText(event.target.value);
              engine.setMac(event.target.value);
            }}
          />
        </>
      ) : (
        <p className="prov-mono tone-muted">
          MAC {state.mac}
          {state.info?.fw ? ` · fw ${state.info.fw}` : ''}
        </p>
      )}
      {!manual ? (
        state.networks.length > 0 ? (
          <ul className="prov-list prov-networks" aria-label={t('prov.wifi')}>
            {state.networks.map((network) => (
              <li key={network.ssid}>
                <button
                  type="button"
                  className={network.ssid === ssid ? 'prov-entry prov-entry-chosen' : 'prov-entry'}
                  aria-pressed={network.ssid === ssid}
                  onClick={() => setSsid(network.ssid)}
                >
                  <span>
                    {network.security === 'open' ? '🔓' : '🔒'} {network.ssid}
                  </span>
                  {network.rssi !== null ? (
                    <>
                      {' '}
                      <span className="num">{network.rssi} dBm</span>
                    </>
                  ) : null}
                </button>
              </li>
            ))}
          </ul>
        ) : state.wifiScan === 'failed' ? (
          <p role="alert" className="claim-error">
            {t('prov.wifiScanFailed')}
          </p>
        ) : state.wifiScan === 'done' ? (
          <p role="status">{t('prov.wifiNone')}</p>
        ) : (
          <Busy text={t('prov.wifiScan')} />
        )
      ) : null}
      <div className="prov-links">
        <button type="button" className="prov-text-button" onClick={() => setManual(!manual)}>
          {manual ? `↻ ${t('prov.wifi')}` : `✎ ${t('prov.wifiManual')}`}
        </button>
        {!manual ? (
          <button type="button" className="prov-text-button" onClick={() => void engine.scanWifi()}>
            ↻ {t('prov.rescan')}
          </button>
        ) : null}
      </div>
      {manual ? (
        <input
          className="prov-input"
          aria-label={t('prov.ssid')}
          placeholder={t('prov.ssid')}
          value={ssid}
          autoComplete="off"
          onChange={(event) => setSsid(event.target.value)}
        />
      ) : null}
      <div className="prov-password">
        <input
          className="prov-input"
          type={showPassword ? 'text' : 'password'}
          aria-label={t('prov.wifiPass')}
          placeholder={t('prov.wifiPass')}
          autoComplete="off"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <button
          type="button"
          className="button"
          aria-label={showPassword ? 'hide' : 'show'}
          onClick={() => setShowPassword(!showPassword)}
        >
          {showPassword ? '🙈' : '👁'}
        </button>
      </div>
      <button
        type="button"
        className="button prov-primary"
        disabled={ssid === '' || !state.mac}
        onClick={() => void send()}
      >
        {t('prov.provision')}
      </button>
    </div>
  );
}

function ErrorStep({ state, engine }: StepProps) {
  const { t } = useLang();
  const code = state.error ?? 'NOT_FOUND';
  const retry = canRetry(state);
  const onRetry = () => {
    const resume = engine.retry();
    if (resume === 'IDLE') void engine.startScan();
    else if (resume === 'CLAIM') void engine.claim();
  };
  return (
    <div>
      <div role="alert" className={`banner ${toneClass('crit')}`}>
        {t(`prov.err.${code}`)}
        {state.message ? ` (${state.message})` : ''}
      </div>
      {code === 'BLE_OFF' ? (
        <button
          type="button"
          className="button"
          onClick={() => void engine.openSettings('bluetooth')}
        >
          {t('prov.openBluetooth')}
        </button>
      ) : null}
      {code === 'PERMISSION_DENIED' ? (
        <button type="button" className="button" onClick={() => void engine.openSettings('app')}>
          {t('prov.openSettings')}
        </button>
      ) : null}
      {retry ? (
        <button type="button" className="button prov-primary" onClick={onRetry}>
          {t('retry')} ({state.retries + 1}/{MAX_RETRIES})
        </button>
      ) : null}
      {code === 'WRONG_POP' && !retry ? (
        // no retry left: the PoP was wrong, Bluetooth itself works
        <>
          <p>{t('prov.popWrongAgain')}</p>
          <button type="button" className="button prov-primary" onClick={() => engine.cancel()}>
            {t('prov.restart')}
          </button>
        </>
      ) : code === 'NOT_NATIVE' || code === 'NOT_FOUND' || state.retries >= MAX_RETRIES ? (
        <p>{t('prov.noBle')}</p>
      ) : null}
      <Link to="/boards" className="button prov-link-button">
        {t('prov.manual')}
      </Link>
    </div>
  );
}
