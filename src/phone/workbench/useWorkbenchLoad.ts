import { useCallback, useEffect, useState } from 'react';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { useMobileForeground } from '@/phone/shell/useMobileForeground';
import { loadFailureText } from './workbenchRules';

export interface WorkbenchLoad<T> {
  /** The last successful reply; nothing before the first. */
  data: T | undefined;
  loading: boolean;
  error: string;
  reload: () => void;
}

/**
 * Loads at mount, on the retry and on each foreground event, always with the loading card. Only
 * the newest load of the mounted screen may apply its reply or clear the loading flag.
 */
export function useWorkbenchLoad<T>(
  loadReply: () => Promise<T>,
  fallbackError: string,
): WorkbenchLoad<T> {
  const request = useLatestRequest();
  const [data, setData] = useState<T>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  const send = useCallback(() => {
    if (!request.isMounted()) return;
    const current = request.begin();
    loadReply().then(
      (reply) => {
        if (!current()) return;
        setData(reply);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        setError(loadFailureText(failure, fallbackError));
        setLoading(false);
      },
    );
  }, [request, loadReply, fallbackError]);

  const reload = useCallback(() => {
    if (!request.isMounted()) return;
    setLoading(true);
    setError('');
    send();
  }, [request, send]);

  // The screen mounts with the loading card already up, so the first load only sends.
  useEffect(() => send(), [send]);
  useMobileForeground(reload);

  return { data, loading, error, reload };
}
