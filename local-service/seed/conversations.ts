// Project-group and direct chat conversations with a few messages each.
import type { ChatMessageRecord, ConversationRecord } from '../serviceRecords';
import { at } from './dates';

function message(
  id: string,
  createdAt: string,
  senderId: string,
  kind: ChatMessageRecord['kind'],
  payload: Record<string, string>,
): ChatMessageRecord {
  return { id, createdAt, senderId, kind, payload };
}

export function seedConversations(base: string): ConversationRecord[] {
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
