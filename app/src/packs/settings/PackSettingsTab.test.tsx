import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { SWRConfig } from 'swr';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Pack } from '@kivo/contract/packs';
import type { RoomList } from '@kivo/contract/rooms';
import { LanguageProvider } from '../../foundation/i18n/LanguageProvider';
import { ApiError } from '../../foundation/net/ApiError';
import { apiRequest } from '../../foundation/net/apiRequest';
import { packsOf, usePackList } from '../../foundation/net/packList';
import { demoPack } from '../../test/answers';
import { PackSettingsTab } from './PackSettingsTab';

// The writes go to a stand-in; their answers are still checked as the request layer checks them.
vi.mock('../../foundation/net/apiRequest', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../foundation/net/apiRequest')>();
  const apiRequest = vi.fn();
  const requestAnswer: typeof actual.requestAnswer = (name, path, options) =>
    actual.validAnswer(name, apiRequest(path, options));
  return { ...actual, apiRequest, requestAnswer };
});

interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/** A small stand-in for the service: what it keeps, what it was sent, what it answers. */
const service = {
  packs: [] as Pack[],
  rooms: { rooms: [], assignments: {} } as RoomList,
  sent: [] as Sent[],
  gets: [] as string[],
  roomsFail: false,
  createAnswer: (id: string): unknown => ({ room: { id, name: 'x' } }),
  fail: new Set<string>(),
};

function answerPost(path: string, body: Record<string, unknown>): unknown {
  service.sent.push({ path, body });
  if (service.fail.has(path)) throw new ApiError('PACK_NAME_INVALID', 400, 'the service says no');
  if (path === '/api/v2/rooms') {
    const id = `r${service.rooms.rooms.length + 1}`;
    service.rooms.rooms.push({ id, name: String(body.name) });
    return service.createAnswer(id);
  }
  if (path === '/api/v2/rooms/assign') {
    const { packId, roomId } = body as { packId: string; roomId: string | null };
    if (roomId === null) delete service.rooms.assignments[packId];
    else service.rooms.assignments[packId] = roomId;
  }
  if (path === '/api/v2/packs/chemistry') {
    const chemistry = body.chemistry as Pack['chemistry'] | null;
    service.packs = service.packs.map((pack) => ({
      ...pack,
      chemistry: chemistry ?? pack.reportedChemistry ?? 'lfp',
      chemistryOverridden: chemistry !== null,
    }));
  }
  return { ok: true };
}

async function fetchAnswer(path: string): Promise<unknown> {
  service.gets.push(path);
  if (path === '/api/v2/packs') return structuredClone({ packs: service.packs });
  if (path === '/api/v2/rooms') {
    if (service.roomsFail) throw new ApiError('HTTP_500', 500, 'down');
    return structuredClone(service.rooms);
  }
  throw new Error(`unexpected ${path}`);
}

/** The sheet's part: the current record of the pack from the pack list, given to the tab. */
function SheetOfFirstPack() {
  const { data } = usePackList(0);
  const pack = packsOf(data)[0];
  return pack ? <PackSettingsTab pack={pack} /> : null;
}

async function renderTab() {
  render(
    <LanguageProvider>
      <SWRConfig value={{ provider: () => new Map(), fetcher: fetchAnswer, dedupingInterval: 0 }}>
        <MemoryRouter>
          <SheetOfFirstPack />
        </MemoryRouter>
      </SWRConfig>
    </LanguageProvider>,
  );
  await screen.findByRole('heading', { name: '🏠 Room' });
}

const roomCard = () => screen.getByRole('region', { name: '🏠 Room' });
const nameCard = () => screen.getByRole('region', { name: '🏷️ Battery name (shown in app)' });
const chemCard = () => screen.getByRole('region', { name: '🧪 Chemistry' });
const pills = () => within(roomCard()).getByRole('group').querySelectorAll('button');
const pressed = () => [...pills()].filter((p) => p.getAttribute('aria-pressed') === 'true');

