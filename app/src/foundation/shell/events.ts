// Application events: broadcast inside the app on the window, no reply.
import type { NetworkStatus } from '../../platform/types';

/**
 * Broadcasts application events on the window: a raise function dispatches under a fixed name, and
 * its matching on function hands the detail to a listener and returns the call that removes it.
 * Delivery is synchronous and nothing is stored, so an event raised before a listener is added
 * never reaches it.
 */
export const SESSION_EXPIRED_EVENT = 'kivo:session-expired';
export const NETWORK_EVENT = 'kivo:network';
export const TOAST_EVENT = 'kivo:toast';

export interface ToastDetail {
  title?: string;
  body?: string;
}

function raise(name: string, detail?: unknown) {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

function listen<T>(name: string, listener: (detail: T) => void): () => void {
  // The wrapper is kept in a variable because removal needs the very function that was added.
  const handler = (event: Event) => listener((event as CustomEvent<T>).detail);
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}

export const raiseSessionExpired = () => raise(SESSION_EXPIRED_EVENT);
export const onSessionExpired = (listener: () => void) => listen(SESSION_EXPIRED_EVENT, listener);

export const raiseNetwork = (status: NetworkStatus) => raise(NETWORK_EVENT, status);
export const onNetwork = (listener: (status: NetworkStatus) => void) =>
  listen<NetworkStatus>(NETWORK_EVENT, listener);

export const raiseToast = (toast: ToastDetail) => raise(TOAST_EVENT, toast);
/**
 * An event without a detail carries null; the empty object lets listeners destructure it.
 */
export const onToast = (listener: (toast: ToastDetail) => void) =>
  listen<ToastDetail>(TOAST_EVENT, (detail) => listener(detail ?? {}));
