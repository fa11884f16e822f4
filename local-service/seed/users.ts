// The demo team: one member of every role and status. The README's account table lists them.
import type {
  EmploymentType,
  MemberStatus,
  ProjectRecord,
  StoredUser,
} from '../rules/serviceRecords';
import { shiftDate } from './dates';

/**
 * Builds the member records the demo data starts with, in stages. Each row of DEMO_ACCOUNTS goes
 * through demo(), which fills in the usual values and works out whether the member can sign in.
 * seedUsers() then turns the rows into stored users, taking staff numbers, phones, join dates and
 * leave from a row's position in the table. Project counts start at zero and become right only
 * once countProjects() has run over the same array with the seeded projects.
 */
export interface DemoAccount {
  id: string;
  account: string;
  name: string;
  role: string;
  department: string;
  position: string;
  status: MemberStatus;
  employmentType: EmploymentType;
  isArchived: boolean;
  /** Whether the account can sign in with the demo password. */
  canSignIn: boolean;
  skills: string[];
  note: string;
}

/**
 * Rows pass `extra` only where they differ from an active, regular, unarchived member, so most
 * rows can leave it out.
 */
function demo(
  id: string,
  account: string,
  name: string,
  role: string,
  department: string,
  position: string,
  skills: string[],
  note: string,
  extra: Partial<Pick<DemoAccount, 'status' | 'employmentType' | 'isArchived'>> = {},
): DemoAccount {
  // Settled before the object is built because canSignIn needs the final status and archive flag,
  // defaults included. On leave still gives true; pending, suspended and inactive give false, and
  // an archived member gets false whatever the status.
  const status = extra.status ?? 'active';
  const isArchived = extra.isArchived ?? false;
  return {
    id,
    account,
    name,
    role,
    department,
    position,
    status,
    employmentType: extra.employmentType ?? 'regular',
    isArchived,
    canSignIn: !isArchived && (status === 'active' || status === 'on_leave'),
    skills,
    note,
  };
}

/** Every demo member. All share the demo password; those with `canSignIn` false are refused (403). */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  demo('u-001', 'superadmin', '林岚', 'super_admin', 'dept_management', '总经理', [], '超级管理员'),
  demo(
    'u-002',
    'admin',
    '周敏',
    'admin',
    'dept_management',
    '后期总监',
    ['DaVinci', '叙事逻辑'],
    '管理员',
  ),
  demo(
    'u-003',
    'director',
    '顾远',
    'director',
    'dept_director',
    '总编导',
    ['综艺剪辑'],
    '总监（管理员层）',
  ),
  demo(
    'u-004',
    'pm',
    '沈青',
    'project_manager',
    'dept_project',
    '项目经理',
    ['后期统筹'],
    '项目经理',
  ),
  demo(
    'u-005',
    'leader',
    '陆川',
    'team_leader',
    'dept_post',
    '剪辑主管',
    ['PR', 'AE', '精剪'],
    '团队主管',
  ),
  demo(
    'u-006',
    'senior',
    '许诺',
    'senior_specialist',
    'dept_post',
    '高级剪辑师',
    ['PR', '精剪', '真人秀'],
    '高级专员',
  ),
  demo('u-007', 'editor', '唐宁', 'specialist', 'dept_post', '剪辑师', ['PR', '粗剪'], '专员'),
  demo(
    'u-008',
    'colorist',
    '孟夏',
    'specialist',
    'dept_color',
    '调色师',
    ['DaVinci Resolve'],
    '专员（外聘）',
    {
      employmentType: 'external',
    },
  ),
  demo(
    'u-009',
    'junior',
    '何苗',
    'junior',
    'dept_dit',
    'DIT专员',
    ['Silverstack', '现场备份'],
    '初级专员',
  ),
  demo(
    'u-010',
    'jrspec',
    '钱多',
    'junior_specialist',
    'dept_dit',
    '助理剪辑',
    ['转码'],
    '初级专员（junior_specialist）',
  ),
  demo('u-011', 'intern', '江小白', 'intern', 'dept_post', '助理剪辑', [], '实习生（无技能）'),
  demo(
    'u-012',
    'pending',
    '罗一',
    'specialist',
    'dept_post',
    '剪辑师',
    ['PR'],
    '待审核，不能登录',
    {
      status: 'pending',
    },
  ),
  demo(
    'u-013',
    'onleave',
    '宋雨',
    'specialist',
    'dept_post',
    '剪辑师',
    ['剪映'],
    '休假（可登录）',
    {
      status: 'on_leave',
    },
  ),
  demo(
    'u-014',
    'suspended',
    '白露',
    'specialist',
    'dept_color',
    '调色师',
    ['DaVinci'],
    '暂停，不能登录',
    {
      status: 'suspended',
      employmentType: 'external',
    },
  ),
  demo(
    'u-015',
    'resigned',
    '吴桐',
    'specialist',
    'dept_post',
    '剪辑师',
    ['Avid'],
    '离职，不能登录',
    {
      status: 'inactive',
    },
  ),
  demo(
    'u-016',
    'archived',
    '郑凯',
    'specialist',
    'dept_post',
    '剪辑师',
    ['Final Cut Pro'],
    '已归档，不能登录',
    {
      status: 'inactive',
      isArchived: true,
    },
  ),
];

