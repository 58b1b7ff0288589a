// Administration from the command line: `npm run admin -- <command> [arguments]`.
import { isAbsolute, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { loadSettings, SettingsError } from './config';
import { PublishError, publishAndroid } from './releases/publish';

export class UsageError extends Error {}

export interface AdminContext {
  env: Record<string, string | undefined>;
  /** where relative file arguments are read from */
  cwd: string;
  print: (line: string) => void;
}

interface Subcommand {
  usage: string;
  summary: string;
  run(args: string[], context: AdminContext): Promise<void> | void;
}

function wholeNumber(text: string | undefined, name: string, min: number): number {
  if (text === undefined || !/^\d{1,15}$/.test(text) || Number(text) < min) {
    throw new UsageError(`${name} must be a whole number of at least ${min}`);
  }
  return Number(text);
}

/** The subcommands, by name. */
export const subcommands: Record<string, Subcommand> = {
  'publish-android': {
    usage: 'publish-android <file.apk> --version-code N --version-name X [--min-supported M]',
    summary: 'offers an Android build for download and to the update check',
    run(args, { env, cwd, print }) {
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: {
          'version-code': { type: 'string' },
          'version-name': { type: 'string' },
          'min-supported': { type: 'string' },
        },
      });
      if (positionals.length !== 1) throw new UsageError('name one package file');
      const versionName = values['version-name'];
      if (!versionName) throw new UsageError('--version-name is required');
      const settings = loadSettings(env, cwd);
      const file = positionals[0]!;
      const release = publishAndroid(settings.dataDir, {
        file: isAbsolute(file) ? file : resolve(env.INIT_CWD ?? cwd, file),
        versionCode: wholeNumber(values['version-code'], '--version-code', 1),
        versionName,
        minSupported:
          values['min-supported'] === undefined
            ? undefined
            : wholeNumber(values['min-supported'], '--min-supported', 0),
      });
      print(
        `published ${release.versionName} (build ${release.versionCode}, oldest supported ` +
          `${release.minSupported}) sha256 ${release.sha256} at ${release.url}`,
      );
    },
  },
};

function usage(): string {
  const lines = Object.values(subcommands).map((c) => `  ${c.usage}\n      ${c.summary}`);
  return `usage: npm run admin -- <command>\n${lines.join('\n')}`;
}

/** Runs one command line; gives the exit status. */
export async function runAdmin(argv: string[], context: AdminContext): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : subcommands[name];
  if (!command) {
    context.print(name === undefined ? usage() : `unknown command "${name}"\n${usage()}`);
    return 2;
  }
  try {
    await command.run(args, context);
    return 0;
  } catch (error) {
    if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) {
      context.print(`${error.message}\nusage: npm run admin -- ${command.usage}`);
      return 2;
    }
    if (error instanceof PublishError || error instanceof SettingsError) {
      context.print(`refused: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const status = await runAdmin(process.argv.slice(2), {
    env: process.env,
    cwd: process.cwd(),
    print: (line) => console.log(line),
  });
  process.exit(status);
}