beforeEach(() => {
  localStorage.setItem('kivo.lang', 'en');
  service.packs = [demoPack({ reportedChemistry: 'lfp' })];
  service.rooms = { rooms: [{ id: 'r1', name: 'Garage' }], assignments: {} };
  service.sent = [];
  service.gets = [];
  service.roomsFail = false;
  service.createAnswer = (id) => ({ room: { id, name: 'x' } });
  service.fail = new Set();
  vi.mocked(apiRequest).mockReset();
  vi.mocked(apiRequest).mockImplementation(async (path, options) =>
    answerPost(path, JSON.parse(options?.body ?? '{}') as Record<string, unknown>),
  );
});

describe('name card', () => {
  it.each([
    ['  Garage 1  ', 'Garage 1', 'Name saved ✓'],
    ['   ', '', 'Cleared — using BMS name'],
  ])('saving %j sends %j and says %s', async (typed, sent, said) => {
    await renderTab();
    const field = within(nameCard()).getByRole('textbox', { name: 'Battery name (shown in app)' });
    expect((field as HTMLInputElement).value).toBe('Garage');
    expect(field.getAttribute('placeholder')).toBe('JK_B2A24S 15');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(nameCard()).getByRole('button', { name: '💾 Save' }));
    expect((await within(nameCard()).findByRole('status')).textContent).toBe(said);
    expect(service.sent).toEqual([
      { path: '/api/v2/packs/name', body: { packId: 'JK_B2A24S 15', name: sent } },
    ]);
    // nothing is asked again: the name arrives with the next poll
    expect(service.gets.filter((p) => p === '/api/v2/packs')).toHaveLength(1);
  });

  it("a refusal shows the card's own text, never the service's, and enables the form again", async () => {
    service.fail.add('/api/v2/packs/name');
    await renderTab();
    const save = within(nameCard()).getByRole('button', { name: '💾 Save' });
    fireEvent.click(save);
    expect((await within(nameCard()).findByRole('alert')).textContent).toBe(
      'Could not save, retry',
    );
    expect(screen.queryByText('the service says no')).toBeNull();
    expect((save as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps what the user types when a new reading arrives', async () => {
    await renderTab();
    const field = within(nameCard()).getByRole('textbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Shed' } });
    service.packs = [demoPack({ name: 'Renamed elsewhere', soc: 70 })];
    fireEvent.click(within(chemCard()).getByRole('radio', { name: 'Auto' }));
    await within(chemCard()).findByRole('status');
    expect(field.value).toBe('Shed');
  });
});

