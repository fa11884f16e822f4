// The occupancy schedule page: every person the viewer may see (or only the viewer, on the personal
// page), day by day across projects, in the modern views or the classic table, with other projects'
// occupancy for a focused project, task details and the two exports.
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useLocation } from 'react-router-dom';
import { App, Button, Empty, Space, Spin, Typography } from 'antd';
import { LoadFailureNotice } from '@/core/ui/LoadFailureNotice';
import { todayInBeijing, toBeijingTime } from '@/core/beijing-time';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import { logFailure } from '@/core/logger';
import { TaskDetailDrawer } from '@/work/task-drawer/TaskDetailDrawer';
import { ClassicScheduleTable } from './ClassicScheduleTable';
import { GlobalScheduleToolbar } from './GlobalScheduleToolbar';
import { ModernScheduleView } from './ModernScheduleView';
import { ScheduleStatistics } from './ScheduleStatistics';
import { ScheduleTaskDetailDialog } from './ScheduleTaskDetailDialog';
import {
  columnWidthOf,
  growWindow,
  initialClassicWindow,
  occupancyRangeOf,
  unitOfScale,
  windowRange,
  type ClassicWindow,
} from './classicScheduleRules';
import {
  exportFileName,
  exportNotes,
  viewerFlags,
  type SchedulePageStats,
} from './globalScheduleRules';
import {
  exportScheduleExcel,
  exportSchedulePng,
  IMAGE_FAILED_TEXT,
  IMAGE_FAILED_TITLE,
} from './scheduleExports';
import { buildScheduleExportRows } from './scheduleExport';
import {
  buildDailyOccupancy,
  buildScheduleSnapshot,
  displayRange,
  filterScheduleSnapshot,
  findOverlapDays,
  isNonBlank,
  mergeScheduleTasks,
  parseScheduleQuery,
  scheduleWindowUrl,
  shiftDisplay,
  summarizeSchedule,
} from './scheduleModel';
import type {
  OccupancyState,
  ScheduleDisplay,
  ScheduleExperience,
  ScheduleScale,
} from './scheduleRecords';
import { useGlobalScheduleData } from './useGlobalScheduleData';
import { useScheduleDisplay } from './useScheduleDisplay';
import { useScheduleOccupancy } from './useScheduleOccupancy';
import { useScheduleTaskDetail } from './useScheduleTaskDetail';

export interface GlobalScheduleProps {
  isPersonal?: boolean;
  standalone?: boolean;
}

const STANDALONE_TITLE = '全局资源排期';
const TITLE_BAR: CSSProperties & { WebkitAppRegion?: string } = {
  height: 44,
  paddingLeft: 76,
  display: 'flex',
  alignItems: 'center',
  fontWeight: 600,
  WebkitAppRegion: 'drag',
};

interface WindowState {
  key: string;
  window: ClassicWindow;
}

function windowKey(anchor: string, scale: ScheduleScale) {
  return `${anchor}|${scale}`;
}

