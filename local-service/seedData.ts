// The demo team the stand-in starts with (and returns to on reset). Deterministic for a given base
// date: calendar dates are laid out around it so the schedule and risk views always have current work.
import type {
  ChatMessageRecord,
  ConversationRecord,
  DocumentRecord,
  EmploymentType,
  MemberStatus,
  NotificationRecord,
  ProjectRecord,
  ServiceData,
  StoredUser,
  TaskRecord,
  TaskTemplateRecord,
} from './serviceRecords';

export const DEFAULT_DEMO_PASSWORD = 'velto2026';
export const DEFAULT_INITIAL_MEMBER_PASSWORD = '470815';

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

export interface SeedOptions {
  /** Beijing calendar date (YYYY-MM-DD) the seed's dates are laid out around. */
  baseDate: string;
  /** bcrypt hash of the demo password, shared by every demo member. */
  demoPasswordHash: string;
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar date `offset` days from `base`, both YYYY-MM-DD. */
export function shiftDate(base: string, offset: number): string {
  const match = CALENDAR_DATE.exec(base);
  if (!match) throw new Error(`not a calendar date: ${base}`);
  const time =
    Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) + offset * 86400000;
  return new Date(time).toISOString().slice(0, 10);
}

/** Today's calendar date in Beijing (UTC+8, no daylight saving). */
export function beijingToday(now = Date.now()): string {
  return new Date(now + 8 * 3600000).toISOString().slice(0, 10);
}

/** A Beijing wall time on a seed day, as ISO text with its zone. */
function at(base: string, offset: number, time: string): string {
  return `${shiftDate(base, offset)}T${time}:00+08:00`;
}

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

function seedUsers(options: SeedOptions): StoredUser[] {
  return DEMO_ACCOUNTS.map((entry, index) => {
    const number = String(index + 1).padStart(3, '0');
    const enabled = entry.canSignIn;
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
      joinDate: shiftDate(options.baseDate, -400 + index * 20),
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
      passwordHash: options.demoPasswordHash,
    };
  });
}

function columns(projectId: string, titles: string[]) {
  return titles.map((title, index) => ({ id: `${projectId}-c${index + 1}`, title, projectId }));
}

function seedProjects(base: string): ProjectRecord[] {
  return [
    {
      id: 'p-101',
      name: '《星河之夜》第二季 后期制作',
      code: `PRJ-${shiftDate(base, -30).replaceAll('-', '')}-0001`,
      status: 'active',
      leader: '沈青',
      ownerId: 'u-004',
      projectMembers: ['u-004', 'u-005', 'u-006', 'u-007', 'u-008', 'u-009', 'u-011', 'u-013'],
      startDate: shiftDate(base, -30),
      endDate: shiftDate(base, 45),
      description: '十二期综艺节目的剪辑、调色、音频与成片交付。',
      type: 'variety',
      color: '#7c3aed',
      columns: columns('p-101', ['待处理', '进行中', '待审核', '已完成']),
      backupDevice: 'NAS-02',
      backupPath: '/Volumes/NAS-02/星河之夜S2',
      backupStatus: 'pending_review',
    },
    {
      id: 'p-102',
      name: '城市宣传片《青岚》',
      code: `PRJ-${shiftDate(base, -10).replaceAll('-', '')}-0002`,
      status: 'planning',
      leader: '陆川',
      ownerId: 'u-005',
      projectMembers: ['u-005', 'u-006', 'u-010', 'u-008'],
      startDate: shiftDate(base, -10),
      endDate: shiftDate(base, 20),
      description: '三分钟城市形象宣传片。',
      type: 'promo',
      color: '#0ea5e9',
      columns: columns('p-102', ['素材', '制作', '交付']),
      backupDevice: '',
      backupPath: '',
      backupStatus: 'unbacked',
    },
    {
      id: 'p-103',
      name: '纪录片《山河记》',
      code: `PRJ-${shiftDate(base, -120).replaceAll('-', '')}-0003`,
      status: 'completed',
      leader: '顾远',
      ownerId: 'u-003',
      projectMembers: ['u-003', 'u-007'],
      startDate: shiftDate(base, -120),
      endDate: shiftDate(base, -20),
      description: '六集人文纪录片，已全部交付。',
      type: 'documentary',
      color: '#16a34a',
      columns: columns('p-103', ['进行中', '已完成']),
      backupDevice: 'LTO-01',
      backupPath: 'LTO-01/山河记',
      backupStatus: 'completed',
    },
    {
      id: 'p-104',
      name: '品牌短视频合集',
      code: `PRJ-${shiftDate(base, -5).replaceAll('-', '')}-0004`,
      status: 'paused',
      leader: '沈青',
      ownerId: 'u-004',
      projectMembers: ['u-004', 'u-007'],
      startDate: shiftDate(base, -5),
      endDate: shiftDate(base, 30),
      description: '客户调整排期，暂停中。',
      type: 'short',
      color: '#f59e0b',
      columns: columns('p-104', ['待处理']),
      backupDevice: '',
      backupPath: '',
      backupStatus: 'unbacked',
    },
  ];
}

