/*
 * Turns a command line into an exit code. A name in DATA_COMMANDS is run with the settings alone,
 * before this process opens the database; anything else gets an opened, migrated database through
 * runAdmin. The commands answer their code instead of exiting, so main can close the database
 * before adminMain ends the process.
 */
import { pathToFileURL } from 'node:url';
import {
  listBoardsCommand,
  releaseBoardCommand,
  type AdminCommand,
  type AdminContext,
} from './boards/admin';
import { addUserCommand, resetLinkCommand, verifyEmailCommand } from './auth/adminCommands';
import { createAuth } from './auth/auth';
import { resolveAuthSecret } from './auth/secret';
import { loadSettings, SettingsError, type Settings } from './config';
import { backupData, DataRefusal, restoreData } from './ops/dataBackup';
import { publishAndroidCommand } from './releases/adminCommand';
import { openDatabase } from './db/database';
import { runMigrations } from './db/migrate';
import { migrations } from './migrations';
import type { Database } from './schema';

/**
 * The administrator's commands, run as `npm run admin -- <command> [arguments]` on the
 * machine that holds the service's data (the same settings as `npm start`, e.g. KIVO_DATA_DIR).
 */
export const ADMIN_COMMANDS: Record<string, AdminCommand> = {
  'list-boards': listBoardsCommand,
  'release-board': releaseBoardCommand,
  'publish-android': publishAndroidCommand(),
  'add-user': addUserCommand,
  'reset-link': resetLinkCommand,
  'verify-email': verifyEmailCommand,
};

/** A command on the data directory's files themselves, run without opening the store first. */
export interface DataCommand {
  args: string;
  summary: string;
  /**
   * Answers the exit code: from fileCommand 0 for done, 1 for a refusal, 2 for wrong arguments.
   */
  run(args: string[], ctx: { settings: Settings; out: (line: string) => void }): Promise<number>;
}

/** Runs `act` on the one file argument; a refusal is one line and exit code 1. */
function fileCommand(
  name: string,
  args: string,
  summary: string,
  act: (settings: Settings, file: string) => string[] | Promise<string[]>,
): DataCommand {
  return {
    args,
    summary,
    async run([file, ...rest], { settings, out }) {
      if (file === undefined || rest.length > 0) {
        out(`usage: npm run admin -- ${name} ${args}`);
        return 2;
      }
      try {
        for (const line of await act(settings, file)) out(line);
        return 0;
      } catch (error) {
        // Only a refusal becomes a line for the user; other errors go up to adminMain, which
        // prints them whole and exits with 1.
        if (!(error instanceof DataRefusal)) throw error;
        out(error.message);
        return 1;
      }
    },
  };
}

/**
 * main looks here before ADMIN_COMMANDS. runAdmin lists these names in its usage but cannot run
 * them.
 */
export const DATA_COMMANDS: Record<string, DataCommand> = {
  backup: fileCommand(
    'backup',
    '<file>',
    'copies the database while kivo runs, and the auth secret and releases beside it',
    backupData,
  ),
  restore: fileCommand(
    'restore',
    '<file>',
    'puts a backup in place of the database (kivo must be stopped); the replaced one is kept',
    (settings, file) => restoreData(settings, file),
  ),
};

function usage(out: (line: string) => void): void {
  out('usage: npm run admin -- <command> [arguments]');
  for (const [name, command] of [
    ...Object.entries(ADMIN_COMMANDS),
    ...Object.entries(DATA_COMMANDS),
  ]) {
    out(`  ${`${name} ${command.args}`.trim().padEnd(24)} ${command.summary}`);
  }
}

/** Runs one command line; answers the exit code. */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : ADMIN_COMMANDS[name];
  // `help` is in no table, so it lands here too: asking for help exits with 0, a mistyped name
  // with 2.
  if (!command) {
    if (name !== undefined && name !== 'help') ctx.out(`unknown command: ${name}`);
    usage(ctx.out);
    return name === undefined || name === 'help' ? 0 : 2;
  }
  return command.run(args, ctx);
}

async function main(): Promise<number> {
  const settings = loadSettings(process.env);
  const [name, ...args] = process.argv.slice(2);
  const dataCommand = name === undefined ? undefined : DATA_COMMANDS[name];
  if (dataCommand) return dataCommand.run(args, { settings, out: (line) => console.log(line) });
  const database = openDatabase<Database>(settings.database);
  try {
    await runMigrations(database.db, migrations);
    // The await matters: without it the finally block would close the database while the command
    // still runs.
    return await runAdmin(process.argv.slice(2), {
      db: database.db,
      now: Date.now,
      out: (line) => console.log(line),
      // A function, so the auth secret is resolved only when a command asks for auth.
      auth: (mailer) =>
        createAuth({
          db: database.db,
          engine: database.engine,
          secret: resolveAuthSecret(settings.authSecret, settings.dataDir),
          publicUrl: settings.publicUrl,
          mailer,
          // Goes to stderr, which keeps the auth log out of the command's own output.
          log: (line) => console.error(line),
          quiet: true,
        }),
    });
  } finally {
    await database.close();
  }
}

/** Runs the command line this process was given, then exits with its code. */
export function adminMain(): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      if (error instanceof SettingsError) console.error(`setting refused: ${error.message}`);
      else console.error(error);
      process.exit(1);
    },
  );
}

// True only when this module is the script node was started with; an importer, such as
// scripts/admin.mjs, calls adminMain itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) adminMain();
