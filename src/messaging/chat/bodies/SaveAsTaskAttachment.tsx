// Under a screenshot or document of a project group: keep it as an attachment of one of the
// project's tasks.
import { useRef, useState } from 'react';
import { Button, Space } from 'antd';
import { attachChatMediaToTask } from '@/messaging/chat/chatApi';
import { listProjectTasks } from '@/work/tasks/tasksApi';
import { BODY_TEXTS } from './bodyTexts';
import { useInputsTag } from './useInputsTag';
import { FONT_SIZE, GAP } from '@/core/ui/theme';

export interface SaveAsTaskAttachmentProps {
  mediaId: string;
  projectId: string;
}

interface TaskChoice {
  id: string;
  title: string;
}

/** The tasks of a reply that can be chosen; a reply that is not a list counts as empty. */
function choicesOf(reply: unknown): TaskChoice[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((task: unknown) => {
    if (!task || typeof task !== 'object') return [];
    const { id, title } = task as { id?: unknown; title?: unknown };
    // The id becomes the option's value, where the empty string already stands for no choice, so
    // an entry without a non-empty string id is left out.
    if (typeof id !== 'string' || id === '') return [];
    // A title that is not a string is replaced by the id: { id: 't-3' } becomes { id: 't-3',
    // title: 't-3' }.
    return [{ id, title: typeof title === 'string' ? title : id }];
  });
}

interface AttachView {
  /**
   * Undefined shows the opening button; a list, even an empty one, shows the select in its place.
   */
  tasks?: TaskChoice[];
  choice: string;
  status: string;
  loading: boolean;
  saving: boolean;
}

const CLOSED: AttachView = { choice: '', status: '', loading: false, saving: false };

export function SaveAsTaskAttachment({ mediaId, projectId }: SaveAsTaskAttachmentProps) {
  // Another medium or project starts afresh; replies for the older ones are dropped.
  const { tag, isLive } = useInputsTag(mediaId, projectId, undefined);
  // The view is kept with the tag it was made for, so after a change of medium or project the very
  // next render falls back to CLOSED without an effect to reset it.
  const [state, setState] = useState<{ tag: object; view: AttachView } | undefined>();
  const view = state?.tag === tag ? state.view : CLOSED;
  const { tasks, choice, status, loading, saving } = view;
  // Cancel drops what a load or save still running would bring.
  const epoch = useRef(0);

  // Every step of open and save goes through here with the tag and epoch noted at its start. A
  // call that noted epoch 0 changes nothing once cancel has raised it to 1.
  const change = (noted: object, at: number, patch: Partial<AttachView>) => {
    if (!isLive(noted) || epoch.current !== at) return;
    // The patch is merged over the latest view of the same tag: { saving: true, status: '' } keeps
    // the tasks and the choice.
    setState((previous) => ({
      tag: noted,
      view: { ...(previous?.tag === noted ? previous.view : CLOSED), ...patch },
    }));
  };

  const open = async () => {
    if (loading) return;
    const noted = tag;
    const at = epoch.current;
    change(noted, at, { loading: true, status: '' });
    try {
      const reply = await listProjectTasks(projectId);
      change(noted, at, { tasks: choicesOf(reply), choice: '', loading: false });
    } catch {
      // Tasks stays undefined, so the button remains and a click can try again.
      change(noted, at, { status: BODY_TEXTS.attachLoadFailed, loading: false });
    }
  };

  const save = async () => {
    if (saving || !choice) return;
    const noted = tag;
    const at = epoch.current;
    change(noted, at, { saving: true, status: '' });
    try {
      // Both ids come from the render that was clicked. Success and failure alike leave the list
      // and choice in place, so a failed save can be repeated at once.
      await attachChatMediaToTask(mediaId, choice);
      change(noted, at, { saving: false, status: BODY_TEXTS.attachSaved });
    } catch {
      change(noted, at, { saving: false, status: BODY_TEXTS.attachFailed });
    }
  };

  const cancel = () => {
    epoch.current += 1;
    // Sets the view whole instead of using change: CLOSED has no tasks key, so merging it would
    // leave the old list on screen.
    setState({ tag, view: CLOSED });
  };

  return (
    <div style={{ marginTop: GAP.cardLine }}>
      {tasks === undefined ? (
        <Button type="link" size="small" loading={loading} onClick={() => void open()}>
          {BODY_TEXTS.attachOpen}
        </Button>
      ) : (
        <Space wrap>
          <select
            aria-label={BODY_TEXTS.attachTaskList}
            value={choice}
            disabled={saving}
            onChange={(event) => change(tag, epoch.current, { choice: event.target.value })}
            style={{ maxWidth: 240, height: 28 }}
          >
            <option value="">{BODY_TEXTS.attachChoose}</option>
            {tasks.map((task) => (
              <option key={task.id} value={task.id}>
                {task.title}
              </option>
            ))}
          </select>
          <Button
            type="primary"
            size="small"
            disabled={!choice || saving}
            loading={saving}
            onClick={() => void save()}
          >
            {BODY_TEXTS.attachConfirm}
          </Button>
          <Button size="small" disabled={saving} onClick={cancel}>
            {BODY_TEXTS.attachCancel}
          </Button>
        </Space>
      )}
      {status && (
        <div role="status" style={{ fontSize: FONT_SIZE.small }}>
          {status}
        </div>
      )}
    </div>
  );
}
