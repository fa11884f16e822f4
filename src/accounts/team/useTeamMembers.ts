import { listUsers } from '@/core/api/usersApi';
import type { Department } from '@/core/config/useGlobalConfig';
import { useLoad } from '@/core/hooks/useLoad';
import { logFailure } from '@/core/logger';
import type { User } from '@/core/users/userRecord';

const NO_MEMBERS: User[] = [];

async function loadMembers(): Promise<User[]> {
  try {
    const list = await listUsers();
    return Array.isArray(list) ? list : [];
  } catch (error) {
    logFailure('员工加载失败:', error);
    throw error;
  }
}

/**
 * The member list with its loading state; only the newest list request fills it, so a slow earlier
 * reply never shows stale members. The department vocabulary decides the figures, so a change of it
 * reloads the list.
 */
export function useTeamMembers(departments: Department[]) {
  const { value, loading, error, reload } = useLoad(loadMembers, [departments]);
  return {
    members: value ?? NO_MEMBERS,
    loaded: value !== undefined,
    loading,
    loadError: error,
    reload,
  };
}
