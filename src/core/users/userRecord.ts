// A member as the service lists it (GET /users). The signed-in user's own, smaller record is
// `CurrentUser` in the web session module; the two are not interchangeable.

/** Member statuses, in their order of display. Labels and transitions belong to member management. */
export type UserStatus = 'pending' | 'active' | 'on_leave' | 'inactive' | 'suspended';

export const USER_STATUS_VALUES: readonly UserStatus[] = [
  'pending',
  'active',
  'on_leave',
  'inactive',
  'suspended',
];

export type EmploymentType = 'regular' | 'external';

export const EMPLOYMENT_TYPE_VALUES: readonly EmploymentType[] = ['regular', 'external'];

/** A record without an employment type is a regular employee everywhere. */
export const DEFAULT_EMPLOYMENT_TYPE: EmploymentType = 'regular';

/** Hours of work per day when the record gives none. */
export const DEFAULT_MAX_DAILY_HOURS = 8;
export const MIN_DAILY_HOURS = 1;
export const MAX_DAILY_HOURS = 12;

export interface EmergencyContact {
  name?: string | null;
  phone?: string | null;
  relationship?: string | null;
}

/** Days of leave left; a missing number shows as 0. */
export interface LeaveBalance {
  annual?: number | null;
  sick?: number | null;
  personal?: number | null;
}

export interface User {
  id: string;
  /** Shown name; its first character fills the avatar circle. */
  name?: string | null;
  /** The name as the save request carries it; shown where `name` is missing. */
  username?: string | null;
  /** Sign-in account; fixed once the member exists. */
  account?: string | null;
  /** Staff number (工号). */
  employeeId?: string | null;
  email?: string | null;
  phone?: string | null;
  /** A department `value` of the vocabulary, or any text an import left. */
  department?: string | null;
  /** A position title (what member management stores) or a position `value`. */
  position?: string | null;
  /** A role value; may lie outside every role set. */
  role?: string | null;
  /** Open: the service may send statuses the client does not know. */
  status?: UserStatus | string | null;
  employmentType?: EmploymentType | string | null;
  isArchived?: boolean | null;
  /** False when the account is switched off. */
  isActive?: boolean | null;
  /** Kept by the service; never sent by the client. */
  loginEnabled?: boolean | null;
  currentProjects?: number | null;
  completedProjects?: number | null;
  /** Out of 100. */
  performanceScore?: number | null;
  /** Shown as stored. */
  joinDate?: string | null;
  /** Skill names: vocabulary names or free text. */
  skills?: string[] | null;
  maxDailyHours?: number | null;
  emergencyContact?: EmergencyContact | null;
  leaveBalance?: LeaveBalance | null;
}

export function isUserStatus(value: unknown): value is UserStatus {
  return typeof value === 'string' && (USER_STATUS_VALUES as readonly string[]).includes(value);
}

/** `external` only when the record says so; anything else, a missing value included, is regular. */
export function userEmploymentType(user: Pick<User, 'employmentType'>): EmploymentType {
  return user.employmentType === 'external' ? 'external' : DEFAULT_EMPLOYMENT_TYPE;
}

/** The member's daily hours, or 8 when the record carries no usable number. */
export function userMaxDailyHours(user: Pick<User, 'maxDailyHours'>): number {
  const hours = user.maxDailyHours;
  return typeof hours === 'number' && Number.isFinite(hours) && hours > 0
    ? hours
    : DEFAULT_MAX_DAILY_HOURS;
}
