import type { CurrentUser } from '@/core/api/webSession';
import type { Department } from '@/core/config/useGlobalConfig';
import { departmentNameOf } from '@/core/config/vocabularyNames';

export const UNKNOWN_USER = '未登录用户';
const NO_VALUE = '-';

export function displayName(user: CurrentUser): string {
  return user.name || user.username || UNKNOWN_USER;
}

/** The department's name from the vocabulary; a value the vocabulary does not know as stored. */
export function departmentText(value: string | undefined, departments: Department[]): string {
  return departmentNameOf(value, departments) || NO_VALUE;
}

/** The rows of "个人信息", in order. */
export function accountRows(
  user: CurrentUser,
  departments: Department[],
): { label: string; value: string }[] {
  return [
    { label: '账号', value: user.account || user.username || NO_VALUE },
    { label: '部门', value: departmentText(user.department, departments) },
    { label: '岗位', value: user.position || NO_VALUE },
  ];
}
