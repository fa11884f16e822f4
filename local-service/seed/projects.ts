// Projects with their board columns, and the project templates made from them.
import type { ProjectRecord, ProjectTemplateRecord } from '../serviceRecords';
import { at, shiftDate } from './dates';

function columns(projectId: string, titles: string[]) {
  return titles.map((title, index) => ({ id: `${projectId}-c${index + 1}`, title, projectId }));
}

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
