/*
 * Renders one task in a side drawer and runs the actions a user can take on it: claim, start,
 * edit, extend, delete and review. Data comes from `useTaskDrawerData`, rights and choices are
 * derived from it on each render, and actions that succeed reload the task and usually tell the
 * host. Because requests can outlast what is on screen, handlers take a view from `guard` before
 * awaiting and compare it afterwards. A change of `visible` or `taskId` resets React state during
 * render and the refs, form and loads in a layout effect, so both places must be kept in step.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Link } from 'react-router-dom';
import { App, Divider, Drawer, Form, Space, Tag, Typography } from 'antd';
import { serviceMessage, errorStatus } from '@/core/api/serviceError';
import { listUsers } from '@/core/api/usersApi';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { logFailure } from '@/core/logger';
import type { TaskStatus } from '@/core/taskStatus';
import { getToast } from '@/core/ui/toast';
import type { User } from '@/core/users/userRecord';
import {
  claimTask,
  createTaskComment,
  deleteTask,
  extendTask,
  updateTask,
} from '@/work/tasks/tasksApi';
import type { Task, TaskTemplate } from '@/work/tasks/taskRecords';
import { taskStatusLabel } from '@/work/tasks/tasks';
import { TaskBriefSection } from './TaskBriefSection';
import { TaskDiscussionTimeline } from './TaskDiscussionTimeline';
import { TaskSubmissionSection } from './TaskSubmissionSection';
import { TaskAttachments } from './TaskAttachments';
import { TaskDrawerHeader } from './TaskDrawerHeader';
import { DescriptionField, TitleField } from './TaskEditFields';
import { TaskExtension } from './TaskExtension';
import { TaskInfoTable } from './TaskInfoTable';
import { TaskSubtasks } from './TaskSubtasks';
import {
  DRAWER_TEXTS,
  EXTRA_DATE_ROWS,
  buildTaskPatch,
  drawerRights,
  editFormValues,
  executorChoices,
  extendedText,
  reviewerChoices,
  showsDateRow,
  sourceMessagePath,
  typeTagText,
  validExtensionDays,
  type TaskEditValues,
} from './taskDrawerRules';
import { useOnePress } from './useOnePress';
import { useTaskDrawerData } from './useTaskDrawerData';
import { useTaskDrawerView, type DrawerView } from './useTaskDrawerView';
import { SPACE } from '@/core/ui/theme';

export interface TaskDetailDrawerProps {
  taskId: string;
  visible: boolean;
  onClose: () => void;
  taskTemplates?: TaskTemplate[];
  onTaskUpdated?: () => void;
  onTaskDeleted?: () => void;
  placement?: 'left' | 'right';
  /** A list to choose from; null forbids editing; absent lets a super administrator edit. */
  assigneeOptions?: User[] | null;
  initialSection?: 'discussion';
}

/**
 * Module-level so the default keeps one identity; an inline `[]` would be a new array on each
 * render and look like a changed prop to the children that receive it.
 */
const NO_TEMPLATES: TaskTemplate[] = [];
const NO_USERS: User[] = [];
const TRANSPARENT_MASK = { mask: { background: 'transparent' } };

