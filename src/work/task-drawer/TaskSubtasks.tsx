/*
 * Renders a task's subtask checklist and sends its changes to the task API. The rows come straight
 * from the task prop and no copy is held here, so a tick, deletion or addition shows once the
 * parent supplies the updated task; the send functions await onChanged for that after a successful
 * request. toggle, remove and add wrap those functions in useOnePress under a key for the action,
 * and the same keys drive the disabled and loading states. A failed request is logged, shown as a
 * toast and ends there, without onChanged.
 */
import { useState } from 'react';
import { Button, Checkbox, Empty, Input, Space, Typography } from 'antd';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import { createSubtask, deleteSubtask, updateSubtask } from '@/work/tasks/tasksApi';
import type { Subtask, Task } from '@/work/tasks/taskRecords';
import { DRAWER_TEXTS } from './taskDrawerRules';
import { isBlankText } from '@/core/text/blankText';
import { useOnePress } from './useOnePress';
import { SPACE } from '@/core/ui/theme';

interface TaskSubtasksProps {
  task: Task;
  isManager: boolean;
  /**
   * Enables the checkboxes only; the add row and the delete buttons depend on isManager.
   */
  canWork: boolean;
  /** The text typed for a new subtask; the drawer clears it when it leaves the task. */
  draft: string;
  onDraftChange: (text: string) => void;
  onChanged: () => Promise<void>;
}

export function TaskSubtasks(props: TaskSubtasksProps) {
  const { task, isManager, canWork, draft, onDraftChange, onChanged } = props;
  // Id of the one row whose delete button is opaque. The buttons of other rows stay mounted at
  // opacity 0, so keyboard focus can still reach them, and the row's onFocus then reveals them.
  const [hovered, setHovered] = useState<string | null>(null);
  // A task record without the field is treated like one with an empty list and shows the empty
  // state.
  const subtasks = task.subtasks ?? [];
  const toast = getToast();
  // Each checkbox, delete and the add button sends one request per press; a press while its request
  // runs is ignored (a double click on 添加 would otherwise make two identical subtasks).
  const presses = useOnePress();

  // The key holds the subtask id, so a running request blocks neither the other rows nor this
  // row's delete button, which has its own key.
  const toggle = (subtask: Subtask, isCompleted: boolean) =>
    presses.run(`toggle:${subtask.id}`, () => sendToggle(subtask, isCompleted));

  const sendToggle = async (subtask: Subtask, isCompleted: boolean) => {
    try {
      await updateSubtask(task.id, subtask.id, { isCompleted });
    } catch (error) {
      logFailure('更新子任务失败:', error);
      void toast.error(DRAWER_TEXTS.subtaskUpdateFailed);
      return;
    }
    // Runs outside the try block, so an error from onChanged is not reported as a failed update.
    await onChanged();
  };

  const remove = (subtask: Subtask) =>
    presses.run(`remove:${subtask.id}`, () => sendRemove(subtask));

  const sendRemove = async (subtask: Subtask) => {
    try {
      await deleteSubtask(task.id, subtask.id);
    } catch (error) {
      logFailure('删除子任务失败:', error);
      void toast.error(DRAWER_TEXTS.subtaskDeleteFailed);
      return;
    }
    await onChanged();
  };

  // Enter and the button both come through here and share the key 'add', so Enter followed by a
  // click during the request creates one subtask. A blank draft resolves at once and never takes
  // the key.
  const add = () => (isBlankText(draft) ? Promise.resolve() : presses.run('add', sendAdd));

  const sendAdd = async () => {
    try {
      // Sent as typed: the service keeps the title the user wrote.
      await createSubtask(task.id, { title: draft });
    } catch (error) {
      logFailure('添加子任务失败:', error);
      void toast.error(DRAWER_TEXTS.subtaskAddFailed);
      return;
    }
    // Cleared only after the request succeeded, so a failure leaves the typed text in place for
    // another try.
    onDraftChange('');
    await onChanged();
  };

  return (
    <section aria-label="子任务 Checklist">
      <Typography.Title level={5}>子任务 Checklist</Typography.Title>
      {subtasks.length === 0 ? (
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无子任务" />
      ) : (
        <ul style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          {subtasks.map((subtask) => (
            <li
              key={subtask.id}
              onMouseEnter={() => setHovered(subtask.id)}
              onMouseLeave={() => setHovered(null)}
              onFocus={() => setHovered(subtask.id)}
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                padding: `${SPACE.xs}px 0`,
              }}
            >
              <Checkbox
                checked={subtask.isCompleted}
                disabled={!canWork || presses.busy(`toggle:${subtask.id}`)}
                onChange={(event) => void toggle(subtask, event.target.checked)}
              >
                <span style={{ textDecoration: subtask.isCompleted ? 'line-through' : undefined }}>
                  {subtask.title}
                </span>
              </Checkbox>
              {isManager ? (
                <Button
                  size="small"
                  type="text"
                  danger
                  style={{ opacity: hovered === subtask.id ? 1 : 0 }}
                  loading={presses.busy(`remove:${subtask.id}`)}
                  onClick={() => void remove(subtask)}
                >
                  删除
                </Button>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      {isManager ? (
        <Space.Compact style={{ width: '100%', marginTop: SPACE.sm }}>
          <Input
            placeholder="添加新的子任务..."
            value={draft}
            onChange={(event) => onDraftChange(event.target.value)}
            onPressEnter={(event) => {
              // Enter that confirms a pinyin candidate must not send half-typed text.
              if (event.nativeEvent.isComposing) return;
              void add();
            }}
          />
          <Button loading={presses.busy('add')} onClick={() => void add()}>
            添加
          </Button>
        </Space.Compact>
      ) : null}
    </section>
  );
}
