import { Suspense, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { isScreenLoadError } from './lazyScreen';
import { ScreenBoundary } from './ScreenBoundary';
import { ScreenLoadFailed } from './ScreenNotice';
import { PALETTE, SPACE } from '@/core/ui/theme';

/** A boundary's fallback: the reload notice for a screen whose code did not arrive. */
export function loadFailureOnly(error: unknown, clear: () => void): ReactNode {
  if (isScreenLoadError(error)) return <ScreenLoadFailed onRetry={clear} />;
  // Other errors belong to the boundaries further up.
  throw error;
}

/**
 * Loading boundary of a lazily loaded screen, with its own loading line, and the notice with a retry
 * when the screen's code cannot be fetched.
 */
export function Screen({ loading, children }: { loading: string; children?: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <ScreenBoundary resetKey={pathname} fallback={loadFailureOnly}>
      <Suspense
        fallback={
          <div
            role="status"
            style={{ padding: SPACE.xl, textAlign: 'center', color: PALETTE.textSecondary }}
          >
            {loading}
          </div>
        }
      >
        {children}
      </Suspense>
    </ScreenBoundary>
  );
}
