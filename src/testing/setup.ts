import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof window === 'undefined') return;
  window.localStorage.clear();
  window.sessionStorage.clear();
});

// Component tests render into one shared document; unmount between tests.
afterEach(async () => {
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
