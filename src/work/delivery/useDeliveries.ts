import { useCallback, useEffect, useState } from 'react';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { logFailure } from '@/core/logger';
import { listTasks } from '@/work/tasks/tasksApi';
import {
  INITIAL_DELIVERY_QUERY,
  applyDeliveryReply,
  deliveryRequest,
  type DeliveryQuery,
  type DeliveryRows,
} from './deliveryRules';

/**
 * The delivery list of the current query. Quick filter or page changes overlap, so only the reply
 * to the newest request may fill the table; a failure keeps the rows of the last success.
 */
export function useDeliveries() {
  const [query, setQuery] = useState<DeliveryQuery>(INITIAL_DELIVERY_QUERY);
  const [list, setList] = useState<DeliveryRows>({ rows: [], total: 0 });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  // Bumped by "刷新" and "重试": the same query loaded again.
  const [reloads, setReloads] = useState(0);
  const latest = useLatestRequest();

  const load = useCallback(
    async (asked: DeliveryQuery) => {
      const current = latest.begin();
      setLoading(true);
      setError(null);
      try {
        const reply: unknown = await listTasks(deliveryRequest(asked));
        if (!current()) return;
        setList((previous) => applyDeliveryReply(reply, previous));
      } catch (failure) {
        if (!current()) return;
        logFailure('交付加载失败:', failure);
        setError(failure);
      } finally {
        if (current()) setLoading(false);
      }
    },
    [latest],
  );

  // From a timer, so that the trial remount in development sends one request, not two.
  useEffect(() => {
    const timer = window.setTimeout(() => void load(query), 0);
    return () => window.clearTimeout(timer);
  }, [query, reloads, load]);

  const reload = useCallback(() => setReloads((count) => count + 1), []);

  return { query, setQuery, ...list, loading, error, reload };
}
