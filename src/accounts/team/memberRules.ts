// Pure rules of the member page: filters, figures, the save body, new skills, export rows, the row
// menu and what a failed archive says about the service.
import type { MenuProps } from 'antd';
import { isApiError } from '@/core/api/client';
import { errorStatus, serviceMessage } from '@/core/api/serviceError';
import { ARCHIVE_UNSUPPORTED_MESSAGE, type UserSaveRequest } from '@/core/api/usersApi';
import { toBeijingTime } from '@/core/beijing-time';
import { NAME_REQUIRED, cleanName } from '@/accounts/nameRules';
import type { Department, Skill } from '@/core/config/useGlobalConfig';
import {
  allowedNextStatuses,
  employmentTypeInfo,
  memberStatusLabel,
  roleLabel,
  statusLabel,
} from './memberLabels';
import { DEFAULT_MAX_DAILY_HOURS, userEmploymentType, type User } from '@/core/users/userRecord';
import { departmentNameOf } from '@/core/config/vocabularyNames';

export function memberName(member: Pick<User, 'name' | 'username'>): string {
  return member.name || member.username || '';
}

export const ARCHIVED_FILTER = 'archived';

export interface MemberFilters {
  search?: string;
  department?: string;
  /** A member status, or `archived` for the archived members. */
  status?: string;
  role?: string;
  employmentType?: string;
}

function contains(field: string | null | undefined, needle: string): boolean {
  return (field ?? '').toLowerCase().includes(needle);
}

export function filterMembers(members: User[], filters: MemberFilters): User[] {
  const archivedView = filters.status === ARCHIVED_FILTER;
  const needle = (filters.search ?? '').trim().toLowerCase();
  return members.filter((m) => {
    if (Boolean(m.isArchived) !== archivedView) return false;
    if (
      needle &&
      !(
        contains(m.name, needle) ||
        contains(m.employeeId, needle) ||
        contains(m.email, needle) ||
        contains(m.position, needle)
      )
    ) {
      return false;
    }
    if (filters.department && m.department !== filters.department) return false;
    if (filters.status && !archivedView && m.status !== filters.status) return false;
    if (filters.role && m.role !== filters.role) return false;
    if (filters.employmentType && userEmploymentType(m) !== filters.employmentType) return false;
    return true;
  });
}

export interface TeamStats {
  totalEmployees: number;
  activeEmployees: number;
  onLeaveEmployees: number;
  newEmployeesThisMonth: number;
  averagePerformance: number;
  departmentCount: number;
}

/** Whether a join date falls in the given Beijing month ("YYYY-MM"). */
export function joinedInMonth(joinDate: string | null | undefined, month: string): boolean {
  if (!joinDate) return false;
  const date = toBeijingTime(joinDate);
  return date.isValid() && date.format('YYYY-MM') === month;
}

/** Figures over the members that are not archived, before any filter. */
export function computeTeamStats(
  members: User[],
  departments: Department[],
  month: string = toBeijingTime().format('YYYY-MM'),
): TeamStats {
  const current = members.filter((m) => !m.isArchived);
  const score = current.reduce((sum, m) => {
    const s = m.performanceScore;
    return sum + (typeof s === 'number' && Number.isFinite(s) ? s : 0);
  }, 0);
  return {
    totalEmployees: current.length,
    activeEmployees: current.filter((m) => m.status === 'active').length,
    onLeaveEmployees: current.filter((m) => m.status === 'on_leave').length,
    newEmployeesThisMonth: current.filter((m) => joinedInMonth(m.joinDate, month)).length,
    averagePerformance: Math.round(score / Math.max(current.length, 1)),
    departmentCount: departments.filter((d) => current.some((m) => m.department === d.value))
      .length,
  };
}

/** The member form's fields as the form holds them. */
export interface MemberFormValues {
  name?: string;
  account?: string;
  phone?: string;
  department?: string;
  position?: string;
  role?: string;
  employmentType?: string;
  skills?: string[];
  maxDailyHours?: number | string | null;
  contactName?: string | null;
  contactPhone?: string | null;
  contactRelationship?: string | null;
}

/** Why the member form's name cannot be saved, or nothing. */
export function memberNameProblem(value: unknown): string | undefined {
  return cleanName(value) === '' ? NAME_REQUIRED : undefined;
}

function dailyHours(value: MemberFormValues['maxDailyHours']): number {
  if (value === null || value === undefined || value === '') return DEFAULT_MAX_DAILY_HOURS;
  const hours = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(hours) ? hours : DEFAULT_MAX_DAILY_HOURS;
}

/** The save body; fields never filled stay out of the JSON, cleared texts go as empty text. */
export function buildUserSaveRequest(
  values: MemberFormValues,
  options: { approve?: boolean; skills?: string[] } = {},
): UserSaveRequest {
  const contact: UserSaveRequest['emergencyContact'] = {};
  if (typeof values.contactName === 'string') contact.name = values.contactName;
  if (typeof values.contactPhone === 'string') contact.phone = values.contactPhone;
  if (typeof values.contactRelationship === 'string')
    contact.relationship = values.contactRelationship;
  const body: UserSaveRequest = {
    username: values.name === undefined ? undefined : cleanName(values.name),
    account: values.account,
    phone: values.phone,
    department: values.department,
    position: values.position,
    employmentType: values.employmentType === 'external' ? 'external' : 'regular',
    role: values.role,
    skills: options.skills ?? values.skills ?? [],
    maxDailyHours: dailyHours(values.maxDailyHours),
    emergencyContact: contact,
  };
  if (options.approve) body.status = 'active';
  for (const key of Object.keys(body) as Array<keyof UserSaveRequest>) {
    if (body[key] === undefined) delete body[key];
  }
  return body;
}

