// The occupancy schedule page: every person the viewer may see (or only the viewer, on the personal
// page), day by day across projects, in the modern views or the classic table, with other projects'
// occupancy for a focused project, task details and the two exports.
import { useMemo, useState, type CSSProperties } from 'react';
import { useLocation } from 'react-router-dom';
import { Button, Space } from 'antd';
import { LoadFailureNotice } from '@/core/ui/LoadFailureNotice';
import { todayInBeijing, toBeijingTime } from '@/core/beijing-time';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import { LazyTaskDrawer } from '@/work/task-drawer/LazyTaskDrawer';
import { SPACE } from '@/core/ui/theme';
import { GlobalScheduleToolbar } from './GlobalScheduleToolbar';
import { ScheduleHeading, StandaloneTitleBar } from './ScheduleHeading';
import { SchedulePanel } from './SchedulePanel';
import { ScheduleStatistics } from './ScheduleStatistics';
import { ScheduleTaskDetailDialog } from './ScheduleTaskDetailDialog';
import { exportNotes, viewerFlags, withVocabularyNames } from './globalScheduleRules';
import { buildScheduleExportRows } from './scheduleExport';
import { isNonBlank, parseScheduleQuery, scheduleWindowUrl, shiftDisplay } from './scheduleModel';
import { useClassicWindow } from './useClassicWindow';
import { useGlobalScheduleData } from './useGlobalScheduleData';
import { useScheduleDisplay } from './useScheduleDisplay';
import { useScheduleExports } from './useScheduleExports';
import { useScheduleFigures } from './useScheduleFigures';
import { useScheduleNavigation } from './useScheduleNavigation';
import { useSchedulePanelHeight } from './useSchedulePanelHeight';
import { useScheduleTaskDetail } from './useScheduleTaskDetail';

export interface GlobalScheduleProps {
  /**
   * Only an input to viewerFlags. The rest of the page goes by the personal flag that comes back,
   * not by this prop.
   */
  isPersonal?: boolean;
  /**
   * One of two ways into the stand-alone layout; the address hash is the other.
   */
  standalone?: boolean;
}

/**
 * Style objects kept at module level have the same identity on every render.
 */
const FULL_WIDTH: CSSProperties = { width: '100%' };
const PAGE: CSSProperties = { maxWidth: 1600, margin: '0 auto', padding: SPACE.xl };
const WINDOW_PAGE: CSSProperties = { width: '100%', margin: 0 };
/**
 * No padding at the top, where the body follows the title bar.
 */
const WINDOW_BODY: CSSProperties = { padding: `0 ${SPACE.lg}px ${SPACE.lg}px` };
/**
 * Applied to the modern views only; the classic table limits its own height from panelHeight.
 */
const MODERN_PANEL: CSSProperties = { minHeight: 360 };

/**
 * Holds the page together: data is loaded, display settings choose the window, figures are derived
 * from both, and detail, navigation and exports work on those figures. The hooks feed each other,
 * so their order follows the data and cannot be shuffled freely.
 */
