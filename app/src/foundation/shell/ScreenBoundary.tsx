import {
  Component,
  lazy,
  Suspense,
  type ComponentProps,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router';
import { ScreenLoadError } from './ScreenLoadError';

const retries = new Set<() => void>();

/** Lets every screen whose code failed to load try again (e.g. once the phone is back online). */
export function retryFailedScreens(): void {
  retries.forEach((retry) => retry());
}

/**
 * A screen whose code loads on its first visit. React remembers a failed load for good, so a
 * failure swaps in a fresh loader for the next try; the page itself never has to reload.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React.lazy takes any component
export function lazyScreen<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> {
  let failed = false;
  const attempt = (): Promise<{ default: T }> =>
    load().catch((error: unknown) => {
      failed = true;
      throw error;
    });
  let Loaded: LazyExoticComponent<T> = lazy(attempt);
  retries.add(() => {
    if (!failed) return;
    failed = false;
    Loaded = lazy(attempt);
  });
  return function Screen(props: ComponentProps<T>) {
    return <Loaded {...props} />;
  };
}

class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => {
    retryFailedScreens();
    this.setState({ failed: false });
  };

  override render() {
    return this.state.failed ? <ScreenLoadError onRetry={this.retry} /> : this.props.children;
  }
}

/**
 * Holds the current screen while its code loads (the previous screen stays during a navigation) and
 * turns a failed load into an error state with a retry; a new path starts afresh.
 */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <LoadFailureBoundary key={pathname}>
      <Suspense fallback={null}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}
