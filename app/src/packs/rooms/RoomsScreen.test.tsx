/*
 * Renders the rooms screen against canned answers, one per request path, and checks what a user
 * would find on it. The fetcher notes each path and looks its answer up at the time of the
 * request, so a test can set an answer before rendering or swap it before a retry. The cases cover
 * loaded rooms, a failed pack list, a pending or failed rooms list, and an account without rooms.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { SWRConfig } from 'swr';
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageProvider } from '../../foundation/i18n/LanguageProvider';
import { demoPack as testPack } from '../../test/answers';
import { RoomsScreen } from './RoomsScreen';

type Answer = () => Promise<unknown>;
let answers: Record<string, Answer>;
let asked: string[];

/**
 * Never settles, which holds the screen in its loading state.
 */
const never: Answer = () => new Promise(() => {});
const failing: Answer = () => Promise.reject(new Error('down'));
/**
 * Clones on each request, so no render can alter the fixtures that other tests share.
 */
const answering =
  (value: unknown): Answer =>
  () =>
    Promise.resolve(structuredClone(value));

function renderScreen() {
  const fetcher = (path: string) => {
    // Noted before the answer is looked up, so failed requests count too.
    asked.push(path);
    return answers[path]();
  };
  // A new cache for each render keeps one test's answers out of the next, and a deduping interval
  // of 0 lets a retry right after a failure send its own request.
  render(
    <LanguageProvider>
      <SWRConfig value={{ provider: () => new Map(), fetcher, dedupingInterval: 0 }}>
        <MemoryRouter initialEntries={['/rooms']}>
          <RoomsScreen />
        </MemoryRouter>
      </SWRConfig>
    </LanguageProvider>,
  );
}

const packs = {
  packs: [
    testPack({ id: 'a', name: 'Low pack', soc: 15 }),
    testPack({ id: 'b', name: 'Fine pack', soc: 16 }),
    testPack({ id: 'c', name: 'Lost pack', soc: 80 }),
    testPack({ id: 'd', name: 'Loose pack', soc: 80 }),
  ],
};
/**
 * Pack c points to a room that is not in the list and d has no assignment, so neither has a place
 * on the screen.
 */
const rooms = {
  rooms: [
    { id: 'r1', name: 'Garage', color: '🟦' },
    { id: 'r2', name: 'Shed', color: '' },
  ],
  assignments: { b: 'r1', a: 'r1', c: 'r9' },
};

// The language is stored before any render because the tests look for English text.
beforeEach(() => {
  localStorage.setItem('kivo.lang', 'en');
  asked = [];
  answers = { '/api/v2/rooms': answering(rooms), '/api/v2/packs': answering(packs) };
});

describe('RoomsScreen', () => {
  it('shows each room with its packs, their charge toned, and packs of unknown rooms nowhere', async () => {
    renderScreen();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('🏠 Rooms');
    const garage = await screen.findByRole('region', { name: '🟦 Garage' });
    expect(within(garage).getByRole('heading').textContent).toBe('🟦 Garage');
    expect(within(garage).getByText('2 pack(s)')).toBeTruthy();
    const lines = within(garage).getAllByRole('listitem');
    // The assignments name b first, yet a leads here, as it does in the pack list. The two charges
    // sit on either side of the tone change: 15 % is critical, 16 % is not.
    expect(lines.map((line) => line.textContent)).toEqual(['Low pack15%', 'Fine pack16%']);
    expect(within(lines[0]).getByText('15%').className).toContain('tone-crit');
    expect(within(lines[1]).getByText('16%').className).toContain('tone-ok');

    // A room with an empty colour is named without a leading space.
    const shed = screen.getByRole('region', { name: 'Shed' });
    expect(within(shed).getByRole('heading').textContent).toBe('Shed');
    expect(within(shed).getByText('0 pack(s)')).toBeTruthy();
    expect(within(shed).queryByRole('listitem')).toBeNull();
    expect(screen.queryByText('Lost pack')).toBeNull();
    expect(screen.queryByText('Loose pack')).toBeNull();
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  it('without an answer of the pack list shows the rooms with no packs', async () => {
    answers['/api/v2/packs'] = failing;
    renderScreen();
    const garage = await screen.findByRole('region', { name: '🟦 Garage' });
    // Two packs are assigned to this room, but the count covers only packs that the list
    // delivered.
    expect(within(garage).getByText('0 pack(s)')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows three 64 px placeholders while the rooms list loads', () => {
    answers['/api/v2/rooms'] = never;
    renderScreen();
    const skeleton = document.querySelector('[aria-busy="true"]')!;
    const blocks = [...skeleton.children] as HTMLElement[];
    expect(blocks.map((block) => block.style.height)).toEqual(['64px', '64px', '64px']);
  });

  it('a failed rooms list offers a retry that asks again', async () => {
    answers['/api/v2/rooms'] = failing;
    renderScreen();
    const error = await screen.findByRole('alert');
    expect(error.textContent).toContain('Could not load data');
    // Swapped before the click, because the retry reads the answer as soon as it asks.
    answers['/api/v2/rooms'] = answering(rooms);
    fireEvent.click(within(error).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('region', { name: '🟦 Garage' })).toBeTruthy();
    // The failed first load and the retry, nothing more.
    expect(asked.filter((path) => path === '/api/v2/rooms')).toHaveLength(2);
  });

  it('an account with packs but no rooms shows the empty state, not the packs', async () => {
    // The assignment left over for r1 must not bring its pack onto the screen.
    answers['/api/v2/rooms'] = answering({ rooms: [], assignments: { a: 'r1' } });
    renderScreen();
    expect(await screen.findByText('No rooms yet')).toBeTruthy();
    expect(screen.queryByText('Low pack')).toBeNull();
  });
});
