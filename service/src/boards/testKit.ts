import { runAdmin } from '../admin';
import { hashDeviceKey } from '../ingest/deviceKey';
import { sampleReport } from '../packs/testKit';
import { routerTestKit, TEST_PUBLIC_URL, type RouterKitOptions } from '../test/routerKit';

export const PUBLIC_URL = TEST_PUBLIC_URL;

/**
 * The service's routers on a fresh store (see `routerTestKit`), with the helpers the board
 * tests share: a board's report from a client address, signed-in requests answered as JSON,
 * the administrator's commands, and the board's row.
 */
export async function boardsTestKit(options: RouterKitOptions = {}) {
  const kit = await routerTestKit(options);
  const { app, db, sqlite, clock } = kit;
  const now = () => clock.now;

  const json = async (res: Response | Promise<Response>) => {
    const r = await res;
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  return {
    ...kit,
    now,
    fetch: (request: Request) => app.fetch(request),
    /** a board's report, as it arrives from the client address `address` */
    report: (
      boardId: string,
      deviceKey: string,
      extra: Record<string, unknown> = {},
      address = '192.0.2.1',
    ) =>
      json(
        app.request(
          '/api/v2/ingest',
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Device ${deviceKey}` },
            body: JSON.stringify({ ...sampleReport(boardId), ...extra }),
          },
          { incoming: { socket: { remoteAddress: address } } },
        ),
      ),
    getJson: (path: string, userId: string) => json(kit.get(`/api/v2${path}`, userId)),
    post: (path: string, userId: string, body: unknown) =>
      json(kit.send('POST', `/api/v2${path}`, userId, body)),
    admin: async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runAdmin(argv, { db, now, out: (line) => lines.push(line) });
      return { code, output: lines.join('\n') };
    },
    board: (id: string) =>
      sqlite.prepare('select * from board where id = ?').get(id) as
        Record<string, unknown> | undefined,
    /** the record a device key reports to */
    boardOfKey: (deviceKey: string) =>
      sqlite.prepare('select * from board where key_hash = ?').get(hashDeviceKey(deviceKey)) as
        Record<string, unknown> | undefined,
  };
}
