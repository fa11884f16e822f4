// Who belongs to a project, who may change that, and how a member edit turns into the saved list.
import type { Department, Position } from '@/core/config/useGlobalConfig';
import { isAdminTierRole, isStaffRole } from '@/core/roles';
import type { User } from '@/core/users/userRecord';
import { isBlankId, sameId } from '@/work/tasks/sameId';
import { isAssignableUser } from '@/work/tasks/taskSubmission';
import type { Project } from '@/work/tasks/projectRecords';
import { departmentNameOf, positionTitleOf } from '@/core/config/vocabularyNames';

/** The department whose members may fill in every project's backup ledger. */
export const OPS_DEPARTMENT_NAME = '运维部';

function text(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

export function memberDisplayName(
  user: Pick<User, 'name' | 'username' | 'account' | 'id'>,
): string {
  return text(user.name) || text(user.username) || text(user.account) || text(user.id);
}

/** Member ids of the project as a clean list: text ids only, no blanks, no repeats. */
export function memberIdsOf(project: Pick<Project, 'projectMembers'> | undefined): string[] {
  const list = project?.projectMembers;
  return Array.isArray(list) ? joinMembers(list) : [];
}

/** The loaded users who are members, in the order of the user list. */
export function projectMemberUsers(
  project: Pick<Project, 'projectMembers'> | undefined,
  users: readonly User[],
): User[] {
  const ids = new Set(memberIdsOf(project));
  return users.filter((user) => !isBlankId(user.id) && ids.has(user.id));
}

/** `full`: the saved list replaces the members; `add`: members may be added, never removed. */
export type MemberEditMode = 'full' | 'add';

export function memberEditMode(
  user: { id?: string; role?: string },
  project: Pick<Project, 'ownerId'> | undefined,
): MemberEditMode | null {
  if (isStaffRole(user.role)) return null;
  if (isAdminTierRole(user.role)) return 'full';
  if (project && sameId(user.id, project.ownerId)) return 'add';
  return null;
}

export function mayEditBackupLedger(
  user: { role?: string; department?: string },
  departments: readonly Department[],
): boolean {
  return (
    isAdminTierRole(user.role) ||
    departmentNameOf(user.department, departments) === OPS_DEPARTMENT_NAME
  );
}

/** The lists joined in order, each id once; anything but a non-blank text id is dropped. */
export function joinMembers(...lists: ReadonlyArray<readonly unknown[]>): string[] {
  const seen = new Set<string>();
  for (const list of lists) {
    for (const id of list) {
      if (typeof id === 'string' && !isBlankId(id)) seen.add(id);
    }
  }
  return [...seen];
}

/**
 * Users the dialog offers: never the administrator tier, and only people who can take work —
 * unless already selected, so that a member who left can still be taken off the project.
 */
export function offeredMembers(users: readonly User[], selection: readonly string[]): User[] {
  const selected = new Set(selection);
  return users.filter(
    (user) =>
      !isBlankId(user.id) &&
      !isAdminTierRole(user.role) &&
      (isAssignableUser(user) || selected.has(user.id)),
  );
}

export function memberOptionLabel(
  user: User,
  departments: readonly Department[],
  positions: readonly Position[],
): string {
  const department = departmentNameOf(user.department, departments);
  const position = positionTitleOf(user.position, positions);
  return `${memberDisplayName(user)} (${department} - ${position})`;
}

/**
 * The selection after the transfer control reported its right list. Ids it never showed (members
 * who are not offered or not loaded) stay; kept ids keep their place and new ones follow; in `add`
 * mode the present members come first whatever the list says, so a removal never sticks.
 */
export function nextMemberSelection(input: {
  mode: MemberEditMode;
  present: readonly string[];
  previous: readonly string[];
  offeredIds: ReadonlySet<string>;
  targetKeys: readonly unknown[];
}): string[] {
  const shown = new Set(joinMembers(input.targetKeys));
  const kept = input.previous.filter((id) => shown.has(id) || !input.offeredIds.has(id));
  const next = joinMembers(kept, [...shown]);
  return input.mode === 'add' ? joinMembers(input.present, next) : next;
}

/** The member list a save sends. */
export function membersToSave(
  mode: MemberEditMode,
  present: readonly string[],
  selection: readonly string[],
): string[] {
  return mode === 'add' ? joinMembers(present, selection) : joinMembers(selection);
}
