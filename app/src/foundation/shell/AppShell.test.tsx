/*
 * Drives the shell through a simulated phone and checks where each host event leads: a route, a
 * held link, a new request, a banner or a toast. `renderShell` builds a new host, cache and router
 * for a test and puts the host and the fetcher's controls in the shared variables. Listeners
 * attach asynchronously, so tests that fire host events first await `attached`. `Where` prints the
 * current route, which makes navigation visible as text.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import useSWR, { SWRConfig } from 'swr';
import { PlatformContext } from '../../platform/PlatformContext';
import { createSimulatedHost, type HostEvent, type KivoHost } from '../../platform/simulated';
import { AppShell } from './AppShell';
import { takePendingRoute } from './navigation';
import { ScreenFrame } from './ScreenFrame';

interface Deferred {
  resolve: (value: string) => void;
}

/** A fetcher whose answers the test releases one by one. */
function controlledFetcher() {
  // Holds one resolver for each request, in the order asked, so its length counts the requests and
  // `calls[1]` answers the second.
  const calls: Deferred[] = [];
  const fetcher = () => new Promise<string>((resolve) => calls.push({ resolve }));
  return { calls, fetcher };
}

function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

/**
 * Shows "loading" whenever the cache holds no answer, which tells a dropped entry apart from one
 * being refreshed.
 */
function PacksScreen() {
  const { data } = useSWR<string>('/api/v2/packs');
  return <ScreenFrame title="packs">{data ?? 'loading'}</ScreenFrame>;
}

/** Stands in for the start gate, which replaces its route by the dashboard. */
function StartGate() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate('/dashboard', { replace: true })}>
      gate decides
    </button>
  );
}

function GoTo({ to }: { to: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(to)}>
      go {to}
    </button>
  );
}

let host: KivoHost;
let fetcherControl: ReturnType<typeof controlledFetcher>;

/**
 * Starts on the last entry unless told otherwise, so earlier entries are history to go back to.
 * The new Map keeps answers from leaking between tests, and a deduping interval of 0 lets a second
 * request follow the first at once.
 */
function renderShell(entries: string[], index = entries.length - 1) {
  const simulated = createSimulatedHost();
  host = simulated.host;
  fetcherControl = controlledFetcher();
  render(
    <PlatformContext.Provider value={simulated.platform}>
      <SWRConfig
        value={{ provider: () => new Map(), fetcher: fetcherControl.fetcher, dedupingInterval: 0 }}
      >
        <MemoryRouter initialEntries={entries} initialIndex={index}>
          <AppShell />
          <Where />
          <Routes>
            <Route path="/dashboard" element={<PacksScreen />} />
            <Route path="/" element={<StartGate />} />
            <Route path="/settings" element={<GoTo to="/stats" />} />
            <Route path="*" element={null} />
          </Routes>
        </MemoryRouter>
      </SWRConfig>
    </PlatformContext.Provider>,
  );
}

const events: HostEvent[] = ['link', 'active', 'back', 'network', 'noticeTapped', 'noticeReceived'];

async function attached() {
  await waitFor(() => {
    // Exactly one, not at least one: after a path change this also waits until the old path's
    // listeners are gone.
    for (const event of events) expect(host.listenerCount(event)).toBe(1);
  });
}

const where = () => screen.getByTestId('where').textContent;

// The pending route outlives a rendered shell, so one left by an earlier test could open here;
// taking it clears it.
beforeEach(() => {
  takePendingRoute();
});

afterEach(() => {
  takePendingRoute();
});

