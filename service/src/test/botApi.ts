import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/** A message the bot sent, as the stand-in received it. */
export interface SentMessage {
  chatId: number;
  text: string;
}

export interface BotApiStandIn {
  port: number;
  /** for the bot's `client.apiRoot` */
  apiRoot: string;
  token: string;
  username: string;
  /** every message the bot sent, oldest first */
  sent: SentMessage[];
  /** a person writes `text` to the bot in a private chat */
  userWrites(
    chatId: number,
    text: string,
    from?: { firstName?: string; languageCode?: string },
  ): void;
  /** the person blocks the bot: its sends to the chat are refused from now on */
  block(chatId: number): void;
  /** the person blocks the bot and Telegram tells the bot so (a `my_chat_member` update) */
  blockAndTell(chatId: number): void;
  /** the next `n` sends fail as the Bot API fails when it is overloaded */
  failSends(n: number): void;
  /** the next `n` sends are refused by flood control: 429 with `retry_after` seconds */
  throttleSends(n: number, retryAfterSec: number): void;
  /** how many sendMessage requests came, refused ones included */
  sendRequests(): number;
  /** called with each message taken, before the bot gets its answer */
  onSent?: (message: SentMessage) => void;
  /** answers the control requests of the browser tests (`/control/...`); false for others */
  control?: (req: IncomingMessage, res: ServerResponse, body: unknown) => boolean;
  close(): Promise<void>;
}

interface Waiter {
  offset: number;
  answer: (updates: unknown[]) => void;
}

export const STAND_IN_TOKEN = '123456:stand-in-token-for-tests-only_0123456789';

/**
 * Just enough of the Telegram Bot API, on loopback, for a grammY bot that long-polls: getMe,
 * deleteWebhook, getUpdates (held until an update comes or its timeout passes) and sendMessage.
 */
export async function startBotApi(
  options: { port?: number; token?: string; username?: string } = {},
): Promise<BotApiStandIn> {
  const token = options.token ?? STAND_IN_TOKEN;
  const username = options.username ?? 'kivo_test_bot';
  const updates: { update_id: number }[] = [];
  const waiters = new Set<Waiter>();
  const blocked = new Set<number>();
  const sent: SentMessage[] = [];
  let nextUpdateId = 1;
  let nextMessageId = 1;
  let failing = 0;
  let throttling = 0;
  let throttleSec = 0;
  let sendRequests = 0;

  const pending = (offset: number) => updates.filter((u) => u.update_id >= offset);

  const pushUpdate = (update: Record<string, unknown>) => {
    updates.push({ update_id: nextUpdateId++, ...update });
    for (const waiter of [...waiters]) {
      const ready = pending(waiter.offset);
      if (ready.length > 0) {
        waiters.delete(waiter);
        waiter.answer(ready);
      }
    }
  };

  const ok = (res: ServerResponse, result: unknown) => send(res, 200, { ok: true, result });
  const refuse = (res: ServerResponse, code: number, description: string) =>
    send(res, code, { ok: false, error_code: code, description });

  const methods: Record<string, (params: Record<string, unknown>, res: ServerResponse) => void> = {
    getMe: (_, res) =>
      ok(res, { id: 123456, is_bot: true, first_name: 'kivo', username, can_join_groups: true }),
    deleteWebhook: (_, res) => ok(res, true),
    setMyCommands: (_, res) => ok(res, true),
    getUpdates: (params, res) => {
      const offset = Number(params.offset ?? 0);
      // confirmed updates are forgotten, as Telegram does
      while (updates.length > 0 && updates[0].update_id < offset) updates.shift();
      const ready = pending(offset);
      const timeoutSec = Number(params.timeout ?? 0);
      if (ready.length > 0 || timeoutSec <= 0) return ok(res, ready);
      const waiter: Waiter = {
        offset,
        answer: (list) => {
          clearTimeout(timer);
          ok(res, list);
        },
      };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        ok(res, []);
      }, timeoutSec * 1000);
      waiters.add(waiter);
      res.on('close', () => {
        clearTimeout(timer);
        waiters.delete(waiter);
      });
    },
    sendMessage: (params, res) => {
      const chatId = Number(params.chat_id);
      sendRequests += 1;
      if (throttling > 0) {
        throttling -= 1;
        return send(res, 429, {
          ok: false,
          error_code: 429,
          description: `Too Many Requests: retry after ${throttleSec}`,
          parameters: { retry_after: throttleSec },
        });
      }
      if (failing > 0) {
        failing -= 1;
        return refuse(res, 500, 'Internal Server Error');
      }
      if (blocked.has(chatId)) return refuse(res, 403, 'Forbidden: bot was blocked by the user');
      const text = String(params.text ?? '');
      sent.push({ chatId, text });
      standIn.onSent?.({ chatId, text });
      ok(res, {
        message_id: nextMessageId++,
        date: Math.floor(Date.now() / 1000),
        chat: { id: chatId, type: 'private' },
        text,
      });
    },
  };

  const standIn: BotApiStandIn = {
    port: 0,
    apiRoot: '',
    token,
    username,
    sent,
    userWrites(chatId, text, from = {}) {
      const command = /^\/\w+/.exec(text);
      pushUpdate({
        message: {
          message_id: nextMessageId++,
          date: Math.floor(Date.now() / 1000),
          chat: { id: chatId, type: 'private', first_name: from.firstName ?? 'Somchai' },
          from: {
            id: chatId,
            is_bot: false,
            first_name: from.firstName ?? 'Somchai',
            language_code: from.languageCode ?? 'th',
          },
          text,
          ...(command
            ? { entities: [{ type: 'bot_command', offset: 0, length: command[0].length }] }
            : {}),
        },
      });
    },
    block(chatId) {
      blocked.add(chatId);
    },
    blockAndTell(chatId) {
      blocked.add(chatId);
      const person = { id: chatId, is_bot: false, first_name: 'Somchai' };
      const bot = { id: 123456, is_bot: true, first_name: 'kivo', username };
      pushUpdate({
        my_chat_member: {
          chat: { id: chatId, type: 'private', first_name: 'Somchai' },
          from: person,
          date: Math.floor(Date.now() / 1000),
          old_chat_member: { user: bot, status: 'member' },
          new_chat_member: { user: bot, status: 'kicked', until_date: 0 },
        },
      });
    },
    failSends(n) {
      failing = n;
    },
    throttleSends(n, retryAfterSec) {
      throttling = n;
      throttleSec = retryAfterSec;
    },
    sendRequests: () => sendRequests,
    close: async () => {
      for (const waiter of [...waiters]) waiter.answer([]);
      waiters.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server = createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      let body: Record<string, unknown>;
      try {
        body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
      } catch {
        return refuse(res, 400, 'Bad Request: the body is not JSON');
      }
      const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
      if (standIn.control?.(req, res, body)) return;
      const match = /^\/bot([^/]+)\/(\w+)$/.exec(path);
      if (!match) return refuse(res, 404, 'Not Found');
      if (match[1] !== token) return refuse(res, 401, 'Unauthorized');
      const method = methods[match[2]];
      if (!method) return refuse(res, 404, 'Not Found: method not found');
      method(body, res);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  standIn.port = typeof address === 'object' && address ? address.port : 0;
  standIn.apiRoot = `http://127.0.0.1:${standIn.port}`;
  return standIn;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  if (res.writableEnded) return;
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}
