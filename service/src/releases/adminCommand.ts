/*
 * Turns the command line of `publish-android` into one call of publishAndroid and reports the
 * result as text and an exit code. Arguments are checked first, and the first problem ends the run
 * with the usage line and 2, before settings are loaded or anything is published. After that, a
 * known publishing or settings error gives 1, success gives 0, and any other error is thrown on to
 * the caller.
 */
import { isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { AdminCommand } from '../boards/admin';
import { loadSettings, SettingsError, type Environment } from '../config';
import { PublishError, publishAndroid } from './publish';

const USAGE = '<file.apk> --version-code N --version-name X [--min-supported M]';

/**
 * Gives the number, or a string with the complaint, so callers tell the two apart by typeof. At
 * most 15 digits are taken, which keeps the value below 2^53 and therefore exact. Signs, decimals
 * and blanks fail the pattern; "0" passes with a minimum of 0 but not with 1.
 */
function wholeNumber(text: string | undefined, name: string, min: number): number | string {
  if (text === undefined || !/^\d{1,15}$/.test(text) || Number(text) < min) {
    return `${name} must be a whole number of at least ${min}`;
  }
  return Number(text);
}

/**
 * `publish-android`: offers an Android build for download and to the update check. Settings come
 * from the environment as for `npm start` (KIVO_DATA_DIR); a relative file is read from where npm
 * was started.
 */
export function publishAndroidCommand(env: Environment = process.env): AdminCommand {
  return {
    args: USAGE,
    summary: 'offers an Android build for download and to the app update check',
    async run(args, { out }) {
      const refuse = (why: string) => {
        out(`${why}\nusage: npm run admin -- publish-android ${USAGE}`);
        return 2;
      };
      let parsed;
      // parseArgs is strict by default and throws on an unknown option or a missing value; its
      // message is shown with the usage.
      try {
        parsed = parseArgs({
          args,
          allowPositionals: true,
          options: {
            'version-code': { type: 'string' },
            'version-name': { type: 'string' },
            'min-supported': { type: 'string' },
          },
        });
      } catch (error) {
        return refuse((error as Error).message);
      }
      const { values, positionals } = parsed;
      if (positionals.length !== 1) return refuse('name one package file');
      const versionName = values['version-name'];
      // An empty name is refused like a missing one.
      if (!versionName) return refuse('--version-name is required');
      const versionCode = wholeNumber(values['version-code'], '--version-code', 1);
      if (typeof versionCode === 'string') return refuse(versionCode);
      // Left undefined when the option is absent, so that publishAndroid can tell "not given" from
      // an explicit 0.
      const minSupported =
        values['min-supported'] === undefined
          ? undefined
          : wholeNumber(values['min-supported'], '--min-supported', 0);
      if (typeof minSupported === 'string') return refuse(minSupported);
      try {
        const settings = loadSettings(env);
        const file = positionals[0]!;
        // npm runs scripts from the package's directory and puts the caller's directory in
        // INIT_CWD; without that step a relative path would be looked up in the wrong place.
        const release = publishAndroid(settings.dataDir, {
          file: isAbsolute(file) ? file : resolve(env.INIT_CWD ?? process.cwd(), file),
          versionCode,
          versionName,
          minSupported,
        });
        out(
          `published ${release.versionName} (build ${release.versionCode}, oldest supported ` +
            `${release.minSupported}) sha256 ${release.sha256} at ${release.url}`,
        );
        return 0;
      } catch (error) {
        if (error instanceof PublishError || error instanceof SettingsError) {
          out(`refused: ${error.message}`);
          return 1;
        }
        throw error;
      }
    },
  };
}
