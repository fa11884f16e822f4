/*
 * Pins down who a meeting invitation concerns and what is written for that user. The cases cover
 * matching by target list, recognising the inviter's own copy, the notification body and the
 * notice sentence. Most are tables that run against one shared user, with malformed or incomplete
 * invitations mixed in, because the payload arrives untyped.
 */
import { describe, expect, it } from 'vitest';
import type { CurrentUser } from '@/core/api/webSession';
import {
  buildInviteNotification,
  inviteNoticeText,
  isInviteAddressedTo,
  isInviteFromUser,
  type MeetingInvite,
} from './meetingInvite';

/**
 * The four identifiers all differ, so a matching target in the first rows can succeed through one
 * field only.
 */
const user: CurrentUser = { id: 'u7', name: '李明', username: 'liming', account: 'li.ming' };

describe('isInviteAddressedTo', () => {
  // A fourth element replaces the shared user, and rows without it fall back to the default
  // parameter. The number 7 matches because it is turned into '7' before the comparison. The bare
  // text 'u7' fails although it equals the user's id, since only arrays are accepted.
  it.each([
    ['by id', ['u7'], true],
    ['by name', ['李明'], true],
    ['by username', ['liming'], true],
    ['by account', ['li.ming'], true],
    ['by a numeric id', [7], true, { id: '7' }],
    ['a numeric id of someone else', [8], false, { id: '7' }],
    ['someone else', ['u8', '王芳'], false],
    ['empty list', [], false],
    ['no list', undefined, false],
    ['not a list', 'u7', false],
  ])('%s', (_name, targetUserIds, expected, who: CurrentUser = user) => {
    expect(isInviteAddressedTo({ targetUserIds }, who)).toBe(expected);
  });

  // User fields that are missing or empty are dropped before comparing, so this user can be
  // matched by 'u1' alone.
  it('an empty target does not match a user without that field', () => {
    expect(isInviteAddressedTo({ targetUserIds: [''] }, { id: 'u1' })).toBe(false);
  });
});

describe('isInviteFromUser', () => {
  // One equal field is enough, so a differing name does not outweigh the same username.
  it.each([
    ['same name', { name: '李明', username: 'other' }, true],
    ['same username', { name: '别人', username: 'liming' }, true],
    ['someone else', { name: '王芳', username: 'wangfang' }, false],
    ['no inviter', undefined, false],
  ])('%s', (_name, inviter, expected) => {
    expect(isInviteFromUser({ inviter } as MeetingInvite, user)).toBe(expected);
  });

  // Two missing names would compare as equal without the check for a value, and the user would
  // lose an invitation as if it were their own.
  it('an inviter without name does not count as a user without name', () => {
    expect(isInviteFromUser({ inviter: {} }, { id: 'u1' })).toBe(false);
  });
});

describe('buildInviteNotification', () => {
  it.each([
    [
      'task id is carried',
      { inviter: { name: '王芳' }, taskTitle: '成片审阅', taskId: 't12' },
      {
        userId: 'u7',
        title: '会议邀请',
        content: '王芳 邀请您参与「成片审阅」。',
        payload: { taskId: 't12' },
      },
    ],
    [
      'a meeting room id carries no payload',
      { inviter: { name: '王芳' }, taskTitle: '成片审阅', taskId: 'meeting-99' },
      { userId: 'u7', title: '会议邀请', content: '王芳 邀请您参与「成片审阅」。' },
    ],
    [
      'a temporary review carries no payload and has default texts',
      { taskId: 'temp' },
      { userId: 'u7', title: '会议邀请', content: '有人 邀请您参与「临时线上审阅」。' },
    ],
    [
      'an empty task id carries no payload',
      { inviter: { name: '' }, taskId: '' },
      { userId: 'u7', title: '会议邀请', content: '有人 邀请您参与「临时线上审阅」。' },
    ],
  ])('%s', (_name, invite, expected) => {
    const body = buildInviteNotification(invite as MeetingInvite, user);
    expect(body).toEqual(expected);
    // toEqual treats an undefined property like an absent one. Comparing the keys proves that
    // payload is left out altogether, and it also fixes the key order.
    expect(Object.keys(body ?? {})).toEqual(Object.keys(expected));
  });

  // Account and name are present here, yet neither takes the place of the id.
  it('records nothing for a stored user without id', () => {
    expect(
      buildInviteNotification({ taskId: 't1' }, { account: 'li.ming', name: '李明' }),
    ).toBeUndefined();
  });
});

it('notice text names the inviter and the task', () => {
  expect(inviteNoticeText({ inviter: { name: '王芳' }, taskTitle: '第3集' })).toBe(
    '王芳 邀请您参与「第3集」的多人线上审阅。',
  );
  expect(inviteNoticeText({})).toBe('有人 邀请您参与「临时线上审阅」的多人线上审阅。');
});
