// The modern schedule: the view switch with the shown range, how complete other projects'
// occupancy is, then the chosen view. Everything comes from the props; the owner keeps the display.
import type { CSSProperties } from 'react';
import { Button } from 'antd';
import { displayRange } from './scheduleModel';
import type { ScheduleView } from './scheduleRecords';
import { PeopleScheduleView } from './PeopleScheduleView';
import { ProjectTimelineView } from './ProjectTimelineView';
import { WeekScheduleView } from './WeekScheduleView';
import {
  dayWidthOf,
  occupancyStatusText,
  rangeText,
  type ScheduleViewProps,
} from './scheduleViewRules';
import './modernSchedule.css';

/**
 * The array order is the button order. A new entry also needs its own branch in the render below,
 * because whatever is neither people nor week falls through to the project timeline.
 */
const VIEWS: readonly { view: ScheduleView; label: string }[] = [
  { view: 'project', label: '项目' },
  { view: 'people', label: '人员' },
  { view: 'week', label: '周安排' },
];

/**
 * CSSProperties does not accept custom property names, so the variable is added to the type by
 * hand.
 */
type RootStyle = CSSProperties & Record<'--schedule-day-width', string>;

export type ModernScheduleViewProps = ScheduleViewProps;

/**
 * Holds no state: a click sends the whole display with another view, and the screen changes when
 * the owner passes that display back. The chosen view receives all props unchanged.
 */
export function ModernScheduleView(props: ModernScheduleViewProps) {
  const { display, onDisplayChange, occupancy, dayWidth } = props;
  // The stylesheet needs a unit, so the number becomes a string such as "44px", the result for a
  // missing or zero width.
  const style: RootStyle = { '--schedule-day-width': `${dayWidthOf(dayWidth)}px` };
  // Empty for idle and ready. The status element is rendered regardless, since screen readers
  // announce changes of a live region that already exists.
  const status = occupancyStatusText(occupancy.status);
  return (
    <div className="quillory-schedule" data-schedule-view={display.view} style={style}>
      <div className="schedule-view-bar">
        <div role="group" aria-label="新版排期视角" className="schedule-button-group">
          {VIEWS.map(({ view, label }) => (
            <Button
              key={view}
              type={display.view === view ? 'primary' : 'default'}
              aria-pressed={display.view === view}
              onClick={() => onDisplayChange({ ...display, view })}
            >
              {label}
            </Button>
          ))}
        </div>
        <span className="schedule-range-text">{rangeText(display, displayRange(display))}</span>
      </div>
      <div className="schedule-status-line schedule-warning" role="status">
        {status}
      </div>
      {display.view === 'people' ? (
        <PeopleScheduleView {...props} />
      ) : display.view === 'week' ? (
        <WeekScheduleView {...props} />
      ) : (
        <ProjectTimelineView {...props} />
      )}
    </div>
  );
}
