/*
 * Checks the discussion timeline and the comment composer, together with the person and time
 * labels both rely on. Small builders make records with just the fields a case needs, and the
 * timeline cases reduce the merged entries to their ids so that order can be compared as plain
 * strings. The later groups cover reply targets, previews and the request body, where trimming,
 * mentions and the reply target come together. Times carry explicit zones except where a case is
 * about a zone-less value, which counts as Beijing time.
 */
import { describe, expect, it } from 'vitest';
import type { Submission, TaskComment } from '@/work/tasks/taskRecords';
import {
  badgeCharacter,
  buildCommentRequest,
  buildTimeline,
  composeCommentContent,
  entryNote,
  entryPerson,
  isBlankCommentText,
  replyPreview,
  replyTargetId,
  reviewEventTitle,
  submissionEventTitle,
  type MentionCandidate,
} from './taskDiscussionRules';
import { personLabel, readRecordTime, timeLabel } from './recordLabels';

/**
 * The content is derived from the id, and extra comes last so it can replace any default.
 */
function comment(id: string, createdAt: string, extra: Partial<TaskComment> = {}): TaskComment {
  return { id, content: `内容${id}`, createdAt, ...extra };
}

/**
 * Pending and without reviewedAt, so it yields a single timeline entry unless a case supplies a
 * decision time.
 */
function submission(id: string, createdAt: string, extra: Partial<Submission> = {}): Submission {
  return { id, version: 1, status: 'pending', createdAt, items: [], ...extra };
}

/**
 * Entry ids carry their kind as a prefix, so a list of strings shows both the order and the record
 * behind each place. A decided submission contributes two.
 */
const ids = (comments: TaskComment[], submissions: Submission[]) =>
  buildTimeline(comments, submissions).map((entry) => entry.id);

describe('buildTimeline', () => {
  // Order comes from time first and merge order second. In the equal-times case the merge gives
  // c1, c2, s1, its review, s2, and the stable sort leaves that untouched. In the zone-less case
  // 12:00 Beijing is 04:00 UTC and so precedes 05:00Z; read as UTC it would come last.
  it.each<[string, TaskComment[], Submission[], string[]]>([
    ['nothing', [], [], []],
    [
      'oldest first across both lists',
      [comment('c1', '2026-03-01T10:00:00Z'), comment('c2', '2026-03-01T08:00:00Z')],
      [submission('s1', '2026-03-01T09:00:00Z')],
      ['comment-c2', 'submission-s1', 'comment-c1'],
    ],
    [
      'a comment and a version of the same second keep the comment first',
      [comment('c1', '2026-03-01T09:00:00Z')],
      [submission('s1', '2026-03-01T09:00:00.000Z')],
      ['comment-c1', 'submission-s1'],
    ],
    [
      'a decided version appears twice, with the comments in between between them',
      [comment('before', '2026-03-01T08:00:00Z'), comment('between', '2026-03-02T08:00:00Z')],
      [
        submission('s1', '2026-03-01T09:00:00Z', {
          status: 'approved',
          reviewedAt: '2026-03-03T09:00:00Z',
        }),
      ],
      ['comment-before', 'submission-s1', 'comment-between', 'review-s1'],
    ],
    [
      'an undecided version has no decision entry',
      [],
      [submission('s1', '2026-03-01T09:00:00Z', { reviewedAt: null })],
      ['submission-s1'],
    ],
    [
      'equal times keep comments, then versions each followed by its decision',
      [comment('c1', '2026-03-01T09:00:00Z'), comment('c2', '2026-03-01T09:00:00Z')],
      [
        submission('s1', '2026-03-01T09:00:00Z', { reviewedAt: '2026-03-01T09:00:00Z' }),
        submission('s2', '2026-03-01T09:00:00Z'),
      ],
      ['comment-c1', 'comment-c2', 'submission-s1', 'review-s1', 'submission-s2'],
    ],
    [
      'a zone-less time is Beijing wall time, eight hours ahead of UTC',
      [comment('bj', '2026-03-01 12:00:00'), comment('utc', '2026-03-01T05:00:00Z')],
      [],
      ['bj', 'utc'].map((id) => `comment-${id}`),
    ],
  ])('%s', (_case, comments, submissions, expected) => {
    expect(ids(comments, submissions)).toEqual(expected);
  });

  // An unreadable time joins the group of the entry before it, and groups move as a whole. In the
  // first case 'late' opens a group, 'broken' joins it and 'early' opens another, so sorting gives
  // early, late, broken. An unreadable entry with no group before it goes to the very front, ahead
  // even of the oldest dated one.
  it.each<[string, TaskComment[], Submission[], string[]]>([
    [
      'an unreadable comment time stays behind the comment it followed',
      [
        comment('late', '2026-03-05T00:00:00Z'),
        comment('broken', 'not a time'),
        comment('early', '2026-03-01T00:00:00Z'),
      ],
      [],
      ['comment-early', 'comment-late', 'comment-broken'],
    ],
    [
      'an unreadable decision time stays behind its version',
      [comment('c1', '2026-03-04T00:00:00Z')],
      [submission('s1', '2026-03-02T00:00:00Z', { reviewedAt: '昨天' })],
      ['submission-s1', 'review-s1', 'comment-c1'],
    ],
    [
      'unreadable entries at the start stay at the start',
      [comment('missing', ''), comment('c1', '2026-03-04T00:00:00Z')],
      [submission('s0', '2026-03-01T00:00:00Z')],
      ['comment-missing', 'submission-s0', 'comment-c1'],
    ],
    [
      'a run of unreadable times moves with the entry before it',
      [
        comment('c3', '2026-03-03T00:00:00Z'),
        comment('x1', 'garbage'),
        comment('x2', '2026-13-45T99:99:99Z'),
        comment('c1', '2026-03-01T00:00:00Z'),
      ],
      [],
      ['comment-c1', 'comment-c3', 'comment-x1', 'comment-x2'],
    ],
  ])('%s', (_case, comments, submissions, expected) => {
    expect(ids(comments, submissions)).toEqual(expected);
  });

  it('carries each record and its time', () => {
    // One submission gives two entries that carry the same record but different times: createdAt
    // for the version, reviewedAt for the decision.
    const s1 = submission('s1', '2026-03-01T00:00:00Z', { reviewedAt: '2026-03-02T00:00:00Z' });
    const [first, second] = buildTimeline([], [s1]);
    expect(first).toMatchObject({ kind: 'submission', time: s1.createdAt, submission: s1 });
    expect(second).toMatchObject({ kind: 'review', time: s1.reviewedAt, submission: s1 });
  });
});

