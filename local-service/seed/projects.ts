// Projects with their board columns, and the project templates made from them. A board's columns
// are production stages (a task's status is its own field), so a card's place says how far the
// footage got, not who claimed it.
import type { ProjectRecord, ProjectTemplateRecord } from '../rules/serviceRecords';
import { at, shiftDate } from './dates';

/**
 * Column ids come from position: the second title of p-106 gets p-106-c2. Seeded tasks name these
 * ids literally, so inserting or reordering titles moves their cards to another stage, and
 * removing one can leave a task without a column. Appending a title at the end is harmless to
 * existing ids.
 */
function columns(projectId: string, titles: string[]) {
  return titles.map((title, index) => ({ id: `${projectId}-c${index + 1}`, title, projectId }));
}

/**
 * Project codes embed the start date without dashes, so the offset inside code must equal the one
 * in startDate. With base 2026-05-11, p-101 starts 30 days earlier, on 2026-04-11, and its code is
 * PRJ-20260411-0001. The ids, owners and member lists are relied on by tasks and notices elsewhere
 * in the seed, and the schedule tests depend on who is and is not a member of p-101.
 */
export function seedProjects(base: string): ProjectRecord[] {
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
      columns: columns('p-101', ['素材拷贝', '机位完成', '进剪', '成片交付']),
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
      columns: columns('p-103', ['精剪', '成片交付']),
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
      columns: columns('p-104', ['素材拷贝']),
      backupDevice: '',
      backupPath: '',
      backupStatus: 'unbacked',
    },
    ...portfolioProjects(base),
  ];
}

/**
 * Projects that give the projects list one of each risk and every status. Their members are the
 * three administrators, who hold no other seeded work, and their tasks (seed/portfolioTasks.ts)
 * lie outside the weeks around the base day wherever the risk allows it.
 */
function portfolioProjects(base: string): ProjectRecord[] {
  // Builds a full record from the fields that differ between these projects. The code and
  // startDate share the single start offset, so here they cannot disagree, and the backup fields
  // are the same for each project made this way.
  const project = (
    fields: Pick<
      ProjectRecord,
      'id' | 'name' | 'status' | 'leader' | 'ownerId' | 'projectMembers' | 'type' | 'color'
    > & { start: number; end: number; description: string; columnTitles: string[]; serial: string },
  ): ProjectRecord => {
    // Takes out the helper-only inputs so that the spread below does not copy them into the
    // record. The description is left in rest on purpose, because ProjectRecord takes it as it is.
    const { start, end, columnTitles, serial, ...rest } = fields;
    return {
      ...rest,
      code: `PRJ-${shiftDate(base, start).replaceAll('-', '')}-${serial}`,
      startDate: shiftDate(base, start),
      endDate: shiftDate(base, end),
      columns: columns(fields.id, columnTitles),
      backupDevice: '',
      backupPath: '',
      backupStatus: 'unbacked',
    };
  };
  // Offsets are days from the base date: for base 2026-05-11, p-108 runs from 2026-05-08 (start
  // -3) to 2026-05-17 (end 6) and gets the code PRJ-20260508-0008. The number of columnTitles
  // matters as well: the portfolio tasks sit in p-106-c2 and p-108-c2, so those two projects need
  // at least two titles. The risk named above a project comes from its task, not from a field
  // here, so a change to either side has to be checked against the other.
  return [
    // An overdue task.
    project({
      id: 'p-105',
      name: '纪录片《海岸线》',
      serial: '0005',
      status: 'active',
      leader: '顾远',
      ownerId: 'u-003',
      projectMembers: ['u-003', 'u-001'],
      start: -100,
      end: 120,
      description: '四集海洋人文纪录片。',
      type: 'documentary',
      color: '#22C55E',
      columnTitles: ['待处理', '进行中', '已完成'],
    }),
    // A task waiting for review.
    project({
      id: 'p-106',
      name: '网络剧《夜航》',
      serial: '0006',
      status: 'active',
      leader: '周敏',
      ownerId: 'u-002',
      projectMembers: ['u-002', 'u-003'],
      start: -20,
      end: 150,
      description: '十二集网络剧的剪辑与调色。',
      type: 'drama',
      color: '#6366F1',
      columnTitles: ['待处理', '待审核'],
    }),
    // An assigned task without dates.
    project({
      id: 'p-107',
      name: '短片《归途》',
      serial: '0007',
      status: 'planning',
      leader: '林岚',
      ownerId: 'u-001',
      projectMembers: ['u-001'],
      start: 60,
      end: 140,
      description: '春节返乡主题短片，筹备中。',
      type: 'movie',
      color: '#FB7185',
      columnTitles: ['筹备'],
    }),
    // A delivery due within the week, and no risk.
    project({
      id: 'p-108',
      name: '发布会直播包装',
      serial: '0008',
      status: 'active',
      leader: '周敏',
      ownerId: 'u-002',
      projectMembers: ['u-002'],
      start: -3,
      end: 6,
      description: '新品发布会直播的片头与包装交付。',
      type: 'promo',
      color: '#A78BFA',
      columnTitles: ['制作', '交付'],
    }),
    project({
      id: 'p-109',
      name: '年会回顾片',
      serial: '0009',
      status: 'archived',
      leader: '周敏',
      ownerId: 'u-002',
      projectMembers: ['u-002'],
      start: -220,
      end: -180,
      description: '去年年会的回顾短片，已交付归档。',
      type: 'short',
      color: '#94A3B8',
      columnTitles: ['已完成'],
    }),
  ];
}

