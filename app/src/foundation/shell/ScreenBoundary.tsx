import { Component, Suspense, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { ScreenLoadError } from './ScreenLoadError';

class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <ScreenLoadError /> : this.props.children;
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