describe('readRecordTime', () => {
  // The first three spellings name the same instant, midnight UTC on 1 March: 08:00 without a zone
  // or with +08:00 is eight hours ahead of it. Months count from zero in Date.UTC, so 2 is March.
  it.each<[string | null | undefined, number | null]>([
    ['2026-03-01T00:00:00Z', Date.UTC(2026, 2, 1)],
    ['2026-03-01 08:00:00', Date.UTC(2026, 2, 1)],
    ['2026-03-01T08:00:00+08:00', Date.UTC(2026, 2, 1)],
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['soon', null],
  ])('%j → %j', (value, expected) => {
    expect(readRecordTime(value)).toBe(expected);
  });
});

describe('timeLabel', () => {
  // 16:05:09Z plus eight hours passes midnight and lands on 2 March at 00:05:09. A value already
  // in +08:00 keeps its clock time, and its fraction is dropped because the format stops at
  // seconds.
  it.each<[string | null | undefined, string]>([
    ['2026-03-01T16:05:09Z', '2026-03-02 00:05:09'],
    ['2026-03-01T16:05:09.450+08:00', '2026-03-01 16:05:09'],
    ['2026-03-01 16:05:09', '2026-03-01 16:05:09'],
    // Never "now" for a missing time, never "Invalid Date".
    [undefined, '时间未知'],
    [null, '时间未知'],
    ['坏时间', '时间未知'],
  ])('%j → %s', (value, expected) => {
    expect(timeLabel(value)).toBe(expected);
  });
});

describe('labels', () => {
  // A name of blanks counts as missing, just like an empty or null one, so the search moves on to
  // the next field.
  it.each<[Parameters<typeof personLabel>[0], string]>([
    [{ name: '唐宁', username: 'tangning', account: 'editor' }, '唐宁'],
    [{ name: '', username: 'tangning', account: 'editor' }, 'tangning'],
    [{ name: '  ', username: null, account: 'editor' }, 'editor'],
    [{}, '未知用户'],
    [null, '未知用户'],
    [undefined, '未知用户'],
  ])('person %j → %s', (person, expected) => {
    expect(personLabel(person)).toBe(expected);
  });

  // 𠮷 takes two UTF-16 units, so label[0] would return half a character; the badge has to be cut
  // by code point. An empty label gives an empty badge, not undefined.
  it.each([
    ['唐宁', '唐'],
    ['editor', 'e'],
    ['𠮷野', '𠮷'],
    ['', ''],
  ])('badge of %s is %s', (label, expected) => {
    expect(badgeCharacter(label)).toBe(expected);
  });

  it.each<[Partial<Submission>, string]>([
    [{ version: 3, status: 'approved' }, 'V3 已通过'],
    [{ version: 2, status: 'rejected' }, 'V2 已退回'],
    // A decision entry exists only once reviewed; any status but approval reads as returned.
    [{ version: 1, status: 'pending' }, 'V1 已退回'],
    [{ version: 1, status: 'archived' }, 'V1 已退回'],
  ])('decision title of %j is %s', (record, expected) => {
    // The empty creation time has no effect, since the title reads only version and status.
    expect(reviewEventTitle(submission('s', '', record))).toBe(expected);
  });

  it('version title', () => {
    expect(submissionEventTitle({ version: 4 })).toBe('V4 已提交');
  });

  it('a version shows its submitter and note, its decision the reviewer and review note', () => {
    // The two notes differ on purpose: the line break inside note must survive, while a review
    // note of blanks must come out as undefined so that nothing is shown for it.
    const record = submission('s1', '2026-03-01T00:00:00Z', {
      submitter: { id: 'u1', name: '唐宁' },
      reviewedBy: { id: 'u2', name: '沈青' },
      reviewedAt: '2026-03-02T00:00:00Z',
      note: '第一版\n请看',
      reviewNote: '  ',
    });
    const [sent, decided] = buildTimeline([], [record]);
    expect([personLabel(entryPerson(sent)), entryNote(sent)]).toEqual(['唐宁', '第一版\n请看']);
    expect([personLabel(entryPerson(decided)), entryNote(decided)]).toEqual(['沈青', undefined]);
  });
});