describe('AppShell on a phone', () => {
  it('sets the dark status bar and hides the splash screen', async () => {
    renderShell(['/dashboard']);
    await waitFor(() => expect(host.state.splashHidden).toBe(true));
    expect(host.state.statusBarStyle).toBe('dark');
  });

  it('maps an opened link and navigates to it', async () => {
    renderShell(['/dashboard']);
    await attached();
    act(() => host.openLink('kivo://app/stats?series=2'));
    expect(where()).toBe('/stats?series=2');
  });

  it('holds a link while a sign-in screen shows and leaves the screen alone', async () => {
    renderShell(['/auth']);
    await attached();
    act(() => host.openLink('kivo://stats?series=2'));
    expect(where()).toBe('/auth');
    // Taking the route proves that the link was kept, not merely ignored.
    expect(takePendingRoute()).toBe('/stats?series=2');
  });

  it('opens a reset link at once on a sign-in screen', async () => {
    renderShell(['/auth/forgot']);
    await attached();
    act(() => host.openLink('https://kivo.example.com/app/auth/reset?token=abc'));
    await waitFor(() => expect(where()).toBe('/auth/reset?token=abc'));
    // Nothing is pending, so the sign-in will not open the reset link a second time.
    expect(takePendingRoute()).toBeNull();
  });

  it('opens a link that arrived on the start gate once the gate has moved on', async () => {
    renderShell(['/']);
    await attached();
    act(() => host.openLink('kivo://alerts'));
    expect(where()).toBe('/');
    // The gate moves to the dashboard first; leaving "/" is what makes the shell take the waiting
    // link and go on to the alerts.
    act(() => screen.getByRole('button', { name: 'gate decides' }).click());
    await waitFor(() => expect(where()).toBe('/alerts'));
    expect(takePendingRoute()).toBeNull();
  });

  it.each([
    ['/settings', true, '/dashboard', 0],
    ['/settings', false, '/settings', 1],
    ['/dashboard', true, '/dashboard', 1],
    ['/auth', true, '/auth', 1],
    ['/', true, '/', 1],
  ])(
    'back button on %s with history %s ends on %s, minimised %i times',
    async (path, canGoBack, end, minimized) => {
      // History is the dashboard, then the tested path. From the settings, going back therefore
      // ends on the dashboard; in the row that starts on the dashboard both entries look alike, so
      // the minimise count tells staying from going back.
      renderShell(['/dashboard', path]);
      await attached();
      act(() => host.pressBack(canGoBack));
      await waitFor(() => expect(where()).toBe(end));
      expect(host.log.minimized).toBe(minimized);
    },
  );

  it('drops every cached answer on return to the foreground before asking again', async () => {
    renderShell(['/dashboard']);
    await attached();
    act(() => fetcherControl.calls[0].resolve('answer 1'));
    await screen.findByText('answer 1');
    act(() => host.goToBackground());
    act(() => host.returnToForeground());
    // The old answer disappears before the second request is answered, so stale data is not shown
    // after the return.
    await screen.findByText('loading');
    await waitFor(() => expect(fetcherControl.calls).toHaveLength(2));
    act(() => fetcherControl.calls[1].resolve('answer 2'));
    await screen.findByText('answer 2');
  });

  it('on network return hides the banner and asks again while the last answer stays', async () => {
    renderShell(['/dashboard']);
    await attached();
    act(() => fetcherControl.calls[0].resolve('answer 1'));
    await screen.findByText('answer 1');
    const banner = document.getElementById('kivo-offline')!;

    act(() => host.setNetwork(false));
    expect(banner.textContent).toBe('📴 ออฟไลน์ — แสดงข้อมูลล่าสุดที่มี');
    // Losing the network asks for nothing; the second request comes only with the reconnection.
    expect(fetcherControl.calls).toHaveLength(1);

    act(() => host.setNetwork(true));
    expect(banner.textContent).toBe('');
    await waitFor(() => expect(fetcherControl.calls).toHaveLength(2));
    // Checked while the second request is still open: unlike a return to the foreground, a
    // reconnection keeps the old answer on screen.
    expect(screen.getByText('answer 1')).toBeTruthy();
    act(() => fetcherControl.calls[1].resolve('answer 2'));
    await screen.findByText('answer 2');
  });

  it('opens a tapped notice without url on the dashboard, and one with url on its route', async () => {
    renderShell(['/settings']);
    await attached();
    act(() => host.tapPush({ title: 'Pack 1', body: 'Low charge' }));
    expect(where()).toBe('/dashboard');
    // The first tap changed the path, so the listeners are being attached anew; a tap before they
    // settle could be missed or counted twice.
    await attached();
    act(() => host.tapPush({ data: { url: 'kivo://alerts?pack=4' } }));
    expect(where()).toBe('/alerts?pack=4');
  });

  it('holds a notice tapped while signed out until the sign-in takes it', async () => {
    renderShell(['/auth']);
    await attached();
    act(() => host.tapPush({ data: { url: '/stats' } }));
    expect(where()).toBe('/auth');
    expect(takePendingRoute()).toBe('/stats');
  });

  it('shows a notice received in the foreground as a toast', async () => {
    renderShell(['/dashboard']);
    await attached();
    act(() => host.receivePush({ title: 'Pack 2', body: 'Cell high' }));
    expect(document.getElementById('kivo-toast')!.textContent).toBe('Pack 2 — Cell high');
  });

  it('moves its listeners to the new path, leaving none behind after a quick change', async () => {
    renderShell(['/settings']);
    // Change the path before the first attachments have completed.
    act(() => screen.getByRole('button', { name: 'go /stats' }).click());
    await attached();
    // An attachment from the first path may complete late and is removed only then, so the count
    // is checked again after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    for (const event of events) expect(host.listenerCount(event)).toBe(1);
    // The remaining listener must act for the new path: back from the stats returns to the
    // settings.
    act(() => host.pressBack(true));
    expect(where()).toBe('/settings');
  });
});
