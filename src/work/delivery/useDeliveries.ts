import { useEffect, useRef, useState } from 'react';
import { useLoad } from '@/core/hooks/useLoad';
import { logFailure } from '@/core/logger';
import { listTasks } from '@/work/tasks/tasksApi';
import {
  INITIAL_DELIVERY_QUERY,
  applyDeliveryReply,
  deliveryRequest,
  type DeliveryQuery,
  type DeliveryRows,
} from './deliveryRules';

const NO_ROWS: DeliveryRows = { rows: [], total: 0 };

/**
 * The delivery list of the current query. Quick filter or page changes overlap, so only the reply
 * to the newest request may fill the table; a failure keeps the rows of the last success.
 */
export function useDeliveries() {
  const [query, setQuery] = useState<DeliveryQuery>(INITIAL_DELIVERY_QUERY);
  // A reply without its own total keeps the total shown, so the reply is read against it.
  const shown = useRef(NO_ROWS);
  // "刷新" and "重试" are `reload`: the same query loaded again.
  const { value, loading, error, reload } = useLoad(async () => {
    try {
      const reply: unknown = await listTasks(deliveryRequest(query));
      return applyDeliveryReply(reply, shown.current);
    } catch (failure) {
      logFailure('交付加载失败:', failure);
      throw failure;
    }
  }, [query]);
  const list = value ?? NO_ROWS;
  useEffect(() => {
    shown.current = list;
  });

  return { query, setQuery, ...list, loading, error, reload };
}
