import { useLoad } from '@/core/hooks/useLoad';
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
  const { value, loading, error, reload } = useLoad(loadReply, [loadReply]);
  useMobileForeground(reload);
  return {
    data: value,
    loading,
    error: error === null ? '' : loadFailureText(error, fallbackError),
    reload,
  };
}