export const TASK_TEMPLATES: readonly TaskTemplateRecord[] = [
  { type: 'general', name: '通用任务', defaultFields: ['startDate', 'endDate', 'priority'] },
  {
    type: 'dit_copy',
    name: 'DIT出组拷贝',
    defaultFields: [
      'startDate',
      'endDate',
      'recordingSession',
      'location',
      'cameraCompleteTime',
      'materialCopied',
    ],
  },
  {
    type: 'copy',
    name: '出组拷贝',
    defaultFields: ['startDate', 'endDate', 'recordingSession', 'location', 'materialCopied'],
  },
  {
    type: 'editing',
    name: '剪辑任务',
    defaultFields: ['startDate', 'endDate', 'priority', 'editTime', 'dependencies'],
  },
  {
    type: 'color_grading',
    name: '调色任务',
    defaultFields: ['startDate', 'endDate', 'priority', 'dependencies'],
  },
  {
    type: 'vfx',
    name: '特效任务',
    defaultFields: ['startDate', 'endDate', 'priority', 'dependencies'],
  },
  { type: 'audio', name: '配音/音效', defaultFields: ['startDate', 'endDate', 'priority'] },
  {
    type: 'final_compositing',
    name: '成片合成',
    defaultFields: ['startDate', 'endDate', 'priority', 'dependencies'],
  },
  {
    type: 'delivery_package',
    name: '交付包（业务交付）',
    defaultFields: ['startDate', 'endDate', 'priority', 'recordingSession'],
  },
];

type TaskSeed = Partial<TaskRecord> &
  Pick<TaskRecord, 'id' | 'title' | 'type' | 'status' | 'projectId' | 'columnId'>;

function task(base: string, seed: TaskSeed): TaskRecord {
  return {
    priority: 'medium',
    assigneeIds: [],
    creatorId: 'u-004',
    materialCopied: false,
    cameraProgress: '未进行',
    progress: null,
    attachments: [],
    subtasks: [],
    comments: [],
    transfers: [],
    submissions: [],
    createdAt: at(base, -14, '10:00'),
    updatedAt: at(base, -1, '18:20'),
    ...seed,
  };
}

const BRIEF = {
  materialLocation: 'NAS-02/星河之夜S2/EP03/原始素材',
  productionRequirements: '节奏明快，保留嘉宾互动笑点，时长 90 分钟以内。',
  outputSpecifications: '1920x1080 25p ProRes 422 HQ',
  deliveryLocation: 'NAS-02/星河之夜S2/EP03/交付',
};

