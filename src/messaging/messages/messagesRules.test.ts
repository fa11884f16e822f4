import { describe, expect, it } from 'vitest';
import type { Conversation } from '@/messaging/chat/chatApi';
import {
  conversationHeading,
  nextFirstOpenCount,
  projectIdOfKey,
  readsSuggestions,
  suggestionHref,
  topRowMoved,
  visibleConversations,
} from './messagesRules';

const conversation = (key: string, fields: Partial<Conversation> = {}): Conversation => ({
  key,
  name: key,
  ...fields,
});

describe('the conversation list', () => {
  it('lists the newest message first, a missing or unreadable time last, ties in given order', () => {
    const rows = visibleConversations(
      [
        conversation('ten', { lastMessageAt: '2026-12-28T02:00:00.000Z' }),
        conversation('none'),
        conversation('eleven', { lastMessageAt: '2026-12-28T03:00:00.000Z' }),
        conversation('garbage', { lastMessageAt: 'not a time' }),
        conversation('ten-again', { lastMessageAt: '2026-12-28T02:00:00.000Z' }),
      ],
      '',
    );
    expect(rows.map((row) => row.key)).toEqual(['eleven', 'ten', 'ten-again', 'none', 'garbage']);
  });

  it.each([
    ['  POST ', ['后期 Post 群']],
    ['post', ['后期 Post 群']],
    ['群', ['后期 Post 群', '剪辑群']],
    ['zz', []],
  ])('search %j matches names regardless of case and blanks', (search, names) => {
    const list = [
      conversation('a', { name: '后期 Post 群' }),
      conversation('b', { name: '剪辑群' }),
      conversation('c', { name: '许诺' }),
    ];
    expect(visibleConversations(list, search).map((row) => row.name)).toEqual(names);
  });
});

describe('keys and suggestions', () => {
  it.each([
    ['project:p-104', 'p-104'],
    ['project:', undefined],
    ['direct:u1:u2', undefined],
    ['', undefined],
  ])('%j belongs to project %j', (key, id) => expect(projectIdOfKey(key)).toBe(id));

  it.each([
    ['p-1', 'team_leader', true],
    ['p-1', 'super_admin', true],
    ['p-1', 'specialist', false],
    ['p-1', undefined, false],
    [undefined, 'admin', false],
  ])('project %j, role %j reads suggestions: %j', (projectId, role, expected) =>
    expect(readsSuggestions(projectId, role)).toBe(expected),
  );

  it('encodes both parts of the confirmation link', () => {
    expect(suggestionHref('p 1', 's/2')).toBe('/project/p%201?suggestionId=s%2F2');
  });
});

describe('the unread count a thread opens with', () => {
  it('keeps the first count after a reload shows the conversation read', () => {
    const opened = nextFirstOpenCount(undefined, 'u1', 'k', conversation('k', { unreadCount: 5 }));
    const reloaded = nextFirstOpenCount(opened, 'u1', 'k', conversation('k', { unreadCount: 0 }));
    expect(reloaded.count).toBe(5);
  });

  it('takes the count once a key that was not listed appears', () => {
    const waiting = nextFirstOpenCount(undefined, 'u1', 'k', undefined);
    expect(waiting.count).toBeUndefined();
    expect(
      nextFirstOpenCount(waiting, 'u1', 'k', conversation('k', { unreadCount: 2 })).count,
    ).toBe(2);
  });

  it.each([
    ['another key', 'u1', 'other'],
    ['another user', 'u2', 'k'],
  ])('starts anew for %s', (_label, user, key) => {
    const opened = nextFirstOpenCount(undefined, 'u1', 'k', conversation('k', { unreadCount: 5 }));
    expect(nextFirstOpenCount(opened, user, key, conversation(key, { unreadCount: 1 })).count).toBe(
      1,
    );
  });
});

describe('scrolling the list back to its top', () => {
  const first = (key: string, at: string, unreadCount: number) =>
    conversation(key, { lastMessageAt: at, unreadCount });

  it('scrolls when another conversation with unread messages comes first, once', () => {
    const start = topRowMoved(undefined, 'u1', first('a', 't1', 0));
    expect(start.scroll).toBe(false);
    const moved = topRowMoved(start.mark, 'u1', first('b', 't2', 3));
    expect(moved.scroll).toBe(true);
    expect(topRowMoved(moved.mark, 'u1', first('b', 't2', 3)).scroll).toBe(false);
  });

  it("does not scroll for the user's own message, which leaves the top row read", () => {
    const start = topRowMoved(undefined, 'u1', first('a', 't1', 0));
    expect(topRowMoved(start.mark, 'u1', first('a', 't2', 0)).scroll).toBe(false);
  });

  it('keeps the mark on the contacts tab, where there is no first row', () => {
    const start = topRowMoved(undefined, 'u1', first('a', 't1', 0));
    expect(topRowMoved(start.mark, 'u1', undefined)).toEqual({ scroll: false, mark: start.mark });
  });
});

describe("the open conversation's heading", () => {
  it.each([
    ['project:p-9', undefined, '会话', '项目群'],
    ['direct:a:b', undefined, '会话', '私聊'],
    [
      'project:p-1',
      { key: 'project:p-1', name: '项目一群', kind: 'project', readOnly: true },
      '项目一群',
      '项目群 · 只读',
    ],
    ['k', { key: 'k', name: '许诺', kind: 'direct' }, '许诺', '私聊'],
  ] as const)('%s reads %s / %s', (key, listed, title, kindLine) => {
    expect(conversationHeading(key, listed as Conversation | undefined)).toMatchObject({
      title,
      kindLine,
    });
  });
});
