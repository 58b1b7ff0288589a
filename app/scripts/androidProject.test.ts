// Builds the phone app for a test service address, then reads the synced Android project as the
// Android build would: the links only this app opens, the permissions with their SDK bounds, no
// backups or cleartext, and web assets that are the production build for that address.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Found from the test's own location, so the paths hold whatever directory the tests are started
 * from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = join(appDir, 'android');
const mainDir = join(androidDir, 'app', 'src', 'main');
const SERVICE = 'https://kivo.example.test';

interface Element {
  name: string;
  attrs: Record<string, string>;
  body: string;
}

/** The elements of one tag in an XML text, with their attributes and inner text. */
function elements(xml: string, tag: string): Element[] {
  // The first group takes the attributes lazily. Then either `/>` ends the element or the text up
  // to the nearest closing tag becomes the body, so an element must not nest another of its own
  // tag. `<data android:host="a"/>` gives one attribute and an empty body.
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(?:/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  return [...xml.matchAll(pattern)].map((match) => ({
    name: tag,
    attrs: Object.fromEntries(
      [...(match[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]),
    ),
    body: match[2] ?? '',
  }));
}

/**
 * A declaration that is commented out must not count as declared. The match is lazy, so each
 * comment ends at its own `-->` and the elements between two comments stay.
 */
function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * Keyed by the short name: `android.permission.BLUETOOTH` is found under `BLUETOOTH`, while a name
 * with another prefix stays whole. The last of two equal names wins.
 */
function permissions(xml: string): Map<string, Record<string, string>> {
  return new Map(
    elements(withoutComments(xml), 'uses-permission').map((p) => [
      p.attrs['android:name']?.replace('android.permission.', '') ?? '',
      p.attrs,
    ]),
  );
}

/**
 * Filled by `beforeAll`, so it is still empty while the `describe` bodies are collected; read it
 * only inside a test.
 */
let manifest = '';

// One real build serves the whole file. `execFileSync` throws on a non-zero exit, so a failed
// build fails the tests here rather than letting them read an earlier build's output. Build number
// 7 differs from the script's default of 1, which shows that the setting is passed on.
beforeAll(() => {
  execFileSync(process.execPath, [join(appDir, 'scripts', 'build-android.mjs')], {
    cwd: appDir,
    env: { ...process.env, VITE_KIVO_API_BASE_URL: SERVICE, KIVO_BUILD_NUMBER: '7' },
    stdio: 'pipe',
  });
  manifest = withoutComments(readFileSync(join(mainDir, 'AndroidManifest.xml'), 'utf8'));
});

describe('the build setting', () => {
  // The cases follow the script's checks in order: empty text, a protocol other than `https:`, a
  // path other than `/`, and text that `new URL` rejects. The script checks the address before it
  // writes anything, so these runs leave the project built above as it is.
  it.each([
    ['', 'set VITE_KIVO_API_BASE_URL'],
    ['http://kivo.example.test', 'must be an https address'],
    ['https://kivo.example.test/api', "service's origin only"],
    ['not an address', 'is not an address'],
  ])('refuses %j with a clear error', (address, message) => {
    // Stays empty if the script exits normally, and then the status check below fails.
    let failure: { status?: number; stderr?: Buffer } = {};
    try {
      execFileSync(process.execPath, [join(appDir, 'scripts', 'build-android.mjs')], {
        cwd: appDir,
        env: { ...process.env, VITE_KIVO_API_BASE_URL: address },
        stdio: 'pipe',
      });
    } catch (error) {
      failure = error as typeof failure;
    }
    expect(failure.status).toBe(1);
    expect(String(failure.stderr)).toContain(message);
  });
});

describe('the synced Android project', () => {
  it('opens kivo:// links and verified https App Links of /app/ on the service host only', () => {
    // Filters without the VIEW action, such as a launcher's, are left out, so the count of two
    // further down concerns links alone.
    const filters = elements(manifest, 'intent-filter');
    const viewing = filters.filter((f) => f.body.includes('android.intent.action.VIEW'));
    const schemeLink = viewing.find((f) => f.body.includes('android:scheme="kivo"'));
    expect(schemeLink?.body).toContain('android.intent.category.BROWSABLE');

    const appLink = viewing.find((f) => f.body.includes('android:scheme="https"'));
    expect(appLink?.attrs['android:autoVerify']).toBe('true');
    // `toContainEqual` compares whole attribute sets, so the path prefix and the host must each
    // stand in a `data` element of their own.
    const data = elements(appLink?.body ?? '', 'data').map((d) => d.attrs);
    expect(data).toContainEqual({ 'android:pathPrefix': '/app/' });
    // Plain quotes, not a template: the source manifest holds this placeholder literally, and the
    // Android build fills it in.
    expect(data).toContainEqual({ 'android:host': '${kivoLinkHost}' });
    expect(viewing).toHaveLength(2);

    // The placeholder resolves to the host of the address the app was built for.
    const built = readFileSync(join(androidDir, 'kivo-build.properties'), 'utf8');
    // The `m` flag ties the match to one full line, so a longer host that merely contains this one
    // does not pass.
    expect(built).toMatch(/^linkHost=kivo\.example\.test$/m);
    expect(built).toMatch(/^buildNumber=7$/m);
    const version = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).version;
    expect(built).toContain(`versionName=${version}`);
  });

  it('asks Bluetooth permissions without location on Android 12+, and location only up to 11', () => {
    const ours = permissions(manifest);
    expect(ours.get('BLUETOOTH_SCAN')).toMatchObject({
      'android:usesPermissionFlags': 'neverForLocation',
    });
    // An upper SDK bound here would take the permission away from newer phones, which need it for
    // scanning.
    expect(ours.get('BLUETOOTH_SCAN')?.['android:maxSdkVersion']).toBeUndefined();
    expect(ours.get('BLUETOOTH_CONNECT')?.['android:maxSdkVersion']).toBeUndefined();
    for (const legacy of [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'BLUETOOTH',
      'BLUETOOTH_ADMIN',
    ]) {
      // API level 30 is Android 11, the last one on which a Bluetooth scan needs these. The second
      // argument of `expect` names the permission that failed.
      expect(ours.get(legacy)?.['android:maxSdkVersion'], legacy).toBe('30');
    }
    // Every permission the Bluetooth plugin brings is replaced by ours, so the merged manifest
    // never widens them again.
    const pluginManifest = readFileSync(
      join(
        appDir,
        '..',
        'node_modules',
        '@capacitor-community',
        'bluetooth-le',
        'android',
        'src',
        'main',
        'AndroidManifest.xml',
      ),
      'utf8',
    );
    // The list is read from the installed plugin, so an update that adds a permission fails here
    // until our manifest declares it too. With `replace`, the manifest merger takes our element
    // whole instead of joining the attributes of both.
    for (const name of permissions(pluginManifest).keys()) {
      expect(ours.get(name)?.['tools:node'], name).toBe('replace');
    }
  });

  it('keeps every token on the phone: no backups, no cleartext traffic', () => {
    const [application] = elements(manifest, 'application');
    expect(application?.attrs).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:usesCleartextTraffic': 'false',
    });
    const config = JSON.parse(
      readFileSync(join(mainDir, 'assets', 'capacitor.config.json'), 'utf8'),
    ) as {
      server?: { androidScheme?: string; cleartext?: boolean };
      android?: { allowMixedContent?: boolean };
    };
    expect(config.server?.androidScheme).toBe('https');
    // An absent setting passes as well as `false`, whereas mixed content below has to be switched
    // off explicitly.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it('names the alerts notice channel in Thai and English', () => {
    const channelName = (folder: string) =>
      readFileSync(join(mainDir, 'res', folder, 'strings.xml'), 'utf8').match(
        /name="alerts_channel_name">([^<]+)</,
      )?.[1];
    expect(channelName('values')).toBe('Battery alerts');
    // One character of the Thai Unicode block is enough, so the wording can change without
    // touching this test.
    expect(channelName('values-th')).toMatch(/[\u0E00-\u0E7F]/);
  });

  it('packages the production web build made for the service address', () => {
    const publicDir = join(mainDir, 'assets', 'public');
    expect(existsSync(join(publicDir, 'index.html'))).toBe(true);
    const scripts = readdirSync(join(publicDir, 'assets'))
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(publicDir, 'assets', file), 'utf8'));
    // Joined because the bundler decides which chunk a text lands in; the checks ask only whether
    // it is in the package at all.
    const all = scripts.join('\n');
    expect(all).toContain(SERVICE);
    // React's development build and the simulated phone stay out of a phone package.
    expect(all).not.toContain('jsxDEV');
    expect(all).not.toContain('kivoHost');
    // …while the Android host itself, which the service's browser build drops, is in.
    expect(all).toContain('pushNotificationActionPerformed');
  });

  it('leaves the files that cap sync generates as they are committed', () => {
    // `cap sync` has rewritten these files during `beforeAll`, and porcelain output is empty only
    // if they still equal the commit. An uncommitted edit of one's own in either file fails this
    // test too.
    const changed = execFileSync(
      'git',
      ['status', '--porcelain', '--', 'capacitor.settings.gradle', 'app/capacitor.build.gradle'],
      { cwd: androidDir, encoding: 'utf8' },
    );
    expect(changed).toBe('');
  });
});
