// The reference boxes above the input row: a path on the shared drive, typed, and a task of the
// project group, chosen from its list. Either is sent as a message of its own.
import { Button, Input } from 'antd';
import { COMPOSER_TEXTS, type ProjectTaskChoice } from '@/messaging/chat/thread/composerRules';
import type { Flights, PathDraft, TaskReferenceDraft } from './composerDrafts';

export interface ComposerReferencesProps {
  /**
   * `undefined` hides the path box, while a draft with an empty target keeps it open with its send
   * disabled. A target of only spaces counts as empty too; whether the path is absolute is checked
   * at the send, not here.
   */
  pathDraft: PathDraft | undefined;
  /**
   * Separate from `taskDraft`: the picker can be open with no task chosen, and then the select
   * falls back to its empty option.
   */
  pickerOpen: boolean;
  projectTasks: ProjectTaskChoice[];
  taskDraft: TaskReferenceDraft | undefined;
  /**
   * Path and task share the one `reference` flag, so while either is being sent the send buttons
   * of both boxes are disabled.
   */
  flights: Flights;
  editPath: (target: string) => void;
  dropPath: () => void;
  /**
   * Receives the empty string when the user goes back to the empty option.
   */
  chooseTask: (taskId: string) => void;
  closeTaskPicker: () => void;
  /**
   * The click handlers discard the promise, so a failure has to be reported by the implementation.
   */
  sendReference: (kind: 'path' | 'task') => Promise<void>;
}

/**
 * The path input and its cancel stay usable during a send, because the pipeline clears the path
 * only if its `clientMessageId` is still the one sent. The task select and cancel are locked
 * instead, since settling a task send calls `closeTaskPicker` without comparing drafts.
 */
export function ComposerReferences({
  pathDraft,
  pickerOpen,
  projectTasks,
  taskDraft,
  flights,
  editPath,
  dropPath,
  chooseTask,
  closeTaskPicker,
  sendReference,
}: ComposerReferencesProps) {
  return (
    <>
      {pathDraft && (
        <div className="chat-composer-box">
          <div className="chat-composer-box-title">{COMPOSER_TEXTS.pathHeading}</div>
          <Input
            aria-label={COMPOSER_TEXTS.pathInput}
            placeholder={COMPOSER_TEXTS.pathPlaceholder}
            value={pathDraft.target}
            onChange={(event) => editPath(event.target.value)}
          />
          <div className="chat-composer-note">{COMPOSER_TEXTS.pathNote}</div>
          <div className="chat-composer-actions">
            <Button
              size="small"
              type="primary"
              disabled={flights.reference || pathDraft.target.trim() === ''}
              onClick={() => void sendReference('path')}
            >
              {COMPOSER_TEXTS.pathSend}
            </Button>
            <Button size="small" onClick={dropPath}>
              {COMPOSER_TEXTS.pathCancel}
            </Button>
          </div>
        </div>
      )}
      {pickerOpen && (
        <div className="chat-composer-box chat-composer-actions">
          <select
            className="chat-composer-select"
            aria-label={COMPOSER_TEXTS.taskSelect}
            disabled={flights.reference}
            value={taskDraft?.taskId ?? ''}
            onChange={(event) => chooseTask(event.target.value)}
          >
            <option value="">{COMPOSER_TEXTS.taskNone}</option>
            {projectTasks.map((task) => (
              <option key={task.id} value={task.id}>
                {task.title}
              </option>
            ))}
          </select>
          <Button
            size="small"
            type="primary"
            disabled={flights.reference || !taskDraft}
            onClick={() => void sendReference('task')}
          >
            {COMPOSER_TEXTS.taskSend}
          </Button>
          <Button size="small" disabled={flights.reference} onClick={closeTaskPicker}>
            {COMPOSER_TEXTS.taskCancel}
          </Button>
        </div>
      )}
    </>
  );
}
