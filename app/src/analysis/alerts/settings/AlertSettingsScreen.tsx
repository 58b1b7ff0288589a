/*
 * Shows the account's notice settings and sends each change to the service as soon as it is made,
 * except the quiet-hours times, which wait for a button. The screen loads the settings and hands
 * them to a form, whose sections get the same settings, one `save` and one `busy` flag. Controls
 * display the loaded settings rather than the click, so a refused change leaves them as they were.
 * Linking Telegram, confirming an e-mail address and sending a test notice run outside `save`,
 * each with its own busy state and result. While a Telegram link is on screen, the form polls
 * until the chat is linked.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import type {
  NoticeChannelId,
  NoticeLevel,
  NotifySettings,
  NotifySettingsChange,
  TelegramLinkAnswer,
} from '@kivo/contract/notify';
import { useLang } from '../../../foundation/i18n/LanguageProvider';
import {
  channelSwitchView,
  someChannelDelivers,
} from '../../../foundation/notices/channelReadiness';
import { useNotifySettings } from '../../../foundation/notices/notifySettings';
import type { TextKey } from '../../../foundation/i18n/lang';
import { ScreenFrame } from '../../../foundation/shell/ScreenFrame';
import { ErrorState, SkeletonList } from '../../../foundation/widgets/states';
import { usePlatform } from '../../../platform/PlatformContext';
import {
  CHANNEL_LABEL,
  CHANNEL_ORDER,
  channelLine,
  QUIET_HOURS_EXAMPLE,
  quietHoursProblem,
  testResultLines,
  type TestLine,
} from './alertSettings';
import { ChannelDeliveries } from './ChannelDeliveries';
import {
  askForEmailConfirmation,
  sendTestNotice,
  startTelegramLink,
  useNotifyWrites,
} from './notifyData';
import './alertSettings.css';

/** While a Telegram link waits for its /start, the settings are asked again this often. */
const LINK_POLL_MS = 3000;

/**
 * The order of the radios, narrowest choice first. Each value also completes a text key, as `crit`
 * gives `alerts.set.level.crit`, so a new level needs its text too.
 */
const LEVELS: NoticeLevel[] = ['crit', 'warn', 'info'];

/**
 * How the last action ended, kept as a text key and not as text, so the line follows a change of
 * language.
 */
interface Outcome {
  ok: boolean;
  key: TextKey;
}

/**
 * Success has the role `status`, which screen readers announce politely; failure has `alert`,
 * which interrupts. Null, before any action and while one runs, renders nothing.
 */
function OutcomeLine({ outcome }: { outcome: Outcome | null }) {
  const { t } = useLang();
  if (!outcome) return null;
  return (
    <p
      className={`notify-outcome ${outcome.ok ? 'notify-ok' : 'notify-error'}`}
      role={outcome.ok ? 'status' : 'alert'}
    >
      {t(outcome.key)}
    </p>
  );
}

/**
 * What the form passes to its sections. `save` takes just the changed fields and resolves to false
 * on failure instead of rejecting, so a section may ignore the promise. `busy` is true while any
 * section's save runs.
 */
interface SectionProps {
  settings: NotifySettings;
  save: (change: NotifySettingsChange) => Promise<boolean>;
  busy: boolean;
}

/**
 * One channel's name, its status line and its switch. A channel the service doesn't report still
 * gets the line, but no switch.
 */
