/*
 * Renders one row of the discussion timeline, either a comment or a submission or review event.
 * Person, time and badge are worked out first because all kinds share them; comments then return
 * early with their quote and reply button, and the two event kinds share the remaining layout of
 * title, person and optional note. Wording and lookups come from the rules and label helpers, so
 * this code decides just what is shown and in which colour.
 */
import { Avatar, Button, Typography } from 'antd';
import type { CSSProperties } from 'react';
import type { TaskComment } from '@/work/tasks/taskRecords';
import {
  badgeCharacter,
  entryNote,
  entryPerson,
  findComment,
  reviewEventTitle,
  submissionEventTitle,
  type TimelineEntry,
} from './taskDiscussionRules';
import { personLabel, timeLabel } from './recordLabels';
import { PALETTE, SPACE } from '@/core/ui/theme';

const ROW: CSSProperties = { display: 'flex', gap: SPACE.md, padding: `${SPACE.sm}px 0` };
/**
 * A flex child does not shrink below its content's width by default; minWidth 0 lets long text
 * wrap inside the row.
 */
const BODY: CSSProperties = { flex: 1, minWidth: 0 };
// Service and user text keeps its line breaks and never overflows the drawer.
const TEXT: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };
/**
 * Spreads TEXT first so that a quoted parent wraps and keeps its line breaks like the comment
 * below it.
 */
const QUOTE: CSSProperties = {
  ...TEXT,
  margin: `${SPACE.xs}px 0`,
  padding: '2px 8px',
  borderLeft: `3px solid ${PALETTE.border}`,
  color: 'rgba(0, 0, 0, 0.55)',
};

function badgeColour(entry: TimelineEntry): string | undefined {
  if (entry.kind === 'submission') return PALETTE.primary;
  if (entry.kind === 'review') {
    // Any review status other than 'approved' takes the error colour, so a newly added status
    // would show as an error until it is handled here.
    return entry.submission.status === 'approved' ? PALETTE.success : PALETTE.error;
  }
  // Comments get no colour, and the caller then passes no style, leaving the Avatar its default
  // look.
  return undefined;
}

export interface DiscussionEntryItemProps {
  entry: TimelineEntry;
  /**
   * Searched for the parent of a reply; a parent that is not in this list is simply not quoted.
   */
  comments: readonly TaskComment[];
  /** Present only when the user may comment. */
  onReply?: (comment: TaskComment) => void;
}

export function DiscussionEntryItem({ entry, comments, onReply }: DiscussionEntryItemProps) {
  const label = personLabel(entryPerson(entry));
  const time = timeLabel(entry.time);
  const colour = badgeColour(entry);
  const badge = (
    <Avatar size="small" style={colour ? { backgroundColor: colour } : undefined}>
      {badgeCharacter(label)}
    </Avatar>
  );

  if (entry.kind === 'comment') {
    const { comment } = entry;
    // A quote needs a parentId that differs from the comment's own id and is found in the list. A
    // comment c2 with parentId c1 quotes c1; a comment c3 with parentId c3 would otherwise quote
    // itself, and is shown without a quote.
    const parent =
      comment.parentId && comment.parentId !== comment.id
        ? findComment(comments, comment.parentId)
        : undefined;
    return (
      <li data-timeline-event={entry.id} style={ROW}>
        {badge}
        <div style={BODY}>
          <div>
            <Typography.Text strong>{label}</Typography.Text>{' '}
            <Typography.Text type="secondary">{time}</Typography.Text>
          </div>
          {parent ? <div style={QUOTE}>{parent.content}</div> : null}
          <div style={TEXT}>{comment.content}</div>
          {onReply ? (
            <Button
              type="link"
              size="small"
              style={{ padding: 0 }}
              onClick={() => onReply(comment)}
            >
              回复
            </Button>
          ) : null}
        </div>
      </li>
    );
  }

  // Comments have returned by now, so the entry is a submission or a review, and both carry the
  // submission that the title is built from.
  const title =
    entry.kind === 'submission'
      ? submissionEventTitle(entry.submission)
      : reviewEventTitle(entry.submission);
  const note = entryNote(entry);
  return (
    <li data-timeline-event={entry.id} style={ROW}>
      {badge}
      <div style={BODY}>
        <div>
          <Typography.Text strong>{title}</Typography.Text>{' '}
          <Typography.Text type="secondary">{time}</Typography.Text>
        </div>
        <Typography.Text type="secondary">{label}</Typography.Text>
        {note ? <div style={TEXT}>{note}</div> : null}
      </div>
    </li>
  );
}
