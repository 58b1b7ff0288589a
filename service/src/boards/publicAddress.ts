import type { ServiceAddressWarning } from '@kivo/contract/boards';

/** Whether a URL's host is this machine only, which no board can reach. */
export function isLoopbackUrl(publicUrl: string): boolean {
  const host = new URL(publicUrl).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127\./.test(host)
  );
}

/** What is wrong with the public address as boards are given it, if anything. */
export function serviceAddressWarning(publicUrl: string): ServiceAddressWarning | undefined {
  if (isLoopbackUrl(publicUrl)) return 'LOOPBACK';
  if (new URL(publicUrl).protocol === 'http:') return 'PLAIN_HTTP';
  return undefined;
}

/** What the service warns about its public address at start, for the boards it is handed to. */
export function publicAddressWarnings(publicUrl: string): string[] {
  switch (serviceAddressWarning(publicUrl)) {
    case 'LOOPBACK':
      return [
        `warning: KIVO_PUBLIC_URL ${publicUrl} is a loopback address: boards cannot reach it; ` +
          'set it to an address boards can reach (https:// for boards outside the home)',
      ];
    case 'PLAIN_HTTP':
      return [
        `warning: KIVO_PUBLIC_URL ${publicUrl} is plain HTTP: anyone on the boards' network can ` +
          'read their keys and report as them; use https:// for boards outside the home',
      ];
    default:
      return [];
  }
}
