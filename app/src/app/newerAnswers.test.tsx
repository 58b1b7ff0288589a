// Each screen that reads the service, fed the smallest answer the contract allows and an answer of
// a newer service with fields and codes the app does not know: it shows what it read, never the
// load error.
import type { ReactNode } from 'react';
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_SAMPLES } from '@kivo/contract/answerSamples';
import type { AnswerName } from '@kivo/contract/answers';
import { AlertHistoryList } from '../analysis/alerts/AlertHistoryList';
import { AlertSettingsScreen } from '../analysis/alerts/settings/AlertSettingsScreen';
import { FleetView } from '../analysis/fleet/FleetView';
import { HealthView } from '../analysis/health/HealthView';
import { StatsScreen } from '../analysis/stats/StatsScreen';
import { BoardsScreen } from '../boards/BoardsScreen';
import { DashboardBody } from '../packs/DashboardScreen';
import { AlertConfigPart } from '../packs/alerts/AlertsTab';
import { RoomsScreen } from '../packs/rooms/RoomsScreen';
import { createRoom } from '../packs/settings/requests';
import { HistoryCard } from '../packs/history/HistoryCard';
import type { LineChartProps } from '../packs/history/lineChartProps';
import { CellsTab } from '../packs/tabs/CellsTab';
import { StandInSheet } from '../packs/testSheet';
import type { Pack } from '@kivo/contract/packs';
import { SettingsScreen } from '../settings/SettingsScreen';
import {
  fakeService,
  platformWith,
  renderWithService,
  type ServiceCall,
} from '../test/fakeService';

// the drawing kit needs a canvas; here the chart says how many buckets it was given
vi.mock('../packs/history/LineChart', () => ({
  LineChart: ({ series }: LineChartProps) => <p>{`chart of ${series.t.length}`}</p>,
}));

type Form = 'smallest' | 'newer';

/** The sample answer of `name` in one form. */
const sample = (name: AnswerName, form: Form) => () => ANSWER_SAMPLES[name][form];

/** The sample pack as the app reads it, for the screens that are handed a pack. */
const pack = ANSWER_SAMPLES.packList.reads as { packs: Pack[] };

interface ScreenCase {
  name: string;
  ui: () => ReactNode;
  path?: string;
  /** the answer of each route the screen asks, by `METHOD /path`, or by the call */
  answers: Record<string, AnswerName | ((call: ServiceCall) => AnswerName)>;
  /** what the screen shows once it has read the answers */
  shows: Record<Form, () => Promise<unknown>>;
}

/** The cells tab's day range, once it shows its note. */
async function dayOfCells(note: string) {
  screen.getByRole('tab', { name: 'Day' }).click();
  return screen.findByText(note);
}

const both = (shows: () => Promise<unknown>) => ({ smallest: shows, newer: shows });

