// Which days and rows of the classic Gantt are drawn: those in view and a step around them, the
// first drawing those in view alone and the margin following once it is on the screen. The
// table's height follows its box. Everything is read from the page in one go, once the table is
// in place and again when its box resizes or it scrolls, so a first drawing lays the page out once
// instead of once per measurement.
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  DAY_WIDTH,
  dayWindow,
  FIXED_COLUMNS_WIDTH,
  ganttBodyHeight,
  INITIAL_BODY_HEIGHT,
  itemWindow,
  ROW_HEIGHT,
  type DayWindow,
  type ItemWindow,
} from './classicGanttRules';

// Days and rows are drawn in steps, so a scroll redraws only when it crosses a step.
const DAY_STEP = 8;
const ROW_STEP = 6;

// Before the first measurement the table draws as if it were a common desktop width.
const ASSUMED_VIEWPORT_WIDTH = 1200;

export interface GanttLayout {
  bodyHeight: number;
  days: DayWindow;
  rows: ItemWindow;
}

interface Measured {
  width: number;
  scrollLeft: number;
  scrollTop: number;
  bodyHeight: number;
}

function layoutFor(
  measured: Measured,
  dayCount: number,
  rowCount: number,
  withMargin: boolean,
): GanttLayout {
  const dayViewport = Math.max(DAY_WIDTH, measured.width - FIXED_COLUMNS_WIDTH);
  const dayStep = withMargin ? DAY_STEP : 0;
  const rowStep = withMargin ? ROW_STEP : 0;
  return {
    bodyHeight: measured.bodyHeight,
    days: dayWindow(measured.scrollLeft, dayViewport, dayCount, dayStep),
    rows: itemWindow(measured.scrollTop, measured.bodyHeight, ROW_HEIGHT, rowCount, rowStep),
  };
}

function sameLayout(a: GanttLayout, b: GanttLayout): boolean {
  return (
    a.bodyHeight === b.bodyHeight &&
    a.days.first === b.days.first &&
    a.days.last === b.days.last &&
    a.days.layerLeft === b.days.layerLeft &&
    a.days.anchor === b.days.anchor &&
    a.days.canvasWidth === b.days.canvasWidth &&
    a.rows.first === b.rows.first &&
    a.rows.last === b.rows.last
  );
}

export interface GanttWindows extends GanttLayout {
  boxRef: RefObject<HTMLDivElement | null>;
  headingRef: RefObject<HTMLDivElement | null>;
  headerRef: RefObject<HTMLDivElement | null>;
  scrollerRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
}

export function useGanttWindows(dayCount: number, rowCount: number): GanttWindows {
  const boxRef = useRef<HTMLDivElement>(null);
  const headingRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  // The first drawing already shows the rows and days a common screen shows, and no more.
  const [withMargin, setWithMargin] = useState(false);
  const [layout, setLayout] = useState<GanttLayout>(() =>
    layoutFor(
      {
        width: ASSUMED_VIEWPORT_WIDTH,
        scrollLeft: 0,
        scrollTop: 0,
        bodyHeight: INITIAL_BODY_HEIGHT,
      },
      dayCount,
      rowCount,
      false,
    ),
  );
  const bodyHeight = useRef(layout.bodyHeight);

  const update = useCallback(() => {
    const box = boxRef.current;
    const scroller = scrollerRef.current;
    if (!box || !scroller) return;
    // All reads first: one layout of the page.
    const boxHeight = box.getBoundingClientRect().height;
    const measured: Measured = {
      width: scroller.clientWidth || ASSUMED_VIEWPORT_WIDTH,
      scrollLeft: scroller.scrollLeft,
      scrollTop: scroller.scrollTop,
      bodyHeight:
        boxHeight > 0
          ? ganttBodyHeight(
              boxHeight,
              headingRef.current?.offsetHeight,
              headerRef.current?.offsetHeight,
            )
          : bodyHeight.current,
    };
    bodyHeight.current = measured.bodyHeight;
    const next = layoutFor(measured, dayCount, rowCount, withMargin);
    setLayout((current) => (sameLayout(current, next) ? current : next));
  }, [dayCount, rowCount, withMargin]);

  // The margin that lets a scroll within a step redraw nothing follows the first drawing.
  useEffect(() => {
    startTransition(() => setWithMargin(true));
  }, []);

  const present = rowCount > 0;
  useLayoutEffect(() => {
    update();
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(box);
    if (scrollerRef.current) observer.observe(scrollerRef.current);
    return () => observer.disconnect();
  }, [update, present]);

  return {
    ...layout,
    boxRef,
    headingRef,
    headerRef,
    scrollerRef,
    onScroll: update,
  };
}
