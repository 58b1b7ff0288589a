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
import { loadSettings, SettingsError } from './config';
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

function usage(out: (line: string) => void): void {
  out('usage: npm run admin -- <command> [arguments]');
  for (const [name, command] of Object.entries(ADMIN_COMMANDS)) {
    out(`  ${`${name} ${command.args}`.trim().padEnd(24)} ${command.summary}`);
  }
}

/** Runs one command line; answers the exit code. */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : ADMIN_COMMANDS[name];
  if (!command) {
    if (name !== undefined && name !== 'help') ctx.out(`unknown command: ${name}`);
    usage(ctx.out);
    return name === undefined || name === 'help' ? 0 : 2;
  }
  return command.run(args, ctx);
}

async function main(): Promise<number> {
  const settings = loadSettings(process.env);
  const database = openDatabase<Database>(settings.database);
  try {
    await runMigrations(database.db, migrations);
    return await runAdmin(process.argv.slice(2), {
      db: database.db,
      now: Date.now,
      out: (line) => console.log(line),
      auth: (mailer) =>
        createAuth({
          db: database.db,
          engine: database.engine,
          secret: resolveAuthSecret(settings.authSecret, settings.dataDir),
          publicUrl: settings.publicUrl,
          mailer,
          log: (line) => console.error(line),
          quiet: true,
        }),
    });
  } finally {
    await database.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      if (error instanceof SettingsError) console.error(`setting refused: ${error.message}`);
      else console.error(error);
      process.exit(1);
    },
  );
}
