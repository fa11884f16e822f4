// The schedule's colours from the client's palette, handed to its style sheets as custom properties
// on each element the sheets hang below (the modern views' root and day popover, the classic table
// and its exception strip), so the sheets type no text or surface colour of their own.
import type { CSSProperties } from 'react';
import { PALETTE } from '@/core/ui/theme';

export type ScheduleColourStyle = CSSProperties & Record<`--schedule-${string}`, string>;

export const SCHEDULE_COLOURS: ScheduleColourStyle = {
  '--schedule-text': PALETTE.text,
  '--schedule-text-secondary': PALETTE.textSecondary,
  '--schedule-text-muted': PALETTE.textMuted,
  '--schedule-border': PALETTE.border,
  '--schedule-surface': PALETTE.white,
  '--schedule-surface-muted': PALETTE.surfaceMuted,
  '--schedule-on-colour': PALETTE.white,
  '--schedule-primary': PALETTE.primary,
  '--schedule-warning': PALETTE.warning,
  '--schedule-error': PALETTE.error,
};
