import {
  Component,
  Suspense,
  use,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router';
import { ScreenLoadError } from './ScreenLoadError';

const retries = new Set<() => void>();

/** Lets every screen whose code failed to load try again (e.g. once the phone is back online). */
export function retryFailedScreens(): void {
  retries.forEach((retry) => retry());
}

/** A component whose code loads on first use, or earlier when it is fetched ahead. */
export interface OnDemand<P extends object> {
  (props: P): ReactNode;
  /**
   * Starts loading the code now; resolves once it is ready. A failure is not remembered: a
   * fetch ahead that fails (offline) leaves the first use to try again, and rejects.
   */
  preload(): Promise<void>;
  /** After a failed load on screen, lets the next render load again. */
  retry(): void;
}

/**
 * A component loaded on first use. Once its code is here it renders at once, without suspending:
 * fetched ahead (`preload`), it draws in the same frame as its parent, with no fallback and no
 * reveal delay. Until then it suspends on the load; a failed load reaches the nearest error
 * boundary and stays failed until `retry`. A module that names no component fails its load.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // what the rendered component waits on: kept (a failure too) until a retry
  let shown: Tracked<ComponentType<P>> | null = null;
  let failed = false;

  const attempt = (): Promise<ComponentType<P>> =>
    (loading ??= load()
      .then((component) => {
        if (typeof component !== 'function' && (typeof component !== 'object' || !component)) {
          throw new Error('the loaded module names no component');
        }
        loaded = component;
        return component;
      })
      .catch((error: unknown) => {
        loading = null;
        throw error;
      }));

  const waited = () =>
    (shown ??= loaded
      ? fulfilled(loaded)
      : attempt().catch((error: unknown) => {
          failed = true;
          throw error;
        }));

  function Loaded(props: P) {
    const Shown = use(waited());
    // eslint-disable-next-line react-hooks/static-components -- one component for the page's life
    return <Shown {...props} />;
  }
  Loaded.preload = () => attempt().then(() => undefined);
  Loaded.retry = () => {
    if (!failed) return;
    failed = false;
    shown = null;
  };
  return Loaded;
}

/** A promise as React's use() tracks it; one marked fulfilled is read without suspending. */
type Tracked<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

function fulfilled<T>(value: T): Tracked<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled' as const, value });
}

/**
 * A screen whose code loads on its first visit, or ahead of it; a failed load shows the error
 * state with a retry, which loads the screen again without reloading the page where the browser
 * lets it (see `ScreenLoadError`).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React.lazy takes any component
export function lazyScreen<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): OnDemand<ComponentProps<T>> {
  const screen = onDemand<ComponentProps<T>>(() =>
    load().then((module) => module.default as ComponentType<ComponentProps<T>>),
  );
  retries.add(screen.retry);
  return screen;
}

class LoadFailureBoundary extends Component<
  { children: ReactNode; reloadPage?: () => void },
  { failed: boolean; retried: boolean }
> {
  override state = { failed: false, retried: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => {
    retryFailedScreens();
    this.setState({ failed: false, retried: true });
  };

  override render() {
    return this.state.failed ? (
      <ScreenLoadError
        onRetry={this.retry}
        failedAgain={this.state.retried}
        reloadPage={this.props.reloadPage}
      />
    ) : (
      this.props.children
    );
  }
}

/**
 * Holds the current screen while its code loads and turns a failed load into an error state with
 * a retry; a new path starts afresh. The one Suspense boundary stays mounted across paths, so a
 * navigation (a transition) keeps the previous screen on view until the next one is ready instead
 * of blanking the page.
 */
export function ScreenBoundary({
  children,
  reloadPage,
}: {
  children: ReactNode;
  /** loads the whole page again (the browser's own reload unless a test gives another) */
  reloadPage?: () => void;
}) {
  const { pathname } = useLocation();
  return (
    <Suspense fallback={null}>
      <LoadFailureBoundary key={pathname} reloadPage={reloadPage}>
        {children}
      </LoadFailureBoundary>
    </Suspense>
  );
}
