import type { BluetoothCentral, DeviceAgent } from './types';

/** The browser's own description of the device; empty where it gives none. */
export function browserDeviceAgent(): DeviceAgent {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    userAgent: nav?.userAgent ?? '',
    platform: nav?.platform ?? '',
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
  };
}

/** The browser's Bluetooth interface (Web Bluetooth), or null where it has none. */
export function browserBluetooth(): BluetoothCentral | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { bluetooth?: BluetoothCentral }).bluetooth ?? null;
}
