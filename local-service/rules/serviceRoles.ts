// Role sets the service checks on writes. Each set is compared exactly with the user's role.

export const MANAGER_ROLES = ['super_admin', 'admin', 'director', 'project_manager', 'team_leader'];
export const ADMIN_TIER_ROLES = ['super_admin', 'admin', 'director'];
export const TEAM_ADMIN_ROLES = ['super_admin', 'admin', 'director', 'project_manager'];
export const TOP_ADMIN_ROLES = ['super_admin', 'admin'];
/** Hands-on roles: they never plan work or keep a project's member list. */
export const STAFF_ROLES = ['specialist', 'senior_specialist', 'junior_specialist', 'intern'];

/** Every role value a member record may hold: the eight of member management plus two others. */
export const KNOWN_ROLES = [
  'super_admin',
  'admin',
  'director',
  'project_manager',
  'team_leader',
  'senior_specialist',
  'specialist',
  'junior',
  'junior_specialist',
  'intern',
];

/** Labels member management uses for its eight roles (the import maps labels to values on the client). */
export const ROLE_LABELS: Record<string, string> = {
  super_admin: '超级管理员',
  admin: '管理员',
  director: '总监',
  project_manager: '项目经理',
  team_leader: '团队主管',
  senior_specialist: '高级专员',
  specialist: '专员',
  junior: '初级专员',
  junior_specialist: '初级专员',
  intern: '实习生',
};

export function hasRole(set: readonly string[], role: string | undefined): boolean {
  return typeof role === 'string' && set.includes(role);
}
