import { useCallback, useState } from 'react';
import { checkUserArchiveSupport } from '@/core/api/usersApi';
import { useLoad } from '@/core/hooks/useLoad';
import { archiveSupportAfterFailure, type ArchiveSupport } from './memberRules';

async function askArchiveSupport(): Promise<ArchiveSupport> {
  try {
    return (await checkUserArchiveSupport()) ? 'supported' : 'unsupported';
  } catch {
    return 'unconfirmed';
  }
}

/** Whether the service archives members, asked once on arrival and again on request. */
export function useArchiveSupport() {
  // Each "重新确认" is a new check.
  const [checks, setChecks] = useState(0);
  const check = useLoad(askArchiveSupport, [checks]);
  // A failed archive or restore tells more than a check still on its way: it wins over that check,
  // until the next one.
  const [failure, setFailure] = useState<{ check: number; support: ArchiveSupport } | null>(null);

  const noteArchiveFailure = useCallback(
    (error: unknown) => {
      const next = archiveSupportAfterFailure(error);
      if (next) setFailure({ check: checks, support: next });
    },
    [checks],
  );

  const recheck = useCallback(() => setChecks((count) => count + 1), []);

  const archiveSupport: ArchiveSupport =
    failure?.check === checks
      ? failure.support
      : check.loading
        ? 'checking'
        : (check.value ?? 'checking');

  return { archiveSupport, recheck, noteArchiveFailure };
}
