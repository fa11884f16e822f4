/*
 * Checks the thread's decisions by calling plain functions on small hand-made messages. The msg
 * builder supplies a complete text message, and cases override the fields their rule reads;
 * placeholder times such as 't' serve where the time plays no part. Expected days and times are
 * Beijing's, eight hours ahead of UTC. The day of a message is reached by two routes, dayKeyOf's
 * arithmetic and timesOf's formatting, and the last table holds them to the same answer.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import {
  dayKeyOf,
  displayedMessages,
  firstUnreadMessage,
  isNearBottom,
  projectIdOfKey,
  rowOffers,
  startsNewDay,
  suggestionTitleOf,
  taskLinkTarget,
  threadContextKey,
  timesOf,
  type RowState,
} from './threadRules';

/**
 * The extra fields are spread last and replace whole values: a given payload takes the place of
 * the default one instead of merging with it.
 */
const msg = (id: string, createdAt: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  createdAt,
  sender: { id: 'u-2', username: '乙' },
  kind: 'text',
  payload: { text: id },
  ...extra,
});

describe('identity and keys', () => {
  it('tells users and conversations apart, even when their texts would run together', () => {
    expect(threadContextKey('u-1', 'project:p-1')).not.toBe(threadContextKey('u-1', 'project:p-2'));
    // Merely putting quotes and commas around the parts would give ["a","b","c"] for both pairs;
    // JSON.stringify escapes the inner quotes and so keeps them apart.
    expect(threadContextKey('a","b', 'c')).not.toBe(threadContextKey('a', 'b","c'));
    // A missing user and an empty user id share one key.
    expect(threadContextKey(undefined, 'k')).toBe(threadContextKey('', 'k'));
  });

  // The prefix match is case-sensitive. A bare "project:" gives an empty id, not undefined, so
  // callers must tell the two apart.
  it.each([
    ['project:p-101', 'p-101'],
    ['project:', ''],
    ['direct:u-1:u-2', undefined],
    ['Project:p-1', undefined],
  ])('%s is the group of %s', (key, projectId) => {
    expect(projectIdOfKey(key)).toBe(projectId);
  });
});

describe('displayed list', () => {
  it('adds a located message the sync lacks, in time order and then by id', () => {
    const list = [msg('m-3', '2026-01-02T00:00:00.000Z'), msg('m-5', '2026-01-03T00:00:00.000Z')];
    const older = msg('m-1', '2026-01-01T00:00:00.000Z');
    const sameTime = msg('m-4', '2026-01-02T00:00:00.000Z');
    // The located message is appended first and reaches the front only through the sort.
    expect(displayedMessages(list, older).map((m) => m.id)).toEqual(['m-1', 'm-3', 'm-5']);
    // m-4 has the same time as m-3, so the id decides and places it right after.
    expect(displayedMessages(list, sameTime).map((m) => m.id)).toEqual(['m-3', 'm-4', 'm-5']);
  });

  it('shows a located message once when the sync already holds it', () => {
    const list = [msg('m-1', '2026-01-01T00:00:00.000Z')];
    // The spread makes a different object with the same id, which shows that duplicates are found
    // by id and not by reference.
    expect(displayedMessages(list, { ...list[0] })).toHaveLength(1);
  });

  it('starts a day at the first row and where the Beijing date changes, not the UTC one', () => {
    const list = [
      msg('a', '2026-01-01T15:00:00.000Z'), // 23:00 Beijing on the 1st
      msg('b', '2026-01-01T16:30:00.000Z'), // 00:30 Beijing on the 2nd
      msg('c', '2026-01-02T10:00:00.000Z'), // 18:00 Beijing on the 2nd
    ];
    // a and b share a UTC date but not a Beijing one, so b starts a day; between b and c the UTC
    // date changes while the Beijing date stays the 2nd.
    expect(list.map((_, i) => startsNewDay(list, i))).toEqual([true, true, false]);
  });
});

