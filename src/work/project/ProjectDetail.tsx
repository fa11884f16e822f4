// The desktop page of one project: header, management focus, filters and the tabs, with the task
// drawer and the page's dialogs. Every asynchronous result is tied to the page life (identity plus
// project) it began in; see useProjectPage.
import { useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import {
  Alert,
  Button,
  DatePicker,
  Dropdown,
  Empty,
  Popover,
  Select,
  Skeleton,
  Space,
  Tabs,
  Tag,
  Tooltip,
  Typography,
} from 'antd';
import { KitStylePrimer } from '@/core/ui/KitStylePrimer';
import { serviceMessage } from '@/core/api/serviceError';
import { todayInBeijing } from '@/core/beijing-time';
import { conversationPath, PATHS, projectSchedulePath } from '@/core/paths';
import { OPEN_ASSISTANT_EVENT } from '@/core/windowEvents';
import {
  canViewProjectInsight,
  computeProjectInsight,
  type InsightAction,
} from '@/work/insights/projectManagerInsights';
import { buildScheduleSnapshot } from '@/work/schedule/scheduleModel';
import type { ScheduleDisplay, ScheduleExperience } from '@/work/schedule/scheduleRecords';
import { useScheduleDisplay } from '@/work/schedule/useScheduleDisplay';
import { useScheduleOccupancy } from '@/work/schedule/useScheduleOccupancy';
import { TaskDetailDrawer } from '@/work/task-drawer/TaskDetailDrawer';
import { BackupLedgerTab } from './BackupLedgerTab';
import { useScheduleConflictConfirm } from './confirmScheduleConflicts';
import type { Project } from '@/work/tasks/projectRecords';
import { OccupancyTaskDialog } from './OccupancyTaskDialog';
import { ProjectBoardTab } from './ProjectBoardTab';
import { ProjectFocusDetails } from './ProjectFocusDetails';
import { ProjectHeader, ProjectHeaderPlaceholder } from './ProjectHeader';
import { ProjectInfoAside, ProjectInfoAsidePlace } from './ProjectInfoAside';
import { ProjectMembersTab } from './ProjectMembersTab';
import { ProjectScheduleTab } from './ProjectScheduleTab';
import { ProjectTaskFilters } from './ProjectTaskFilters';
import { ProjectTaskList } from './ProjectTaskList';
import { PublishTaskDialog } from './PublishTaskDialog';
import { projectMemberUsers } from './projectMemberRules';
import {
  explainsMissingFocus,
  externalOccupancyEntries,
  filteredScheduleSnapshot,
  filterMainTasks,
  filterOccupancyEntries,
  INITIAL_TAB,
  isStaffUser,
  mayEnterProjectGroup,
  NO_FILTERS,
  occupancyRange,
  PROJECT_TABS,
  projectViewKey,
  type ProjectTab,
  type TaskFilters,
} from './projectPageRules';
import { useProjectDeepLinks } from './useProjectDeepLinks';
import { useProjectMembersEditor } from './useProjectMembersEditor';
import { useProjectPage } from './useProjectPage';
import { useProjectPublishState } from './useProjectPublishState';
import { useProjectTaskMoves } from './useProjectTaskMoves';
import { useProjectTaskOpen } from './useProjectTaskOpen';
import { selectableMembers } from './publishTaskRules';
import { SPACE } from '@/core/ui/theme';

/**
 * The alert's title; the message under it comes from the error itself through serviceMessage.
 */
const LOAD_FAILED_TEXT = '项目详情加载失败';

// What the header, the board's columns, the Gantt's toolbar and rows and the side column draw of
// the kit, drawn once while the first reply is on its way (see KitStylePrimer).
const PAGE_KIT_PRIMER = (
  <KitStylePrimer>
    <Button />
    <Tag />
    <Space />
    <Typography.Title level={1} />
    <Typography.Text />
    <Tooltip title="" />
    <Popover content="" />
    <Dropdown menu={{ items: [] }}>
      <span />
    </Dropdown>
    <Select />
    <DatePicker />
  </KitStylePrimer>
);
/**
 * Shown when loading has ended without a failure and there is still no project.
 */
const NOT_FOUND_TEXT = '项目不存在';

/**
 * The hooks build on each other, so their order matters: the page hook supplies the records and
 * pageKey, the snapshot is computed from those records, occupancy works from the snapshot, and the
 * task, publish and deep-link state follow. Several of them also take isCurrentPage.
 */
export function ProjectDetail() {
  const { id: routeId = '' } = useParams();
  const navigate = useNavigate();
  const page = useProjectPage(routeId);
  const { user, pageKey, project, users, templates, isCurrentPage, loadProject } = page;
  const staff = isStaffUser(user);
  // A plain date string compares by value, so the memos that depend on it stay valid across
  // renders until the Beijing date changes.
  const today = todayInBeijing().format('YYYY-MM-DD');

  // Filters belong to one page life; the tab stays while the user moves between projects.
  const [filters, setFilters] = useState<TaskFilters>(NO_FILTERS);
  const [tab, setTab] = useState<ProjectTab>(INITIAL_TAB);
  // Remembers which page life the current filters were chosen in, so that a change of pageKey can
  // be noticed while rendering.
  const [filtersKey, setFiltersKey] = useState(pageKey);
  // Setting state during render makes React run the component again before drawing its children,
  // so the new page is never shown with the old page's filters; an effect would let one such frame
  // through. Storing the new key makes the condition false on the second run, which ends the
  // repetition.
  if (filtersKey !== pageKey) {
    setFiltersKey(pageKey);
    setFilters(NO_FILTERS);
  }

  const { display, setDisplay } = useScheduleDisplay(user.id, 'project', routeId, pageKey);

  // Needs both records: the result is recomputed when either the project or the user list is
  // replaced. The filters, the members tab, the side column and the task drawer all read this one
  // list.
  const members = useMemo(() => projectMemberUsers(project, users), [project, users]);
  // The side column follows the board by a render, so a large board's first draw is not held up
  // by it.
  const asideProject = useDeferredValue(project);
  // A narrower use of the same list: the publish dialog offers these people, while the drawer is
  // given the full member list.
  const assignable = useMemo(() => selectableMembers(members), [members]);
  // The dependencies name the user's id, role and department rather than the user object, so a new
  // object with the same three values does not rebuild the snapshot. Until the project arrives the
  // snapshot is built from an empty project list, so the code below can read it without checking.
  const snapshot = useMemo(
    () =>
      buildScheduleSnapshot(
        project ? [project] : [],
        users,
        { id: user.id, role: user.role, department: user.department },
        staff,
        'project',
      ),
    [project, users, user.id, user.role, user.department, staff],
  );
  const mainTasks = snapshot.tasks;
  // Taken from the snapshot instead of the page, so occupancy sees the project only if the
  // snapshot holds it; otherwise this is undefined.
  const scheduleProject = snapshot.projects.find((entry) => entry.source.id === routeId)?.source;
  // Only these three fields affect the range. Taking them out of display lets the memo below keep
  // its result when something else changes, such as the experience or the view's filters.
  const { anchorDate, scale, taskRange } = display;
  const range = useMemo(
    () => occupancyRange(project, { anchorDate, scale, taskRange }, today),
    [project, anchorDate, scale, taskRange, today],
  );
  // Switched off for staff and after a failed project load. The tasks it returns feed both the
  // lookup of an opened occupancy task and the extra rows of the classic Gantt.
  const occupancy = useScheduleOccupancy({
    actor: user,
    project: scheduleProject,
    employees: snapshot.employees,
    range,
    mainTasks,
    enabled: !staff && page.projectFailure === undefined,
  });

  // Computed from the page life, the schedule display, the filters and the tab, then handed to the
  // task-opening hook, so that hook can tell one view of the page from another.
  const viewKey = projectViewKey(pageKey, display, filters, tab);
  const taskOpen = useProjectTaskOpen({
    pageKey,
    isCurrentPage,
    mainTasks,
    occupancyTasks: occupancy.tasks,
    viewKey,
  });
  // One publish state serves the header button, the focus actions and the suggestion deep link, so
  // all of them open the same dialog.
  const publish = useProjectPublishState(pageKey, routeId);
  // Called after the task and publish hooks because it is given their open functions. The drawer's
  // task id is passed only while the drawer is open, since drawerTask is tracked separately from
  // drawerOpen and may still be set when the drawer is closed.
  const { initialSection } = useProjectDeepLinks({
    routeId,
    pageKey,
    projectReady: project !== undefined,
    isCurrentPage,
    openLinkedTask: taskOpen.openLinkedTask,
    openFromSuggestion: publish.openFromSuggestion,
    openDrawerTaskId: taskOpen.drawerOpen ? taskOpen.drawerTask?.id : undefined,
  });
  // Supplies three things used in different places: the label and click handler of the header's
  // button on the members tab, and the dialog drawn at the bottom of the page.
  const membersEditor = useProjectMembersEditor({
    pageKey,
    project,
    user,
    users,
    isCurrentPage,
    loadProject,
  });

  // One confirmation function is shared by task moves and by the publish dialog, so both ask about
  // schedule conflicts in the same way.
  const confirmConflicts = useScheduleConflictConfirm({
    routeId,
    projectName: project?.name,
    pageKey,
    isCurrentPage,
  });
  // Gives the board its column move and the Gantt its reschedule. Both work on the unfiltered
  // mainTasks, so the filters do not limit what the hook knows about the project's tasks.
  const moves = useProjectTaskMoves({
    project,
    users,
    user,
    mainTasks,
    pageKey,
    isCurrentPage,
    loadProject,
    confirmConflicts,
  });

  // Undefined while there is no project or when the user may not see the insight. It is computed
  // from mainTasks rather than the filtered list, so choosing a filter does not change the
  // management figures.
  const insight = useMemo(
    () =>
      project && canViewProjectInsight(project, user)
        ? computeProjectInsight(project, mainTasks, today, 'project')
        : undefined,
    [project, user, mainTasks, today],
  );

  // Turns a focus action into a move on this page or to another one. A missing taskId matters by
  // kind: a dispatch action without one opens the blank publish form, while an overdue or review
  // action without one does nothing.
  const handleFocusAction = (action: InsightAction) => {
    switch (action.kind) {
      case 'overdue':
      case 'review':
        if (action.taskId) taskOpen.openProjectTask({ id: action.taskId });
        return;
      case 'dispatch':
        // For example, a dispatch action with taskId "t1" opens task t1, and the same action
        // without a taskId opens the publish dialog.
        if (action.taskId) taskOpen.openProjectTask({ id: action.taskId });
        else publish.openBlank();
        return;
      case 'members':
        setTab('members');
        return;
      case 'schedule':
        void navigate(PATHS.schedule);
        return;
      case 'delivery':
        void navigate(PATHS.delivery);
        return;
      // A kind not handled above is ignored, so the click has no effect.
      default:
        return;
    }
  };

  /** The experience switch and every change the modern view asks for drop what was opened. */
  const changeExperience = (experience: ScheduleExperience) => {
    taskOpen.dropTaskViews();
    // Only the experience is replaced. The updater form starts from the latest display, so another
    // change queued just before this one is kept.
    setDisplay((current) => ({ ...current, experience }));
  };
  const changeFromView = (next: ScheduleDisplay) => {
    taskOpen.dropTaskViews();
    // The view hands back a complete display, but its selected project is overwritten with this
    // page's own. Without that, a filter change inside the view could leave the page showing
    // another project's schedule.
    setDisplay({ ...next, filters: { ...next.filters, selectedProjectId: routeId } });
  };

  // Prepared once per reply or filter change, so the views below redraw only what changed.
  const filteredMain = useMemo(() => filterMainTasks(mainTasks, filters), [mainTasks, filters]);
  // The classic Gantt's rows: the page's own tasks, then other projects' tasks of its people.
  const ganttRows = useMemo(
    () => [
      ...filteredMain,
      ...filterOccupancyEntries(externalOccupancyEntries(occupancy.tasks, users), filters),
    ],
    [filteredMain, filters, occupancy.tasks, users],
  );
  const filteredSnapshot = useMemo(
    () => filteredScheduleSnapshot(snapshot, filteredMain, filters.assigneeIds),
    [snapshot, filteredMain, filters.assigneeIds],
  );
  // The same rule that opens the insight also allows dragging in the Gantt. When it is false the
  // drop handler is left undefined.
  const mayReschedule = project !== undefined && canViewProjectInsight(project, user);

  // Chooses between the page states. A first load shows the frame only, a reload shows the
  // skeleton over the hidden page, a failure shows only the alert with its retry button, and a
  // finished load without a project shows the empty notice.
  const renderContent = (): ReactNode => {
    const loading = page.projectLoading;
    // An earlier failure is ignored while a load is running, so pressing retry replaces the alert
    // with the loading state at once.
    const failure = loading ? undefined : page.projectFailure;
    // The first load draws the page's frame (tabs and filters) around placeholders, so the reply
    // only fills it in. Every reload shows the placeholder only. The page of the project already
    // shown stays mounted out of sight, at the same place in the tree, so a dialog open on one of
    // its tabs (the backup ledger) keeps what was typed into it, as the drawer and the dialogs
    // below do.
    return (
      <>
        {loading && project ? (
          <div aria-busy="true">
            <Skeleton active title paragraph={{ rows: 8 }} />
          </div>
        ) : null}
        {failure ? (
          <Alert
            type="error"
            showIcon
            title={LOAD_FAILED_TEXT}
            description={serviceMessage(failure.error)}
            action={
              <Button size="small" onClick={loadProject}>
                重试
              </Button>
            }
          />
        ) : null}
        {!loading && !failure && !project ? <Empty description={NOT_FOUND_TEXT} /> : null}
        {(project || loading) && !failure ? (
          <div hidden={loading && project !== undefined} aria-busy={project ? undefined : true}>
            {renderPage(project)}
          </div>
        ) : null}
      </>
    );
  };

  const renderPage = (project: Project | undefined): ReactNode => {
    // The section is built once and placed in one of two spots: inside the board's side column on
    // the kanban tab, or above the filters on the other tabs. Staff get null, and so does a page
    // without a project.
    const focus =
      staff || !project ? null : (
        <ProjectFocusDetails
          insight={insight}
          onAction={handleFocusAction}
          usersFailed={page.usersFailed}
          onRetryUsers={page.loadProjectUsers}
          explainMissing={explainsMissingFocus(user.role)}
        />
      );
    const columns = project?.columns ?? [];

    // Called for the active tab only. Returning the skeleton first also lets the cases below rely
    // on a defined project.
    const tabContent = (key: ProjectTab): ReactNode => {
      if (!project) return <Skeleton active paragraph={{ rows: 8 }} />;
      switch (key) {
        // asideProject is the deferred value, so on the render that first brings the project it is
        // still undefined and the empty column holds the width. The following render fills it in.
        case 'kanban':
          return (
            <ProjectBoardTab
              project={project}
              tasks={filteredMain}
              onColumnChange={loadProject}
              onTaskClick={taskOpen.openProjectTask}
              onTaskMove={moves.moveTaskToColumn}
              aside={
                asideProject ? (
                  <ProjectInfoAside project={asideProject} members={members} focus={focus} />
                ) : (
                  <ProjectInfoAsidePlace />
                )
              }
            />
          );
        // Rows from other projects are opened as occupancy and the page's own as main. A row that
        // carries originalTaskId is opened by that id, because its own id need not be the task's;
        // without one, row.id is used.
        case 'gantt':
          return (
            <ProjectScheduleTab
              display={display}
              onDisplayChange={setDisplay}
              onExperienceChange={changeExperience}
              onViewDisplayChange={changeFromView}
              snapshot={filteredSnapshot}
              occupancy={occupancy}
              today={today}
              onTaskOpen={taskOpen.openProjectScheduleTask}
              onOpenSchedulePage={() =>
                void navigate(projectSchedulePath(routeId, display.anchorDate))
              }
              onOpenGlobalSchedule={() => void navigate(PATHS.schedule)}
              ganttRows={ganttRows}
              onGanttTaskDrop={mayReschedule ? moves.rescheduleTask : undefined}
              onGanttRowOpen={(row) =>
                taskOpen.openProjectScheduleTask(
                  row.originalTaskId ?? row.id,
                  row.isExternalOccupancy ? 'occupancy' : 'main',
                )
              }
            />
          );
        // The list receives the same filtered tasks as the board, so switching between the two
        // keeps the selection made in the filters.
        case 'list':
          return (
            <ProjectTaskList
              tasks={filteredMain}
              templates={templates}
              columns={columns}
              onOpen={taskOpen.openProjectTask}
            />
          );
        case 'members':
          return <ProjectMembersTab members={members} />;
        case 'backup':
          // Receives the page-life values as well as the project, because it runs its own requests
          // and can ask for a reload.
          return (
            <BackupLedgerTab
              pageKey={pageKey}
              project={project}
              user={user}
              isCurrentPage={isCurrentPage}
              loadProject={loadProject}
            />
          );
      }
    };

    // The members tab leads with its member button, every other tab with publishing.
    const leadAction =
      tab === 'members'
        ? membersEditor.buttonLabel
          ? { label: membersEditor.buttonLabel, onClick: membersEditor.openDialog }
          : undefined
        : staff || !project
          ? undefined
          : { label: '发布任务', onClick: publish.openBlank };

    // Only the active tab is given children; the others get null, so the board, the Gantt and the
    // lists are not all built at once, and state held inside a tab's component is lost when the
    // user switches away. The filters are left out on the members tab, which does not use them.
    // The cast of the tab key holds because the keys come from PROJECT_TABS.
    return (
      <>
        {project ? null : PAGE_KIT_PRIMER}
        {project ? (
          <ProjectHeader
            project={project}
            onEnterGroup={
              mayEnterProjectGroup(user, project)
                ? () => void navigate(conversationPath(`project:${routeId}`))
                : undefined
            }
            leadAction={leadAction}
            leadIsPlain={(insight?.actions.length ?? 0) > 0}
            onOpenAssistant={
              staff ? undefined : () => window.dispatchEvent(new Event(OPEN_ASSISTANT_EVENT))
            }
          />
        ) : (
          <ProjectHeaderPlaceholder />
        )}
        {tab !== 'kanban' ? focus : null}
        {tab !== 'members' ? (
          <ProjectTaskFilters
            filters={filters}
            onChange={setFilters}
            templates={templates}
            members={members}
            columns={columns}
          />
        ) : null}
        <Tabs
          activeKey={tab}
          onChange={(key) => setTab(key as ProjectTab)}
          items={PROJECT_TABS.map(({ key, label }) => ({
            key,
            label,
            children: key === tab ? tabContent(key) : null,
          }))}
        />
      </>
    );
  };

  // The drawer and dialogs sit beside the page content rather than inside it, so a reload or a
  // failure that swaps the content leaves them mounted. The drawer's presence and its visibility
  // are separate flags, which lets it stay mounted while not visible. Its assignee options are
  // null while users are loading or have failed, which differs from an empty array, meaning a
  // project without members.
  return (
    <div style={{ padding: SPACE.xl }}>
      {renderContent()}
      {taskOpen.drawerPresent ? (
        <TaskDetailDrawer
          taskId={taskOpen.drawerTask?.id ?? ''}
          visible={taskOpen.drawerOpen}
          initialSection={initialSection}
          onClose={taskOpen.closeDrawer}
          taskTemplates={templates}
          assigneeOptions={page.usersLoading || page.usersFailed ? null : members}
          onTaskUpdated={loadProject}
          onTaskDeleted={loadProject}
          placement="left"
        />
      ) : null}
      {membersEditor.dialog}
      <OccupancyTaskDialog
        task={taskOpen.occupancyDetail?.task}
        onClose={taskOpen.closeOccupancyDetail}
      />
      <PublishTaskDialog
        open={publish.open}
        prefill={publish.prefill}
        suggestionInUse={publish.suggestionInUse}
        onFinish={publish.finish}
        routeId={routeId}
        project={project}
        users={users}
        members={assignable}
        templates={templates}
        pageKey={pageKey}
        isCurrentPage={isCurrentPage}
        loadProject={loadProject}
        confirmConflicts={confirmConflicts}
      />
    </div>
  );
}
