import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Environment } from '../config';
import { startBotApi, type BotApiStandIn } from '../test/botApi';
import { sourceModule } from '../test/aloneProcess';
import { createHarness } from '../test/harness';
import { startSmtpInbox, type SmtpInbox } from '../test/smtpInbox';

/**
 * Used both in the child's script, which links the chat, and in the filter that counts what
 * reached it.
 */
const CHAT = 5550001;
const serviceSrc = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A service of its own process: an account with a bound board (and a linked chat when Telegram
 * is set), a report that raises a crit alert, and the dispatcher's run that sends its notice.
 */
const serviceScript = (env: Environment) => `
import { createHarness } from ${sourceModule('test/harness.ts')};
import { registerBoard } from ${sourceModule('boards/register.ts')};
import { samplePack, sampleReport } from ${sourceModule('packs/testKit.ts')};
import { bindChat } from ${sourceModule('notify/store/telegram.ts')};
const h = await createHarness({ env: ${JSON.stringify(env)} });
const user = await h.signUp({ email: 'owner@example.com' });
await bindChat(h.deps.db, { owner_id: user.userId, chat_id: '${CHAT}', chat_name: 'Somchai', linked_ms: Date.now() });
const board = 'A4:CF:12:9B:3E:01';
const key = await registerBoard(h.deps.db, { id: board, ownerId: user.userId, name: 'Garage' }, Date.now());
for (const over of [{}, { cellsMv: [3318, 3322, 3660, 3320], cellDeltaMv: 0 }]) {
  await h.request('/api/v2/ingest', {
    body: sampleReport(board, [samplePack(over)]),
    headers: { authorization: 'Device ' + key },
  });
}
await h.service.notices.run();
console.log('the notice was recorded as sent');
`;

let dir: string;
let inbox: SmtpInbox;
let api: BotApiStandIn;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-crash-'));
  inbox = await startSmtpInbox();
  api = await startBotApi();
});

afterEach(async () => {
  // The test replaces `Date`, so the real clock is put back even when an expectation failed.
  vi.useRealTimers();
  await inbox.close();
  await api.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a service killed between a send and its record', () => {
  const cases: {
    channel: 'email' | 'telegram';
    env: () => Environment;
    /** calls `kill` as the other end takes the notice */
    onTaken: (kill: () => void) => void;
    /** what the other end received, one entry per copy */
    taken: () => string[];
  }[] = [
    {
      channel: 'email',
      env: () => ({ KIVO_SMTP_URL: inbox.url }),
      onTaken: (kill) => (inbox.beforeAnswer = kill),
      taken: () => inbox.mails.map((m) => `${m.messageId} ${m.subject}`),
    },
    {
      channel: 'telegram',
      env: () => ({
        KIVO_SMTP_URL: '',
        KIVO_TELEGRAM_BOT_TOKEN: api.token,
        KIVO_TELEGRAM_API_ROOT: api.apiRoot,
      }),
      onTaken: (kill) => (api.onSent = kill),
      taken: () => api.sent.filter((m) => m.chatId === CHAT).map((m) => m.text),
    },
  ];

  it.each(cases)(
    'finds the $channel try counted after the restart, sends it again and never a third time',
    async ({ channel, env, onTaken, taken }) => {
      // The child and both later starts get the same settings; the shared data directory is what
      // carries the outbox and the counted try across the kill.
      const settings = { ...env(), KIVO_DATA_DIR: join(dir, 'data') };
      writeFileSync(join(dir, 'service.mjs'), serviceScript(settings));
      const child = spawn(process.execPath, ['--import', 'tsx', join(dir, 'service.mjs')], {
        cwd: serviceSrc,
        // the killed process's own temporary files go where this test removes them
        env: { ...process.env, TMPDIR: dir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Serves as the failure message below: if the script ends by itself, its output shows how
      // far it got or what it threw.
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const ended = new Promise<NodeJS.Signals | null>((resolve) =>
        child.on('exit', (_, signal) => resolve(signal)),
      );
      // No `await` stands between the spawn and this line, so the hook is in place before this
      // process can handle a request from the child.
      onTaken(() => void child.kill('SIGKILL'));
      // A child that exits by itself reports a null signal, so this also proves that the kill came
      // before the script could finish.
      expect(await ended, output).toBe('SIGKILL');
      expect(taken()).toHaveLength(1);

      // the next start is past the first retry's wait
      vi.useFakeTimers({ toFake: ['Date'] });
      // Only `Date` is faked: timers stay real, so the send timeouts and the servers' input and
      // output go on working.
      vi.setSystemTime(Date.now() + 60_000);
      // The child is dead by now; the hook is cleared so that the next copy is taken and answered
      // normally.
      onTaken(() => {});
      for (let start = 0; start < 2; start++) {
        const h = await createHarness({ env: settings });
        const deliveries = () =>
          h.deps.db
            .selectFrom('notify_delivery')
            .select(['channel', 'state', 'attempts'])
            .execute();
        // Read before the service starts. The dispatcher counts a try before making it, so the
        // killed send shows as pending with 1 attempt; the first restart makes that 2 and records
        // it as sent, which the second restart finds.
        expect(await deliveries()).toEqual([
          start === 0
            ? { channel, state: 'pending', attempts: 1 }
            : { channel, state: 'sent', attempts: 2 },
        ]);
        h.service.start();
        // `run` answers once the sends it started are over, so the harness is not closed in the
        // middle of one.
        await h.service.notices.run();
        await h.close();
      }
      const copies = taken();
      // One copy from the killed child and one from the first restart; a third would mean that the
      // second restart sent a recorded notice again.
      expect(copies).toHaveLength(2);
      expect(copies[1]).toBe(copies[0]);
      // The two numbers are the alert event's id and the delivery's id, both stored, which keeps
      // the Message-ID the same on each try. The Telegram entries hold only the text, so this is
      // checked for e-mail alone.
      if (channel === 'email') expect(copies[0]).toMatch(/^<alert-\d+-\d+\.email@localhost> /);
    },
  );
});
