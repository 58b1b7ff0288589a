// What only a browser starts (loaded after the first screen's code, never in the phone app): the
// offer to install kept for the settings screen, and the service worker once the browser is idle.
import { catchInstallOffer } from '../foundation/install/installPrompt';
import type { KeyValueStore } from '../platform/types';
import { registerServiceWorkerWhenIdle } from './serviceWorker';

export function startBrowser(store: KeyValueStore): void {
  catchInstallOffer(store);
  if (import.meta.env.PROD) registerServiceWorkerWhenIdle();
}
