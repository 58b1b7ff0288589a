// Every incoming link (the kivo scheme, the service's /app/ pages, a push notice's url) becomes
// a route of the app here, and only here.

/** A route: a path of the app followed by its query, e.g. "/stats?series=3". */
export type Route = string;

const appRoot = 'http://kivo.invalid';

function readAddress(text: string): URL | null {
  try {
    return text.includes('://') ? new URL(text) : new URL(text.replace(/^\/*/, '/'), appRoot);
  } catch {
    return null;
  }
}

function addressPath(address: URL, text: string): string {
  if (address.protocol !== 'kivo:') return address.pathname;
  // The host is the first path segment: kivo://alerts is /alerts. Read from the text itself, since
  // the host and path of an address of a custom scheme are not split the same way everywhere.
  const afterScheme = text.slice(text.indexOf('://') + 3);
  const hostAndPath = afterScheme.split(/[?#]/, 1)[0];
  return `/${hostAndPath}`.replace(/\/+$/, '');
}

/** The query of a link as it came ("?" included, "" for none): the URL parser would re-encode it. */
function queryAsWritten(text: string): string {
  const start = text.indexOf('?');
  const fragment = text.indexOf('#');
  if (start < 0 || (fragment >= 0 && fragment < start)) return '';
  const query = text.slice(start, fragment < 0 ? undefined : fragment);
  return query === '?' ? '' : query;
}

export function mapDeepLink(text: string): Route | null {
  const address = readAddress(text);
  if (!address) return null;
  let path = addressPath(address, text);
  if (path.startsWith('/app/')) path = path.slice(4);
  if (path === '/app' || path === '' || path === '/') path = '/dashboard';
  else if (path.startsWith('/pack/')) path = '/dashboard';
  else if (path.startsWith('/board/')) path = '/boards';
  else if (path.startsWith('/reset')) path = '/auth/reset';
  return path + queryAsWritten(text);
}
