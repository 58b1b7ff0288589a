// The browser build's service worker (`/sw.js`, written by the build): registered once the first
// screen is up and the browser is idle, so it costs the first load nothing.
import { whenIdle } from '../foundation/shell/idle';

export const SERVICE_WORKER_PATH = '/sw.js';

export function registerServiceWorkerWhenIdle(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (!container) return;
  const register = () =>
    whenIdle(() => {
      // without the worker the app works as before, only not offline
      container.register(SERVICE_WORKER_PATH, { scope: '/' }).catch(() => {});
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