export function GlobalSchedule({ isPersonal = false, standalone = false }: GlobalScheduleProps) {
  const { modal } = App.useApp();
  const location = useLocation();
  const data = useGlobalScheduleData();
  const { viewer, identity } = data;
  const flags = viewerFlags(viewer, isPersonal);
  const { personal, superAdmin } = flags;
  const alone = standalone || window.location.hash.includes('/schedule-window');
  const { departments, positions } = useGlobalConfig();
  const today = todayInBeijing().format('YYYY-MM-DD');

  const query = location.search;
  const urlOptions = useMemo(() => parseScheduleQuery(query), [query]);
  const { display, setDisplay } = useScheduleDisplay(
    viewer.id,
    'global',
    undefined,
    `${identity}|${query}`,
    urlOptions,
  );

  // The display to come back to after a project was focused; it belongs to one identity.
  const [saved, setSaved] = useState<{ identity: string; display: ScheduleDisplay }>();
  const savedDisplay = saved?.identity === identity ? saved.display : undefined;
  const [chosenWidth, setChosenWidth] = useState(0);

  const [classic, setClassic] = useState<WindowState>(() => ({
    key: windowKey(display.anchorDate, display.scale),
    window: initialClassicWindow(display.anchorDate, display.scale),
  }));
  let classicWindow = classic.window;
  const currentWindowKey = windowKey(display.anchorDate, display.scale);
  if (classic.key !== currentWindowKey) {
    classicWindow = initialClassicWindow(display.anchorDate, display.scale);
    setClassic({ key: currentWindowKey, window: classicWindow });
  }
  const unit = unitOfScale(display.scale);
  const classicRange = useMemo(() => windowRange(classicWindow, unit), [classicWindow, unit]);

  const projectsFailed = data.projectsState.failed;
  const snapshot = useMemo(
    () =>
      buildScheduleSnapshot(
        data.projects,
        data.users,
        { id: viewer.id, role: viewer.role, department: viewer.department },
        personal,
        'global',
      ),
    [data.projects, data.users, viewer.id, viewer.role, viewer.department, personal],
  );
  const filtered = useMemo(
    () => filterScheduleSnapshot(snapshot, display.filters),
    [snapshot, display.filters],
  );
  const { anchorDate, scale, taskRange } = display;
  const occupancyRange = useMemo(
    () => occupancyRangeOf({ anchorDate, scale, taskRange }, classicWindow),
    [anchorDate, scale, taskRange, classicWindow],
  );
  const focused = snapshot.projects.find(
    (entry) => entry.source.id === display.filters.selectedProjectId,
  )?.source;
  const occupancy = useScheduleOccupancy({
    actor: viewer,
    project: focused,
    employees: filtered.employees,
    range: occupancyRange,
    mainTasks: snapshot.tasks,
    enabled: !personal && !projectsFailed,
  });
  const pageOccupancy = useMemo<OccupancyState>(
    () =>
      projectsFailed
        ? {
            status: 'limited',
            tasks: [],
            uncoveredEmployeeIds: filtered.employees.map((user) => user.id),
          }
        : occupancy,
    [projectsFailed, occupancy, filtered.employees],
  );
  const combined = useMemo(
    () => mergeScheduleTasks(pageOccupancy.tasks, filtered.tasks),
    [pageOccupancy.tasks, filtered.tasks],
  );
  const modern = display.experience === 'modern';
  const classicOverlaps = useMemo(
    () =>
      modern
        ? new Map<string, string[]>()
        : findOverlapDays(
            buildDailyOccupancy({ employees: filtered.employees, tasks: combined }, occupancyRange),
          ),
    [modern, filtered.employees, combined, occupancyRange],
  );
  const statisticsRange = modern ? displayRange(display) : classicRange;
  const summary = useMemo(
    () => summarizeSchedule(filtered, statisticsRange),
    [filtered, statisticsRange],
  );
  const stats = useMemo<SchedulePageStats>(() => {
    const overlaps = findOverlapDays(
      buildDailyOccupancy({ employees: filtered.employees, tasks: combined }, statisticsRange),
    );
    return {
      employeeCount: filtered.employees.length,
      totalTasks: summary.taskCount,
      assignmentCount: summary.assignmentCount,
      overloadedEmployees: overlaps.size,
    };
  }, [filtered.employees, combined, statisticsRange, summary]);

  const detail = useScheduleTaskDetail({
    identity,
    display,
    mainTasks: filtered.tasks,
    occupancyTasks: occupancy.tasks,
    isMounted: data.isMounted,
  });

  // A new identity forgets what the last one opened and saved.
  const [lifeIdentity, setLifeIdentity] = useState(identity);
  if (lifeIdentity !== identity) {
    setLifeIdentity(identity);
    setSaved(undefined);
    detail.dropDetail();
  }

  // ---- the panel's height, measured against the window ----
  const panel = useRef<HTMLDivElement>(null);
  const [panelHeight, setPanelHeight] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const element = panel.current;
      if (!element) return;
      const top = element.getBoundingClientRect().top + window.scrollY;
      setPanelHeight(Math.max(0, Math.round(window.innerHeight - top - 16)));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // ---- display changes ----
  const changeDisplay = (next: ScheduleDisplay) => {
    if (next.filters.selectedProjectId && !display.filters.selectedProjectId) {
      setSaved({ identity, display });
    }
    detail.dropDetail();
    setDisplay(next);
  };
  const setFilters = (filters: Partial<ScheduleDisplay['filters']>) =>
    setDisplay((current) => ({ ...current, filters: { ...current.filters, ...filters } }));
  const changeExperience = (experience: ScheduleExperience) =>
    changeDisplay({ ...display, experience });
  const chooseProject = (projectId: string | undefined) =>
    changeDisplay({
      ...display,
      taskRange: undefined,
      filters: { ...display.filters, selectedProjectId: projectId },
    });
  const backToGlobal = () => {
    const filters = savedDisplay ? savedDisplay.filters : { searchText: '' };
    setDisplay((current) => ({
      ...current,
      taskRange: undefined,
      view: savedDisplay ? savedDisplay.view : current.view,
      filters,
    }));
    setSaved(undefined);
  };
  const datedTasks = filtered.tasks.filter((task) => task.dateState === 'valid');
  const coverTasks = () => {
    if (datedTasks.length === 0) return;
    let start = datedTasks[0].startDate!;
    let end = datedTasks[0].endDate!;
    for (const task of datedTasks) {
      if (task.startDate! < start) start = task.startDate!;
      if (task.endDate! > end) end = task.endDate!;
    }
    setDisplay((current) => ({
      ...current,
      anchorDate: start,
      taskRange: { start, end },
      view: current.view === 'week' ? 'project' : current.view,
    }));
  };

  // ---- exports ----
  const mayExport = () => isNonBlank(viewer.id) && data.isCurrent(identity);
  const notesNow = () =>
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
    });
  const exportExcel = () => {
    if (!mayExport()) return;
    const rows = buildScheduleExportRows(filtered, pageOccupancy, statisticsRange);
    const employees = rows.employees.map((row) => ({
      ...row,
      所属部门:
        departments.find((entry) => entry.value === row['所属部门'])?.name ?? row['所属部门'],
      职位: positions.find((entry) => entry.value === row['职位'])?.title ?? row['职位'],
    }));
    exportScheduleExcel(
      notesNow(),
      { tasks: rows.tasks, employees },
      exportFileName(today, 'xlsx'),
    ).catch((error: unknown) => logFailure('导出Excel失败:', error));
  };
  const exportPng = () => {
    if (!mayExport() || !panel.current) return;
    exportSchedulePng(panel.current, notesNow(), exportFileName(today, 'png'), mayExport).catch(
      (error: unknown) => {
        logFailure('导出图片失败:', error);
        modal.error({ title: IMAGE_FAILED_TITLE, content: IMAGE_FAILED_TEXT });
      },
    );
  };
  const openWindow = () => {
    const page = window.location.href.split('#')[0];
    window.open(scheduleWindowUrl(page, display), '_blank', 'noopener,noreferrer');
  };

  // ---- rendering ----
  const usersState = data.usersState;
  const projectsState = data.projectsState;
  const projectsError = projectsFailed ? (
    <LoadFailureNotice
      error={projectsState.error}
      forbiddenTitle="当前账号无权查看项目排期"
      failedTitle="项目加载失败"
      onRetry={data.loadProjects}
    />
  ) : null;

  const renderPanel = () => {
    if (usersState.failed) {
      return (
        <LoadFailureNotice
          error={usersState.error}
          forbiddenTitle="当前账号无权查看员工排期"
          failedTitle="员工加载失败"
          onRetry={data.loadUsers}
        />
      );
    }
    if (!usersState.ready) {
      return (
        <div role="status" aria-label="排期加载中" className="global-schedule-loading">
          <Spin />
        </div>
      );
    }
    if (modern && projectsFailed) {
      return (
        <div>
          <Typography.Text type="warning">项目排期未能加载 · 当前范围信息有限</Typography.Text>
          <ul aria-label="已加载排期成员">
            {filtered.employees.map((user) => (
              <li key={user.id}>
                {`${user.name || user.username || user.id} · ${
                  departments.find((entry) => entry.value === user.department)?.name ??
                  user.department ??
                  ''
                } · ${positions.find((entry) => entry.value === user.position)?.title ?? user.position ?? ''}`}
              </li>
            ))}
          </ul>
        </div>
      );
    }
    if (modern && filtered.employees.length === 0 && filtered.tasks.length === 0) {
      return <Empty description="暂无排期成员" />;
    }
    if (modern) {
      return (
        <ModernScheduleView
          display={display}
          onDisplayChange={changeDisplay}
          snapshot={filtered}
          occupancy={pageOccupancy}
          onTaskOpen={detail.openScheduleTask}
          today={today}
          dayWidth={chosenWidth}
        />
      );
    }
    return (
      <ClassicScheduleTable
        snapshot={filtered}
        combinedTasks={combined}
        occupancyStatus={pageOccupancy.status}
        overlapDays={classicOverlaps}
        classicWindow={classicWindow}
        scale={display.scale}
        columnWidth={columnWidthOf(chosenWidth, display.scale)}
        today={today}
        projectsReady={projectsState.ready}
        positions={positions}
        panelHeight={panelHeight}
        identity={identity}
        onGrow={(side) =>
          setClassic((state) => ({ ...state, window: growWindow(state.window, scale, side) }))
        }
        onTaskOpen={detail.openScheduleTask}
      />
    );
  };

  const rootStyle: CSSProperties = alone
    ? { width: '100%', margin: 0 }
    : { maxWidth: 1600, margin: '0 auto', padding: 24 };
  const focusedId = display.filters.selectedProjectId;

  return (
    <div
      className="global-schedule"
      data-schedule-experience={display.experience}
      style={rootStyle}
    >
      {alone ? <div style={TITLE_BAR}>{STANDALONE_TITLE}</div> : null}
      <div style={alone ? { padding: '0 16px 16px' } : undefined}>
        <Space direction="vertical" size={12} style={{ width: '100%' }}>
          <Space wrap style={{ justifyContent: 'space-between', width: '100%' }}>
            {alone ? null : (
              <Typography.Title level={3} style={{ margin: 0 }}>
                {personal ? '个人排期' : '全局资源排期'}
              </Typography.Title>
            )}
            <Space role="group" aria-label="排期显示模式">
              <Button
                type={modern ? 'primary' : 'default'}
                aria-pressed={modern}
                onClick={() => changeExperience('modern')}
              >
                新版
              </Button>
              <Button
                type={modern ? 'default' : 'primary'}
                aria-pressed={!modern}
                onClick={() => changeExperience('classic')}
              >
                切回经典版
              </Button>
            </Space>
          </Space>
          {projectsError}
          {focusedId ? (
            <Space wrap>
              <Button onClick={backToGlobal}>返回全局排期</Button>
              <Button disabled={datedTasks.length === 0} onClick={coverTasks}>
                任务覆盖范围
              </Button>
              {display.taskRange ? (
                <Button
                  onClick={() => setDisplay((current) => ({ ...current, taskRange: undefined }))}
                >
                  按时间尺度查看
                </Button>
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
            onExportPng={exportPng}
            onExportExcel={exportExcel}
            onColumnWidth={setChosenWidth}
            onColor={(color) => setFilters({ color })}
            onOpenWindow={openWindow}
            onSearch={(searchText) => setFilters({ searchText })}
            onProject={chooseProject}
            onDepartment={(department) => setFilters({ department })}
          />
          {!personal && usersState.ready ? (
            <ScheduleStatistics
              stats={stats}
              projectsReady={projectsState.ready}
              dateExceptionCount={summary.dateExceptionCount}
            />
          ) : null}
          <div
            ref={panel}
            className="global-schedule-panel"
            style={modern ? { minHeight: 360 } : undefined}
          >
            {renderPanel()}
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
        <TaskDetailDrawer
          taskId={detail.task?.id ?? ''}
          visible={detail.drawerOpen}
          onClose={detail.closeDrawer}
          placement="left"
          onTaskUpdated={data.reload}
          onTaskDeleted={() => {
            detail.dropDetail();
            data.reload();
          }}
        />
      ) : null}
    </div>
  );
}
