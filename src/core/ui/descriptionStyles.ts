// Description lists (label beside value) across the screens: a label keeps its words on one line,
// however long the value beside it; a long value wraps inside its own cell instead.
export const ONE_LINE_LABELS = {
  label: { whiteSpace: 'nowrap' as const, width: 1 },
  content: { overflowWrap: 'anywhere' as const },
};