describe('room card', () => {
  it('selects "No room" for an unassigned pack; a tap moves it, re-asks and says so', async () => {
    await renderTab();
    await waitFor(() => expect(pills()).toHaveLength(2));
    expect([...pills()].map((p) => p.textContent)).toEqual(['No room', 'Garage']);
    expect(pressed().map((p) => p.textContent)).toEqual(['No room']);

    fireEvent.click(pills()[1]);
    expect((await within(roomCard()).findByRole('status')).textContent).toBe('Moved ✓');
    expect(service.sent).toEqual([
      { path: '/api/v2/rooms/assign', body: { packId: 'JK_B2A24S 15', roomId: 'r1' } },
    ]);
    expect(service.gets.filter((p) => p === '/api/v2/rooms')).toHaveLength(2);
    expect(pressed().map((p) => p.textContent)).toEqual(['Garage']);
  });

  it('tapping the selected pill sends the assignment again, and "No room" sends null', async () => {
    service.rooms.assignments['JK_B2A24S 15'] = 'r1';
    await renderTab();
    await waitFor(() => expect(pressed().map((p) => p.textContent)).toEqual(['Garage']));
    fireEvent.click(pressed()[0]);
    await within(roomCard()).findByRole('status');
    fireEvent.click(pills()[0]);
    await waitFor(() => expect(pressed().map((p) => p.textContent)).toEqual(['No room']));
    expect(service.sent.map((s) => s.body.roomId)).toEqual(['r1', null]);
  });

  it('creating a room moves the pack into it', async () => {
    service.createAnswer = (id) => ({ room: { id, name: 'Shed' } });
    await renderTab();
    const field = within(roomCard()).getByRole('textbox', { name: 'New room name' });
    const create = within(roomCard()).getByRole('button', { name: '➕ Create room' });
    expect((create as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '   ' } });
    expect((create as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  Shed ' } });
    fireEvent.click(create);
    expect((await within(roomCard()).findByRole('status')).textContent).toBe('Moved ✓');
    expect(service.sent).toEqual([
      { path: '/api/v2/rooms', body: { name: 'Shed' } },
      { path: '/api/v2/rooms/assign', body: { packId: 'JK_B2A24S 15', roomId: 'r2' } },
    ]);
    expect((field as HTMLInputElement).value).toBe('');
    await waitFor(() => expect(pressed().map((p) => p.textContent)).toEqual(['Shed']));
  });

  it('an answer that names no room is a failure: the pack stays where it was', async () => {
    service.createAnswer = () => ({ ok: true });
    await renderTab();
    fireEvent.change(within(roomCard()).getByRole('textbox'), { target: { value: 'Shed' } });
    fireEvent.click(within(roomCard()).getByRole('button', { name: '➕ Create room' }));
    expect((await within(roomCard()).findByRole('alert')).textContent).toBe(
      'Could not move, retry',
    );
    expect(service.sent.map((s) => s.path)).toEqual(['/api/v2/rooms']);
    expect(pressed().map((p) => p.textContent)).toEqual(['No room']);
  });

  it('a room name that exists already says so', async () => {
    service.createAnswer = () => {
      throw new ApiError('ROOM_NAME_TAKEN', 409, 'a room of that name exists');
    };
    await renderTab();
    fireEvent.change(within(roomCard()).getByRole('textbox'), { target: { value: 'garage' } });
    fireEvent.click(within(roomCard()).getByRole('button', { name: '➕ Create room' }));
    expect((await within(roomCard()).findByRole('alert')).textContent).toBe(
      'A room of that name already exists',
    );
  });

  it('a failed move shows its error and enables the pills again', async () => {
    service.fail.add('/api/v2/rooms/assign');
    await renderTab();
    await waitFor(() => expect(pills()).toHaveLength(2));
    fireEvent.click(pills()[1]);
    expect((await within(roomCard()).findByRole('alert')).textContent).toBe(
      'Could not move, retry',
    );
    expect([...pills()].every((p) => !p.disabled)).toBe(true);
  });

  it('a failing rooms list leaves only "No room", selected, and creating still works', async () => {
    service.roomsFail = true;
    await renderTab();
    await waitFor(() => expect(pressed().map((p) => p.textContent)).toEqual(['No room']));
    expect(pills()).toHaveLength(1);
    fireEvent.change(within(roomCard()).getByRole('textbox'), { target: { value: 'Shed' } });
    fireEvent.click(within(roomCard()).getByRole('button', { name: '➕ Create room' }));
    await within(roomCard()).findByRole('status');
    expect(service.sent.map((s) => s.path)).toEqual(['/api/v2/rooms', '/api/v2/rooms/assign']);
  });

  it('keeps the room and name actions to one at a time', async () => {
    let release!: () => void;
    vi.mocked(apiRequest).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ ok: true }))),
    );
    await renderTab();
    await waitFor(() => expect(pills()).toHaveLength(2));
    fireEvent.click(pills()[1]);
    const save = within(nameCard()).getByRole('button', { name: '💾 Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    expect([...pills()].every((p) => p.disabled)).toBe(true);
    expect(
      (within(chemCard()).getByRole('radio', { name: 'NMC' }) as HTMLButtonElement).disabled,
    ).toBe(false);
    await act(async () => release());
    await waitFor(() => expect(save.disabled).toBe(false));
  });
});