describe('replies', () => {
  // An absent, null or blank parentId marks a root comment, which is its own target. Only the last
  // row returns the parent's id instead of the comment's own.
  it.each<[Pick<TaskComment, 'id' | 'parentId'>, string]>([
    [{ id: 'root' }, 'root'],
    [{ id: 'root', parentId: null }, 'root'],
    [{ id: 'root', parentId: '  ' }, 'root'],
    [{ id: 'reply', parentId: 'root' }, 'root'],
  ])('answering %j targets %s', (record, expected) => {
    expect(replyTargetId(record)).toBe(expected);
  });

  // The limit counts characters before the ellipsis: 41 become 40 plus "…", while exactly 40 stay
  // as they are. Line breaks and tabs turn into single spaces so the preview fits one line.
  it.each([
    ['短句', '短句'],
    ['第一行\n第二行\t第三', '第一行 第二行 第三'],
    ['一'.repeat(41), `${'一'.repeat(40)}…`],
    ['一'.repeat(40), '一'.repeat(40)],
  ])('preview of %j is %j', (content, expected) => {
    expect(replyPreview(content)).toBe(expected);
  });
});

/**
 * The candidates get their labels from name, username and account in turn, so the expected
 * mentions also exercise the label fallback.
 */
const CANDIDATES: MentionCandidate[] = [
  { id: 'u1', name: '唐宁' },
  { id: 'u2', name: null, username: 'mengxia' },
  { id: 'u3', account: 'junior' },
];

describe('composing a comment', () => {
  it.each<[string, string, string[], string]>([
    ['the trimmed text alone', '  看一下  ', [], '看一下'],
    ['two reminders, then the text', '请确认\n', ['u1', 'u2'], '@唐宁 @mengxia 请确认'],
    ['in the order chosen', '好', ['u3', 'u1'], '@junior @唐宁 好'],
    ['an id that names no candidate adds nothing', '好', ['gone', 'u1'], '@唐宁 好'],
    ['line breaks inside the text stay', '甲\n乙', ['u1'], '@唐宁 甲\n乙'],
    ['invisible characters at the edges go', '\u200b好\ufeff', [], '好'],
  ])('%s', (_case, text, chosen, expected) => {
    expect(composeCommentContent(text, chosen, CANDIDATES)).toBe(expected);
  });

  // String.trim leaves U+200B and U+2060 in place, so a plain trim check would let such text
  // through as a comment that looks empty. Choosing someone to remind does not make up for missing
  // text: the request is still null.
  it.each(['', '   ', '\n\t', '\u200b\u00a0', '\ufeff \u2060'])(
    'blank text %j is refused, even with reminders',
    (text) => {
      expect(isBlankCommentText(text)).toBe(true);
      expect(buildCommentRequest(text, 'c1', ['u1'], CANDIDATES)).toBeNull();
    },
  );

  // toStrictEqual tells an absent key from one set to undefined, so the first two rows prove that
  // a null or blank target adds no parentId key at all.
  it.each<[string | null, string[], object]>([
    [null, [], { content: '好', mentionUserIds: [] }],
    ['  ', [], { content: '好', mentionUserIds: [] }],
    [
      'c1',
      ['u2', 'gone'],
      { content: '@mengxia 好', parentId: 'c1', mentionUserIds: ['u2', 'gone'] },
    ],
  ])('reply target %j with reminders %j', (target, chosen, expected) => {
    // Every chosen id is reminded, even one whose label is unknown here.
    expect(buildCommentRequest(' 好 ', target, chosen, CANDIDATES)).toStrictEqual(expected);
  });
});
