import type { NotificationRecord } from '../rules/serviceRecords';
import { at } from './dates';
import { DEMO_ACCOUNTS } from './users';

/**
 * The four kinds of notification the centre shows, for every member who can sign in, newest first
 * (the service's order). Nobody is told about their own invitation or mention: 沈青 hears it from 陆川.
 */
export function seedNotifications(base: string): NotificationRecord[] {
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