export function TaskDetailDrawer(props: TaskDetailDrawerProps) {
  const {
    taskId,
    visible,
    onClose,
    taskTemplates = NO_TEMPLATES,
    onTaskUpdated,
    onTaskDeleted,
    placement = 'right',
    assigneeOptions,
    initialSection,
  } = props;
  const { modal } = App.useApp();
  const currentUser = useCurrentUser();
  const [form] = Form.useForm<TaskEditValues>();

  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [claiming, setClaiming] = useState(false);
  const [extending, setExtending] = useState(false);
  // May be null as well as a number; `extend` passes whatever it is given through
  // `validExtensionDays` before sending anything.
  const [extensionDays, setExtensionDays] = useState<number | null>(1);
  const [subtaskDraft, setSubtaskDraft] = useState('');
  // Set from the drawer's `afterOpenChange`, so it turns true once the opening animation has
  // ended, later than `visible`.
  const [opened, setOpened] = useState(false);
  const [loadedUsers, setLoadedUsers] = useState<User[]>(NO_USERS);
  // The view that started the claim or extension in flight; one of each per view.
  const claimView = useRef<DrawerView | null>(null);
  const extensionView = useRef<DrawerView | null>(null);
  // Epoch of the view that has already been scrolled to the discussion; null means no scroll has
  // happened yet in this view.
  const scrolledEpoch = useRef<number | null>(null);
  // A ref, not state, so a second press in the same tick already sees the new value without
  // waiting for a render.
  const deleteAsked = useRef(false);
  const presses = useOnePress();
  const discussionRef = useRef<HTMLDivElement | null>(null);

  const guard = useTaskDrawerView(visible, taskId);
  const { data, load, invalidateLoads } = useTaskDrawerData(visible, taskId, guard);
  const { task } = data;

  // A new view (another `visible` or `taskId`) resets the view's state while rendering, so the
  // screen never shows the last view's flags; leaving the task also ends any edit of it.
  const viewKey = `${visible ? 'open' : 'closed'}|${taskId}`;
  // Keeps `taskId` beside the key so the reset can tell a reopening from a move to another task.
  const [seenView, setSeenView] = useState({ key: viewKey, taskId });
  // Setting state while rendering makes React render again before the children. `setSeenView` must
  // record the new key here, or the condition would stay true and the render would loop.
  if (seenView.key !== viewKey) {
    const leftTask = !visible || seenView.taskId !== taskId;
    setSeenView({ key: viewKey, taskId });
    setClaiming(false);
    setExtending(false);
    if (!visible) setOpened(false);
    // False only when the same task is opened again: going from `closed|7` to `open|7` skips this
    // block, and the earlier change to `closed|7` has already cleared these values. Going from
    // `open|7` to `open|8` runs it.
    if (leftTask) {
      setEditing(false);
      setSaving(false);
      setSubtaskDraft('');
      setExtensionDays(1);
    }
  }

  // The same change, for what lives outside React state; `load` follows `taskId`.
  useLayoutEffect(() => {
    // Dropping the owner here lets the new view start its own claim at once, while the old
    // request's `finally` no longer matches and leaves the new flags alone.
    claimView.current = null;
    extensionView.current = null;
    scrolledEpoch.current = null;
    // Comes before the `load` below so that the load belonging to the new view is not among those
    // invalidated.
    invalidateLoads();
    // No edit of one task may be saved onto another.
    form.resetFields();
    // A closed drawer or an empty `taskId` loads nothing. The callbacks in the dependency list
    // need a stable identity within a view: a new one reruns this effect and would wipe an edit in
    // progress.
    if (guard.current().visible && taskId) void load();
  }, [visible, taskId, guard, load, invalidateLoads, form]);

  useEffect(() => {
    // Only `undefined` leads to a fetch; null (no editing) and a supplied list, even an empty one,
    // both skip it.
    if (!visible || currentUser.role !== 'super_admin' || assigneeOptions !== undefined) return;
    // Not guarded: a late list only fills the choices of whatever opens next.
    listUsers().then(
      (users) => setLoadedUsers(Array.isArray(users) ? users : []),
      (error: unknown) => {
        logFailure('获取员工列表失败:', error);
        void getToast().error(DRAWER_TEXTS.usersFailed);
      },
    );
  }, [visible, currentUser.role, assigneeOptions]);

  // After a switch, `data` may still hold the previous task, so the ids are compared before
  // anything scrolls.
  const taskShown = task !== null && task.id === taskId;
  useEffect(() => {
    if (!visible || !opened || initialSection !== 'discussion' || !taskShown) return;
    const view = guard.current();
    // One scroll per view, so a later rerun does not pull the reader back. When the element is
    // missing the epoch stays unrecorded, leaving a later run free to try.
    if (scrolledEpoch.current === view.epoch || !discussionRef.current) return;
    scrolledEpoch.current = view.epoch;
    discussionRef.current.scrollIntoView({ block: 'start' });
  }, [visible, opened, initialSection, taskShown, guard]);

  const rights = drawerRights(currentUser, task, assigneeOptions);
  const choices = executorChoices(assigneeOptions, loadedUsers);
  const pickerPlacement = placement === 'left' ? 'bottomLeft' : 'bottomRight';
  const toast = getToast();

  /** Reload, then tell the host; `view` limits the report to a view still shown. */
  const reloadAndReport = useCallback(
    async (view?: DrawerView) => {
      await load();
      // Checked after the await, since the view can change while the reload is running.
      if (!view || guard.isCurrent(view)) onTaskUpdated?.();
    },
    [load, guard, onTaskUpdated],
  );

  const claim = async () => {
    const view = guard.current();
    // `claimView` blocks a second press that arrives before the `claiming` state has been
    // rendered.
    if (!task || !rights.canClaim || !guard.isCurrent(view) || claimView.current) return;
    claimView.current = view;
    setClaiming(true);
    try {
      await claimTask(task.id);
      if (!guard.isCurrent(view)) return;
      void toast.success(DRAWER_TEXTS.claimed);
      await reloadAndReport(view);
    } catch (error) {
      // Also reached when the reload or the host's callback throws, not just the claim itself.
      // Status 409 means a conflict and gets its own text; other errors prefer the service's
      // message.
      if (!guard.isCurrent(view)) return;
      void toast.error(
        errorStatus(error) === 409
          ? DRAWER_TEXTS.claimTaken
          : (serviceMessage(error) ?? DRAWER_TEXTS.claimFailed),
      );
      // Reloads after a failure too, because the task on screen may be out of date, for example
      // when someone else has claimed it. The host is not told.
      await load();
    } finally {
      // Only the request that still owns the current view may clear the flag; otherwise a late
      // finish could re-enable the button during a newer claim.
      if (guard.isCurrent(view) && claimView.current === view) {
        claimView.current = null;
        setClaiming(false);
      }
    }
  };

  const start = async () => {
    if (!task) return;
    const id = task.id;
    // The key includes the id, so starting task 7 and starting task 8 are tracked apart. The
    // header reads the same key through `presses.busy`.
    await presses.run(`start:${id}`, async () => {
      try {
        await updateTask(id, { status: 'in_progress' });
      } catch (error) {
        logFailure('接取任务失败:', error);
        void toast.error(DRAWER_TEXTS.startFailed);
        return;
      }
      void toast.success(DRAWER_TEXTS.started);
      // Called without a view, unlike in `claim`, so the host hears of the change even if the
      // drawer has moved on.
      await reloadAndReport();
    });
  };

  const confirmDelete = () => {
    // One confirmation at a time: a double press must not stack two.
    if (!task || deleteAsked.current) return;
    deleteAsked.current = true;
    // Fixed when the dialog opens, so confirming deletes the task that was asked about even if the
    // drawer shows another by then.
    const id = task.id;
    modal.confirm({
      afterClose: () => {
        // Released once the dialog has fully closed, whether by cancel or by confirm.
        deleteAsked.current = false;
      },
      title: '确认删除',
      content: '确定要删除这个任务吗？此操作不可恢复。',
      okText: '删除',
      okButtonProps: { danger: true },
      cancelText: '取消',
      // The dialog waits for this promise. A failed delete is caught and returns normally, so the
      // dialog still closes while the drawer stays open; rethrowing would keep the dialog up.
      onOk: async () => {
        try {
          await deleteTask(id);
        } catch (error) {
          logFailure('任务删除失败:', error);
          void toast.error(DRAWER_TEXTS.deleteFailed);
          return;
        }
        void toast.success(DRAWER_TEXTS.deleted);
        onClose();
        onTaskDeleted?.();
      },
    });
  };

  const startEdit = () => {
    if (!task) return;
    // `setFieldsValue` merges into what the form holds, so leftovers and validation errors of an
    // earlier edit have to go first.
    form.resetFields();
    form.setFieldsValue(editFormValues(task, assigneeOptions));
    setEditing(true);
  };

  const cancelEdit = () => {
    setEditing(false);
    form.resetFields();
  };

  const save = () => {
    if (!task) return Promise.resolve();
    // Hands over the task as it was at the press, so the patch is compared with and sent to that
    // same task.
    return presses.run(`save:${task.id}`, () => saveEdit(task));
  };

  const saveEdit = async (task: Task) => {
    const view = guard.current();
    try {
      await form.validateFields();
    } catch {
      // A rejected validation ends the save quietly; the fields show their own messages, and
      // `saving` has not been set yet.
      return;
    }
    // Passing `true` returns everything in the form store, including values with no mounted field.
    const values = form.getFieldsValue(true) as TaskEditValues;
    // Keys of the extra date rows this task displays, so `buildTaskPatch` can tell them from rows
    // the user never saw.
    const shownDateRows = EXTRA_DATE_ROWS.filter((row) =>
      showsDateRow(task, taskTemplates, row.key),
    ).map((row) => row.key);
    const patch = buildTaskPatch(values, {
      task,
      options: assigneeOptions,
      choices,
      shownDateRows,
    });
    setSaving(true);
    try {
      await updateTask(task.id, patch);
    } catch (error) {
      logFailure('更新任务失败:', error);
      void toast.error(serviceMessage(error) ?? DRAWER_TEXTS.updateFailed);
      return;
    } finally {
      if (guard.isCurrent(view)) setSaving(false);
    }
    void toast.success(DRAWER_TEXTS.updated);
    // Editing ends only after a successful update, so a failed save keeps the typed values, and
    // only in the view that started it.
    if (guard.isCurrent(view)) setEditing(false);
    await reloadAndReport();
  };

  const extend = async (typed: number | null) => {
    const view = guard.current();
    // An extension still running for an earlier view does not block one in the current view.
    if (extensionView.current && guard.isCurrent(extensionView.current)) return;
    if (!task || !guard.isCurrent(view)) return;
    const days = validExtensionDays(typed);
    if (days === null) {
      void toast.error(DRAWER_TEXTS.daysInvalid);
      return;
    }
    extensionView.current = view;
    setExtending(true);
    try {
      const reply = await extendTask(task.id, days);
      if (!guard.isCurrent(view)) return;
      void toast.success(extendedText(days));
      // The warning comes on top of the success message, since the extension itself went through;
      // empty details fall back to the standard text.
      if (reply && typeof reply === 'object' && reply.scheduleWarning) {
        void toast.info(reply.scheduleWarning.details || DRAWER_TEXTS.scheduleWarning);
      }
      await reloadAndReport(view);
    } catch (error) {
      if (guard.isCurrent(view)) {
        void toast.error(serviceMessage(error) ?? DRAWER_TEXTS.extendFailed);
      }
    } finally {
      if (guard.isCurrent(view) && extensionView.current === view) {
        extensionView.current = null;
        setExtending(false);
      }
    }
  };

  // Errors are not caught here but reject to the submission section, which receives this as
  // `onLegacyDecision`.
  const legacyDecision = async (status: TaskStatus, reason?: string) => {
    if (!task) return;
    if (reason !== undefined) {
      // Posted before the status change: if the comment fails, the status stays as it was and no
      // task is returned without its reason.
      await createTaskComment(task.id, { content: `审核退回：${reason}` });
    }
    await updateTask(task.id, { status });
  };

  // For the discussion, whose changes refresh the drawer without calling `onTaskUpdated`.
  const reloadOnly = useCallback(() => load(), [load]);
  const sourcePath = task ? sourceMessagePath(task) : null;

  // The header sits in the drawer's `extra`, outside the form, so saving goes through the `form`
  // instance rather than a submit event. `component={false}` renders no form element, and the body
  // stays empty until a task is loaded.
  return (
    <Drawer
      title="任务详情"
      size={500}
      placement={placement}
      open={visible}
      onClose={onClose}
      styles={TRANSPARENT_MASK}
      afterOpenChange={(open) => setOpened(open)}
      extra={
        <TaskDrawerHeader
          loaded={task !== null}
          rights={rights}
          editing={editing}
          saving={saving}
          claiming={claiming}
          starting={task ? presses.busy(`start:${task.id}`) : false}
          onClaim={() => void claim()}
          onStart={() => void start()}
          onDelete={confirmDelete}
          onEdit={startEdit}
          onCancelEdit={cancelEdit}
          onSave={() => void save()}
        />
      }
    >
      <Form form={form} layout="vertical" component={false}>
        {task ? (
          <div>
            {editing ? (
              <TitleField />
            ) : (
              <Typography.Title level={4} style={{ marginTop: 0 }}>
                {task.title}
              </Typography.Title>
            )}
            {sourcePath ? <Link to={sourcePath}>查看来源群消息</Link> : null}
            <Space size="small" style={{ margin: `${SPACE.sm}px 0 ${SPACE.md}px` }}>
              <Tag color="blue">{typeTagText(task.type, taskTemplates)}</Tag>
              <Tag>{taskStatusLabel(task.status)}</Tag>
            </Space>
            <TaskInfoTable
              task={task}
              templates={taskTemplates}
              editing={editing}
              executorChoices={choices}
              placement={pickerPlacement}
              extension={
                rights.canExtend ? (
                  <TaskExtension
                    days={extensionDays}
                    extending={extending}
                    onDaysChange={setExtensionDays}
                    onExtend={(days) => void extend(days)}
                  />
                ) : null
              }
            />
            <div style={{ marginTop: SPACE.md }}>
              {editing ? <DescriptionField /> : null}
              <TaskBriefSection
                task={task}
                editing={editing}
                canManage={rights.canEdit}
                form={form}
                reviewerOptions={reviewerChoices(assigneeOptions, loadedUsers)}
              />
            </div>
            <Divider />
            <TaskAttachments
              task={task}
              isManager={rights.isManager}
              canWork={rights.canWork}
              onChanged={reloadAndReport}
            />
            <Divider />
            <TaskSubtasks
              task={task}
              isManager={rights.isManager}
              canWork={rights.canWork}
              draft={subtaskDraft}
              onDraftChange={setSubtaskDraft}
              onChanged={reloadAndReport}
            />
            <Divider />
            <TaskSubmissionSection
              task={task}
              submissions={data.submissions}
              submissionsLoading={data.submissionsLoading}
              submissionsError={data.submissionsError}
              isAssignee={rights.isExecutor}
              canReview={rights.canReview}
              onChanged={reloadAndReport}
              onLegacyDecision={legacyDecision}
            />
            <Divider />
            <div ref={discussionRef}>
              <TaskDiscussionTimeline
                taskId={task.id}
                comments={task.comments ?? []}
                submissions={data.submissions}
                candidates={data.candidates}
                candidatesError={data.candidatesError}
                canComment={rights.canWork}
                onChanged={reloadOnly}
              />
            </div>
          </div>
        ) : null}
      </Form>
    </Drawer>
  );
}
