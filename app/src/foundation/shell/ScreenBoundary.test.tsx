/*
 * Tests on-demand components and the screen boundary with loads that are settled by hand, so each
 * test decides when code arrives or fails. Trees are mounted in real React roots outside act(),
 * which is why checks made after a load settles wait with findBy or waitFor. The roots are
 * collected in a shared list so that they can be unmounted when a test ends.
 */
import { screen, waitFor } from '@testing-library/react';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformContext } from '../../platform/PlatformContext';
import { createSimulatedHost } from '../../platform/simulated';
import { lazyScreen, onDemand, ScreenBoundary } from './ScreenBoundary';

// Suspending renders are driven by React's own scheduler here, as in a browser: inside act() a
// component that suspends on mount is never retried once its code arrives.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let roots: Root[] = [];
let wasActEnvironment: boolean | undefined;
beforeEach(() => {
  // The earlier value is kept so that afterEach can put it back, undefined included.
  wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  // These roots are made by hand, so Testing Library's own cleanup does not know them. They are
  // unmounted before the body is emptied, while their containers are still attached.
  roots.forEach((root) => root.unmount());
  roots = [];
  document.body.innerHTML = '';
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
});

/** Renders `tree` and commits its first render before returning. */
function mount(tree: ReactNode) {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  roots.push(root);
  // A plain root.render only schedules the work; without flushSync the checks right after a mount
  // would find an empty container.
  flushSync(() => root.render(tree));
}

const click = (element: HTMLElement) => element.click();

