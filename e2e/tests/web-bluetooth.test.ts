// The provisioning wizard in a desktop browser over Web Bluetooth. The page's navigator.bluetooth
// is a stand-in: the device chooser, and a board's GATT server whose provisioning
// characteristics (named by their user descriptions) carry each write to the board emulator and
// give its answer back to the next read. The page keeps the service's content policy: the bytes
// travel over a binding of the test, as a radio would carry them, never as the page's requests.
// The app must be built with VITE_KIVO_HOST=simulated.
import { expect, test, type Page } from '@playwright/test';
import { startBoardEmulator, type BoardEmulator } from '../../board/src/emulator';
import { admin, freshMac, signUp, useBearer } from '../fixtures';

// Runs the provisioning wizard against a board emulator through a fake navigator.bluetooth. A
// write in the page travels over an exposed binding to the test process, which posts it to the
// emulator and hands the answer back for the next read. The account, the binding and the fake must
// be in place before the page is opened, since the fake is installed by an init script. Each test
// ends by closing any emulator it started, and the one that claims a board also releases it.
test.use({ viewport: { width: 390, height: 844 } });

const POP = 'Wb7Q2xMb';
const PROVISIONING_SERVICE = '021a9004-0382-4aea-bff4-6b3f1c5adfb4';

/**
 * The plain data handed to the script that builds the fake inside the page. It must stay
 * serialisable, because that script cannot reach the test's variables.
 */
interface Chooser {
  /** what the user does in the chooser: pick the board or close it */
  answer: 'pick' | 'cancel';
  name: string;
  service: string;
}

/**
 * A desktop browser whose Web Bluetooth reaches `board`. Each GATT connection is one session
 * with the board (its cookie kept here), as a Bluetooth connection is.
 */
