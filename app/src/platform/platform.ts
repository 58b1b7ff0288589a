// Chooses the host once at start. The simulated phone is chosen only by the build setting
// VITE_KIVO_HOST=simulated, and the Android host's code ships only in the build made for it
// (VITE_KIVO_HOST=capacitor), so the build the service serves to browsers drops both.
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
  const native = import.meta.env.VITE_KIVO_HOST === 'capacitor' ? nativeHostName() : null;
  return native ? createCapacitorHost(native) : createWebHost();
}

/** The platform the app runs on; screens and engines reach the phone only through it. */
export const platform: Platform = chooseHost();
