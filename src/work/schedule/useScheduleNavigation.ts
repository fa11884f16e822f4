// How the user moves the schedule page's display: focusing a project (and coming back to the
// display it was focused from), switching experience, filtering, and covering the focused
// project's tasks. The display to come back to belongs to one identity.
import { useState, type Dispatch, type SetStateAction } from 'react';
import type { ScheduleDisplay, ScheduleExperience, ScheduleTask } from './scheduleRecords';

export interface ScheduleNavigationInput {
  identity: string;
  display: ScheduleDisplay;
  setDisplay: Dispatch<SetStateAction<ScheduleDisplay>>;
  /** The filtered snapshot's tasks. */
  tasks: readonly ScheduleTask[];
  /** Closes the task detail, when the display changes under it or the identity does. */
  dropDetail: () => void;
}

export function useScheduleNavigation(input: ScheduleNavigationInput) {
  const { identity, display, setDisplay, dropDetail } = input;
  const [saved, setSaved] = useState<{ identity: string; display: ScheduleDisplay }>();
  const savedDisplay = saved?.identity === identity ? saved.display : undefined;

  // A new identity forgets what the last one opened and saved.
  const [lifeIdentity, setLifeIdentity] = useState(identity);
  if (lifeIdentity !== identity) {
    setLifeIdentity(identity);
    setSaved(undefined);
    dropDetail();
  }

  const changeDisplay = (next: ScheduleDisplay) => {
    if (next.filters.selectedProjectId && !display.filters.selectedProjectId) {
      setSaved({ identity, display });
    }
    dropDetail();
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

  const datedTasks = input.tasks.filter((task) => task.dateState === 'valid');
  const canCoverTasks = datedTasks.length > 0;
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
  const byScale = () => setDisplay((current) => ({ ...current, taskRange: undefined }));

  return {
    changeDisplay,
    setFilters,
    changeExperience,
    chooseProject,
    backToGlobal,
    canCoverTasks,
    coverTasks,
    byScale,
  };
}