function ChannelSwitch({ id, settings, save, busy }: SectionProps & { id: NoticeChannelId }) {
  const { t } = useLang();
  const state = settings.channels[id];
  const line = channelLine(id, state);
  // The stored flag, which can differ from the displayed one: a channel with `on: true, ready:
  // false` shows as off and disabled. A click sends the opposite of this flag, not of
  // `view.checked`.
  const on = state?.on ?? false;
  const view = state ? channelSwitchView(state) : undefined;
  // Both ids contain the channel id, so they stay unique on the page and `aria-labelledby` can
  // join them into a name such as `E-mail On`.
  const labelId = `notify-channel-${id}`;
  const stateId = `notify-channel-${id}-state`;
  return (
    <div className="notify-row">
      <div className="notify-row-text">
        <span id={labelId} className="notify-row-title">
          {t(CHANNEL_LABEL[id])}
        </span>
        <span className="notify-row-sub" data-testid={`notify-${id}-line`}>
          {t(line.key, line.params)}
        </span>
      </div>
      {view ? (
        <button
          type="button"
          role="switch"
          aria-checked={view.checked}
          // the visible On or Off is part of the name, after the channel's
          aria-labelledby={`${labelId} ${stateId}`}
          className={`notify-switch ${view.checked ? 'is-on' : ''}`}
          disabled={busy || view.disabled}
          onClick={() => void save({ channels: { [id]: !on } })}
        >
          <span id={stateId}>{view.checked ? t('on') : t('off')}</span>
        </button>
      ) : null}
    </div>
  );
}

