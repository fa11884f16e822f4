// Tells the readers of the stored user in this window that it changed. Other windows learn of it
// through the browser's `storage` event, which never fires in the window that wrote.
import { CURRENT_USER_KEY } from './sessionKeys';

type Listener = () => void;

const listeners = new Set<Listener>();

export function notifyCurrentUserChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` on a change made in this window or in another one; returns the unsubscribe. */
export function subscribeCurrentUser(listener: Listener): () => void {
  listeners.add(listener);
  const onStorage = (event: StorageEvent) => {
    // A null key is a whole-store clear.
    if (event.key === null || event.key === CURRENT_USER_KEY) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', onStorage);
  };
}
