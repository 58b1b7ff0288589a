// Builds the web app for the Android host and copies it into app/android (cap sync).
// The service address is the one setting a phone build needs: without it the app would talk to
// https://localhost, its own web view, and no link of the service could open it.
import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = join(appDir, 'android');

function fail(message) {
  console.error(`build:android: ${message}`);
  process.exit(1);
}

/** The service address as the build bakes it in: an https origin, no trailing slash. */
export function serviceAddressOf(text) {
  if (!text)
    return {
      error:
        'set VITE_KIVO_API_BASE_URL to the kivo service address, e.g. https://kivo.example.net',
    };
  let url;
  try {
    url = new URL(text);
  } catch {
    return { error: `VITE_KIVO_API_BASE_URL is not an address: ${text}` };
  }
  if (url.protocol !== 'https:') {
    return {
      error: `VITE_KIVO_API_BASE_URL must be an https address (the phone allows no cleartext traffic): ${text}`,
    };
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    return {
      error: `VITE_KIVO_API_BASE_URL must be the service's origin only, e.g. https://${url.host}`,
    };
  }
  return { origin: url.origin, host: url.hostname };
}

function main() {
  const address = serviceAddressOf(process.env.VITE_KIVO_API_BASE_URL);
  if (address.error) fail(address.error);
  const buildNumber = process.env.KIVO_BUILD_NUMBER ?? '1';
  if (!/^[1-9][0-9]{0,8}$/.test(buildNumber))
    fail(`KIVO_BUILD_NUMBER must be a positive whole number: ${buildNumber}`);

  const env = {
    ...process.env,
    NODE_ENV: 'production',
    VITE_KIVO_HOST: 'capacitor',
    VITE_KIVO_API_BASE_URL: address.origin,
  };
  const vite = join(appDir, '..', 'node_modules', 'vite', 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build', '--mode', 'production'], {
    cwd: appDir,
    env,
    stdio: 'inherit',
  });

  const version = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).version;
  writeFileSync(
    join(androidDir, 'kivo-build.properties'),
    `# Written by npm run build:android; not committed.\napiBaseUrl=${address.origin}\nlinkHost=${address.host}\nversionName=${version}\nbuildNumber=${buildNumber}\n`,
  );

  const servicesFile = process.env.KIVO_GOOGLE_SERVICES_JSON;
  if (servicesFile) {
    try {
      JSON.parse(readFileSync(servicesFile, 'utf8'));
    } catch (failure) {
      fail(
        `KIVO_GOOGLE_SERVICES_JSON cannot be read as JSON (${servicesFile}): ${failure.message}`,
      );
    }
    copyFileSync(servicesFile, join(androidDir, 'app', 'google-services.json'));
  }

  execFileSync(process.execPath, [join(appDir, 'scripts', 'cap.cjs'), 'sync', 'android'], {
    cwd: appDir,
    env,
    stdio: 'inherit',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
