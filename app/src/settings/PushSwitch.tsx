/*
 * Shows one of two rows, chosen by the switch state: a link to the app's download page for 'web',
 * or else a switch that registers or unregisters this device. The state starts from a guess by
 * host kind, is corrected once the stored state has been read, and then follows each press. A
 * refusal is kept apart from the state, so its text can replace the usual one without moving the
 * switch.
 */
import { useEffect, useState } from 'react';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { ApiError } from '../foundation/net/ApiError';
import { apiBaseUrl } from '../foundation/net/config';
import { usePlatform } from '../platform/PlatformContext';
import {
  initialSwitchState,
  PUSH_STATE_TEXT,
  registerPush,
  switchStateAfter,
  unregisterPush,
  type PushSwitchState,
} from './push';

/** Notices on this phone: on when a registered token is kept, off otherwise. */
export function PushSwitch() {
  const { t, lang } = useLang();
  const platform = usePlatform();
  const [state, setState] = useState<PushSwitchState>(platform.isNative ? 'off' : 'web');
  const [working, setWorking] = useState(false);
  const [refusal, setRefusal] = useState<'settings.push.tooMany' | null>(null);

  useEffect(() => {
    // Cleared on unmount or when the platform changes, so an answer that arrives late is dropped
    // instead of overwriting newer state.
    let live = true;
    void initialSwitchState(platform).then((first) => live && setState(first));
    return () => {
      live = false;
    };
  }, [platform]);

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (state === 'web') {
    // the service's download page, beside the app it serves
    return (
      <div className="settings-row">
        <div className="settings-row-text">
          <span>{t('settings.push')}</span>
          <span className="settings-muted">{t('settings.push.needsApp')}</span>
        </div>
        <a className="button settings-get-app" href={`${apiBaseUrl}/download`}>
          {t('settings.push.getApp')}
        </a>
      </div>
    );
  }

  const press = async () => {
    setWorking(true);
    try {
      if (state === 'on') {
        await unregisterPush(platform);
        setState('off');
      } else {
        // The new state is derived from the outcome of registering, not assumed to be 'on'.
        setState(switchStateAfter(await registerPush(platform, lang, '0.1.0')));
      }
      // Reached only when the request didn't throw, so a refusal text stays on show until a later
      // press succeeds.
      setRefusal(null);
    } catch (failure) {
      // the registration request failed: the switch stays as it was
      if (failure instanceof ApiError && failure.code === 'TOO_MANY_DEVICES') {
        setRefusal('settings.push.tooMany');
      }
    } finally {
      setWorking(false);
    }
  };

  return (
    <div className="settings-row">
      <div className="settings-row-text">
        <span id="settings-push-label">{t('settings.push')}</span>
        <span className="settings-muted" role={refusal ? 'alert' : undefined}>
          {t(refusal ?? PUSH_STATE_TEXT[state])}
        </span>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={state === 'on'}
        aria-labelledby="settings-push-label"
        className={`settings-switch${state === 'on' ? ' is-on' : ''}`}
        disabled={working}
        onClick={() => void press()}
      >
        {t(state === 'on' ? 'on' : 'off')}
      </button>
    </div>
  );
}
