// The provisioning wizard's screen: it shows the engine's state and calls its operations.
import { Link, useNavigate } from 'react-router';
import { useLang, type Translate } from '../../foundation/i18n/LanguageProvider';
import { ScreenFrame } from '../../foundation/shell/ScreenFrame';
import { Banner } from '../../foundation/widgets/Banner';
import { toneClass } from '../../foundation/widgets/tones';
import { ServiceAddressNotice } from '../ServiceAddressNotice';
import { useProvisionWizard, useWifiForm, type ProvisionWizard } from './useProvisionWizard';
import {
  canSendWifi,
  connectView,
  errorView,
  isBound,
  showsCancel,
  stepFace,
  wifiListFace,
} from './wizardView';
import {
  filterPop,
  stepIndex,
  stepLabelKey,
  STEPS_BEFORE_DONE,
  type WizardState,
} from './wizardState';
import './provision.css';

/**
 * Joins the wizard hook to the frame: state decides what is drawn, and engine receives the clicks.
 * The two ways to cancel differ. The link in the title bar leaves for the board list and is
 * dropped once the board is bound, as there is nothing left to cancel. The button below the step
 * stays on this screen and resets the engine, for as long as showsCancel allows it.
 */
export function ProvisionScreen() {
  const { t } = useLang();
  const wizard = useProvisionWizard();
  const { state, engine } = wizard;
  return (
    <ScreenFrame
      title={t('prov.title')}
      right={
        isBound(state) ? undefined : (
          <Link to="/boards" className="touch-target">
            {t('cancel')}
          </Link>
        )
      }
    >
      <div className="prov">
        <ServiceAddressNotice />
        <ProgressHeader state={state} t={t} />
        <StepBody wizard={wizard} />
        {showsCancel(state) ? (
          <button type="button" className="button prov-cancel" onClick={() => engine.cancel()}>
            {t('cancel')}
          </button>
        ) : null}
        <p className="prov-readonly tone-muted">🔒 {t('readonly')}</p>
      </div>
    </ScreenFrame>
  );
}

/**
 * Shows how far the wizard has come as a progress bar for assistive technology, with a text and
 * six bars for the eye. The bars are hidden from screen readers because aria-valuetext already
 * says the same. The 6 in aria-valuemax and the list of bars must change together if the number of
 * steps changes.
 */
function ProgressHeader({ state, t }: { state: WizardState; t: Translate }) {
  // a failure keeps the number of the step that failed
  const shown = state.step === 'ERROR' ? state.prevStep : state.step;
  const index = stepIndex(shown);
  const label = t(stepLabelKey(shown));
  // Index 0, before the scan, is printed as step 1 so that nobody reads "step 0". The bar's value
  // keeps the real index, so at 0 no bar is lit and at 3 the first three are.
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

/**
 * The step components get the whole wizard because typed values such as pop, ssid and manual live
 * there. StepBody swaps one component for another when the face changes, for instance on an error,
 * and values held inside a step would be lost by that.
 */
interface StepProps {
  wizard: ProvisionWizard;
}

/**
 * The status role makes a screen reader announce the text when it appears; the spinner is
 * decoration and hidden from it.
 */
function Busy({ text }: { text: string }) {
  return (
    <p role="status" aria-busy="true" className="prov-busy">
      <span className="prov-spinner" aria-hidden="true" /> {text}
    </p>
  );
}

/**
 * Picks the content for the current state. stepFace makes the decision from the state and from
 * whether provisioning is available here, and this switch just draws the result. It has no
 * default, so a new kind of face needs its own case, otherwise the function returns undefined for
 * it.
 */
function StepBody({ wizard }: StepProps) {
  const { t } = useLang();
  const { state, engine } = wizard;
  // Hooks have to run in the same order on every render, so navigate is fetched before the switch
  // although just the done face uses it.
  const navigate = useNavigate();
  const face = stepFace(state, wizard.available);
  switch (face.kind) {
    case 'nothing':
      return null;
    // Without a usable Bluetooth client there is nothing to scan with, so the user gets the SoftAP
    // text and a link to the board list for claiming by MAC.
    case 'softap':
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
    // The promise of startScan is dropped on purpose: a failed scan shows up as step ERROR in the
    // state, which then draws ErrorStep.
    case 'start':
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
    case 'busy':
      return <Busy text={t(face.text)} />;
    case 'connect':
      return <ConnectStep wizard={wizard} />;
    case 'wifi':
      return <WifiStep wizard={wizard} />;
    // The board is claimed at this point. Next calls finish, which moves on to DONE at once and
    // then keeps asking whether the board is online. The list's index is good enough as a key
    // because STEPS_BEFORE_DONE is not reordered here.
    case 'config':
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
    // Online can still be false here, as finish goes on checking in the background and the text
    // changes when the board reports. The button does not wait for that. Navigation replaces the
    // history entry, so Back does not lead into the finished wizard.
    case 'done':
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
    case 'error':
      return <ErrorStep wizard={wizard} />;
  }
}

/**
 * Lists the boards found and takes the proof of possession. Board names serve as keys and as the
 * test for the chosen entry, so they have to be unique in the list. A board without a signal
 * value, as a device chooser returns it, shows its name alone.
 */
function ConnectStep({ wizard }: StepProps) {
  const { t } = useLang();
  const { state, engine, pop, setPop } = wizard;
  // Both the invalid mark and the enabled Connect button come from this view, so they follow the
  // same pop. The input passes through filterPop before it is stored: "ab-cd 12" becomes "abcd12",
  // which is still too short to connect.
  const view = connectView(state, pop);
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
        aria-invalid={view.popInvalid}
        onChange={(event) => setPop(filterPop(event.target.value))}
      />
      <button
        type="button"
        className="button prov-primary"
        disabled={!view.canConnect}
        onClick={() => void engine.connect(pop, state.board)}
      >
        {t('prov.connect')}
      </button>
    </div>
  );
}

