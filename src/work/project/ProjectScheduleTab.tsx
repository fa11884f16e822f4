/*
 * Draws one project's schedule in one of two views and keeps no state of its own: the display, the
 * data and the rows come in as props, and each change leaves through a callback. The display's
 * experience picks the view. The modern view takes the snapshot and occupancy and gets the range
 * controls above it, while the classic Gantt takes ready-made rows and gets none of those
 * controls. A click therefore shows nothing new until the parent passes a changed display back.
 */
import dayjs from 'dayjs';
import { Alert, Button, DatePicker, Select, Space } from 'antd';
import { ModernScheduleView } from '@/work/schedule/ModernScheduleView';
import { shiftDisplay } from '@/work/schedule/scheduleModel';
import type {
  OccupancyState,
  ScheduleDisplay,
  ScheduleExperience,
  ScheduleScale,
  ScheduleSnapshot,
  ScheduleTask,
  ScheduleTaskSource,
} from '@/work/schedule/scheduleRecords';
import { ClassicGantt, type GanttRow } from './ClassicGantt';
import { occupancyWarningText } from './projectPageRules';
import { SPACE } from '@/core/ui/theme';

export interface ProjectScheduleTabProps {
  /**
   * Source of the chosen view and of the values in the scale and date controls.
   */
  display: ScheduleDisplay;
  /** Toolbar changes of the shown range. */
  onDisplayChange: (next: ScheduleDisplay) => void;
  /** A change of experience, which first drops what was opened under the old one. */
  onExperienceChange: (experience: ScheduleExperience) => void;
  /** A change reported by the modern view. */
  onViewDisplayChange: (next: ScheduleDisplay) => void;
  /** The snapshot already cut to the page's filters. */
  snapshot: ScheduleSnapshot;
  /**
   * The status decides the warning, which stands above either view; the full value goes on to the
   * modern view only.
   */
  occupancy: OccupancyState;
  today: string;
  /**
   * Called by the modern view, which reports an id and a source; the classic Gantt hands over its
   * whole row through onGanttRowOpen instead.
   */
  onTaskOpen: (taskId: string, source: ScheduleTaskSource) => void;
  onOpenSchedulePage: () => void;
  onOpenGlobalSchedule: () => void;
  /** The classic Gantt's rows: the filtered main tasks, then the filtered other-project rows. */
  ganttRows: GanttRow[];
  /** Only when the viewer may reschedule. */
  onGanttTaskDrop?: (task: ScheduleTask, start: string, end: string) => void;
  onGanttRowOpen: (row: GanttRow) => void;
}

const SCALE_OPTIONS: { label: string; value: ScheduleScale }[] = [
  { label: '周', value: 'week' },
  { label: '月', value: 'month' },
  { label: '季', value: 'quarter' },
  { label: '年', value: 'year' },
];

/** The Gantt tab: the experience switch, the range controls of the modern view, and the view. */
export function ProjectScheduleTab(props: ProjectScheduleTabProps) {
  const { display, onDisplayChange, onExperienceChange, occupancy } = props;
  // Any experience other than 'modern' falls to the classic branch, so exactly one of the two
  // switch buttons is pressed.
  const modern = display.experience === 'modern';
  const warning = occupancyWarningText(occupancy.status);
  return (
    <div>
      <Space role="group" aria-label="项目排期显示模式" wrap style={{ marginBottom: SPACE.md }}>
        <Button
          aria-pressed={modern}
          type={modern ? 'primary' : 'default'}
          onClick={() => onExperienceChange('modern')}
        >
          新版
        </Button>
        <Button
          aria-pressed={!modern}
          type={modern ? 'default' : 'primary'}
          onClick={() => onExperienceChange('classic')}
        >
          切回经典版
        </Button>
        <Button onClick={props.onOpenSchedulePage}>在排期页查看</Button>
        <Button onClick={props.onOpenGlobalSchedule}>返回全局排期</Button>
        {modern && display.view !== 'week' ? (
          <Select<ScheduleScale>
            aria-label="时间尺度"
            style={{ width: 88 }}
            value={display.scale}
            options={SCALE_OPTIONS}
            onChange={(scale) => onDisplayChange({ ...display, scale, taskRange: undefined })}
          />
        ) : null}
        {modern ? (
          <DatePicker
            aria-label="定位日期"
            allowClear={false}
            value={dayjs(display.anchorDate)}
            onChange={(day) => {
              // The picker types its day as nullable, so this guard stays even though clearing is
              // switched off.
              if (day) {
                // Picking 4 May 2026 sends anchorDate '2026-05-04'. Like a scale change, it also
                // drops taskRange, while the rest of the display is carried over.
                onDisplayChange({
                  ...display,
                  anchorDate: day.format('YYYY-MM-DD'),
                  taskRange: undefined,
                });
              }
            }}
          />
        ) : null}
        {modern ? (
          <Button onClick={() => onDisplayChange(shiftDisplay(display, -1))}>上一段</Button>
        ) : null}
        {modern ? (
          <Button onClick={() => onDisplayChange(shiftDisplay(display, 1))}>下一段</Button>
        ) : null}
      </Space>
      {warning ? (
        <Alert type="warning" showIcon title={warning} style={{ marginBottom: SPACE.md }} />
      ) : null}
      {modern ? (
        <ModernScheduleView
          display={display}
          onDisplayChange={props.onViewDisplayChange}
          snapshot={props.snapshot}
          occupancy={occupancy}
          onTaskOpen={props.onTaskOpen}
          today={props.today}
          projectLocked
        />
      ) : (
        <ClassicGantt
          tasks={props.ganttRows}
          onTaskDrop={props.onGanttTaskDrop}
          onTaskOpen={props.onGanttRowOpen}
        />
      )}
    </div>
  );
}
