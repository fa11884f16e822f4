// The thread's own project group: 《山河记》's two members over six days, long enough to page back
// twice, with 顾远 behind on his reading.
import type { ChatMessageRecord, ConversationRecord } from '../rules/serviceRecords';
import { at } from './dates';

export const THREAD_GROUP_KEY = 'project:p-103';
export const THREAD_GROUP_SIZE = 120;
/** Messages of others that 顾远 (u-003) has not read yet. */
export const THREAD_DIRECTOR_UNREAD = 6;

export const threadMessageId = (n: number) => `m-103-${String(n).padStart(3, '0')}`;

const LINES = [
  '第6集终剪已导出',
  '片头字幕请再核对',
  '素材已归档到磁带',
  '解说词第三段要改',
  '好的',
];

/** Twenty a day from seven days before the base day; 唐宁 and 顾远 take turns, two by two. */
function threadMessages(base: string): ChatMessageRecord[] {
  return Array.from({ length: THREAD_GROUP_SIZE }, (_, i) => {
    const minutes = 9 * 60 + (i % 20) * 25;
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    return {
      id: threadMessageId(i + 1),
      createdAt: at(base, -7 + Math.floor(i / 20), time),
      senderId: Math.floor(i / 2) % 2 === 0 ? 'u-007' : 'u-003',
      kind: 'text',
      payload: { text: `山河记${i + 1}：${LINES[i % LINES.length]}` },
    };
  });
}

/** The message after which 顾远 still has `THREAD_DIRECTOR_UNREAD` of 唐宁's to read. */
function directorReadUpTo(messages: ChatMessageRecord[]): string {
  let unread = 0;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].senderId === 'u-003') continue;
    unread += 1;
    if (unread === THREAD_DIRECTOR_UNREAD) return messages[i - 1].id;
  }
  return messages[0].id;
}

export function seedThreadConversations(base: string): ConversationRecord[] {
  const messages = threadMessages(base);
  return [
    {
      key: THREAD_GROUP_KEY,
      name: '纪录片《山河记》',
      kind: 'project',
      projectId: 'p-103',
      memberIds: ['u-003', 'u-007'],
      messages,
      readUpTo: { 'u-007': messages[messages.length - 1].id, 'u-003': directorReadUpTo(messages) },
    },
  ];
}
