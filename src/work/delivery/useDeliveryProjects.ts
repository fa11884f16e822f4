import { useCallback, useEffect, useState } from 'react';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { logFailure } from '@/core/logger';
import { listProjects } from '@/work/tasks/projectsApi';
import { projectOptions, type FilterOption } from './deliveryRules';

/** The projects of the filter, loaded once and on "重试", independently of the deliveries. */
export function useDeliveryProjects() {
  const [options, setOptions] = useState<FilterOption[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const latest = useLatestRequest();

  const load = useCallback(async () => {
    const current = latest.begin();
    setLoading(true);
    setError(null);
    try {
      const projects: unknown = await listProjects();
      if (!current()) return;
      setOptions(projectOptions(projects));
    } catch (failure) {
      if (!current()) return;
      logFailure('项目加载失败:', failure);
      setError(failure);
    } finally {
      if (current()) setLoading(false);
    }
  }, [latest]);

  useEffect(() => {
    const timer = window.setTimeout(() => void load(), 0);
    return () => window.clearTimeout(timer);
  }, [load]);

  const reload = useCallback(() => void load(), [load]);

  return { options, loading, error, reload };
}
