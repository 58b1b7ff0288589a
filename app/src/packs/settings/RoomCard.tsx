/*
 * Shows the rooms as pills, moves the pack into the chosen room or out of its room, and creates a
 * room from typed text and moves the pack there straight away. roomPills turns the fetched list
 * into buttons, and both actions go through moveTo, which writes the assignment, re-reads the list
 * and sets the outcome message. The busy flag belongs to the parent, so each action raises it
 * before its first request and must lower it again on success and failure alike.
 */
import { useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { useSWRConfig } from 'swr';
import { ROOM_NAME_MAX } from '@kivo/contract/rooms';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { ApiError } from '../../foundation/net/ApiError';
import { ROOMS_PATH, useRoomList } from '../rooms/data';
import { CardMessageLine, type CardMessage } from './messages';
import { assignPackToRoom, createRoom } from './requests';
import { roomPills } from './settingsView';

interface RoomCardProps {
  packId: string;
  /** shared with the name card: one action at a time */
  busy: boolean;
  setBusy: (busy: boolean) => void;
}

export function RoomCard({ packId, busy, setBusy }: RoomCardProps) {
  const { t } = useLang();
  const { mutate } = useSWRConfig();
  const rooms = useRoomList();
  const [newRoom, setNewRoom] = useState('');
  const [message, setMessage] = useState<CardMessage | null>(null);
  const pills = roomPills(rooms.data, packId, rooms.error !== undefined);
  // The same trimmed text enables the button and is sent, so spaces alone never create a room and
  // "  Attic " is sent as "Attic".
  const trimmed = newRoom.trim();

  // A failed re-request leaves the last list on screen; the write itself went through.
  const refreshRooms = () => mutate(ROOMS_PATH).catch(() => undefined);

  // A failed write ends here as a message and refreshRooms swallows a failed re-read, so callers
  // can lower busy afterwards without a catch of their own. A null roomId stands for "No room".
  async function moveTo(roomId: string | null) {
    try {
      await assignPackToRoom(packId, roomId);
    } catch {
      setMessage({ ok: false, key: 'detail.set.roomFail' });
      return;
    }
    await refreshRooms();
    setMessage({ ok: true, key: 'detail.set.roomSaved' });
  }

  async function onPill(roomId: string | null) {
    setBusy(true);
    setMessage(null);
    await moveTo(roomId);
    setBusy(false);
  }

  async function onCreate(event: FormEvent) {
    event.preventDefault();
    if (busy || trimmed === '') return;
    setBusy(true);
    setMessage(null);
    try {
      const roomId = await createRoom(trimmed);
      // The room exists from here on. Clearing the text before the assignment keeps a failed move
      // from inviting a second request for the same name.
      setNewRoom('');
      // Re-read before the move, so the new room can appear as a pill even when assigning the pack
      // then fails.
      await refreshRooms();
      await moveTo(roomId);
    } catch (failure) {
      // Failures without an ApiError code, and codes not matched below, get the general message.
      const code = failure instanceof ApiError ? failure.code : undefined;
      const key =
        code === 'ROOM_NAME_TAKEN'
          ? 'detail.set.roomExists'
          : code === 'TOO_MANY_ROOMS'
            ? 'detail.set.roomLimit'
            : 'detail.set.roomFail';
      setMessage({ ok: false, key });
    } finally {
      setBusy(false);
    }
  }

  return (
    <section className="set-card" aria-labelledby="set-room-title">
      <div className="set-card-head">
        <h3 id="set-room-title" className="set-card-title">{`🏠 ${t('detail.set.room')}`}</h3>
        <Link to="/rooms" className="set-head-link">{`${t('detail.set.manageRooms')} →`}</Link>
      </div>
      <div className="set-pills" role="group" aria-label={t('detail.set.room')}>
        {pills.map((pill) => (
          <button
            key={pill.roomId ?? ''}
            type="button"
            className="set-pill"
            aria-pressed={pill.selected}
            disabled={busy}
            onClick={() => void onPill(pill.roomId)}
          >
            {pill.roomId === null ? t('detail.set.noRoom') : pill.name}
          </button>
        ))}
      </div>
      <form className="set-form" onSubmit={(event) => void onCreate(event)}>
        <input
          className="set-input"
          type="text"
          value={newRoom}
          maxLength={ROOM_NAME_MAX}
          placeholder={t('detail.set.newRoom')}
          aria-label={t('detail.set.newRoom')}
          onChange={(event) => setNewRoom(event.target.value)}
        />
        <button type="submit" className="button set-button" disabled={busy || trimmed === ''}>
          {`➕ ${t('detail.set.addRoom')}`}
        </button>
      </form>
      <CardMessageLine message={message} />
    </section>
  );
}
