// Project-group and direct chat conversations: a few hand-written messages each, and one group with
// enough generated history to page through several times and to reach past a short history window.
import type { ChatMessageRecord, ConversationRecord } from '../rules/serviceRecords';
import { SEED_MEDIA } from './chatMedia';
import { at } from './dates';

/**
 * Takes kind and payload separately, so the signature does not tie one to the other: the caller
 * must pair them, such as taskId with a task.
 */
function message(
  id: string,
  createdAt: string,
  senderId: string,
  kind: ChatMessageRecord['kind'],
  payload: ChatMessageRecord['payload'],
): ChatMessageRecord {
  return { id, createdAt, senderId, kind, payload };
}

/** Messages of the long group: nine a day over the 20 days before the base day. */
export const LONG_GROUP_KEY = 'project:p-104';
/**
 * Twenty days of nine messages. A 181st would have index 180 and fall on the base day itself,
 * since -20 + 180 / 9 is 0. The read marker at message 150 in seedConversations also counts on
 * this size.
 */
export const LONG_GROUP_SIZE = 180;
/**
 * Used in rotation; the number put before each line keeps the texts distinct.
 */
const LONG_GROUP_LINES = [
  '样片已上传，请查看',
  '字幕第二版改好了',
  '调色参考放在共享盘',
  '明天上午对一下节奏',
  '音乐授权还在确认',
  '这一版先锁定',
];

/**
 * Counts from 1, so 7 gives m-104-007. The padding keeps ids in message order when sorted as text,
 * up to 999. The read markers use this function too, so they name ids that exist.
 */
export const longGroupMessageId = (n: number) => `m-104-${String(n).padStart(3, '0')}`;

function longGroupMessages(base: string): ChatMessageRecord[] {
  return Array.from({ length: LONG_GROUP_SIZE }, (_, i) => {
    // Nine slots a day, 50 minutes apart from 09:00. The last slot is 540 + 8 * 50 = 940 minutes,
    // or 15:40, so times rise within a day and never run past midnight.
    const minutes = 9 * 60 + (i % 9) * 50;
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    // Index 179 gives day -20 + 19 = -1 at 15:40, so the newest message is from the day before the
    // base day. Every third message, starting with the first, is from u-004 and the rest are from
    // u-007.
    return message(
      longGroupMessageId(i + 1),
      at(base, -20 + Math.floor(i / 9), time),
      i % 3 === 0 ? 'u-004' : 'u-007',
      'text',
      { text: `第${i + 1}条：${LONG_GROUP_LINES[i % LONG_GROUP_LINES.length]}` },
    );
  });
}

/**
 * A message of every body kind in 《青岚》's group, media included, with the cases a client must not
 * trust: markup in a text, a link that is no web address, a malformed path, media without an id or
 * whose bytes are something else.
 */
export const MEDIA_MESSAGES = {
  markupText: 'm-102-2',
  webLink: 'm-102-3',
  scriptLink: 'm-102-4',
  posixPath: 'm-102-5',
  sharePath: 'm-102-6',
  malformedPath: 'm-102-7',
  task: 'm-102-8',
  screenshot: 'm-102-9',
  document: 'm-102-10',
  htmlDocument: 'm-102-11',
  svgScreenshot: 'm-102-12',
  voice: 'm-102-13',
  brokenVoice: 'm-102-14',
  missingVoice: 'm-102-15',
  voiceWithoutMedium: 'm-102-16',
  documentWithoutMedium: 'm-102-17',
  screenshotWithoutMedium: 'm-102-18',
} as const;

/**
 * Shown as plain text, the tags stay visible. Parsed as HTML, the image fails to load and its
 * handler sets a flag on window, which makes the difference detectable. The line break and the
 * double space show whether white space survives.
 */
export const MARKUP_TEXT =
  '<img src=x onerror="window.__chatMarkupRan=true"><b>不是粗体</b>\n第二行  两个空格';

function mediaGroupMessages(base: string): ChatMessageRecord[] {
  const ids = MEDIA_MESSAGES;
  // Expects a minute below 60, as it does not carry into the hour.
  const time = (minute: number) => at(base, -1, `14:${String(minute).padStart(2, '0')}`);
  // Row order is message order, and it follows the numbering of the ids from m-102-2 to m-102-18.
  // Rows carry neither time nor sender, as both come from the position.
  const rows: Array<[string, ChatMessageRecord['kind'], ChatMessageRecord['payload']]> = [
    [ids.markupText, 'text', { text: MARKUP_TEXT }],
    [ids.webLink, 'link', { target: 'https://example.com/review/qinglan-v2' }],
    [ids.scriptLink, 'link', { target: 'javascript:alert(1)' }],
    [ids.posixPath, 'path', { target: '/Volumes/NAS-02/青岚/成片/qinglan_v2.mov' }],
    [ids.sharePath, 'path', { target: '\\\\NAS-02\\青岚\\调色' }],
    [ids.malformedPath, 'path', { target: 'file:///Volumes/NAS-02/../../etc/run.sh' }],
    [ids.task, 'task', { taskId: 't-2003' }],
    [ids.screenshot, 'screenshot', { mediaId: SEED_MEDIA.screenshot }],
    [ids.document, 'document', { mediaId: SEED_MEDIA.document, filename: '交付清单.txt' }],
    [ids.htmlDocument, 'document', { mediaId: SEED_MEDIA.htmlDocument, filename: '审片说明.html' }],
    [ids.svgScreenshot, 'screenshot', { mediaId: SEED_MEDIA.svgScreenshot }],
    [
      ids.voice,
      'voice',
      { mediaId: SEED_MEDIA.voice, durationMs: 1960, durationSource: 'packet-timeline' },
    ],
    [ids.brokenVoice, 'voice', { mediaId: SEED_MEDIA.brokenVoice, durationMs: 3000 }],
    [ids.missingVoice, 'voice', { mediaId: SEED_MEDIA.missingVoice, durationMs: 5000 }],
    [ids.voiceWithoutMedium, 'voice', { durationMs: 4000 }],
    [ids.documentWithoutMedium, 'document', { filename: '旧文档.pdf' }],
    [ids.screenshotWithoutMedium, 'screenshot', {}],
  ];
  // The first row is sent at 14:00 and the seventeenth at 14:16, with u-005 on even indexes and
  // u-006 on odd ones. Inserting a row therefore shifts the time and swaps the sender of those
  // after it.
  return rows.map(([id, kind, payload], i) =>
    message(id, time(i), i % 2 === 0 ? 'u-005' : 'u-006', kind, payload),
  );
}

/**
 * Builds new records on each call, with times relative to base. Messages are listed oldest first,
 * so a new one belongs at its place in time. readUpTo maps a member to the id of the last message
 * read; members without an entry have no marker, and each id used must exist in the same
 * conversation.
 */
export function seedConversations(base: string): ConversationRecord[] {
  // A project key is "project:" plus the projectId, and a direct key joins both member ids and has
  // no projectId. The key project:p-102 is written out here and must equal MEDIA_GROUP_KEY, which
  // the seeded media records carry as their conversationKey.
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
        ...mediaGroupMessages(base),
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
    {
      key: LONG_GROUP_KEY,
      name: '品牌短视频合集',
      kind: 'project',
      projectId: 'p-104',
      memberIds: ['u-004', 'u-007'],
      messages: longGroupMessages(base),
      // 沈青 is 30 behind, 唐宁 has read everything.
      readUpTo: { 'u-004': longGroupMessageId(150), 'u-007': longGroupMessageId(LONG_GROUP_SIZE) },
    },
  ];
}