function seedTasks(base: string): TaskRecord[] {
  return [
    task(base, {
      id: 't-1001',
      title: '第3期 粗剪',
      description: '公开任务，欢迎认领。',
      type: 'editing',
      status: 'todo',
      priority: 'high',
      projectId: 'p-101',
      columnId: 'p-101-c1',
      reviewerId: 'u-004',
      startDate: shiftDate(base, 1),
      endDate: shiftDate(base, 5),
      editTime: shiftDate(base, 1),
      ...BRIEF,
    }),
    task(base, {
      id: 't-1002',
      title: '第4期 素材整理',
      type: 'general',
      status: 'todo',
      priority: 'low',
      projectId: 'p-101',
      columnId: 'p-101-c1',
      assigneeIds: ['u-011'],
      startDate: shiftDate(base, 2),
      endDate: shiftDate(base, 3),
    }),
    task(base, {
      id: 't-1003',
      title: '第2期 精剪',
      description: '按导演意见调整第二段节奏。',
      type: 'editing',
      status: 'in_progress',
      priority: 'high',
      projectId: 'p-101',
      columnId: 'p-101-c2',
      assigneeIds: ['u-007'],
      reviewerId: 'u-005',
      startDate: shiftDate(base, -3),
      endDate: shiftDate(base, 2),
      editTime: shiftDate(base, -3),
      dependencies: '第2期粗剪通过\n音乐版权确认',
      progress: 40,
      ...BRIEF,
      attachments: [
        {
          id: 'a-1003-1',
          filename: '导演意见.pdf',
          url: 'files/t-1003/director-notes.pdf',
          size: 245760,
          mimetype: 'application/pdf',
          version: 1,
        },
        {
          id: 'a-1003-2',
          filename: 'example.com',
          url: 'https://example.com/reference/ep02',
          size: 0,
          mimetype: 'link',
          version: 1,
        },
      ],
      subtasks: [
        { id: 's-1003-1', title: '开场段落调整', isCompleted: true },
        { id: 's-1003-2', title: '嘉宾介绍字幕', isCompleted: false },
        { id: 's-1003-3', title: '片尾彩蛋', isCompleted: false },
      ],
      comments: [
        {
          id: 'cm-1003-1',
          content: '第二段的音乐换成新版小样。',
          authorId: 'u-005',
          createdAt: at(base, -2, '14:05'),
        },
        {
          id: 'cm-1003-2',
          content: '收到，今晚出一版。',
          parentId: 'cm-1003-1',
          authorId: 'u-007',
          createdAt: at(base, -2, '14:30'),
        },
        {
          id: 'cm-1003-3',
          content: '@唐宁 导演意见已上传附件。',
          authorId: 'u-004',
          createdAt: at(base, -1, '09:12'),
        },
      ],
      transfers: [
        {
          id: 'tr-1003-1',
          fromUserId: 'u-007',
          toUserId: 'u-006',
          reason: '临时外出拍摄，请许诺协助完成。',
          status: 'pending',
          createdAt: at(base, -1, '16:00'),
        },
      ],
    }),
    task(base, {
      id: 't-1004',
      title: '第1期 调色',
      type: 'color_grading',
      status: 'review',
      projectId: 'p-101',
      columnId: 'p-101-c3',
      assigneeIds: ['u-008'],
      reviewerId: 'u-004',
      startDate: shiftDate(base, -6),
      endDate: shiftDate(base, -1),
      progress: 100,
      ...BRIEF,
      attachments: [
        {
          id: 'a-1004-1',
          filename: '调色参考.png',
          url: 'files/t-1004/grade-ref.png',
          size: 1048576,
          mimetype: 'image/png',
          version: 1,
        },
      ],
      submissions: [
        {
          id: 'sb-1004-1',
          version: 1,
          status: 'rejected',
          submitterId: 'u-008',
          createdAt: at(base, -3, '20:00'),
          reviewedById: 'u-004',
          reviewedAt: at(base, -2, '10:00'),
          items: [
            {
              kind: 'path',
              label: 'EP01_grade_v1.mov',
              value: '/Volumes/NAS-02/星河之夜S2/EP01/EP01_grade_v1.mov',
            },
          ],
          note: '第一版',
          reviewNote: '肤色偏黄，请整体降低饱和度。',
        },
        {
          id: 'sb-1004-2',
          version: 2,
          status: 'pending',
          submitterId: 'u-008',
          createdAt: at(base, -1, '19:30'),
          items: [
            {
              kind: 'path',
              label: 'EP01_grade_v2.mov',
              value: '/Volumes/NAS-02/星河之夜S2/EP01/EP01_grade_v2.mov',
            },
            { kind: 'link', label: '在线预览', value: 'https://example.com/preview/ep01-v2' },
            { kind: 'attachment', label: '调色参考.png', value: 'a-1004-1' },
          ],
          note: '已按意见调整肤色。',
        },
      ],
    }),
    task(base, {
      id: 't-1005',
      title: '第1期 音频混音',
      type: 'audio',
      status: 'done',
      projectId: 'p-101',
      columnId: 'p-101-c4',
      assigneeIds: ['u-006'],
      reviewerId: 'u-004',
      startDate: shiftDate(base, -12),
      endDate: shiftDate(base, -8),
      progress: 100,
      submissions: [
        {
          id: 'sb-1005-1',
          version: 1,
          status: 'approved',
          submitterId: 'u-006',
          createdAt: at(base, -9, '17:00'),
          reviewedById: 'u-004',
          reviewedAt: at(base, -8, '11:00'),
          items: [
            { kind: 'link', label: 'example.com', value: 'https://example.com/audio/ep01-mix' },
          ],
          reviewNote: '通过。',
        },
      ],
    }),
    task(base, {
      id: 't-1006',
      title: '第5期 DIT出组拷贝',
      type: 'dit_copy',
      status: 'in_progress',
      projectId: 'p-101',
      columnId: 'p-101-c2',
      assigneeIds: ['u-009'],
      startDate: shiftDate(base, 0),
      endDate: shiftDate(base, 1),
      recordingSession: '第5期 A场',
      location: '一号演播厅',
      cameraCompleteTime: shiftDate(base, 1),
      materialCopied: true,
      cameraProgress: '拷贝中',
      subtasks: [
        { id: 's-1006-1', title: 'A机卡拷贝', isCompleted: true },
        { id: 's-1006-2', title: '双备份校验', isCompleted: false },
      ],
    }),
    task(base, {
      id: 't-1007',
      title: '片头特效包装',
      type: 'vfx',
      status: 'todo',
      projectId: 'p-101',
      columnId: 'p-101-c1',
      assigneeIds: ['u-006', 'u-013'],
      reviewerId: 'u-005',
      startDate: shiftDate(base, 3),
      endDate: shiftDate(base, 9),
      cameraCompleteTime: null,
      materialLocation: 'NAS-02/星河之夜S2/包装',
      productionRequirements: '',
      outputSpecifications: '',
      deliveryLocation: '',
    }),
    task(base, {
      id: 't-1008',
      title: '第1期 成片合成',
      type: 'final_compositing',
      status: 'review',
      projectId: 'p-101',
      columnId: 'p-101-c3',
      assigneeIds: ['u-005'],
      startDate: shiftDate(base, -4),
      endDate: shiftDate(base, 0),
    }),
    task(base, {
      id: 't-1009',
      title: '第1期 交付包',
      type: 'delivery_package',
      status: 'done',
      projectId: 'p-101',
      columnId: 'p-101-c4',
      assigneeIds: ['u-006'],
      reviewerId: 'u-004',
      recordingSession: '第1期',
      startDate: shiftDate(base, -8),
      endDate: shiftDate(base, -7),
      attachments: [
        {
          id: 'a-1009-1',
          filename: '交付清单.xlsx',
          url: 'files/t-1009/delivery-list.xlsx',
          size: 20480,
          mimetype: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          version: 1,
        },
      ],
    }),
    task(base, {
      id: 't-2001',
      title: '航拍素材出组拷贝',
      type: 'copy',
      status: 'in_progress',
      projectId: 'p-102',
      columnId: 'p-102-c1',
      assigneeIds: ['u-010'],
      creatorId: 'u-005',
      recordingSession: '航拍 D1',
      location: '青岚湖',
      startDate: shiftDate(base, -1),
      endDate: shiftDate(base, 1),
    }),
    task(base, {
      id: 't-2002',
      title: '宣传片调色',
      type: 'coloring',
      status: 'todo',
      projectId: 'p-102',
      columnId: 'p-102-c2',
      creatorId: 'u-005',
      startDate: shiftDate(base, 4),
      endDate: shiftDate(base, 8),
    }),
    task(base, {
      id: 't-2003',
      title: '宣传片成片',
      type: 'final',
      status: 'todo',
      projectId: 'p-102',
      columnId: 'p-102-c3',
      assigneeIds: ['u-006'],
      creatorId: 'u-005',
      startDate: shiftDate(base, 10),
      endDate: shiftDate(base, 14),
    }),
    task(base, {
      id: 't-3001',
      title: '第6集 终剪',
      type: 'general',
      status: 'done',
      projectId: 'p-103',
      columnId: 'p-103-c2',
      assigneeIds: ['u-007'],
      creatorId: 'u-003',
      startDate: shiftDate(base, -40),
      endDate: shiftDate(base, -25),
      progress: 100,
    }),
  ];
}

