import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof window === 'undefined') return;
  window.localStorage.clear();
  window.sessionStorage.clear();
});