async function browserNear(page: Page, board: BoardEmulator, answer: Chooser['answer']) {
  // Keyed by connection number, so a reconnect, which gets a new number, begins without a cookie
  // and therefore as a new session.
  const cookies = new Map<number, string>();
  // The handler runs in the test process, so its fetch is not bound by the page's content policy.
  await page.exposeBinding(
    'kivoBoardRadio',
    async (_source, call: { connection: number; endpoint: string; bytes: number[] }) => {
      const cookie = cookies.get(call.connection);
      const sent = await fetch(`${board.url}/${call.endpoint}`, {
        method: 'POST',
        headers: cookie ? { cookie } : {},
        body: new Uint8Array(call.bytes),
      });
      // Keeps the name and value only: "session=42; Path=/" is stored as "session=42". An answer
      // that sets no cookie leaves the stored one in force.
      const session = /session=[^;]+/.exec(sent.headers.get('set-cookie') ?? '');
      if (session) cookies.set(call.connection, session[0]);
      // Throwing here rejects the call in the page, so a refusal by the board surfaces there as a
      // failed write.
      if (!sent.ok) throw new Error(`${call.endpoint}: ${sent.status}`);
      // The bytes are spread into a plain array so that they can be passed back to the page; the
      // fake turns them into a DataView again.
      return [...new Uint8Array(await sent.arrayBuffer())];
    },
  );
  await page.addInitScript(
    ({ answer, name, service }: Chooser) => {
      type Radio = (call: {
        connection: number;
        endpoint: string;
        bytes: number[];
      }) => Promise<number[]>;
      // Looked up at each use, so the binding need not exist at the moment this script runs.
      const radio = () => (window as unknown as { kivoBoardRadio: Radio }).kivoBoardRadio;
      // The position sets the characteristic's UUID, from ff50 for proto-ver to ff55 for
      // kivo-claim. The name itself is given out through the descriptor.
      const ENDPOINTS = [
        'proto-ver',
        'prov-session',
        'prov-config',
        'prov-scan',
        'kivo-info',
        'kivo-claim',
      ];
      const seen = window as unknown as { chooserAsked: unknown[] };
      // Starts empty with every document, so the requests counted by a test are those made since
      // the last page load.
      seen.chooserAsked = [];
      let connections = 0;
      // Copies the bytes into a buffer of their own, so the view starts at offset 0 and is exactly
      // as long as the data.
      const view = (bytes: number[] | Uint8Array) => new DataView(new Uint8Array(bytes).buffer);

      const gatt = {
        connected: false,
        connection: 0,
        async connect() {
          // The number only grows, and disconnecting does not reset it, so no two connections in
          // one page share a board session.
          connections += 1;
          gatt.connection = connections;
          gatt.connected = true;
          return gatt;
        },
        disconnect() {
          gatt.connected = false;
        },
        async getPrimaryService(uuid: string) {
          if (uuid !== service) throw new DOMException('No such service', 'NotFoundError');
          return {
            getCharacteristics: async () =>
              ENDPOINTS.map((endpoint, i) => {
                // One pending answer for each characteristic. A read before any write gets an
                // empty view, and a write to one endpoint leaves the answers of the others alone.
                let answered: Promise<number[]> = Promise.resolve([]);
                return {
                  uuid: `0000ff${(0x50 + i).toString(16)}-0000-1000-8000-00805f9b34fb`,
                  async getDescriptor(which: string) {
                    // 00002901 is the standard user description descriptor, the only one offered
                    // here; its value is the endpoint's name as UTF-8.
                    if (which !== '00002901-0000-1000-8000-00805f9b34fb')
                      throw new DOMException('No descriptor', 'NotFoundError');
                    return { readValue: async () => view(new TextEncoder().encode(endpoint)) };
                  },
                  async writeValue(value: Uint8Array) {
                    // Mirrors a real link: after a disconnect, a write fails and nothing is sent
                    // to the board.
                    if (!gatt.connected)
                      throw new DOMException('GATT disconnected', 'NetworkError');
                    const bytes = [...new Uint8Array(value)];
                    // The promise is stored before it is awaited, so a read that overlaps the
                    // write waits for the same answer instead of getting the previous one. If the
                    // board refuses, both the write and that read reject.
                    answered = radio()({ connection: gatt.connection, endpoint, bytes });
                    await answered;
                  },
                  async readValue() {
                    return view(await answered);
                  },
                };
              }),
          };
        },
      };
      const bluetooth = {
        getAvailability: async () => true,
        async requestDevice(options: unknown) {
          // Recorded before the answer is decided, so a chooser that the user closes is counted
          // too.
          seen.chooserAsked.push(options);
          if (answer === 'cancel')
            throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
          // Listeners are accepted and ignored: this device never reports a disconnection by an
          // event.
          return { name, gatt, addEventListener() {} };
        },
      };
      // Defined on navigator itself, where it hides any bluetooth property the browser has of its
      // own.
      Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
      window.localStorage.setItem('kivo-sim.host', 'browser');
    },
    { answer, name: board.advertisedName, service: PROVISIONING_SERVICE },
  );
}

const chooserAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { chooserAsked: unknown[] }).chooserAsked);

/**
 * The exact options the app must pass. Web Bluetooth grants a page access only to services named
 * in the filters or the optional list.
 */
const chooserFilter = {
  filters: [{ namePrefix: 'PROV_kivo_', services: [PROVISIONING_SERVICE] }],
  optionalServices: [PROVISIONING_SERVICE],
};

