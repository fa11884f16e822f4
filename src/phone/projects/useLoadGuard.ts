import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface LoadTicket {
  epoch: number;
  sequence: number;
}

export interface LoadGuard {
  /** Starts a request: raises the request sequence and notes it with the current mount epoch. */
  begin(): LoadTicket;
  /** Whether a reply of that request may still be applied: mounted, and neither number moved on. */
  isCurrent(ticket: LoadTicket): boolean;
  isMounted(): boolean;
}

/**
 * The phone screens' guard against late replies: a mount epoch and a request sequence. Call it
 * before the screen's own effects, so the epoch is raised before the first load begins; unmounting
 * raises both numbers, so every reply still in flight is dropped.
 */
export function useLoadGuard(): LoadGuard {
  const mounted = useRef(false);
  const epoch = useRef(0);
  const sequence = useRef(0);

  useEffect(() => {
    epoch.current += 1;
    const kept = epoch.current;
    mounted.current = true;
    return () => {
      if (epoch.current !== kept) return;
      mounted.current = false;
      epoch.current += 1;
      sequence.current += 1;
    };
  }, []);

  const begin = useCallback((): LoadTicket => {
    sequence.current += 1;
    return { epoch: epoch.current, sequence: sequence.current };
  }, []);
  const isCurrent = useCallback(
    (ticket: LoadTicket) =>
      mounted.current && epoch.current === ticket.epoch && sequence.current === ticket.sequence,
    [],
  );
  const isMounted = useCallback(() => mounted.current, []);
  return useMemo(() => ({ begin, isCurrent, isMounted }), [begin, isCurrent, isMounted]);
}