describe('chemistry card', () => {
  it('shows Auto for a pack without a choice; NMC is sent, the pack list asked again, and the selection follows it', async () => {
    await renderTab();
    expect(within(chemCard()).getByText('BMS reported: LFP · Used by app: LFP')).toBeTruthy();
    const group = within(chemCard()).getByRole('radiogroup', {
      name: 'Choose chemistry for this pack',
    });
    const checked = () =>
      within(group)
        .getAllByRole('radio')
        .filter((r) => r.getAttribute('aria-checked') === 'true')
        .map((r) => r.textContent);
    expect(
      within(group)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['Auto', 'LFP', 'NMC', 'LTO']);
    expect(checked()).toEqual(['Auto']);

    fireEvent.click(within(group).getByRole('radio', { name: 'NMC' }));
    expect((await within(chemCard()).findByRole('status')).textContent).toBe('Chemistry saved ✓');
    expect(service.sent).toEqual([
      { path: '/api/v2/packs/chemistry', body: { packId: 'JK_B2A24S 15', chemistry: 'nmc' } },
    ]);
    expect(checked()).toEqual(['NMC']);
    expect(within(chemCard()).getByText('BMS reported: LFP · Used by app: NMC')).toBeTruthy();

    fireEvent.click(within(group).getByRole('radio', { name: 'Auto' }));
    await waitFor(() => expect(checked()).toEqual(['Auto']));
    expect(service.sent[1].body.chemistry).toBeNull();
  });

  it('a refusal says so in the card, and the options work again', async () => {
    service.fail.add('/api/v2/packs/chemistry');
    await renderTab();
    const lto = within(chemCard()).getByRole('radio', { name: 'LTO' }) as HTMLButtonElement;
    fireEvent.click(lto);
    expect((await within(chemCard()).findByRole('alert')).textContent).toBe(
      'Could not save chemistry, retry',
    );
    expect(lto.disabled).toBe(false);
    expect(lto.getAttribute('aria-checked')).toBe('false');
  });

  it('shows "—" for a BMS that reports no chemistry', async () => {
    service.packs = [
      demoPack({ reportedChemistry: null, chemistry: 'lto', chemistryOverridden: true }),
    ];
    await renderTab();
    expect(within(chemCard()).getByText('BMS reported: — · Used by app: LTO')).toBeTruthy();
    expect(
      within(chemCard()).getByRole('radio', { name: 'LTO' }).getAttribute('aria-checked'),
    ).toBe('true');
  });
});

describe('BMS and board cards', () => {
  it('list the BMS settings and the board, with the configuration link to the boards screen', async () => {
    service.packs = [
      demoPack({
        link: 'ble',
        rssiDbm: -61,
        uptimeSec: 90_061,
        bmsSettings: {
          cellOvpMv: 3650,
          cellOvprMv: 3400,
          cellUvpMv: 2700,
          cellUvprMv: 2900,
          powerOffMv: 2600,
          maxChargeMa: 100_000,
          maxDischargeMa: 1500,
          capacityAh: 280,
          cellCount: 16,
          balanceTrigMv: 10,
          startBalanceMv: 3400,
          maxBalanceMa: 2000,
          soc100Mv: 3450,
          soc0Mv: 2950,
        },
      }),
    ];
    await renderTab();
    const bms = screen.getByRole('region', { name: '⚙️ BMS settings' });
    const row = (label: string) => within(bms).getByText(label).closest('.set-row')!.textContent;
    expect(row('Cell high charge cut-off')).toBe('Cell high charge cut-off3.650 V');
    expect(row('Maximum charge current')).toBe('Maximum charge current100 A');
    expect(row('Maximum discharge current')).toBe('Maximum discharge current1.50 A');
    expect(row('Cell count')).toBe('Cell count16S');
    expect(within(bms).getAllByRole('term')).toHaveLength(14);

    const board = screen.getByRole('region', { name: '📟 Board info' });
    expect(
      within(board)
        .getAllByRole('definition')
        .map((d) => d.textContent),
    ).toEqual(['AA:BB:CC:DD:EE:01', 'JK', 'LFP · 16S', 'BLE · -61 dBm', '1d 1h 1m']);
    expect(
      within(board).getByRole('link', { name: '⚙️ Board config (BMS/units)' }).getAttribute('href'),
    ).toBe('/boards');
    expect(
      within(roomCard()).getByRole('link', { name: 'Manage rooms →' }).getAttribute('href'),
    ).toBe('/rooms');
  });

  it('say when the BMS has reported no settings, and leave out a missing uptime', async () => {
    await renderTab();
    const bms = screen.getByRole('region', { name: '⚙️ BMS settings' });
    expect(within(bms).getByText('The BMS has not reported its settings yet')).toBeTruthy();
    const board = screen.getByRole('region', { name: '📟 Board info' });
    expect(
      within(board)
        .getAllByRole('definition')
        .map((d) => d.textContent),
    ).toEqual(['AA:BB:CC:DD:EE:01', 'JK', 'LFP · 16S', 'RS485']);
  });
});
