// The wizard's state: the engine and its state record, whether the phone reaches boards, and what
// the user typed, kept for a retry at the same step.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { apiRequest } from '../../foundation/net/apiRequest';
import { usePlatform } from '../../platform/PlatformContext';
import type { Platform } from '../../platform/types';
import { ProvisioningEngine } from './engine';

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

export function useProvisionWizard() {
  const platform = usePlatform();
  const [engine] = useState(() => engineFor(platform));
  const state = useSyncExternalStore(
    (changed) => engine.subscribe(changed),
    () => engine.current,
  );
  const [available, setAvailable] = useState<boolean | null>(null);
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

  return { platform, engine, state, available, ssid, setSsid, pop, setPop, manual, setManual };
}

export type ProvisionWizard = ReturnType<typeof useProvisionWizard>;

/** The Wi-Fi step's own fields: the password, never kept past a send, and the MAC typed in. */
export function useWifiForm({ state, engine, ssid, platform }: ProvisionWizard) {
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // the MAC input stays while the user types, even once a MAC stands in it
  const [macTyped] = useState(() => !state.info?.mac);
  const [macText, setMacText] = useState(state.mac ?? '');

  return {
    password,
    setPassword,
    showPassword,
    toggleShowPassword: () => setShowPassword((shown) => !shown),
    macTyped,
    macText,
    typeMac(text: string) {
      setMacText(text);
      engine.setMac(text);
    },
    async send() {
      void platform.preferences.set(LAST_SSID_KEY, ssid).catch(() => {});
      try {
        await engine.provision(ssid, password);
      } finally {
        setPassword('');
      }
    },
  };
}
