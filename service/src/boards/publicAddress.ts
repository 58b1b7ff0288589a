/** Whether a URL's host is this machine only, which no board can reach. */
export function isLoopbackUrl(publicUrl: string): boolean {
  const host = new URL(publicUrl).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127\./.test(host)
  );
}

/** What the service warns about its public address at start, for the boards it is handed to. */
export function publicAddressWarnings(publicUrl: string): string[] {
  const warnings: string[] = [];
  if (isLoopbackUrl(publicUrl))
    warnings.push(
      `warning: KIVO_PUBLIC_URL ${publicUrl} is a loopback address: boards cannot reach it; ` +
        'set it to an address boards can reach (https:// for boards outside the home)',
    );
  else if (new URL(publicUrl).protocol === 'http:')
    warnings.push(
      `warning: KIVO_PUBLIC_URL ${publicUrl} is plain HTTP: anyone on the boards' network can ` +
        'read their keys and report as them; use https:// for boards outside the home',
    );
  return warnings;
}