test.describe('adding a board from a desktop browser over Web Bluetooth', () => {
  test('the board picked in the chooser joins Wi‑Fi, is claimed and is online on /boards', async ({
    page,
    request,
  }) => {
    const mac = freshMac();
    const board = await startBoardEmulator({
      mac,
      pop: POP,
      outcome: 'joined',
      reportSec: 1,
      joinMs: 300,
    });
    try {
      await useBearer(page, (await signUp(request, 'webble')).bearer);
      // Has to come before the page is opened, as init scripts act only on documents loaded after
      // they are added.
      await browserNear(page, board, 'pick');
      await page.goto('/provision');
      // the page's own policy holds: it cannot reach the board's address itself
      const reached = await page.evaluate(
        (url) =>
          fetch(`${url}/advertisement`).then(
            () => 'reached',
            () => 'refused',
          ),
        board.url,
      );
      // With direct requests refused, whatever the wizard learns from the board below must have
      // come through the fake Bluetooth.
      expect(reached).toBe('refused');

      await page.getByRole('button', { name: '📶 Find boards' }).click();
      await expect(page.getByText('1 board(s) found')).toBeVisible();
      // An exact comparison: one request so far, with these options and no others.
      expect(await chooserAsked(page)).toEqual([chooserFilter]);
      // The board chosen in the browser's chooser is already selected in the list, so the test
      // goes on to the PoP without pressing it.
      await expect(page.getByRole('button', { name: board.advertisedName })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await page.getByRole('textbox', { name: 'Enter the 8-character PoP (sticker/QR)' }).fill(POP);
      await page.getByRole('button', { name: 'Connect', exact: true }).click();

      await expect(page.getByText(`MAC ${mac} · fw 1.4.2`)).toBeVisible();
      const networks = page.getByRole('list', { name: 'Choose Wi‑Fi' });
      await networks.getByRole('button', { name: /Baan-2\.4G/ }).click();
      await page.getByRole('textbox', { name: 'Wi‑Fi password' }).fill('home-secret');
      await page.getByRole('button', { name: 'Send Wi‑Fi settings' }).click();
      // Sending the settings starts a chain of joining and then claiming, so this wait is given up
      // to 20 seconds.
      await expect(page.getByRole('status').filter({ hasText: 'Board claimed' })).toBeVisible({
        timeout: 20_000,
      });
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('status').filter({ hasText: '✓ Online' })).toBeVisible({
        timeout: 20_000,
      });

      await page.goto('/boards');
      const boards = page.getByRole('list', { name: 'My boards' });
      await expect(boards.getByText(`${mac} · 1 🔋`)).toBeVisible();
      await expect(boards.getByText('Online')).toBeVisible();
    } finally {
      await board.close();
      // The claim would outlast the emulator, so the board is released by its MAC even when a
      // check above has failed.
      admin('release-board', mac);
    }
  });

  test('a wrong PoP shows its error with a retry', async ({ page, request }) => {
    const board = await startBoardEmulator({ mac: freshMac(), pop: POP, outcome: 'joined' });
    try {
      await useBearer(page, (await signUp(request, 'webble')).bearer);
      await browserNear(page, board, 'pick');
      await page.goto('/provision');
      await page.getByRole('button', { name: '📶 Find boards' }).click();
      // Differs from the board's PoP in the last character only, so it has the right length and
      // the refusal concerns its value.
      await page
        .getByRole('textbox', { name: 'Enter the 8-character PoP (sticker/QR)' })
        .fill('Wb7Q2xMc');
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('Wrong PoP (see sticker/QR)');
      await expect(page.getByRole('button', { name: 'Try again (1/3)' })).toBeVisible();
    } finally {
      await board.close();
    }
  });

  test('closing the chooser without a choice is back at the start, with no error', async ({
    page,
    request,
  }) => {
    const board = await startBoardEmulator({ mac: freshMac(), pop: POP, outcome: 'joined' });
    try {
      await useBearer(page, (await signUp(request, 'webble')).bearer);
      await browserNear(page, board, 'cancel');
      await page.goto('/provision');
      const find = page.getByRole('button', { name: '📶 Find boards' });
      await find.click();
      // Polled because the click can return before the app has called requestDevice.
      await expect.poll(() => chooserAsked(page)).toEqual([chooserFilter]);
      await expect(find).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
      // A count of zero would also hold on a page that had not reacted yet, so it comes after the
      // waits for the request, the button and the progress value.
      await expect(page.getByRole('alert')).toHaveCount(0);
      // the chooser opens again on the next press
      await find.click();
      await expect.poll(async () => (await chooserAsked(page)).length).toBe(2);
    } finally {
      await board.close();
    }
  });

  test('a browser without Web Bluetooth keeps the board-page method and no search', async ({
    page,
    request,
  }) => {
    await useBearer(page, (await signUp(request, 'webble')).bearer);
    await page.addInitScript(() => {
      // as Safari and Firefox: no navigator.bluetooth at all
      Object.defineProperty(navigator, 'bluetooth', { value: undefined, configurable: true });
      window.localStorage.setItem('kivo-sim.host', 'browser');
    });
    await page.goto('/provision');
    // Waiting for this text first proves that the wizard has rendered; a missing search button
    // would mean nothing on a blank page.
    await expect(page.getByText('SoftAP method')).toBeVisible();
    await expect(page.getByRole('button', { name: '📶 Find boards' })).toHaveCount(0);
  });
});