export function GlobalSchedule({ isPersonal = false, standalone = false }: GlobalScheduleProps) {
  const location = useLocation();
  const data = useGlobalScheduleData();
  const { viewer, identity } = data;
  const flags = viewerFlags(viewer, isPersonal);
  const { personal, superAdmin } = flags;
  // The hash is read straight from window.location on each render, so a page reached through the
  // schedule-window route is stand-alone even when the prop is not set.
  const alone = standalone || window.location.hash.includes('/schedule-window');
  const { departments, positions } = useGlobalConfig();
  // Computed on each render from Beijing time, whatever the browser's time zone. As a string it
  // compares equal all day, so memos that depend on it hold until the date changes.
  const today = todayInBeijing().format('YYYY-MM-DD');

  const query = location.search;
  // Memoised so the parsed options keep their identity until the query string itself changes.
  const urlOptions = useMemo(() => parseScheduleQuery(query), [query]);
  // The fourth argument joins identity and query, so a change of either one gives the hook a
  // different key.
  const { display, setDisplay } = useScheduleDisplay(
    viewer.id,
    'global',
    undefined,
    `${identity}|${query}`,
    urlOptions,
  );
  // Pixels, with 0 standing for automatic width, which is how the toolbar's menu labels it. It
  // lives here because the toolbar sets it and the panel uses it.
  const [chosenWidth, setChosenWidth] = useState(0);
  // The range starts from the display's anchor day and scale. The grow function goes down to the
  // classic table, which calls it when scrolling nears an end.
  const { classicWindow, classicRange, grow } = useClassicWindow(display.anchorDate, display.scale);

  const projectsState = data.projectsState;
  // The single source of derived values. Panel, statistics and exports all read from this result,
  // so what is exported matches what is on screen.
  const figures = useScheduleFigures({
    viewer,
    personal,
    users: data.users,
    projects: data.projects,
    projectsFailed: projectsState.failed,
    display,
    classicWindow,
    classicRange,
  });
  const { filtered, pageOccupancy, statisticsRange, summary, stats } = figures;

  // Gets the page's own tasks and the occupancy tasks as separate lists, because an opened task is
  // known by its id and its source. The source also decides below whether editing is offered.
  const detail = useScheduleTaskDetail({
    identity,
    display,
    mainTasks: filtered.tasks,
    occupancyTasks: figures.occupancy.tasks,
    isMounted: data.isMounted,
  });
  // Comes after the detail hook because it is given dropDetail. It works on the filtered tasks,
  // not on everything loaded.
  const navigation = useScheduleNavigation({
    identity,
    display,
    setDisplay,
    tasks: filtered.tasks,
    dropDetail: detail.dropDetail,
  });

  // One ref with two users: the height is measured from this element, and the exports receive the
  // same one.
  const { panel, panelHeight } = useSchedulePanelHeight();
  // The conditions, notes and rows are passed as functions, so nothing is built for an export
  // until the hook asks for it.
  const exports = useScheduleExports({
    panel,
    today,
    // Needs a viewer with an id, and the identity this render was made for must still be the
    // current one. After a change of account, an export begun earlier gets false here.
    mayExport: () => isNonBlank(viewer.id) && data.isCurrent(identity),
    // The time stamp is taken when the notes are built, not when the page was last rendered.
    notes: () =>
      exportNotes({
        personal,
        exportedAt: toBeijingTime().format('YYYY-MM-DD HH:mm:ss'),
        display,
        statisticsRange,
        projects: data.projects,
        departments,
        stats,
        summary,
        occupancyStatus: pageOccupancy.status,
      }),
    // Only the employee rows have department and position values replaced by names; the task rows
    // pass through unchanged.
    rows: () => {
      const rows = buildScheduleExportRows(filtered, pageOccupancy, statisticsRange);
      return {
        tasks: rows.tasks,
        employees: withVocabularyNames(rows.employees, departments, positions),
      };
    },
  });
  const openWindow = () => {
    // Keeps everything before the first '#', so 'page?a=1#/x' becomes 'page?a=1'. The route for
    // the new window is then added by scheduleWindowUrl together with the current display.
    const page = window.location.href.split('#')[0];
    window.open(scheduleWindowUrl(page, display), '_blank', 'noopener,noreferrer');
  };

  const modern = display.experience === 'modern';
  // When set, the page offers the way back to the global view and the button that fits the range
  // to the tasks.
  const focusedId = display.filters.selectedProjectId;

  // In the toolbar handlers below, choosing a scale, a day or today also clears taskRange. A range
  // left in place would keep the page on the task span, and the button for leaving it is shown
  // only while one is set.
  return (
    <div
      className="global-schedule"
      data-schedule-experience={display.experience}
      style={alone ? WINDOW_PAGE : PAGE}
    >
      {alone ? <StandaloneTitleBar /> : null}
      <div style={alone ? WINDOW_BODY : undefined}>
        <Space direction="vertical" size={SPACE.md} style={FULL_WIDTH}>
          <ScheduleHeading
            personal={personal}
            standalone={alone}
            modern={modern}
            onModern={() => navigation.changeExperience('modern')}
            onClassic={() => navigation.changeExperience('classic')}
          />
          {projectsState.failed ? (
            <LoadFailureNotice
              error={projectsState.error}
              forbiddenTitle="当前账号无权查看项目排期"
              failedTitle="项目加载失败"
              onRetry={data.loadProjects}
            />
          ) : null}
          {focusedId ? (
            <Space wrap>
              <Button onClick={navigation.backToGlobal}>返回全局排期</Button>
              <Button disabled={!navigation.canCoverTasks} onClick={navigation.coverTasks}>
                任务覆盖范围
              </Button>
              {display.taskRange ? (
                <Button onClick={navigation.byScale}>按时间尺度查看</Button>
              ) : null}
            </Space>
          ) : null}
          <GlobalScheduleToolbar
            display={display}
            personal={personal}
            standalone={alone}
            departmentFilter={flags.departmentFilter}
            projects={data.projects}
            projectsLoading={projectsState.busy}
            departments={departments}
            columnWidth={chosenWidth}
            exporting={exports.busy !== undefined}
            onScale={(next) =>
              setDisplay((current) => ({ ...current, scale: next, taskRange: undefined }))
            }
            onAnchor={(day) =>
              setDisplay((current) => ({ ...current, anchorDate: day, taskRange: undefined }))
            }
            onToday={() =>
              setDisplay((current) => ({
                ...current,
                anchorDate: todayInBeijing().format('YYYY-MM-DD'),
                taskRange: undefined,
              }))
            }
            onStep={(step) => setDisplay((current) => shiftDisplay(current, step))}
            onExportPng={exports.exportPng}
            onExportExcel={exports.exportExcel}
            onColumnWidth={setChosenWidth}
            onColor={(color) => navigation.setFilters({ color })}
            onOpenWindow={openWindow}
            onSearch={(searchText) => navigation.setFilters({ searchText })}
            onProject={navigation.chooseProject}
            onDepartment={(department) => navigation.setFilters({ department })}
          />
          {!personal && data.usersState.ready ? (
            <ScheduleStatistics
              stats={stats}
              projectsReady={projectsState.ready}
              dateExceptionCount={summary.dateExceptionCount}
            />
          ) : null}
          <div
            ref={panel}
            className="global-schedule-panel"
            style={modern ? MODERN_PANEL : undefined}
          >
            <SchedulePanel
              usersState={data.usersState}
              projectsState={projectsState}
              onRetryUsers={data.loadUsers}
              display={display}
              onDisplayChange={navigation.changeDisplay}
              snapshot={filtered}
              occupancy={pageOccupancy}
              combinedTasks={figures.combined}
              overlapDays={figures.classicOverlaps}
              classicWindow={classicWindow}
              onGrow={grow}
              chosenWidth={chosenWidth}
              today={today}
              departments={departments}
              positions={positions}
              panelHeight={panelHeight}
              identity={identity}
              onTaskOpen={detail.openScheduleTask}
            />
          </div>
        </Space>
      </div>
      <ScheduleTaskDetailDialog
        task={detail.task}
        open={detail.dialogOpen}
        onClose={detail.closeDialog}
        onEdit={superAdmin && detail.source === 'main' ? detail.editInDrawer : undefined}
      />
      {isNonBlank(viewer.id) && detail.drawerPresent ? (
        <LazyTaskDrawer
          taskId={detail.task?.id ?? ''}
          visible={detail.drawerOpen}
          onClose={detail.closeDrawer}
          placement="left"
          onTaskUpdated={data.reload}
          onTaskDeleted={() => {
            // The detail goes first, so the drawer and dialog let go of the deleted task before
            // the reload brings data without it.
            detail.dropDetail();
            data.reload();
          }}
        />
      ) : null}
    </div>
  );
}