/**
 * The four kinds of notification the centre shows, for every member who can sign in, newest first
 * (the service's order). Nobody is told about their own invitation or mention: 沈青 hears it from 陆川.
 */
function seedNotifications(base: string): NotificationRecord[] {
  const records: NotificationRecord[] = [];
  for (const entry of DEMO_ACCOUNTS.filter((account) => account.canSignIn)) {
    const prefix = `n-${entry.id.slice(2)}`;
    const actor = entry.id === 'u-004' ? '陆川' : '沈青';
    records.push(
      {
        id: `${prefix}-4`,
        userId: entry.id,
        title: '会议纪要',
        content: '《星河之夜》第1期审片会议纪要已生成。',
        isRead: false,
        createdAt: at(base, 0, '09:40'),
        payload: { documentId: 'doc-2' },
      },
      {
        id: `${prefix}-3`,
        userId: entry.id,
        title: '会议邀请',
        content: `${actor} 邀请您参与「第1期 调色」。`,
        isRead: false,
        createdAt: at(base, 0, '09:00'),
        payload: { taskId: 't-1004' },
      },
      {
        id: `${prefix}-1`,
        userId: entry.id,
        title: '任务状态更新',
        content: '任务「第1期 调色」的状态已变更为「review」',
        isRead: true,
        createdAt: at(base, -1, '19:31'),
        payload: { taskId: 't-1004', projectId: 'p-101' },
      },
      {
        id: `${prefix}-2`,
        userId: entry.id,
        title: '任务讨论提醒',
        content:
          `${actor} 在任务「第2期 精剪」的讨论中提到了你` +
          '|PAYLOAD:' +
          JSON.stringify({ taskId: 't-1003', projectId: 'p-101', anchor: 'discussion' }),
        isRead: false,
        createdAt: at(base, -1, '09:12'),
      },
    );
  }
  return records;
}

