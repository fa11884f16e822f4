// Task suggestions made on project-group messages (seed/conversations.ts): pending ones to open
// the publish form from, one that became a task and one that was dismissed.
import type { TaskSuggestionRecord } from '../rules/serviceRecords';
import { at } from './dates';

export function seedTaskSuggestions(base: string): TaskSuggestionRecord[] {
  return [
    {
      id: 'sg-101-1',
      projectId: 'p-101',
      messageId: 'm-101-4',
      title: 'EP01 混音文件复核',
      description: '检查 EP01_mix.wav 的响度与声道，整理一份修改意见。',
      status: 'pending',
      creatorId: 'u-006',
      createdAt: at(base, -1, '11:25'),
    },
    {
      id: 'sg-101-2',
      projectId: 'p-101',
      messageId: 'm-101-2',
      title: '第2期 预告片',
      description: '第2期精剪通过后剪一版 30 秒预告。',
      status: 'accepted',
      taskId: 't-1012',
      creatorId: 'u-005',
      createdAt: at(base, -2, '10:06'),
    },
    {
      id: 'sg-101-3',
      projectId: 'p-101',
      messageId: 'm-101-5',
      title: 'EP01 审片意见整理',
      status: 'dismissed',
      creatorId: 'u-004',
      createdAt: at(base, 0, '09:32'),
    },
    {
      id: 'sg-102-1',
      projectId: 'p-102',
      messageId: 'm-102-1',
      title: '分镜说明确认',
      description: '按文档中的分镜说明核对镜头清单与拍摄顺序。',
      status: 'pending',
      creatorId: 'u-005',
      createdAt: at(base, -9, '09:05'),
    },
  ];
}
