import { useCallback, useEffect, useState } from 'react';
import { listUsers } from '@/core/api/usersApi';
import type { Department } from '@/core/config/useGlobalConfig';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { logFailure } from '@/core/logger';
import type { User } from '@/core/users/userRecord';

/** The member list with its loading state; only the newest list request fills it. */
export function useTeamMembers(departments: Department[]) {
  const [members, setMembers] = useState<User[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(null);
  const latest = useLatestRequest();

  // Only the newest list request may fill the table: a slow earlier reply would show stale members.
  const loadMembers = useCallback(async () => {
    const current = latest.begin();
    setLoading(true);
    setLoadError(null);
    try {
      const list = await listUsers();
      if (!current()) return;
      setMembers(Array.isArray(list) ? list : []);
      setLoaded(true);
    } catch (error) {
      if (!current()) return;
      logFailure('员工加载失败:', error);
      setLoadError(error);
    } finally {
      if (current()) setLoading(false);
    }
  }, [latest]);

  const reload = useCallback(() => void loadMembers(), [loadMembers]);

  // The department vocabulary decides the figures, so a change of it reloads the list. Started from
  // a timer so that a remount in development (or a quick second change) sends one request, not two.
  useEffect(() => {
    const timer = window.setTimeout(() => void loadMembers(), 0);
    return () => window.clearTimeout(timer);
  }, [departments, loadMembers]);

  return { members, loaded, loading, loadError, reload };
}