/** Under an address nobody confirmed: the button that mails the confirmation link. */
function EmailConfirmation({ settings }: { settings: NotifySettings }) {
  // The button shows only when `verified` is exactly false. A missing e-mail channel, or one
  // without the field, counts as nothing to confirm. The hooks stand before that return because
  // React needs the same hooks on each render.
  const { t } = useLang();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  if (settings.channels.email?.verified !== false) return null;

  // Has its own busy flag and outcome, so the result appears beside this button and the other
  // settings stay usable meanwhile.
  async function ask() {
    setBusy(true);
    setOutcome(null);
    try {
      await askForEmailConfirmation();
      setOutcome({ ok: true, key: 'alerts.set.email.linkSent' });
    } catch {
      setOutcome({ ok: false, key: 'alerts.set.email.linkFail' });
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="notify-telegram">
      <button type="button" className="button" disabled={busy} onClick={() => void ask()}>
        {`✉️ ${t('alerts.set.email.confirm')}`}
      </button>
      <OutcomeLine outcome={outcome} />
    </div>
  );
}

/**
 * Moves between three states: no link yet, a link waiting to be opened, and a linked chat that can
 * be unlinked. Whether the chat is linked comes from the settings; the link itself lives just in
 * this component's state and is gone after a remount.
 */
function TelegramLinker({
  settings,
  onLinkShown,
}: {
  /**
   * Told whether a link is on screen, which the form uses to start and stop its polling.
   */
  settings: NotifySettings;
  onLinkShown: (shown: boolean) => void;
}) {
  const { t } = useLang();
  const platform = usePlatform();
  const writes = useNotifyWrites();
  // The service's answer with the one-time link; null until the user asks for one.
  const [made, setMade] = useState<TelegramLinkAnswer | null>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const state = settings.channels.telegram;
  const linked = state?.linked === true;
  // once the bot has bound the chat, the link has done its work
  const link = linked ? null : made;

  // Reports on mount and when `link` changes. As soon as polling brings `linked: true`, `link`
  // becomes null, this reports false and the polling ends. The callback should keep its identity
  // between renders, as a state setter does, or the effect would run each time.
  useEffect(() => onLinkShown(link !== null), [link, onLinkShown]);

  // No Telegram channel on this service, so nothing to link. Must stay below the hooks.
  if (!state) return null;

  async function makeLink() {
    setBusy(true);
    setOutcome(null);
    try {
      setMade(await startTelegramLink());
    } catch {
      setOutcome({ ok: false, key: 'alerts.set.telegram.linkFail' });
    } finally {
      setBusy(false);
    }
  }

  async function unlink() {
    setBusy(true);
    setOutcome(null);
    try {
      await writes.unlinkTelegram();
      // Drops the used link. Otherwise `link` would fall back to it once the settings say
      // unlinked, and the old one-time link would be offered again instead of the button for a new
      // one.
      setMade(null);
    } catch {
      setOutcome({ ok: false, key: 'alerts.set.saveFail' });
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="notify-telegram">
      {linked ? (
        <button type="button" className="button" disabled={busy} onClick={() => void unlink()}>
          {t('alerts.set.telegram.unlink')}
        </button>
      ) : link ? (
        <>
          <a
            href={link.url}
            target="_blank"
            rel="noopener noreferrer"
            className="button notify-telegram-open"
            onClick={(event) => {
              // Stops the browser from following the `href` itself, so the link opens once,
              // through the platform.
              event.preventDefault();
              // A failure to open is swallowed; the link stays on screen and can be pressed again.
              void platform.openExternal(link.url).catch(() => {});
            }}
          >
            {`✈️ ${t('alerts.set.telegram.open')}`}
          </a>
          <p className="notify-hint">{t('alerts.set.telegram.expires')}</p>
          <p className="notify-hint" role="status">
            {t('alerts.set.telegram.waiting')}
          </p>
        </>
      ) : (
        <button type="button" className="button" disabled={busy} onClick={() => void makeLink()}>
          {`✈️ ${t('alerts.set.telegram.link')}`}
        </button>
      )}
      <OutcomeLine outcome={outcome} />
    </div>
  );
}

/**
 * The checked radio comes from the saved settings, so a click moves the mark once they have
 * changed and a failed save leaves it in place. All radios are disabled during a save, which keeps
 * two level changes from overlapping.
 */
function LevelChoice({ settings, save, busy }: SectionProps) {
  const { t } = useLang();
  return (
    <section className="notify-card" aria-labelledby="notify-level-title">
      <h2 id="notify-level-title" className="notify-card-title">
        {t('alerts.set.level')}
      </h2>
      <div role="radiogroup" aria-labelledby="notify-level-title">
        {LEVELS.map((level) => (
          <label key={level} className="notify-choice">
            <input
              type="radio"
              name="notify-level"
              value={level}
              checked={settings.minLevel === level}
              disabled={busy}
              onChange={() => void save({ minLevel: level })}
            />
            <span>{t(`alerts.set.level.${level}`)}</span>
          </label>
        ))}
      </div>
      <p className="notify-hint">{t('alerts.set.limit')}</p>
    </section>
  );
}

/** A card headed by its title, a line under it and its on/off switch, named by the title. */
function SwitchCard({
  id,
  title,
  hint,
  on,
  disabled,
  onToggle,
  children,
}: {
  /**
   * Goes into the ids of the title and the state text, so it must be unique among the cards on the
   * page.
   */
  id: string;
  title: string;
  hint: string;
  on: boolean;
  disabled: boolean;
  /**
   * Called without the new value; the caller works out the opposite of `on` itself.
   */
  onToggle: () => void;
  /**
   * Further controls inside the card, below the switch row.
   */
  children?: ReactNode;
}) {
  const { t } = useLang();
  const titleId = `notify-${id}-title`;
  const stateId = `notify-${id}-state`;
  return (
    <section className="notify-card" aria-labelledby={titleId}>
      <div className="notify-row">
        <div className="notify-row-text">
          <h2 id={titleId} className="notify-card-title">
            {title}
          </h2>
          <span className="notify-row-sub">{hint}</span>
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-labelledby={`${titleId} ${stateId}`}
          className={`notify-switch ${on ? 'is-on' : ''}`}
          disabled={disabled}
          onClick={onToggle}
        >
          <span id={stateId}>{on ? t('on') : t('off')}</span>
        </button>
      </div>
      {children}
    </section>
  );
}

/**
 * The times are drafts until saved, while the on/off switch saves at once. Flipping the switch
 * sends the drafts along with the new state, so typed times are stored by it too.
 */
function QuietHours({ settings, save, busy }: SectionProps) {
  const { t } = useLang();
  const saved = settings.quietHours;
  // The saved times only seed the fields. Later changes to the settings don't overwrite what the
  // user has typed.
  const [from, setFrom] = useState(saved.from);
  const [to, setTo] = useState(saved.to);
  // Checked against the current on/off state, for the message and the Save button. The switch
  // instead checks the same times against the state it would change to, so quiet hours can't be
  // turned on with times that are refused when on.
  const problem = quietHoursProblem(saved.on, from, to);
  // Save needs a change and no problem. With 22:00 to 07:00 saved and on, typing 07:00 as the
  // start is a change, but start equals end, so the button stays disabled and the message shows.
  const dirty = from !== saved.from || to !== saved.to;
  return (
    <SwitchCard
      id="quiet"
      title={t('alerts.set.quiet')}
      hint={t('alerts.set.quiet.hint')}
      on={saved.on}
      disabled={busy || quietHoursProblem(!saved.on, from, to) !== null}
      onToggle={() => void save({ quietHours: { on: !saved.on, from, to } })}
    >
      <div className="notify-times">
        <label className="notify-time">
          <span>{t('alerts.set.quiet.from')}</span>
          <input
            // a text field, not a time picker: the picker follows the phone's 12-hour clock
            type="text"
            inputMode="numeric"
            pattern="[0-2][0-9]:[0-5][0-9]"
            maxLength={5}
            placeholder={QUIET_HOURS_EXAMPLE.from}
            value={from}
            disabled={busy}
            onChange={(event) => setFrom(event.target.value)}
          />
        </label>
        <label className="notify-time">
          <span>{t('alerts.set.quiet.to')}</span>
          <input
            // a text field, not a time picker: the picker follows the phone's 12-hour clock
            type="text"
            inputMode="numeric"
            pattern="[0-2][0-9]:[0-5][0-9]"
            maxLength={5}
            placeholder={QUIET_HOURS_EXAMPLE.to}
            value={to}
            disabled={busy}
            onChange={(event) => setTo(event.target.value)}
          />
        </label>
        <button
          type="button"
          className="button"
          disabled={busy || !dirty || problem !== null}
          onClick={() => void save({ quietHours: { on: saved.on, from, to } })}
        >
          {`💾 ${t('save')}`}
        </button>
      </div>
      {problem ? (
        <p className="notify-outcome notify-error" role="alert">
          {t(problem.key)}
        </p>
      ) : null}
    </SwitchCard>
  );
}

/** The weekly health notice's switch; absent when the service does not send one. */
function WeeklyNotice({ settings, save, busy }: SectionProps) {
  const { t } = useLang();
  // Compares with undefined and not for falsiness, because false is a real setting: the notice
  // exists and is switched off.
  if (settings.weekly === undefined) return null;
  const on = settings.weekly;
  return (
    <SwitchCard
      id="weekly"
      title={t('alerts.set.weekly')}
      hint={t('alerts.set.weekly.hint')}
      on={on}
      disabled={busy}
      onToggle={() => void save({ weekly: !on })}
    />
  );
}

/**
 * Tells two kinds of failure apart: `failed` means the request itself didn't succeed, while a
 * channel that couldn't deliver comes back as a line with `ok: false` in a successful answer.
 */
function TestNotice() {
  const { t } = useLang();
  const [busy, setBusy] = useState(false);
  const [lines, setLines] = useState<TestLine[] | null>(null);
  const [failed, setFailed] = useState(false);

  async function send() {
    setBusy(true);
    // Clears the former results first, so they can't be taken for those of the notice being sent.
    setLines(null);
    setFailed(false);
    try {
      // The lines hold keys and channel ids; they are put into words at render, where a missing
      // error text becomes a dash.
      setLines(testResultLines(await sendTestNotice()));
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  }

  return (
    <section className="notify-card" aria-labelledby="notify-test-title">
      <h2 id="notify-test-title" className="sr-only">
        {t('alerts.set.test')}
      </h2>
      <button
        type="button"
        className="button notify-test"
        disabled={busy}
        onClick={() => void send()}
      >
        {busy ? t('alerts.set.test.sending') : `🔔 ${t('alerts.set.test')}`}
      </button>
      <div role="status" className="notify-test-results">
        {(lines ?? []).map((line, i) => (
          <p key={line.channel ?? i} className={line.ok ? 'notify-ok' : 'notify-error'}>
            {t(line.key, {
              channel: line.channel ? t(CHANNEL_LABEL[line.channel]) : '',
              error: line.error ?? '—',
            })}
          </p>
        ))}
      </div>
      {failed ? (
        <p className="notify-outcome notify-error" role="alert">
          {t('alerts.set.test.fail')}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Holds what the sections share: the busy flag, the outcome of the last save and whether a
 * Telegram link is waiting.
 */
function SettingsForm({ settings }: { settings: NotifySettings }) {
  const { t, lang } = useLang();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [waitingForLink, setWaitingForLink] = useState(false);
  const writes = useNotifyWrites();
  // Called for its polling, so the result is ignored: the fresh settings arrive through the
  // `settings` prop. The interval is 0, meaning no polling, unless a link is on screen.
  useNotifySettings(waitingForLink ? LINK_POLL_MS : 0);

  // The one way the sections change settings. It catches the failure and turns it into an outcome
  // and a false result, and frees the controls in either case.
  async function save(change: NotifySettingsChange): Promise<boolean> {
    setBusy(true);
    // Removes the former message, so an old `Saved` doesn't stand there while a new change is
    // under way.
    setOutcome(null);
    try {
      await writes.change(change);
      setOutcome({ ok: true, key: 'alerts.set.saved' });
      return true;
    } catch {
      setOutcome({ ok: false, key: 'alerts.set.saveFail' });
      return false;
    } finally {
      setBusy(false);
    }
  }

  // The same three props for each section; one flag for all of them means a running save locks the
  // others too.
  const section = { settings, save, busy };
  return (
    <div className="notify-settings">
      <section className="notify-card" aria-labelledby="notify-channels-title">
        <h2 id="notify-channels-title" className="notify-card-title">
          {t('alerts.set.channels')}
        </h2>
        {someChannelDelivers(settings) ? null : (
          <p className="notify-in-app" role="status">
            🔕 {t('alerts.set.inAppOnly')}
          </p>
        )}
        {CHANNEL_ORDER.map((id) => (
          <div key={id} className="notify-channel">
            <ChannelSwitch id={id} {...section} />
            <ChannelDeliveries id={id} state={settings.channels[id]} />
            {id === 'email' ? <EmailConfirmation settings={settings} /> : null}
            {id === 'telegram' ? (
              <TelegramLinker settings={settings} onLinkShown={setWaitingForLink} />
            ) : null}
          </div>
        ))}
        <p className="notify-hint">{t('alerts.set.lang', { lang: t(`lang.${lang}`) })}</p>
      </section>
      <LevelChoice {...section} />
      <QuietHours {...section} />
      <WeeklyNotice {...section} />
      <OutcomeLine outcome={outcome} />
      <TestNotice />
      <Link to="/alerts" className="touch-target notify-history-link">
        {`🕘 ${t('alerts.history')} ›`}
      </Link>
    </div>
  );
}

/** `/alerts/settings`: where the account's alert notices go, what is sent, and when not. */
export function AlertSettingsScreen() {
  const { t } = useLang();
  // An error is shown before anything else, then the skeleton while there is no data. The form
  // therefore mounts with settings in hand, which the quiet-hours fields need for their starting
  // values.
  const { data, error, mutate } = useNotifySettings();
  return (
    <ScreenFrame title={`🔔 ${t('alerts.config')}`}>
      {error ? (
        <ErrorState
          message={t('error.load')}
          retryLabel={t('retry')}
          onRetry={() => void mutate()}
        />
      ) : !data ? (
        <SkeletonList count={4} height={72} />
      ) : (
        <SettingsForm settings={data} />
      )}
    </ScreenFrame>
  );
}
