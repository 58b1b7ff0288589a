/** Where the new-password screen lives when the request named no address. */
export const RESET_PAGE_PATH = '/app/auth/reset';

/**
 * The link mailed for a password reset: the address the app asked for (`redirectTo`) with the
 * query `token`. better-auth hands us its own link, which carries that address as
 * `callbackURL`. The link always points at the public address: a request that came in under
 * another host (a forged Host header) must not get a victim's token mailed to that host.
 */
export function resetLink(authLink: string, token: string, publicUrl: string): string {
  const publicOrigin = new URL(publicUrl).origin;
  let asked: URL;
  try {
    const callback = new URL(authLink).searchParams.get('callbackURL');
    asked = new URL(callback || `${publicUrl}${RESET_PAGE_PATH}`, `${publicUrl}/`);
  } catch {
    asked = new URL(`${publicUrl}${RESET_PAGE_PATH}`);
  }
  const link =
    asked.origin === publicOrigin
      ? asked
      : new URL(`${asked.pathname}${asked.search}`, publicOrigin);
  link.hash = '';
  link.searchParams.set('token', token);
  return link.href;
}
