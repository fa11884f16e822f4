// The colours a project can be given, with their names: the projects page offers them when a
// project is made or edited, and the schedule page filters by them.
export const PROJECT_COLOR_PALETTE = [
  { label: '日落橙', value: '#FB923C' },
  { label: '琥珀黄', value: '#F59E0B' },
  { label: '薄荷绿', value: '#34D399' },
  { label: '青柠绿', value: '#84CC16' },
  { label: '湖水青', value: '#22C55E' },
  { label: '海盐蓝', value: '#60A5FA' },
  { label: '靛蓝', value: '#6366F1' },
  { label: '紫罗兰', value: '#A78BFA' },
  { label: '玫瑰粉', value: '#FB7185' },
  { label: '石墨灰', value: '#94A3B8' },
] as const;

/** A project without a colour of its own is drawn in 海盐蓝. */
export const DEFAULT_PROJECT_COLOR = '#60A5FA';
/** Finished work is drawn in 石墨灰, whatever its project's colour. */
export const DONE_WORK_COLOR = '#94A3B8';

/** Colour codes name the same colour whatever the case of their hex digits ("#f59e0b" = "#F59E0B"). */
export function sameColor(a: string | null | undefined, b: string | null | undefined): boolean {
  return (
    typeof a === 'string' &&
    typeof b === 'string' &&
    a.trim().toLowerCase() === b.trim().toLowerCase()
  );
}
