import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface LoadTicket {
  epoch: number;
  sequence: number;
}

export interface MobileLoadGuard {
  /** A new request while mounted (the sequence goes up); nothing once the view has left. */
  begin(): LoadTicket | null;
  /** The view is mounted and no newer request or mount came since the ticket was taken. */
  isCurrent(ticket: LoadTicket): boolean;
  /** The view is mounted and the mount epoch is the one noted. */
  isSameMount(epoch: number): boolean;
  /** The epoch of the current mount, or null when not mounted. */
  currentEpoch(): number | null;
  isMounted(): boolean;
}

/**
 * The phone screens' guard against late replies. Call it before the screen's own effects, so the
 * epoch is raised before the first load begins. A mounted flag, a mount epoch and a request sequence: a reply counts only while the view is
 * mounted and answers its newest request of the same mount.
 */
export function useMobileLoadGuard(): MobileLoadGuard {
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

  const begin = useCallback((): LoadTicket | null => {
    if (!mounted.current) return null;
    sequence.current += 1;
    return { epoch: epoch.current, sequence: sequence.current };
  }, []);
  const isCurrent = useCallback(
    (ticket: LoadTicket) =>
      mounted.current && epoch.current === ticket.epoch && sequence.current === ticket.sequence,
    [],
  );
  const isSameMount = useCallback(
    (noted: number) => mounted.current && epoch.current === noted,
    [],
  );
  const currentEpoch = useCallback(() => (mounted.current ? epoch.current : null), []);
  const isMounted = useCallback(() => mounted.current, []);
  return useMemo(
    () => ({ begin, isCurrent, isSameMount, currentEpoch, isMounted }),
    [begin, isCurrent, isSameMount, currentEpoch, isMounted],
  );
}
