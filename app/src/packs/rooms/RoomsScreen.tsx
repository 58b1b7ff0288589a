/*
 * Draws one card per room with the packs assigned to it, from two polled answers: the room list
 * and the pack list. The room list alone decides between error, skeleton, empty text and cards. On
 * each render roomCards joins the two lists, so a new answer to either one redraws the cards.
 * Nothing here writes an assignment.
 */
import { ScreenFrame } from '../../foundation/shell/ScreenFrame';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { formatNumber } from '../../foundation/i18n/format';
import { EmptyState, ErrorState, SkeletonList } from '../../foundation/widgets/states';
import { toneClass } from '../../foundation/widgets/tones';
import { PACK_LIST_INTERVAL_MS, packsOf, usePackList } from '../../foundation/net/packList';
import { ROOMS_INTERVAL_MS, useRoomList } from './data';
import { roomCards, roomSocTone } from './roomsView';
import './rooms.css';

/** The rooms with the packs in each; rooms are made and packs moved from a pack's settings. */
export function RoomsScreen() {
  const { t } = useLang();
  return (
    <ScreenFrame title={`🏠 ${t('rooms.title')}`}>
      <RoomsBody />
    </ScreenFrame>
  );
}

function RoomsBody() {
  const { t, lang } = useLang();
  const rooms = useRoomList(ROOMS_INTERVAL_MS);
  // A failing pack list is silent: the rooms then show no packs.
  const packs = packsOf(usePackList(PACK_LIST_INTERVAL_MS).data);
  const list = rooms.data;

  // Only a failure without any list counts here: while a list is held, a later error leaves the
  // cards standing. This check must come before the skeleton, which also tests for a missing list
  // and would otherwise hide the error and its retry.
  if (!list && rooms.error !== undefined) {
    return (
      <ErrorState
        message={t('error.load')}
        retryLabel={t('retry')}
        onRetry={() => void rooms.mutate()}
      />
    );
  }
  if (!list) return <SkeletonList count={3} height={64} />;
  // Cards are built from rooms, so with no rooms this shows even when packs exist.
  if (list.rooms.length === 0) return <EmptyState icon="🏠" title={t('rooms.empty')} />;

  return (
    <div className="rooms-list">
      {roomCards(list, packs).map((card) => (
        <section key={card.room.id} className="room-card" aria-label={card.title}>
          <div className="room-head">
            <h2 className="room-name">{card.title}</h2>
            <span className="room-count">{t('rooms.packs', { n: card.packs.length })}</span>
          </div>
          {card.packs.length > 0 ? (
            <ul className="room-packs">
              {card.packs.map((pack) => (
                <li key={pack.id} className="room-pack">
                  <span className="room-pack-name">{pack.name}</span>
                  <span className={`room-pack-soc ${toneClass(roomSocTone(pack.soc))}`}>
                    {`${formatNumber(lang, pack.soc, 0)}%`}
                  </span>
                </li>
              ))}
            </ul>
          ) : null}
        </section>
      ))}
    </div>
  );
}