export function memberFormValues(member: User): MemberFormValues {
  return {
    name: member.name ?? undefined,
    account: member.account ?? '',
    phone: member.phone ?? undefined,
    department: member.department ?? undefined,
    position: member.position ?? undefined,
    role: member.role ?? undefined,
    // A record without a type is a regular employee; an unknown type is kept as it is.
    employmentType: member.employmentType || 'regular',
    skills: member.skills ?? [],
    maxDailyHours: member.maxDailyHours ?? undefined,
    contactName: member.emergencyContact?.name ?? undefined,
    contactPhone: member.emergencyContact?.phone ?? undefined,
    contactRelationship: member.emergencyContact?.relationship ?? undefined,
  };
}

/** Entered skill names that the vocabulary does not hold (exact comparison), in entry order. */
export function findNewSkills(entered: string[], skills: Skill[]): string[] {
  const known = new Set(skills.map((s) => s.name));
  return entered.filter((name) => !known.has(name));
}

export function customSkill(
  name: string,
  now: number = Date.now(),
  random: () => number = Math.random,
): Skill {
  return {
    id: `${now}${random().toString(36).slice(2, 11)}`,
    name,
    value: name.toLowerCase().replace(/\s+/g, '_'),
    category: 'custom',
  };
}

/** Why a status change is refused, or nothing when it may be sent. */
export function statusChangeProblem(member: User, next: string): string | undefined {
  if (member.isArchived) return '请先恢复成员，再更改状态';
  if (!allowedNextStatuses(member.status).includes(next as never)) {
    return `无法将状态从"${statusLabel(member.status)}"更改为"${statusLabel(next)}"`;
  }
  return undefined;
}

/**
 * The export writes the import's own columns first, in the words the import reads (department
 * name, role and employment-type labels), so an exported workbook can be edited and imported back;
 * the columns after them are for reading and the import passes them by.
 */
export const EXPORT_COLUMNS = [
  '姓名',
  '登录账号',
  '联系电话',
  '部门',
  '职位',
  '人员性质',
  '系统角色',
  '工号',
  '邮箱',
  '状态',
  '入职日期',
] as const;

export type ExportRow = Record<(typeof EXPORT_COLUMNS)[number], string>;

export function buildExportRows(members: User[], departments: Department[]): ExportRow[] {
  return members.map((m) => ({
    姓名: m.name ?? '',
    登录账号: m.account ?? '',
    联系电话: m.phone ?? '',
    部门: m.department ? departmentNameOf(m.department, departments) : '',
    职位: m.position ?? '',
    人员性质: employmentTypeInfo(m.employmentType).label,
    系统角色: roleLabel(m.role),
    工号: m.employeeId ?? '',
    邮箱: m.email ?? '',
    状态: memberStatusLabel(m),
    入职日期: m.joinDate ?? '',
  }));
}

export type ArchiveSupport = 'checking' | 'supported' | 'unsupported' | 'unconfirmed';

/** What an archive or restore failure says about the service's archive support, if anything. */
export function archiveSupportAfterFailure(error: unknown): ArchiveSupport | undefined {
  const status = errorStatus(error);
  if (error instanceof Error && error.message === ARCHIVE_UNSUPPORTED_MESSAGE) return 'unsupported';
  if (serviceMessage(error) === ARCHIVE_UNSUPPORTED_MESSAGE || status === 404) return 'unsupported';
  if (isApiError(error) && (!error.response || (status !== undefined && status >= 500))) {
    return 'unconfirmed';
  }
  return undefined;
}

/** The items of "更多操作" for one member, as the signed-in role may use them. */
export function memberMenuItems(
  member: User,
  canArchive: boolean,
  archiveSupport: ArchiveSupport,
): NonNullable<MenuProps['items']> {
  const archiveOff = archiveSupport !== 'supported';
  if (member.isArchived) {
    return canArchive ? [{ key: 'restore', label: '恢复到成员列表', disabled: archiveOff }] : [];
  }
  const items: NonNullable<MenuProps['items']> = [];
  const next = allowedNextStatuses(member.status);
  if (member.status === 'pending') {
    items.push({ key: 'approve', label: '审核通过' });
  } else if (next.length > 0) {
    items.push({
      type: 'group',
      key: 'status-group',
      label: '更改状态',
      children: next.map((s) => ({ key: `status:${s}`, label: `设为${statusLabel(s)}` })),
    });
  }
  if (items.length > 0) items.push({ type: 'divider', key: 'd1' });
  items.push({ key: 'reset', label: '重置密码' });
  if (canArchive) {
    items.push({ type: 'divider', key: 'd2' });
    items.push({ key: 'archive', label: '移出成员列表', danger: true, disabled: archiveOff });
  }
  return items;
}
