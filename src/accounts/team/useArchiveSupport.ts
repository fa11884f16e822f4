import { useCallback, useEffect, useRef, useState } from 'react';
import { checkUserArchiveSupport } from '@/core/api/usersApi';
import { archiveSupportAfterFailure, type ArchiveSupport } from './memberRules';

/** Whether the service archives members, asked once on arrival and again on request. */
export function useArchiveSupport() {
  const [archiveSupport, setArchiveSupport] = useState<ArchiveSupport>('checking');
  const mounted = useRef(true);
  const checkSeq = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const checkArchiveSupport = useCallback(async () => {
    const seq = ++checkSeq.current;
    setArchiveSupport('checking');
    let result: ArchiveSupport;
    try {
      result = (await checkUserArchiveSupport()) ? 'supported' : 'unsupported';
    } catch {
      result = 'unconfirmed';
    }
    if (mounted.current && seq === checkSeq.current) setArchiveSupport(result);
  }, []);

  useEffect(() => {
    const timer = window.setTimeout(() => void checkArchiveSupport(), 0);
    return () => window.clearTimeout(timer);
  }, [checkArchiveSupport]);

  // A failed archive or restore tells more than a check still on its way: it wins over that check.
  const noteArchiveFailure = useCallback((error: unknown) => {
    const next = archiveSupportAfterFailure(error);
    if (next) {
      checkSeq.current += 1;
      setArchiveSupport(next);
    }
  }, []);

  const recheck = useCallback(() => void checkArchiveSupport(), [checkArchiveSupport]);

  return { archiveSupport, recheck, noteArchiveFailure };
}
