/*
 * Draws the phone page of a single task, from its facts and status button down to submissions,
 * transfers, subtasks, attachments and discussion. The route supplies the task id, and one hook,
 * useMobileTaskPage, holds the loaded task and the requests that change it. The sections receive
 * that shared page object or parts of it, so a change in one of them can refresh the others. What
 * the viewer may do is derived from the viewer and the task as flags on each render and handed
 * down. A query parameter can ask the page to scroll to the discussion.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowLeftOutlined, MessageOutlined } from '@ant-design/icons';
import { Alert, Button, Tag } from 'antd';
import { useParams, useSearchParams } from 'react-router-dom';
import { useGuardedNavigate } from '@/phone/shell/phoneLeaveGuard';
import { getCurrentUser } from '@/core/api/webSession';
import { PATHS } from '@/core/paths';
import { MobileLoadView } from '@/phone/shell/MobileLoadView';
import { nextTaskAction, taskStatusLabel } from '@/work/tasks/tasks';
import type { Task } from '@/work/tasks/taskRecords';
import {
  executorText,
  factDate,
  priorityLabel,
  sourceMessagePath,
  viewerFlags,
  type Viewer,
  type ViewerFlags,
} from './mobileTaskDetailRules';
import { SubmissionPanel } from './SubmissionPanel';
import { TaskAttachmentList } from './TaskAttachmentList';
import { TaskBriefCard } from './TaskBriefCard';
import { TaskDiscussion } from './TaskDiscussion';
import { TaskManagePanel } from './TaskManagePanel';
import { TaskSubtaskList } from './TaskSubtaskList';
import { TaskTransferSection } from './TaskTransferSection';
import { useMobileTaskPage } from './useMobileTaskPage';
import './mobileTasks.css';

/** The phone page of one task; the viewer is read once and kept while the route id changes. */
export function MobileTaskDetail() {
  const { id = '' } = useParams();
  const [viewer] = useState<Viewer>(() => getCurrentUser());
  // The key makes React mount a new page for each task id, so state and refs of one task, such as
  // the scroll mark below, do not carry over to the next.
  return <MobileTaskPage key={id} id={id} viewer={viewer} />;
}

/**
 * The order of the checks decides the text. Someone who is not the assignee reads 领取后可操作 whatever
 * the status, and an update under way hides the label of the next step. A running task gets its
 * own wording in place of the label from nextTaskAction.
 */
function statusButtonText(task: Task, flags: ViewerFlags, busy: boolean): string {
  if (!flags.assignee) return '领取后可操作';
  if (busy) return '正在更新…';
  if (task.status === 'in_progress') return '前往提交成果';
  return nextTaskAction(task.status).label;
}

