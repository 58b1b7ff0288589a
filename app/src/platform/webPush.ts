// Web Push in the browser: the service worker's PushManager subscribes with the service's VAPID
// key, and the subscription (as JSON) is the "device token" the service sends to. The worker
// shows every notice itself and tells an open window of a tapped one.
import type { Detach, PermissionAnswer, PushNotice, PushService } from './types';

/** How long a subscription waits for the service worker to be ready. */
const WORKER_WAIT_MS = 10_000;

/** The message the service worker posts to an open window when a notice is tapped. */
export const NOTICE_TAPPED = 'kivo-notice-tapped';

/** The bytes of URL-safe base64 (what the service's public key is written in). */
export function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function readyWorker(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
  return Promise.race([
    container.ready,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the service worker is not ready')), WORKER_WAIT_MS),
    ),
  ]);
}

/** The browser's push service, or null where it has none (no service worker, no Push API). */
export function webPushService(): PushService | null {
  if (
    typeof navigator === 'undefined' ||
    !navigator.serviceWorker ||
    typeof PushManager === 'undefined' ||
    typeof Notification === 'undefined'
  )
    return null;
  const container = navigator.serviceWorker;
  return {
    async requestPermission(): Promise<PermissionAnswer> {
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    },
    async getToken(options) {
      const serverKey = options?.serverKey;
      if (!serverKey) throw new Error('a browser subscribes with the service key only');
      const key = bytesOfBase64Url(serverKey);
      const { pushManager } = await readyWorker(container);
      let subscription = await pushManager.getSubscription();
      // a subscription made for another key (the service's was made anew) cannot be sent to
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return JSON.stringify(subscription.toJSON());
    },
    async deleteToken() {
      const registration = await container.getRegistration();
      await (await registration?.pushManager.getSubscription())?.unsubscribe();
    },
    async onNoticeTapped(listener: (notice: PushNotice) => void): Promise<Detach> {
      const heard = (event: MessageEvent) => {
        const message = event.data as { type?: unknown; notice?: PushNotice } | null;
        if (message?.type === NOTICE_TAPPED && message.notice) listener(message.notice);
      };
      container.addEventListener('message', heard);
      container.startMessages();
      return () => container.removeEventListener('message', heard);
    },
    // the worker shows a notice itself, also while a window is open
    onNoticeReceived: async () => () => {},
  };
}