/**
 * Collects the network and password for the board. The MAC is a fixed line when the board told it
 * and an input when the user has to type it; the claim later needs it either way.
 */
function WifiStep({ wizard }: StepProps) {
  const { t } = useLang();
  // The list and the manual field write the same ssid. A network picked from the list therefore
  // stands in the field when the user switches to manual entry, and switching back loses nothing.
  const { state, engine, ssid, setSsid, manual, setManual } = wizard;
  // React state kept by this hook goes when the Wi-Fi step leaves the screen, unlike ssid and
  // manual, which come in with the wizard.
  const form = useWifiForm(wizard);
  // Separates an empty list by its cause: still scanning, failed, or finished with no network. A
  // value outside the four drawn below shows nothing.
  const list = wifiListFace(state, manual);

  // Sending is decided by state and ssid alone; the password is not part of the condition, because
  // an open network has none. Rescan is offered only beside the list, not during manual entry.
  return (
    <div>
      {form.macTyped ? (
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
            value={form.macText}
            onChange={(event) => form.typeMac(event.target.value)}
          />
        </>
      ) : (
        <p className="prov-mono tone-muted">
          MAC {state.mac}
          {state.info?.fw ? ` · fw ${state.info.fw}` : ''}
        </p>
      )}
      {list === 'list' ? (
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
      ) : list === 'failed' ? (
        <p role="alert" className="claim-error">
          {t('prov.wifiScanFailed')}
        </p>
      ) : list === 'none' ? (
        <p role="status">{t('prov.wifiNone')}</p>
      ) : list === 'scanning' ? (
        <Busy text={t('prov.wifiScan')} />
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
          type={form.showPassword ? 'text' : 'password'}
          aria-label={t('prov.wifiPass')}
          placeholder={t('prov.wifiPass')}
          autoComplete="off"
          value={form.password}
          onChange={(event) => form.setPassword(event.target.value)}
        />
        <button
          type="button"
          className="button"
          aria-label={form.showPassword ? 'hide' : 'show'}
          onClick={form.toggleShowPassword}
        >
          {form.showPassword ? '🙈' : '👁'}
        </button>
      </div>
      <button
        type="button"
        className="button prov-primary"
        disabled={!canSendWifi(state, ssid)}
        onClick={() => void form.send()}
      >
        {t('prov.provision')}
      </button>
    </div>
  );
}

/**
 * Shows a failure with whatever helps against it: a settings button, a retry, a restart or the
 * fallback hint. The link to the manual claim is there in each case, so the user is never left
 * without a way on.
 */
function ErrorStep({ wizard }: StepProps) {
  const { t } = useLang();
  const { engine } = wizard;
  // The code becomes part of a translation key, so a new error code needs its own prov.err text. A
  // missing retry hides the button, as happens after three attempts or for a board held by another
  // account. The restart case calls cancel, which also sets the retry count back to 0.
  const view = errorView(wizard.state);
  const onRetry = () => {
    // retry moves the state to the step to resume at, counts the attempt and returns that step. It
    // starts nothing itself.
    const resume = engine.retry();
    // Two steps need a push: IDLE scans again and CLAIM repeats the claim. CONNECT and WIFI wait
    // for the user's input, so a failed provision just brings back the form. ERROR means the
    // retries are spent, and nothing is started.
    if (resume === 'IDLE') void engine.startScan();
    else if (resume === 'CLAIM') void engine.claim();
  };
  return (
    <div>
      <div role="alert" className={`banner ${toneClass('crit')}`}>
        {t(`prov.err.${view.code}`)}
        {view.detail}
      </div>
      {view.settings === 'bluetooth' ? (
        <button
          type="button"
          className="button"
          onClick={() => void engine.openSettings('bluetooth')}
        >
          {t('prov.openBluetooth')}
        </button>
      ) : null}
      {view.settings === 'app' ? (
        <button type="button" className="button" onClick={() => void engine.openSettings('app')}>
          {t('prov.openSettings')}
        </button>
      ) : null}
      {view.retry ? (
        <button type="button" className="button prov-primary" onClick={onRetry}>
          {t('retry')} ({view.retry.n}/{view.retry.max})
        </button>
      ) : null}
      {view.after === 'restart' ? (
        <>
          <p>{t('prov.popWrongAgain')}</p>
          <button type="button" className="button prov-primary" onClick={() => engine.cancel()}>
            {t('prov.restart')}
          </button>
        </>
      ) : view.after === 'noBle' ? (
        <p>{t('prov.noBle')}</p>
      ) : null}
      <Link to="/boards" className="button prov-link-button">
        {t('prov.manual')}
      </Link>
    </div>
  );
}