function blocks(...paragraphs: string[]): string {
  return JSON.stringify(
    paragraphs.map((text, index) => ({
      id: `b${index + 1}`,
      type: index === 0 ? 'heading' : 'paragraph',
      props: index === 0 ? { level: 1 } : {},
      content: [{ type: 'text', text, styles: {} }],
      children: [],
    })),
  );
}

function seedDocuments(base: string): DocumentRecord[] {
  return [
    {
      id: 'doc-1',
      title: '《星河之夜》第二季 后期规范',
      type: 'general',
      content: blocks('后期规范', '素材按期数和机位分目录存放。', '交付规格统一为 ProRes 422 HQ。'),
      projectId: 'p-101',
      creatorId: 'u-004',
      createdAt: at(base, -20, '11:00'),
      updatedAt: at(base, -2, '15:30'),
    },
    {
      id: 'doc-2',
      title: '第1期审片会议纪要',
      type: 'general',
      content: blocks('第1期审片会议纪要', '调色：肤色偏黄，降低饱和度。', '音频：通过。'),
      projectId: 'p-101',
      creatorId: 'u-004',
      createdAt: at(base, 0, '09:35'),
      updatedAt: at(base, 0, '09:35'),
    },
    {
      id: 'doc-3',
      title: '宣传片分镜说明',
      type: 'general',
      content: blocks('分镜说明', '开场为青岚湖航拍。'),
      projectId: 'p-102',
      creatorId: 'u-005',
      createdAt: at(base, -8, '10:00'),
      updatedAt: at(base, -8, '10:00'),
    },
  ];
}