describe('what a row offers', () => {
  // A state that blocks nothing, so that each variation below shows what its own flag takes away.
  const group: RowState = {
    projectGroup: true,
    readOnly: false,
    suggested: false,
    formOpen: false,
  };
  const media = msg('s', 't', { kind: 'screenshot', payload: { mediaId: 'md-1' } });
  const decided = msg('d', 't', { suggestion: { status: 'accepted', taskId: 't-9' } });
  const pending = msg('p', 't', { suggestion: { status: 'pending', taskId: null } });
  // It carries both a media id and a created task, so only the voice rule can explain why nothing
  // is offered.
  const voice = msg('v', 't', {
    kind: 'voice',
    payload: { mediaId: 'md-2' },
    suggestion: { status: 'accepted', taskId: 't-8' },
  });

  // The expected triples are the menu, saving the attachment, and the created task's id. Any
  // suggestion, even a pending one, hides the menu, but only one with a task id gives a link.
  // Read-only removes the two actions and keeps that link; a direct conversation loses all three.
  it.each([
    ['a plain message of a group', msg('a', 't'), group, [true, false, undefined]],
    ['a screenshot of a group', media, group, [true, true, undefined]],
    ['a message whose suggestion became a task', decided, group, [false, false, 't-9']],
    ['a message with a pending suggestion', pending, group, [false, false, undefined]],
    ['a voice message', voice, group, [false, false, undefined]],
    [
      'a message suggested from this view',
      msg('a', 't'),
      { ...group, suggested: true },
      [false, false, undefined],
    ],
    [
      'a message with its form open',
      msg('a', 't'),
      { ...group, formOpen: true },
      [false, false, undefined],
    ],
    ['a read-only thread', media, { ...group, readOnly: true }, [false, false, undefined]],
    [
      'a read-only thread, created task',
      decided,
      { ...group, readOnly: true },
      [false, false, 't-9'],
    ],
    ['a direct conversation', media, { ...group, projectGroup: false }, [false, false, undefined]],
    [
      'a direct conversation, decided',
      decided,
      { ...group, projectGroup: false },
      [false, false, undefined],
    ],
  ] as const)('%s', (_case, message, state, [menu, saveAttachment, createdTaskId]) => {
    expect(rowOffers(message, state)).toEqual({ menu, saveAttachment, createdTaskId });
  });

  it.each([
    ['x'.repeat(120), 'x'.repeat(100)],
    ['短句', '短句'],
  ])('starts the title with the first 100 units of the text', (text, title) => {
    expect(suggestionTitleOf(msg('a', 't', { payload: { text } }))).toBe(title);
  });

  // A path message keeps its content in target, not text, so there is nothing to start from.
  it('starts without a title for a message without text', () => {
    expect(suggestionTitleOf(msg('a', 't', { kind: 'path', payload: { target: '/a' } }))).toBe('');
  });

  // Ids are percent-encoded, so a slash in "t/2" cannot split the address. The phone link leaves
  // the project out, and a missing task id becomes an empty parameter.
  it.each([
    ['project:p 1', 't/2', true, '/project/p%201?taskId=t%2F2'],
    ['project:p-1', 't-2', false, '/m/tasks/t-2'],
    ['project:p-1', undefined, true, '/project/p-1?taskId='],
  ])('links %s task %s (desktop %s) to %s', (key, taskId, allowLocate, target) => {
    expect(taskLinkTarget(key, taskId, allowLocate)).toBe(target);
  });
});

describe('where the list opens and follows', () => {
  const me = 'u-1';
  // The last five alternate between others and me: o1 m1 o2 m2 o3
  const list = [
    msg('o0', 't0'),
    msg('o1', 't1'),
    msg('m1', 't2', { sender: { id: me } }),
    msg('o2', 't3'),
    msg('m2', 't4', { sender: { id: me } }),
    msg('o3', 't5'),
  ];

  // Own messages are skipped in the count: the others are o0, o1, o2, o3, so 3 picks index 4 - 3 =
  // 1, which is o1. A count of 5 exceeds those four and yields nothing, as do zero, negative,
  // missing and NaN counts.
  it.each([
    [3, 'o1'],
    [1, 'o3'],
    [4, 'o0'],
    [5, undefined],
    [0, undefined],
    [-2, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('an unread count of %s opens at %s', (count, id) => {
    expect(firstUnreadMessage(list, me, count)?.id).toBe(id);
  });

  // 1000 - 400 - 536 leaves 64, exactly the limit and still near; an offset of 535 leaves 65 and
  // is not. A list shorter than its view gives a negative distance, which counts as near.
  it.each([
    [1000, 400, 536, true],
    [1000, 400, 535, false],
    [300, 400, 0, true],
  ])('height %i, visible %i, offset %i: near the bottom %s', (height, visible, offset, near) => {
    expect(isNearBottom(height, visible, offset)).toBe(near);
  });
});

describe('message times', () => {
  // In the second row, 23:30 at -02:00 is 01:30 UTC on the 2nd, hence 09:30 in Beijing. The
  // separator's date has no leading zeros, unlike the day key.
  it.each([
    // an instant in UTC, late enough to be the next Beijing day
    ['2026-01-01T16:30:00.000Z', '2026-01-02', '2026年1月2日', '00:30', '2026-01-02 00:30:00'],
    ['2026-01-01T23:30:00-02:00', '2026-01-02', '2026年1月2日', '09:30', '2026-01-02 09:30:00'],
    // a wall time without a zone is already Beijing's
    ['2026-03-05 08:05:09', '2026-03-05', '2026年3月5日', '08:05', '2026-03-05 08:05:09'],
  ])('%s reads as Beijing %s %s %s', (createdAt, day, date, time, full) => {
    expect(timesOf(createdAt)).toEqual({ day, date, time, full });
  });

  // An unusable time must show as invalid, because falling back to the current time would give the
  // message a believable but false date.
  it.each([[undefined], [null], ['不是时间']])('%s is no time at all, never now', (createdAt) => {
    expect(timesOf(createdAt).time).toBe('Invalid Date');
  });

  // The day is read by plain arithmetic for the service's instants: it must agree with the full reading.
  it.each([
    '2026-01-01T15:59:59.999Z',
    '2026-01-01T16:00:00.000Z',
    '2026-01-01T23:30:00-02:00',
    '2026-01-02T07:59:00+08:00',
    '2026-01-01T16:00Z',
    '2026-03-05 08:05:09',
    '不是时间',
  ])('%s belongs to the same Beijing day both ways', (createdAt) => {
    // 16:00 UTC plus eight hours is midnight, so it belongs to the 2nd, while one millisecond
    // earlier is still the 1st. Texts outside the ISO instant pattern, such as the one without a
    // zone, make dayKeyOf fall back to timesOf itself.
    expect(dayKeyOf(msg('m', createdAt))).toBe(timesOf(createdAt).day);
  });
});
