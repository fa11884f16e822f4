// Role sets tested by the screens. Each is compared exactly with the user's role; a missing
// role counts as the empty text and belongs to no set.

export type RoleSet = readonly string[];

/** Manager view: dashboards, schedules, reviewer choice, project creation. */
export const MANAGER_ROLES: RoleSet = [
  'super_admin',
  'admin',
  'director',
  'project_manager',
  'team_leader',
];

/** See and manage every project and person. */
export const ADMIN_TIER_ROLES: RoleSet = ['super_admin', 'admin', 'director'];

/** See and manage the projects they own or belong to. */
export const MANAGER_TIER_ROLES: RoleSet = ['project_manager', 'team_leader'];

/**
 * See only their own projects. Member management assigns `junior`, not `junior_specialist`,
 * so such members fall outside every tier and take the screens' other-role branch.
 */
export const STAFF_ROLES: RoleSet = [
  'specialist',
  'senior_specialist',
  'junior_specialist',
  'intern',
];

/** Member-management menu entry, the dashboard's new-project button, project manager choices. */
export const TEAM_ADMIN_ROLES: RoleSet = ['super_admin', 'admin', 'director', 'project_manager'];

/** May edit the organisation vocabularies and add skills while saving a member. */
export const CONFIG_EDITOR_ROLES: RoleSet = [
  'super_admin',
  'admin',
  'project_manager',
  'team_leader',
];

/** Archive and restore members; review the submissions of any task. */
export const TOP_ADMIN_ROLES: RoleSet = ['super_admin', 'admin'];

export function hasRole(set: RoleSet, role?: string | null): boolean {
  return set.includes(role ?? '');
}

export function isManagerRole(role?: string | null): boolean {
  return hasRole(MANAGER_ROLES, role);
}

export function isAdminTierRole(role?: string | null): boolean {
  return hasRole(ADMIN_TIER_ROLES, role);
}

export function isManagerTierRole(role?: string | null): boolean {
  return hasRole(MANAGER_TIER_ROLES, role);
}

export function isStaffRole(role?: string | null): boolean {
  return hasRole(STAFF_ROLES, role);
}

export function isTeamAdminRole(role?: string | null): boolean {
  return hasRole(TEAM_ADMIN_ROLES, role);
}

export function isConfigEditorRole(role?: string | null): boolean {
  return hasRole(CONFIG_EDITOR_ROLES, role);
}

export function isTopAdminRole(role?: string | null): boolean {
  return hasRole(TOP_ADMIN_ROLES, role);
}
