// The task reference chooser of a project group: open or closed, and the project's tasks, loaded
// anew at every opening. A list that arrives after the picker closed, or the view went, is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { listProjectTasks } from '@/work/tasks/tasksApi';
import {
  COMPOSER_TEXTS,
  taskChoices,
  type ProjectTaskChoice,
} from '@/messaging/chat/thread/composerRules';
import { projectIdOfKey } from '@/messaging/chat/thread/threadRules';
import type { ComposerDrafts } from './composerDrafts';

export function useTaskPicker(
  conversationKey: string,
  drafts: ComposerDrafts,
  newId: () => string,
  setAlert: (text: string) => void,
) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const [projectTasks, setProjectTasks] = useState<ProjectTaskChoice[]>([]);
  // Every opening, closing and the unmount start a new epoch; a reply of an older one is late.
  const epoch = useRef(0);
  useEffect(
    () => () => {
      epoch.current += 1;
    },
    [],
  );

  const openTaskPicker = useCallback(async () => {
    const projectId = projectIdOfKey(conversationKey);
    if (projectId === undefined) return;
    setAlert('');
    setPickerOpen(true);
    epoch.current += 1;
    const mine = epoch.current;
    try {
      const reply: unknown = await listProjectTasks(projectId);
      if (epoch.current === mine) setProjectTasks(taskChoices(reply));
    } catch {
      if (epoch.current === mine) setAlert(COMPOSER_TEXTS.tasksFailed);
    }
  }, [conversationKey, setAlert]);

  const closeTaskPicker = useCallback(() => {
    epoch.current += 1;
    setPickerOpen(false);
    drafts.setTask(undefined);
  }, [drafts]);

  const chooseTask = useCallback(
    (taskId: string) =>
      drafts.setTask(taskId === '' ? undefined : { taskId, clientMessageId: newId() }),
    [drafts, newId],
  );

  return { pickerOpen, projectTasks, openTaskPicker, closeTaskPicker, chooseTask };
}
