// Tasks of the portfolio projects (p-105 to p-109): one risk each for the projects list. Only the
// administrators are members or executors, and the dates keep clear of the weeks around the base day
// except where a near delivery needs them.
import { newTaskRecord, type TaskRecord } from '../rules/serviceRecords';
import { at, shiftDate } from './dates';

type PortfolioTaskSeed = Pick<
  TaskRecord,
  'id' | 'title' | 'type' | 'status' | 'projectId' | 'columnId' | 'assigneeIds' | 'creatorId'
> &
  Partial<TaskRecord>;

function task(base: string, seed: PortfolioTaskSeed): TaskRecord {
  return newTaskRecord({
    createdAt: at(base, -100, '10:00'),
    updatedAt: at(base, -90, '18:00'),
    ...seed,
  });
}

export function seedPortfolioTasks(base: string): TaskRecord[] {
  return [
    // Overdue: ended ten weeks ago and still open.
    task(base, {
      id: 't-5001',
      title: '第1集 粗剪',
      type: 'editing',
      status: 'todo',
      projectId: 'p-105',
      columnId: 'p-105-c1',
      assigneeIds: [],
      creatorId: 'u-003',
      startDate: shiftDate(base, -80),
      endDate: shiftDate(base, -70),
    }),
    // Waiting for review, planned well after the base month.
    task(base, {
      id: 't-6001',
      title: '第1-3集 精剪',
      type: 'editing',
      status: 'review',
      priority: 'high',
      projectId: 'p-106',
      columnId: 'p-106-c2',
      assigneeIds: ['u-003'],
      reviewerId: 'u-002',
      creatorId: 'u-002',
      startDate: shiftDate(base, 70),
      endDate: shiftDate(base, 85),
    }),
    // Assigned but not scheduled.
    task(base, {
      id: 't-7001',
      title: '剧本围读',
      type: 'general',
      status: 'todo',
      projectId: 'p-107',
      columnId: 'p-107-c1',
      assigneeIds: ['u-001'],
      creatorId: 'u-001',
    }),
    // A delivery due within the week, not yet given to anyone.
    task(base, {
      id: 't-8001',
      title: '直播包装交付包',
      type: 'delivery_package',
      status: 'todo',
      priority: 'high',
      projectId: 'p-108',
      columnId: 'p-108-c2',
      assigneeIds: [],
      creatorId: 'u-002',
      startDate: shiftDate(base, 2),
      endDate: shiftDate(base, 4),
    }),
    task(base, {
      id: 't-9001',
      title: '年会回顾片 成片',
      type: 'final_compositing',
      status: 'done',
      projectId: 'p-109',
      columnId: 'p-109-c1',
      assigneeIds: ['u-002'],
      creatorId: 'u-002',
      startDate: shiftDate(base, -200),
      endDate: shiftDate(base, -190),
      createdAt: at(base, -210, '10:00'),
      updatedAt: at(base, -185, '18:00'),
    }),
  ];
}
