// Tasks for the phone submission and manager panels: a running task of a staff member without any
// version, a task waiting for its project manager's review with an earlier returned version, and
// two tasks of one member in the same period, far ahead so that no other schedule is touched.
import type { TaskRecord } from '../serviceRecords';
import { at, shiftDate } from './dates';

const PROJECT_ID = 'p-101';
const MANAGER_ID = 'u-004';
const EDITOR_ID = 'u-007';
const SENIOR_ID = 'u-006';

function panelTask(
  base: string,
  seed: Pick<TaskRecord, 'id' | 'title' | 'status' | 'columnId' | 'assigneeIds'> &
    Partial<TaskRecord>,
): TaskRecord {
  return {
    type: 'general',
    priority: 'medium',
    projectId: PROJECT_ID,
    creatorId: MANAGER_ID,
    materialCopied: false,
    cameraProgress: '未进行',
    progress: null,
    attachments: [],
    subtasks: [],
    comments: [],
    transfers: [],
    submissions: [],
    createdAt: at(base, -6, '09:30'),
    updatedAt: at(base, -1, '09:30'),
    ...seed,
  };
}

export function seedMobilePanelTasks(base: string): TaskRecord[] {
  return [
    panelTask(base, {
      id: 't-mp-01',
      title: '手机面板：花絮剪辑提交',
      description: '剪出三分钟花絮，提交共享盘位置或链接。',
      status: 'in_progress',
      columnId: `${PROJECT_ID}-c2`,
      assigneeIds: [EDITOR_ID],
      startDate: shiftDate(base, 0),
      endDate: shiftDate(base, 3),
    }),
    panelTask(base, {
      id: 't-mp-02',
      title: '手机面板：预告片待审',
      description: '三十秒预告片。',
      status: 'review',
      columnId: `${PROJECT_ID}-c3`,
      assigneeIds: [EDITOR_ID],
      reviewerId: MANAGER_ID,
      startDate: shiftDate(base, -4),
      endDate: shiftDate(base, 1),
      submissions: [
        {
          id: 'sb-mp-02-1',
          version: 1,
          status: 'rejected',
          submitterId: EDITOR_ID,
          createdAt: at(base, -2, '18:00'),
          reviewedById: MANAGER_ID,
          reviewedAt: at(base, -2, '20:00'),
          reviewNote: '片头太长，压到五秒以内。',
          items: [{ kind: 'path', label: '成果位置', value: 'NAS-02/预告片/v1' }],
        },
        {
          id: 'sb-mp-02-2',
          version: 2,
          status: 'pending',
          submitterId: EDITOR_ID,
          createdAt: at(base, -1, '17:00'),
          note: '片头已缩短。',
          items: [
            { kind: 'path', label: '成果位置', value: 'NAS-02/预告片/v2' },
            { kind: 'link', label: '成果链接', value: 'https://pan.example.com/s/trailer-v2' },
          ],
        },
      ],
    }),
    panelTask(base, {
      id: 't-mp-03',
      title: '手机面板：同期剪辑甲',
      status: 'in_progress',
      columnId: `${PROJECT_ID}-c2`,
      assigneeIds: [SENIOR_ID],
      startDate: shiftDate(base, 60),
      endDate: shiftDate(base, 64),
    }),
    panelTask(base, {
      id: 't-mp-04',
      title: '手机面板：同期剪辑乙',
      description: '与甲同期的第二段。',
      status: 'todo',
      columnId: `${PROJECT_ID}-c1`,
      assigneeIds: [SENIOR_ID],
      startDate: shiftDate(base, 62),
      endDate: shiftDate(base, 66),
    }),
  ];
}
