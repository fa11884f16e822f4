import { Suspense, type ReactNode } from 'react';

/** Loading boundary of a lazily loaded screen, with its own loading line. */
export function Screen({ loading, children }: { loading: string; children?: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div role="status" style={{ padding: 24, textAlign: 'center', color: '#6b7280' }}>
          {loading}
        </div>
      }
    >
      {children}
    </Suspense>
  );
}