/**
 * The counts are written by hand and have to agree with seedTemplatePlans. For pt-1 that is 4
 * columns and 2 + 2 + 0 + 1 = 5 tasks; for pt-2 it is 3 columns with one task each. pt-2 names no
 * source project, so code that reads templates has to cope with the two source fields being
 * absent.
 */
export function seedProjectTemplates(base: string): ProjectTemplateRecord[] {
  return [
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
  ];
}

/** What a template holds: its board columns, each with the tasks a project made from it starts with. */
export interface TemplatePlanColumn {
  title: string;
  /**
   * May be empty, as in the 待审核 column of pt-1; such a column still counts towards the template's
   * columnCount.
   */
  tasks: Array<{
    title: string;
    type: string;
    /**
     * A closed set of values, so a misspelt priority in a plan fails type checking, whereas type
     * is a plain string and gets no such check.
     */
    priority: 'low' | 'medium' | 'high';
    description?: string;
  }>;
}

/** The plans of the seeded templates, by template id. */
export function seedTemplatePlans(): Record<string, TemplatePlanColumn[]> {
  // The keys must equal the template ids in seedProjectTemplates, since the id is the only link
  // between a template and its plan. The object is built anew on each call, so a caller may change
  // its copy without touching later ones. After adding or removing a column or task here, update
  // columnCount and taskCount there.
  return {
    'pt-1': [
      {
        title: '待处理',
        tasks: [
          { title: '素材整理', type: 'general', priority: 'medium' },
          { title: '粗剪', type: 'editing', priority: 'high' },
        ],
      },
      {
        title: '进行中',
        tasks: [
          { title: '调色', type: 'color_grading', priority: 'medium' },
          { title: '音频混音', type: 'audio', priority: 'medium' },
        ],
      },
      { title: '待审核', tasks: [] },
      {
        title: '已完成',
        tasks: [{ title: '成片交付', type: 'delivery_package', priority: 'high' }],
      },
    ],
    'pt-2': [
      { title: '素材', tasks: [{ title: '脚本与分镜', type: 'general', priority: 'medium' }] },
      { title: '制作', tasks: [{ title: '剪辑与包装', type: 'editing', priority: 'high' }] },
      { title: '交付', tasks: [{ title: '成片交付', type: 'delivery_package', priority: 'high' }] },
    ],
  };
}
