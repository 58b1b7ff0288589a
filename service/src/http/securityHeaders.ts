import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { MiddlewareHandler } from 'hono';

/** What every answer that is not the app's page may do when a browser opens it: nothing. */
const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The app's service worker runs under its script's policy: it reaches this site only. */
export const SERVICE_WORKER_PATH = '/sw.js';
const WORKER_POLICY = "default-src 'self'; object-src 'none'; frame-ancestors 'none'";

/**
 * The app's policy: its scripts, styles and images from this site (inline blocks of the page
 * only by their hash), requests to this site and to the public address, no frames, no plugins.
 */
export function appPolicy(connectTo: string[], inline: { scripts: string[]; styles: string[] }) {
  const hashes = (blocks: string[]) =>
    blocks.map((block) => ` 'sha256-${createHash('sha256').update(block).digest('base64')}'`);
  return [
    "default-src 'self'",
    `script-src 'self'${hashes(inline.scripts).join('')}`,
    `style-src 'self'${hashes(inline.styles).join('')}`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self'${connectTo.map((origin) => ` ${origin}`).join('')}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The inline script and style blocks of a page (scripts with a `src` are files, not blocks). */
export function inlineBlocks(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => body)
    .filter((body) => body.length > 0);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body]) => body);
  return { scripts, styles };
}

export interface SecurityHeaderOptions {
  /** The built app's folder: its page's inline blocks are allowed by hash. */
  appDist: string;
  /** The address users reach the service at. */
  publicUrl: string;
}

/**
 * The headers every answer carries: the content policy (the app's on its page, "nothing"
 * elsewhere), no MIME sniffing, no referrer, no framing, and HSTS when the public address is https.
 */
export function securityHeaders(options: SecurityHeaderOptions): MiddlewareHandler {
  const publicOrigin = new URL(options.publicUrl).origin;
  const hsts = publicOrigin.startsWith('https:') ? 'max-age=31536000' : undefined;
  const page = pagePolicy(options.appDist, [publicOrigin]);
  return (c, next) =>
    next().then(() => {
      const headers = c.res.headers;
      const html = headers.get('content-type')?.startsWith('text/html') ?? false;
      const worker = c.req.path === SERVICE_WORKER_PATH && c.res.ok;
      headers.set(
        'Content-Security-Policy',
        html ? page() : worker ? WORKER_POLICY : NOTHING_POLICY,
      );
      headers.set('X-Content-Type-Options', 'nosniff');
      headers.set('Referrer-Policy', 'no-referrer');
      headers.set('X-Frame-Options', 'DENY');
      if (hsts) headers.set('Strict-Transport-Security', hsts);
    });
}

/** The app page's policy, worked out again only when the built page changes. */
function pagePolicy(appDist: string, connectTo: string[]): () => string {
  const index = join(appDist, 'index.html');
  let known: { mtimeMs: number; policy: string } | undefined;
  return () => {
    let mtimeMs = -1;
    try {
      mtimeMs = statSync(index).mtimeMs;
    } catch {
      // not built: the page says so, under the policy without inline blocks
    }
    if (known?.mtimeMs !== mtimeMs) {
      const html = mtimeMs < 0 ? '' : readFileSync(index, 'utf8');
      known = { mtimeMs, policy: appPolicy(connectTo, inlineBlocks(html)) };
    }
    return known.policy;
  };
}
