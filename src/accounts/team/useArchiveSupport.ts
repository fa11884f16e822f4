import { useCallback, useEffect, useState } from 'react';
import { checkUserArchiveSupport } from '@/core/api/usersApi';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { archiveSupportAfterFailure, type ArchiveSupport } from './memberRules';

/** Whether the service archives members, asked once on arrival and again on request. */
export function useArchiveSupport() {
  const [archiveSupport, setArchiveSupport] = useState<ArchiveSupport>('checking');
  const latest = useLatestRequest();

  const checkArchiveSupport = useCallback(async () => {
    const current = latest.begin();
    setArchiveSupport('checking');
    let result: ArchiveSupport;
    try {
      result = (await checkUserArchiveSupport()) ? 'supported' : 'unsupported';
    } catch {
      result = 'unconfirmed';
    }
    if (current()) setArchiveSupport(result);
  }, [latest]);

  useEffect(() => {
    const timer = window.setTimeout(() => void checkArchiveSupport(), 0);
    return () => window.clearTimeout(timer);
  }, [checkArchiveSupport]);

  // A failed archive or restore tells more than a check still on its way: it wins over that check.
  const noteArchiveFailure = useCallback(
    (error: unknown) => {
      const next = archiveSupportAfterFailure(error);
      if (next) {
        latest.invalidate();
        setArchiveSupport(next);
      }
    },
    [latest],
  );

  const recheck = useCallback(() => void checkArchiveSupport(), [checkArchiveSupport]);

  return { archiveSupport, recheck, noteArchiveFailure };
}
