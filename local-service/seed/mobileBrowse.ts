import type { NotificationRecord } from '../rules/serviceRecords';
import { at } from './dates';

/**
 * Notifications of the intern (江小白) that lead by their own target path, for the phone
 * notification centre: one to a phone route, one to a desktop route with a task to fall back on,
 * and one to another site that must never be followed. Older than the seed's other notices, so the
 * list stays newest first.
 */
export function seedMobileBrowseNotifications(base: string): NotificationRecord[] {
  return [
    {
      id: 'n-011-pp-1',
      userId: 'u-011',
      title: '排期调整',
      content: '你本周的排期已更新，请查看我的排期。',
      isRead: false,
      createdAt: at(base, -2, '18:20'),
      targetPath: '/m/schedule',
    },
    {
      id: 'n-011-pp-2',
      userId: 'u-011',
      title: '素材整理提醒',
      content: '「第4期 素材整理」即将开始。',
      isRead: false,
      createdAt: at(base, -2, '10:05'),
      targetPath: '/project/p-101',
      taskId: 't-1002',
    },
    {
      id: 'n-011-pp-3',
      userId: 'u-011',
      title: '外部链接',
      content: '<b>点此</b>领取素材',
      isRead: false,
      createdAt: at(base, -3, '09:00'),
      targetPath: '//evil.example/phish',
    },
  ];
}
