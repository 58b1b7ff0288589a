// Chooses the host once at start. The simulated phone is chosen only by the build setting
// VITE_KIVO_HOST=simulated, so a default build drops its code entirely.
import { createCapacitorHost } from './capacitor';
import { installSimulatedHost } from './simulated';
import type { HostName, Platform } from './types';
import { createWebHost } from './web';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The Android host injects its bridge as `window.Capacitor` before the app's code runs. */
function nativeHostName(): HostName | null {
  const capacitor = (window as Window & { Capacitor?: CapacitorGlobal }).Capacitor;
  if (!capacitor?.isNativePlatform?.()) return null;
  return capacitor.getPlatform?.() === 'ios' ? 'ios' : 'android';
}

function chooseHost(): Platform {
  if (import.meta.env.VITE_KIVO_HOST === 'simulated') return installSimulatedHost();
  const native = nativeHostName();
  return native ? createCapacitorHost(native) : createWebHost();
}

/** The platform the app runs on; screens and engines reach the phone only through it. */
export const platform: Platform = chooseHost();
