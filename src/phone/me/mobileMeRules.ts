import type { CurrentUser } from '@/core/api/webSession';

export const UNKNOWN_USER = '未登录用户';
const NO_VALUE = '-';

export function displayName(user: CurrentUser): string {
  return user.name || user.username || UNKNOWN_USER;
}

/** The rows of "个人信息", in order. */
export function accountRows(user: CurrentUser): { label: string; value: string }[] {
  return [
    { label: '账号', value: user.account || user.username || NO_VALUE },
    { label: '部门', value: user.department || NO_VALUE },
    { label: '岗位', value: user.position || NO_VALUE },
  ];
}