/** A load the test settles by hand, counting how often it was asked for. */
function heldLoad<P extends object>() {
  const held = {
    calls: 0,
    // These do nothing until load has run. Each load call replaces both, so they settle the latest
    // promise only, and a test has to reach them through the held object rather than copy them out
    // early.
    resolve: (_component: ComponentType<P>) => {},
    reject: (_error: Error) => {},
    load: () => {
      held.calls++;
      return new Promise<ComponentType<P>>((resolve, reject) => {
        held.resolve = resolve;
        held.reject = reject;
      });
    },
  };
  return held;
}

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('a component loaded on demand', () => {
  it('fetched ahead, draws in the first commit without its fallback', async () => {
    const held = heldLoad<{ name: string }>();
    const Part = onDemand(held.load);
    const ready = Part.preload();
    // preload calls load before it returns, so resolve already belongs to the pending promise
    // here.
    held.resolve(Greeting);
    await ready;
    mount(
      <Suspense fallback={<p>waiting</p>}>
        <Part name="kivo" />
      </Suspense>,
    );
    // the very first commit holds the content
    expect(screen.getByText('hello kivo')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(held.calls).toBe(1);
  });

  it('not fetched ahead, suspends once and then shows; a second use does not load again', async () => {
    const held = heldLoad<{ name: string }>();
    const Part = onDemand(held.load);
    mount(
      <Suspense fallback={<p>waiting</p>}>
        <Part name="one" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    held.resolve(Greeting);
    expect(await screen.findByText('hello one')).toBeTruthy();
    // The finished load is kept, so this preload resolves from it and the count stays at 1.
    await Part.preload();
    expect(held.calls).toBe(1);
  });

  // A component must be a function or a non-null object. undefined and 42 are neither, so the load
  // rejects although its own promise resolved.
  it.each([
    ['nothing', undefined],
    ['a plain value', 42],
  ])('fails its load when the module names %s', async (_, named) => {
    const Part = onDemand(() => Promise.resolve(named as unknown as ComponentType<object>));
    await expect(Part.preload()).rejects.toThrow(/names no component/);
  });

  it('forgets a failed fetch ahead: the first use loads again', async () => {
    const held = heldLoad<{ name: string }>();
    const Part = onDemand(held.load);
    const ahead = Part.preload();
    held.reject(new Error('offline'));
    await expect(ahead).rejects.toThrow('offline');
    mount(
      <Suspense fallback={<p>waiting</p>}>
        <Part name="again" />
      </Suspense>,
    );
    // The rejected preload dropped its promise, so the first render calls load again. That happens
    // inside the synchronous mount, so the count is 2 without waiting.
    expect(held.calls).toBe(2);
    held.resolve(Greeting);
    expect(await screen.findByText('hello again')).toBeTruthy();
  });
});

describe('the screen boundary', () => {
  // Puts two routes under one boundary. With reloadPage left out, undefined is passed down and the
  // error screen's default, the browser's reload, applies.
  function app(Next: ComponentType, reloadPage?: () => void) {
    return (
      <MemoryRouter initialEntries={['/first']}>
        <ScreenBoundary reloadPage={reloadPage}>
          <Routes>
            <Route
              path="/first"
              element={
                <p>
                  first screen <Link to="/next">go</Link>
                </p>
              }
            />
            <Route path="/next" element={<Next />} />
          </Routes>
        </ScreenBoundary>
      </MemoryRouter>
    );
  }

  it('keeps the shown screen while the next one loads, then swaps it in', async () => {
    const held = heldLoad<object>();
    const Next = onDemand(held.load);
    mount(app(Next));
    click(screen.getByRole('link', { name: 'go' }));
    // The navigation renders as a transition after the click returns, so the load has to be waited
    // for.
    await waitFor(() => expect(held.calls).toBe(1));
    // the navigation waits on the code with the previous screen in view, not a blank page
    expect(screen.getByText(/first screen/)).toBeTruthy();
    held.resolve(() => <p>next screen</p>);
    expect(await screen.findByText('next screen')).toBeTruthy();
    expect(screen.queryByText(/first screen/)).toBeNull();
  });

  it('shows a failed load as an error with a retry that loads the screen again', async () => {
    const held = heldLoad<object>();
    // lazyScreen, unlike onDemand alone, registers the screen's retry in the set that the
    // boundary's button runs through. Without that, the failed promise would be kept and the
    // button would lead to no second load.
    const Next = lazyScreen(() => held.load().then((component) => ({ default: component })));
    mount(app(Next));
    click(screen.getByRole('link', { name: 'go' }));
    await waitFor(() => expect(held.calls).toBe(1));
    held.reject(new Error('offline'));
    click(await screen.findByRole('button', { name: 'ลองใหม่' }));
    await waitFor(() => expect(held.calls).toBe(2));
    held.resolve(() => <p>next screen</p>);
    expect(await screen.findByText('next screen')).toBeTruthy();
  });

  // a browser that keeps a failed load of a module refuses the retry's load as well
  it.each([
    ['online: the page is loaded again', true, 1],
    ['offline: the error stays with its retry', false, 0],
  ])('loads the page again when the retry fails too, %s', async (_name, connected, reloads) => {
    const { platform, host } = createSimulatedHost();
    let reloaded = 0;
    const held = heldLoad<object>();
    const Next = lazyScreen(() => held.load().then((component) => ({ default: component })));
    mount(
      <PlatformContext.Provider value={platform}>
        {app(Next, () => reloaded++)}
      </PlatformContext.Provider>,
    );
    click(screen.getByRole('link', { name: 'go' }));
    await waitFor(() => expect(held.calls).toBe(1));
    held.reject(new Error('offline'));
    // The connection is asked for only when a failure after a retry is on screen, so it has to be
    // set before the second reject.
    host.setNetwork(connected);
    click(await screen.findByRole('button', { name: 'ลองใหม่' }));
    // Waiting for the second call makes sure held.reject belongs to the retry's promise; before
    // that it would act on the first one, which is already settled.
    await waitFor(() => expect(held.calls).toBe(2));
    // the first failure alone never reloads
    expect(reloaded).toBe(0);
    held.reject(new Error('the browser keeps the failed load'));
    // The test's reload only counts, so the error with its button is drawn in both cases.
    expect(await screen.findByRole('button', { name: 'ลองใหม่' })).toBeTruthy();
    // The reload follows an asynchronous network answer, and offline nothing visible happens that
    // could be waited for. The short real delay gives an unwanted reload time to be counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reloaded).toBe(reloads);
  });
});
