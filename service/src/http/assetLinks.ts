import { Hono } from 'hono';
import type { AndroidAppSettings } from '../config';

/**
 * The Digital Asset Links statement that lets the Android app verify its https links to /app/.
 * Answered only when the app's package and signing key are configured; otherwise no app may claim
 * this service's links.
 */
export function assetLinks(androidApp: AndroidAppSettings | undefined): Hono {
  const links = new Hono();
  if (!androidApp) return links;
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidApp.packageName,
        sha256_cert_fingerprints: androidApp.certSha256,
      },
    },
  ];
  links.get('/.well-known/assetlinks.json', (c) => {
    c.header('Cache-Control', 'public, max-age=3600');
    return c.json(statement);
  });
  return links;
}
