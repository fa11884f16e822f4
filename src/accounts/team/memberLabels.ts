// Words of member management: statuses with their transitions, the roles it assigns, employment types.
import { PALETTE, THEME } from '@/core/ui/theme';
import type { EmploymentType, User, UserStatus } from '@/core/users/userRecord';

export type TagColorWord = 'orange' | 'green' | 'warning' | 'default' | 'error' | 'gold';

export interface MemberStatusInfo {
  value: UserStatus;
  label: string;
  color: TagColorWord;
}

/** In their order of display. */
export const MEMBER_STATUS: readonly MemberStatusInfo[] = [
  { value: 'pending', label: '待审核', color: 'orange' },
  { value: 'active', label: '在职', color: 'green' },
  { value: 'on_leave', label: '休假', color: 'warning' },
  { value: 'inactive', label: '离职', color: 'default' },
  { value: 'suspended', label: '暂停', color: 'error' },
];

export const STATUS_TRANSITIONS: Readonly<Record<UserStatus, readonly UserStatus[]>> = {
  pending: ['active', 'inactive'],
  active: ['inactive', 'on_leave', 'suspended'],
  on_leave: ['active', 'inactive'],
  inactive: ['active'],
  suspended: ['active', 'inactive'],
};

export const ARCHIVED_LABEL = '已归档';

function statusInfo(status: string | null | undefined): MemberStatusInfo | undefined {
  return MEMBER_STATUS.find((s) => s.value === status);
}

/** A status the page does not know shows its own value. */
export function statusLabel(status: string | null | undefined): string {
  return statusInfo(status)?.label ?? status ?? '';
}

export function statusColor(status: string | null | undefined): TagColorWord {
  return statusInfo(status)?.color ?? 'default';
}

/** The label a member's status shows: archived members read "已归档" whatever their status. */
export function memberStatusLabel(member: Pick<User, 'status' | 'isArchived'>): string {
  return member.isArchived ? ARCHIVED_LABEL : statusLabel(member.status);
}

/** Allowed next statuses, in display order; none for a status outside the table. */
export function allowedNextStatuses(status: string | null | undefined): UserStatus[] {
  const info = statusInfo(status);
  if (!info) return [];
  const next = STATUS_TRANSITIONS[info.value];
  return MEMBER_STATUS.map((s) => s.value).filter((s) => next.includes(s));
}

// The theme's text colours behind the tag colour words (dark enough for 4.5:1 on the pill's pale
// tint); six digits, so the pill can add its alpha digits.
const GOLD_TEXT = THEME.token?.gold7 ?? PALETTE.warning;

const COLOR_HEX: Record<TagColorWord, string> = {
  orange: PALETTE.warning,
  green: PALETTE.success,
  warning: GOLD_TEXT,
  default: PALETTE.textSecondary,
  error: PALETTE.error,
  gold: GOLD_TEXT,
};

export function statusPillStyle(color: TagColorWord): {
  color: string;
  background: string;
  border: string;
} {
  const hex = COLOR_HEX[color];
  return { color: hex, background: `${hex}15`, border: `1px solid ${hex}30` };
}

export interface SystemRole {
  value: string;
  label: string;
}

export const SYSTEM_ROLES: readonly SystemRole[] = [
  { value: 'super_admin', label: '超级管理员' },
  { value: 'admin', label: '管理员' },
  { value: 'project_manager', label: '项目经理' },
  { value: 'team_leader', label: '团队主管' },
  { value: 'senior_specialist', label: '高级专员' },
  { value: 'specialist', label: '专员' },
  { value: 'junior', label: '初级专员' },
  { value: 'intern', label: '实习生' },
];

/** Any role outside the eight (such as `director`) is shown as its value. */
export function roleLabel(role: string | null | undefined): string {
  return SYSTEM_ROLES.find((r) => r.value === role)?.label ?? role ?? '';
}

export interface EmploymentTypeInfo {
  value: EmploymentType;
  label: string;
  color: TagColorWord;
}

export const EMPLOYMENT_TYPES: readonly EmploymentTypeInfo[] = [
  { value: 'regular', label: '正式', color: 'default' },
  { value: 'external', label: '外聘', color: 'gold' },
];

export function employmentTypeInfo(type: string | null | undefined): EmploymentTypeInfo {
  return type === 'external' ? EMPLOYMENT_TYPES[1] : EMPLOYMENT_TYPES[0];
}