function message(
  id: string,
  createdAt: string,
  senderId: string,
  kind: ChatMessageRecord['kind'],
  payload: Record<string, string>,
): ChatMessageRecord {
  return { id, createdAt, senderId, kind, payload };
}

function seedConversations(base: string): ConversationRecord[] {
  return [
    {
      key: 'project:p-101',
      name: '《星河之夜》第二季 后期制作',
      kind: 'project',
      projectId: 'p-101',
      memberIds: ['u-004', 'u-005', 'u-006', 'u-007', 'u-008', 'u-009', 'u-011', 'u-013'],
      messages: [
        message('m-101-1', at(base, -40, '10:00'), 'u-004', 'text', {
          text: '项目群已建立，欢迎大家。',
        }),
        message('m-101-2', at(base, -2, '10:05'), 'u-005', 'text', {
          text: '第2期精剪今天能出一版吗？',
        }),
        message('m-101-3', at(base, -2, '10:07'), 'u-007', 'task', { taskId: 't-1003' }),
        message('m-101-4', at(base, -1, '11:20'), 'u-006', 'path', {
          target: '/Volumes/NAS-02/星河之夜S2/EP01/EP01_mix.wav',
        }),
        message('m-101-5', at(base, 0, '09:30'), 'u-004', 'link', {
          target: 'https://example.com/review/ep01',
        }),
      ],
      readUpTo: { 'u-004': 'm-101-5', 'u-007': 'm-101-3' },
    },
    {
      key: 'project:p-102',
      name: '城市宣传片《青岚》',
      kind: 'project',
      projectId: 'p-102',
      memberIds: ['u-005', 'u-006', 'u-010', 'u-008'],
      messages: [
        message('m-102-1', at(base, -9, '09:00'), 'u-005', 'text', {
          text: '分镜说明已放到文档里。',
        }),
      ],
      readUpTo: {},
    },
    {
      key: 'direct:u-004:u-007',
      name: '沈青 / 唐宁',
      kind: 'direct',
      memberIds: ['u-004', 'u-007'],
      messages: [
        message('m-d1-1', at(base, -1, '17:00'), 'u-004', 'text', {
          text: '明天上午的审片你能参加吗？',
        }),
        message('m-d1-2', at(base, -1, '17:02'), 'u-007', 'text', { text: '可以的。' }),
      ],
      readUpTo: { 'u-004': 'm-d1-2' },
    },
  ];
}

/** Count each member's projects in progress and finished, as the member list shows them. */
function countProjects(users: StoredUser[], projects: ProjectRecord[]): void {
  for (const user of users) {
    const mine = projects.filter((project) => project.projectMembers.includes(user.id));
    user.currentProjects = mine.filter(
      (project) => project.status === 'active' || project.status === 'planning',
    ).length;
    user.completedProjects = mine.filter((project) => project.status === 'completed').length;
  }
}

/** A fresh copy of the whole seed; callers may mutate it freely. */
export function createSeedData(options: SeedOptions): ServiceData {
  const base = options.baseDate;
  const users = seedUsers(options);
  const projects = seedProjects(base);
  countProjects(users, projects);
  return {
    users,
    projects,
    projectTemplates: [
      {
        id: 'pt-1',
        name: '综艺单期后期模板',
        description: '剪辑、调色、音频、合成、交付五步。',
        projectType: 'variety',
        columnCount: 4,
        taskCount: 5,
        sourceProjectId: 'p-101',
        sourceProjectName: '《星河之夜》第二季 后期制作',
        ownerId: 'u-004',
        updatedAt: at(base, -15, '16:00'),
      },
      {
        id: 'pt-2',
        name: '宣传片模板',
        projectType: 'promo',
        description: '',
        columnCount: 3,
        taskCount: 3,
        ownerId: 'u-002',
        updatedAt: at(base, -60, '10:00'),
      },
    ],
    tasks: seedTasks(base),
    taskTemplates: structuredClone([...TASK_TEMPLATES]),
    notifications: seedNotifications(base),
    documents: seedDocuments(base),
    conversations: seedConversations(base),
  };
}
