// The same-period check before a task is created or rescheduled: the service names the tasks that
// already hold the chosen people in the period, and the user decides whether to go on. The check
// never blocks: when it cannot be made, the user is told and the action goes on.
import { useCallback, useEffect, useRef } from 'react';
import { App, Typography } from 'antd';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import type { ScheduleConflictResult } from '@/work/tasks/taskCreationRecords';
import { checkScheduleConflicts } from '@/work/tasks/tasksApi';
import { CONFLICT_TEXTS, conflictEntries, conflictHeadline } from './publishTaskRules';
import { PALETTE, SPACE, TEXT_STYLES } from '@/core/ui/theme';

export interface ScheduleConflictRequest {
  assigneeIds: readonly string[];
  startDate?: string;
  endDate?: string;
  /** The task being rescheduled; absent for a new task. */
  taskId?: string;
  /** "继续创建" or "继续修改": the confirmation's OK button. */
  actionText: string;
}

export interface ScheduleConflictContext {
  /** The route project id. */
  projectId: string;
  projectName: string | null | undefined;
  /** The page life the action began in is still the one shown. */
  isCurrent: () => boolean;
  /** Shows the confirmation; true when the user goes on. */
  ask: (answer: ScheduleConflictResult, request: ScheduleConflictRequest) => Promise<boolean>;
}

/** True to go on, false to stop. */
export async function confirmScheduleConflicts(
  request: ScheduleConflictRequest,
  context: ScheduleConflictContext,
): Promise<boolean> {
  const { assigneeIds, startDate, endDate, taskId } = request;
  if (!context.projectId || assigneeIds.length === 0 || !startDate || !endDate) return true;
  let answer: ScheduleConflictResult | undefined;
  try {
    answer = await checkScheduleConflicts({
      projectId: context.projectId,
      ...(taskId ? { taskId } : {}),
      assigneeIds: [...assigneeIds],
      startDate,
      endDate,
    });
  } catch (error) {
    logFailure('同期任务检查失败:', error);
    if (!context.isCurrent()) return false;
    void getToast().info(CONFLICT_TEXTS.unavailable);
    return true;
  }
  if (!context.isCurrent()) return false;
  if (!answer?.hasConflict) return true;
  return context.ask(answer, request);
}

export function ScheduleConflictContent(props: {
  answer: ScheduleConflictResult;
  projectName: string | null | undefined;
  actionText: string;
}) {
  const { answer, projectName, actionText } = props;
  const entries = conflictEntries(answer.conflictingTasks);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: SPACE.sm }}>
      <Typography.Text strong>
        {conflictHeadline(answer.conflictingTasks ?? [], projectName, actionText)}
      </Typography.Text>
      <Typography.Text type="secondary">
        {answer.details || CONFLICT_TEXTS.detailsFallback}
      </Typography.Text>
      {entries.length > 0 ? (
        <ul
          aria-label="同期任务"
          style={{
            maxHeight: 280,
            overflowY: 'auto',
            margin: 0,
            padding: 0,
            listStyle: 'none',
            display: 'flex',
            flexDirection: 'column',
            gap: SPACE.sm,
          }}
        >
          {entries.map((entry) => (
            <li
              key={entry.key}
              style={{ background: PALETTE.surfaceMuted, borderRadius: 6, padding: '6px 10px' }}
            >
              <div style={{ fontWeight: 600 }}>{entry.task}</div>
              <div>{entry.people}</div>
              <div style={TEXT_STYLES.secondary}>{entry.period}</div>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export interface ScheduleConflictConfirmInput {
  routeId: string;
  projectName: string | null | undefined;
  pageKey: string;
  isCurrentPage: (startedUnder: string) => boolean;
}

/**
 * The page's confirmation. A confirmation still open when the page life ends is closed and counts
 * as "stop", like an answer that arrives too late.
 */
export function useScheduleConflictConfirm(
  input: ScheduleConflictConfirmInput,
): (request: ScheduleConflictRequest) => Promise<boolean> {
  const { routeId, projectName, pageKey, isCurrentPage } = input;
  const { modal } = App.useApp();
  const open = useRef(new Set<() => void>());

  useEffect(() => {
    const dialogs = open.current;
    return () => {
      for (const drop of [...dialogs]) drop();
    };
  }, [pageKey]);

  return useCallback(
    (request: ScheduleConflictRequest) =>
      confirmScheduleConflicts(request, {
        projectId: routeId,
        projectName,
        isCurrent: () => isCurrentPage(pageKey),
        ask: (answer) =>
          new Promise<boolean>((resolve) => {
            let settled = false;
            const settle = (goOn: boolean) => {
              if (settled) return;
              settled = true;
              open.current.delete(drop);
              resolve(goOn);
            };
            const dialog = modal.confirm({
              title: CONFLICT_TEXTS.title,
              width: 680,
              closable: true,
              okText: request.actionText,
              cancelText: CONFLICT_TEXTS.cancel,
              content: (
                <ScheduleConflictContent
                  answer={answer}
                  projectName={projectName}
                  actionText={request.actionText}
                />
              ),
              onOk: () => settle(true),
              onCancel: () => settle(false),
              // However the dialog went away, an unanswered question counts as "stop".
              afterClose: () => settle(false),
            });
            const drop = () => {
              dialog.destroy();
              settle(false);
            };
            open.current.add(drop);
          }),
      }),
    [routeId, projectName, pageKey, isCurrentPage, modal],
  );
}
