// The classic table's window of columns: it starts anew around the anchor day for each anchor and
// scale, and grows at either end as the user scrolls there.
import { useMemo, useState } from 'react';
import {
  growWindow,
  initialClassicWindow,
  unitOfScale,
  windowRange,
  type ClassicWindow,
} from './classicScheduleRules';
import type { DateRange, ScheduleScale } from './scheduleRecords';

interface WindowState {
  key: string;
  window: ClassicWindow;
}

function windowKey(anchor: string, scale: ScheduleScale) {
  return `${anchor}|${scale}`;
}

export interface ClassicWindowState {
  classicWindow: ClassicWindow;
  classicRange: DateRange;
  grow: (side: 'start' | 'end') => void;
}

export function useClassicWindow(anchorDate: string, scale: ScheduleScale): ClassicWindowState {
  const [classic, setClassic] = useState<WindowState>(() => ({
    key: windowKey(anchorDate, scale),
    window: initialClassicWindow(anchorDate, scale),
  }));
  let classicWindow = classic.window;
  const currentKey = windowKey(anchorDate, scale);
  if (classic.key !== currentKey) {
    classicWindow = initialClassicWindow(anchorDate, scale);
    setClassic({ key: currentKey, window: classicWindow });
  }
  const unit = unitOfScale(scale);
  const classicRange = useMemo(() => windowRange(classicWindow, unit), [classicWindow, unit]);
  const grow = (side: 'start' | 'end') =>
    setClassic((state) => ({ ...state, window: growWindow(state.window, scale, side) }));
  return { classicWindow, classicRange, grow };
}