function MobileTaskPage({ id, viewer }: { id: string; viewer: Viewer }) {
  const navigate = useGuardedNavigate();
  const [query] = useSearchParams();
  const page = useMobileTaskPage(id);
  const { task, loading, loadError, notice } = page;
  // Remembers which scroll request has been carried out; an empty string means none is outstanding
  // or done.
  const discussionMark = useRef('');

  const wantsDiscussion = query.get('section') === 'discussion';
  useEffect(() => {
    // Nothing is wanted until the loaded task is the one in the route, because the discussion is
    // only drawn with a task. For id t-7 the mark is then "t-7:discussion".
    const wanted = wantsDiscussion && task?.id === id ? `${id}:discussion` : '';
    if (wanted === '') {
      // Clearing the mark lets the page scroll again when the section parameter is removed and
      // later comes back.
      discussionMark.current = '';
      return;
    }
    // The effect also runs whenever a reload brings a new task object. Without this check, each
    // reload would pull the reader back to the discussion.
    if (wanted === discussionMark.current) return;
    const element = document.getElementById('mobile-task-discussion');
    // The mark is left unset when the element is not there yet, so the next run of the effect
    // tries again.
    if (!element) return;
    discussionMark.current = wanted;
    element.scrollIntoView({ block: 'start' });
  }, [id, wantsDiscussion, task]);

  // Kept apart from the loaded content so that the way back is there during loading and after an
  // error too. It uses the guarded navigate, as does the button to the source message.
  const back = (
    <Button type="text" icon={<ArrowLeftOutlined />} onClick={() => navigate(PATHS.phoneTasks)}>
      返回任务列表
    </Button>
  );

  // The page of a loaded task; a reload keeps it up, with the notice when the reload failed.
  const pageOf = (task: Task) => {
    const flags = viewerFlags(viewer, task);
    const source = sourceMessagePath(task);
    const action = nextTaskAction(task.status);
    // All three conditions must hold. An assignee whose task has no next status sees the button,
    // but it stays disabled.
    const statusEnabled = flags.assignee && !page.statusBusy && action.nextStatus !== null;

    // The manage panel and the submission panel share the submissions of the page hook, and both
    // report changes through page.load, so an action in one shows up in the other after the
    // reload.
    return (
      <>
        {notice ? <Alert type="warning" showIcon title={notice} role="alert" /> : null}
        <section className="mobile-task-section" aria-label="任务概况">
          <p className="mobile-task-section__eyebrow">{task.project?.name || '未绑定项目'}</p>
          <h1 className="mobile-task-section__title">{task.title}</h1>
          {source ? (
            <Button icon={<MessageOutlined />} onClick={() => navigate(source)}>
              查看来源群消息
            </Button>
          ) : null}
          <Tag>{taskStatusLabel(task.status)}</Tag>
          <p className="mobile-task-section__text">{task.description || '暂无任务描述'}</p>
          <dl className="mobile-task-facts">
            <div>
              <dt>开始</dt>
              <dd>{factDate(task.startDate)}</dd>
            </div>
            <div>
              <dt>截止</dt>
              <dd>{factDate(task.endDate)}</dd>
            </div>
            <div>
              <dt>优先级</dt>
              <dd>{priorityLabel(task.priority)}</dd>
            </div>
            <div>
              <dt>执行人</dt>
              <dd>{executorText(task)}</dd>
            </div>
          </dl>
        </section>
        <TaskBriefCard task={task} />
        {flags.showsManagerPanel ? (
          <TaskManagePanel
            task={task}
            submissions={page.submissions}
            submissionsLoading={page.submissionsLoading}
            submissionsError={page.submissionsError}
            canReview={task.capabilities?.canReview === true}
            onChanged={page.load}
          />
        ) : null}
        <section className="mobile-task-section" aria-label="任务状态">
          <p className="mobile-task-section__eyebrow">Next step</p>
          <h2 className="mobile-task-section__heading">任务状态</h2>
          <Button type="primary" block disabled={!statusEnabled} onClick={page.advanceTaskStatus}>
            {statusButtonText(task, flags, page.statusBusy)}
          </Button>
        </section>
        <SubmissionPanel
          task={task}
          submissions={page.submissions}
          submissionsLoading={page.submissionsLoading}
          submissionsError={page.submissionsError}
          isAssignee={flags.assignee}
          onChanged={page.load}
        />
        <TaskTransferSection task={task} viewer={viewer} flags={flags} page={page} />
        <TaskSubtaskList task={task} mayWork={flags.mayWork} page={page} />
        <TaskAttachmentList task={task} />
        <TaskDiscussion task={task} mayComment={flags.mayComment} page={page} />
      </>
    );
  };

  // The loading view is used only while there is no task, so a reload does not take the sections
  // down and lose what was typed in them. When access is forbidden, the title changes and no retry
  // is offered.
  return (
    <div className="mobile-task-detail">
      {back}
      <MobileLoadView
        loading={loading && !task}
        loadingText={{ title: '正在加载任务详情', description: '正在同步任务、子任务和讨论。' }}
        error={loadError?.description}
        errorTitle={loadError?.forbidden ? '无权查看该任务' : '任务详情暂时不可用'}
        onRetry={loadError?.forbidden ? undefined : () => void page.load()}
      >
        {() => (task ? pageOf(task) : null)}
      </MobileLoadView>
    </div>
  );
}