const SCREENS: ScreenCase[] = [
  {
    name: 'the dashboard',
    ui: () => <DashboardBody Sheet={StandInSheet} />,
    answers: { 'GET /api/v2/packs': 'packList', 'GET /api/v2/stats/overview': 'overview' },
    shows: {
      smallest: () => screen.findByText(/^JK · LFP 4S/),
      // a brand the app does not know is shown by its code, upper-cased
      newer: () => screen.findByText(/^SEPLOS · LFP 4S/),
    },
  },
  {
    name: 'the rooms screen',
    ui: () => <RoomsScreen />,
    answers: { 'GET /api/v2/packs': 'packList', 'GET /api/v2/rooms': 'roomList' },
    shows: {
      smallest: () => screen.findByText('0 pack(s)'),
      // the pack in its room, with its charge
      newer: () => screen.findByText('76%'),
    },
  },
  {
    name: 'the boards screen',
    ui: () => <BoardsScreen />,
    answers: { 'GET /api/v2/boards': 'boardList' },
    shows: {
      smallest: () => screen.findAllByText('AA:BB:CC:DD:EE:01'),
      newer: () => screen.findAllByText('AA:BB'),
    },
  },
  {
    name: 'the alert history',
    ui: () => <AlertHistoryList markRead={false} />,
    answers: { 'GET /api/v2/alerts/history': 'alertHistory' },
    // the event of a type the app does not know is left out
    shows: both(async () => expect(await screen.findAllByText('C3')).toHaveLength(1)),
  },
  {
    name: 'the health view',
    ui: () => <HealthView initialPack="JK 1" />,
    answers: {
      'GET /api/v2/packs': 'packList',
      'GET /api/v2/health': 'healthReport',
      'GET /api/v2/health/trend': 'healthTrend',
    },
    shows: both(() => screen.findByText('SOH (kivo) / real capacity')),
  },
  {
    name: 'the fleet view',
    ui: () => <FleetView onOpenPack={() => {}} />,
    answers: { 'GET /api/v2/stats/fleet': 'fleetReport' },
    shows: both(() => screen.findByText(/Garage/)),
  },
  {
    name: 'the statistics screen',
    ui: () => <StatsScreen />,
    path: '/stats?series=JK%201',
    answers: {
      'GET /api/v2/packs': 'packList',
      'GET /api/v2/inverters': 'inverterList',
      'GET /api/v2/stats/summary': 'statsSummary',
      'GET /api/v2/history': 'energyHistory',
      // the per-battery view also shows the pack's analysis and its alerts
      'GET /api/v2/stats/fleet': 'fleetReport',
      'GET /api/v2/health': 'healthReport',
      'GET /api/v2/alerts/history': 'alertHistory',
    },
    shows: both(() => screen.findByText('Full charges')),
  },
  {
    name: 'the history card',
    ui: () => <HistoryCard packId="JK 1" />,
    answers: {
      'GET /api/v2/history': ({ path }) =>
        path.includes('metric=e') ? 'energyHistory' : 'valueHistory',
    },
    shows: {
      smallest: () => screen.findByText(/^No history for this period yet/),
      newer: () => screen.findByText('chart of 1'),
    },
  },
  {
    name: 'the cells tab, a day of cell history',
    ui: () => <CellsTab packId="JK 1" cellsMv={[3300]} cellDeltaMv={0} />,
    answers: { 'GET /api/v2/history/cells': 'cellHistory' },
    shows: {
      // the service keeps 14 days of cell history when it does not say
      smallest: () => dayOfCells('Sampled every 5 min · 14 days of history'),
      newer: () => dayOfCells('Sampled every 5 min · 30 days of history'),
    },
  },
  {
    name: 'the threshold editor',
    ui: () => <AlertConfigPart pack={pack.packs[0]} />,
    answers: { 'GET /api/v2/alerts': 'alertConfig' },
    shows: {
      smallest: () => screen.findByText('All LFP defaults'),
      // the cell limit and the cold limit it knows; the threshold it does not know is left out
      newer: () => screen.findByText('2 custom'),
    },
  },
  {
    name: 'the alert settings',
    ui: () => <AlertSettingsScreen />,
    path: '/alerts/settings',
    answers: { 'GET /api/v2/alerts/notify': 'notifySettings' },
    // a channel the app does not know is left out; the ones it knows are listed
    shows: both(() => screen.findByRole('switch', { name: /E-mail/ })),
  },
  {
    name: 'the settings screen',
    ui: () => <SettingsScreen />,
    path: '/settings',
    answers: { 'GET /api/v2/sessions/revoke': 'sessionList' },
    shows: both(async () => {
      screen.getByRole('button', { name: /^Sessions/ }).click();
      const panel = await screen.findByRole('region', { name: /Sessions/ });
      return within(panel).findByText(/This device/);
    }),
  },
];

/** What the screens show when an answer cannot be read. */
const LOAD_ERRORS = [
  'Could not load data',
  'Connection failed — try again',
  'Could not load chart',
  'Could not load cell history',
];

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('every screen reads the answers the contract allows', () => {
  it.each(
    SCREENS.flatMap((screenCase) =>
      (['smallest', 'newer'] as const).map((form) => ({ ...screenCase, form })),
    ),
  )('$name, with the $form answers', async ({ ui, path, answers, shows, form }) => {
    fakeService({
      'GET /api/auth/get-session': () => ({ session: { id: 's' }, user: { email: 'a@b.c' } }),
      ...Object.fromEntries(
        Object.entries(answers).map(([route, name]) => [
          route,
          (call: ServiceCall) => sample(typeof name === 'function' ? name(call) : name, form)(),
        ]),
      ),
    });
    renderWithService(ui(), { path, platform: platformWith({ name: 'web', isNative: false }) });
    await shows[form]();
    for (const failure of LOAD_ERRORS) expect(screen.queryByText(failure)).toBeNull();
  });
});

describe('the answer of creating a room', () => {
  it.each([
    ['inside the room record', { room: { id: 'r2', name: 'Attic' } }],
    ['at the top', { id: 'r2' }],
    ['inside the room record first', { room: { id: 'r2' }, id: 'r9' }],
  ])('gives the new id %s', async (_, answer) => {
    fakeService({ 'POST /api/v2/rooms': () => answer });
    await expect(createRoom('Attic')).resolves.toBe('r2');
  });

  it('without an id is a malformed answer', async () => {
    fakeService({ 'POST /api/v2/rooms': () => ({ ok: true }) });
    await expect(createRoom('Attic')).rejects.toMatchObject({ code: 'BAD_ANSWER' });
  });
});
