// The discussion timeline's pure logic: merging comments with version events, labels, and the
// comment that the composer sends.
import { isBlankId, sameId } from '@/work/tasks/sameId';
import type { TaskCommentRequest } from '@/work/tasks/tasksApi';
import type { Submission, TaskComment, TaskUser } from '@/work/tasks/taskRecords';
import { firstText, personLabel, readRecordTime } from './recordLabels';
import { trimBlankEdges } from '@/core/text/blankText';

export type TimelineEntry =
  | { id: string; kind: 'comment'; time: string | null | undefined; comment: TaskComment }
  | { id: string; kind: 'submission'; time: string | null | undefined; submission: Submission }
  | { id: string; kind: 'review'; time: string | null | undefined; submission: Submission };

/** Someone who may be reminded; only the fields of a label are needed. */
export interface MentionCandidate {
  id: string;
  name?: string | null;
  username?: string | null;
  account?: string | null;
}

export const COMMENT_MAX_LENGTH = 4000;
/** Characters of the reply target shown on the composer's one line. */
export const REPLY_PREVIEW_LENGTH = 40;

/** Comments in their given order, then each version with its decision right after it. */
export function mergeTimelineEntries(
  comments: readonly TaskComment[],
  submissions: readonly Submission[],
): TimelineEntry[] {
  const entries: TimelineEntry[] = comments.map((comment) => ({
    id: `comment-${comment.id}`,
    kind: 'comment',
    time: comment.createdAt,
    comment,
  }));
  for (const submission of submissions) {
    entries.push({
      id: `submission-${submission.id}`,
      kind: 'submission',
      time: submission.createdAt,
      submission,
    });
    if (submission.reviewedAt) {
      entries.push({
        id: `review-${submission.id}`,
        kind: 'review',
        time: submission.reviewedAt,
        submission,
      });
    }
  }
  return entries;
}

/**
 * The merged entries, oldest first; equal times keep the merge order. An entry whose time cannot
 * be read stays right behind the entry it followed in the merge order (a decision behind its
 * version, a comment behind the one before it), so a broken time never scrambles the rest.
 */
export function buildTimeline(
  comments: readonly TaskComment[],
  submissions: readonly Submission[],
): TimelineEntry[] {
  const leading: TimelineEntry[] = [];
  const groups: { time: number; entries: TimelineEntry[] }[] = [];
  for (const entry of mergeTimelineEntries(comments, submissions)) {
    const time = readRecordTime(entry.time);
    if (time !== null) groups.push({ time, entries: [entry] });
    else if (groups.length > 0) groups[groups.length - 1].entries.push(entry);
    else leading.push(entry);
  }
  // Array sort is stable, and every compared time is a number.
  groups.sort((a, b) => a.time - b.time);
  return [...leading, ...groups.flatMap((group) => group.entries)];
}

/** The first character of a label, whole even outside the basic plane. */
export function badgeCharacter(label: string): string {
  return Array.from(label.trim())[0] ?? '';
}

export function submissionEventTitle(submission: Pick<Submission, 'version'>): string {
  return `V${submission.version} 已提交`;
}

export function reviewEventTitle(submission: Pick<Submission, 'version' | 'status'>): string {
  return `V${submission.version} ${submission.status === 'approved' ? '已通过' : '已退回'}`;
}

/** Who an event is shown with: the submitter of a version, the reviewer of a decision. */
export function entryPerson(entry: TimelineEntry): TaskUser | null | undefined {
  switch (entry.kind) {
    case 'comment':
      return entry.comment.author;
    case 'submission':
      return entry.submission.submitter;
    case 'review':
      return entry.submission.reviewedBy;
  }
}

/** The note shown under a version event, when set. */
export function entryNote(entry: TimelineEntry): string | undefined {
  if (entry.kind === 'submission') return firstText(entry.submission.note);
  if (entry.kind === 'review') return firstText(entry.submission.reviewNote);
  return undefined;
}

export function findComment(
  comments: readonly TaskComment[],
  id: string | null | undefined,
): TaskComment | undefined {
  if (isBlankId(id)) return undefined;
  return comments.find((comment) => sameId(comment.id, id));
}

/** Replies stay one level deep: answering a reply answers its root comment. */
export function replyTargetId(comment: Pick<TaskComment, 'id' | 'parentId'>): string {
  return isBlankId(comment.parentId) ? comment.id : (comment.parentId as string);
}

/** The reply target's content on one line, shortened. */
export function replyPreview(content: string, max: number = REPLY_PREVIEW_LENGTH): string {
  const line = content.replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : line;
}

export function trimCommentText(text: string): string {
  return trimBlankEdges(text);
}

export function isBlankCommentText(text: string): boolean {
  return trimCommentText(text) === '';
}

/** "@label" for each chosen id that names a candidate, in the order chosen, then the text. */
export function composeCommentContent(
  text: string,
  chosenIds: readonly string[],
  candidates: readonly MentionCandidate[],
): string {
  const mentions: string[] = [];
  for (const id of chosenIds) {
    const candidate = candidates.find((c) => sameId(c.id, id));
    if (candidate) mentions.push(`@${personLabel(candidate)}`);
  }
  return [...mentions, trimCommentText(text)].join(' ');
}

/** The request body, or null when there is nothing to send. */
export function buildCommentRequest(
  text: string,
  replyTarget: string | null | undefined,
  chosenIds: readonly string[],
  candidates: readonly MentionCandidate[],
): TaskCommentRequest | null {
  if (isBlankCommentText(text)) return null;
  const request: TaskCommentRequest = {
    content: composeCommentContent(text, chosenIds, candidates),
    mentionUserIds: [...chosenIds],
  };
  if (!isBlankId(replyTarget)) request.parentId = replyTarget as string;
  return request;
}
