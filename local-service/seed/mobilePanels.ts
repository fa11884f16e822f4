// Tasks for the phone submission and manager panels, in the paused short-video project of 沈青: a
// running task of 何苗 without any version, a running task of hers whose first version 沈青 returned
// (the browser tests send its next version, since a task waiting for review would change the
// project's next step on the dashboards), and two tasks of hers in the same period. 何苗 is no member there, so every
// project's member list and task counts of the other seed families stay as they are, and all are
// dated months ahead, so that no schedule, overlap or workload in the fortnight changes either.
import { newTaskRecord, type TaskRecord } from '../rules/serviceRecords';
import { at, shiftDate } from './dates';

const PROJECT_ID = 'p-104';
const MANAGER_ID = 'u-004';
const STAFF_ID = 'u-009';
/** Days after the base day where these tasks start. */
const AHEAD = 120;

function panelTask(
  base: string,
  seed: Pick<TaskRecord, 'id' | 'title' | 'status' | 'columnId' | 'assigneeIds'> &
    Partial<TaskRecord>,
): TaskRecord {
  return newTaskRecord({
    projectId: PROJECT_ID,
    creatorId: MANAGER_ID,
    // Changed long ago, so they come last in lists ordered by the latest change.
    createdAt: at(base, -21, '09:30'),
    updatedAt: at(base, -20, '09:30'),
    ...seed,
  });
}

export function seedMobilePanelTasks(base: string): TaskRecord[] {
  return [
    panelTask(base, {
      id: 't-mp-01',
      title: '手机面板：花絮剪辑提交',
      description: '剪出三分钟花絮，提交共享盘位置或链接。',
      status: 'in_progress',
      columnId: `${PROJECT_ID}-c1`,
      assigneeIds: [STAFF_ID],
      startDate: shiftDate(base, AHEAD),
      endDate: shiftDate(base, AHEAD + 3),
    }),
    panelTask(base, {
      id: 't-mp-02',
      title: '手机面板：预告片返修',
      description: '三十秒预告片。',
      status: 'in_progress',
      columnId: `${PROJECT_ID}-c1`,
      assigneeIds: [STAFF_ID],
      reviewerId: MANAGER_ID,
      startDate: shiftDate(base, AHEAD - 4),
      endDate: shiftDate(base, AHEAD + 1),
      submissions: [
        {
          id: 'sb-mp-02-1',
          version: 1,
          status: 'rejected',
          submitterId: STAFF_ID,
          createdAt: at(base, -2, '18:00'),
          reviewedById: MANAGER_ID,
          reviewedAt: at(base, -2, '20:00'),
          reviewNote: '片头太长，压到五秒以内。',
          items: [{ kind: 'path', label: '成果位置', value: 'NAS-02/预告片/v1' }],
        },
      ],
    }),
    panelTask(base, {
      id: 't-mp-03',
      title: '手机面板：同期剪辑甲',
      status: 'in_progress',
      columnId: `${PROJECT_ID}-c1`,
      assigneeIds: [STAFF_ID],
      startDate: shiftDate(base, AHEAD + 60),
      endDate: shiftDate(base, AHEAD + 64),
    }),
    panelTask(base, {
      id: 't-mp-04',
      title: '手机面板：同期剪辑乙',
      description: '与甲同期的第二段。',
      status: 'todo',
      columnId: `${PROJECT_ID}-c1`,
      assigneeIds: [STAFF_ID],
      startDate: shiftDate(base, AHEAD + 62),
      endDate: shiftDate(base, AHEAD + 66),
    }),
  ];
}