/**
 * Keyed by member id, so reordering the accounts does not move the scores. An id missing here gets
 * 80 in seedUsers(), while the 0 of u-012 stays 0 because ?? replaces only null and undefined.
 */
const PERFORMANCE: Record<string, number> = {
  'u-001': 96,
  'u-002': 92,
  'u-003': 90,
  'u-004': 88,
  'u-005': 86,
  'u-006': 91,
  'u-007': 82,
  'u-008': 85,
  'u-009': 78,
  'u-010': 75,
  'u-011': 70,
  'u-012': 0,
  'u-013': 80,
  'u-014': 72,
  'u-015': 76,
  'u-016': 74,
};

/** The demo members as stored, all with the demo password's hash. */
export function seedUsers(base: string, demoPasswordHash: string): StoredUser[] {
  // Inserting or moving a row changes the derived values of the members after it; appending leaves
  // the existing ones alone. For u-004 at index 3 the join date offset is -400 + 60 = -340, annual
  // leave is 5 + 3 = 8, personal leave is 0, and 3 % 3 = 0 gives an emergency contact.
  return DEMO_ACCOUNTS.map((entry, index) => {
    // Counts from one: index 0 gives "001", hence staff number QV001 and, padded to four digits,
    // phone 13800000001.
    const number = String(index + 1).padStart(3, '0');
    // Feeds both isActive and loginEnabled. maySignIn() in the service context requires
    // loginEnabled and tests status and archive flag again, so the two rules have to agree.
    const enabled = entry.canSignIn;
    // The skills array is copied so that editing a stored member cannot change DEMO_ACCOUNTS,
    // which a later reset reads again.
    return {
      id: entry.id,
      name: entry.name,
      username: entry.name,
      account: entry.account,
      employeeId: `QV${number}`,
      email: `${entry.account}@quillory.example`,
      phone: `1380000${number.padStart(4, '0')}`,
      department: entry.department,
      position: entry.position,
      role: entry.role,
      status: entry.status,
      employmentType: entry.employmentType,
      isArchived: entry.isArchived,
      isActive: enabled,
      loginEnabled: enabled,
      currentProjects: 0,
      completedProjects: 0,
      performanceScore: PERFORMANCE[entry.id] ?? 80,
      joinDate: shiftDate(base, -400 + index * 20),
      skills: [...entry.skills],
      maxDailyHours: entry.role === 'intern' ? 6 : 8,
      emergencyContact:
        index % 3 === 0
          ? {
              name: `${entry.name.slice(0, 1)}家人`,
              phone: `1390000${number.padStart(4, '0')}`,
              relationship: '父母',
            }
          : {},
      leaveBalance: { annual: 5 + (index % 6), sick: 3, personal: index % 3 },
      passwordHash: demoPasswordHash,
    };
  });
}

/** Count each member's projects in progress and finished, as the member list shows them. */
export function countProjects(users: StoredUser[], projects: ProjectRecord[]): void {
  // Assigns the counts in place instead of adding to them, so a second run over the same projects
  // gives the same numbers.
  for (const user of users) {
    const mine = projects.filter((project) => project.projectMembers.includes(user.id));
    // Planning counts as in progress. A project with a status other than active, planning or
    // completed lands in neither count, so the two may add up to less than the member's projects.
    user.currentProjects = mine.filter(
      (project) => project.status === 'active' || project.status === 'planning',
    ).length;
    user.completedProjects = mine.filter((project) => project.status === 'completed').length;
  }
}
