// What the projects page shows of its loads: the visible projects by role, each row's insight, the
// filtered rows and the tiles.
import { useMemo, useState } from 'react';
import type { CurrentUser } from '@/core/api/webSession';
import { formatInBeijing } from '@/core/beijing-time';
import type { ProjectInsight } from '@/work/insights/projectManagerInsights';
import type { Project } from '@/work/tasks/projectRecords';
import {
  filterProjectRows,
  projectTiles,
  rowInsight,
  visibleProjectsFor,
  type ProjectFilters,
  type ProjectTiles,
  type TaskLoadState,
} from './projectsRules';
import type { ProjectsData } from './useProjectsData';

export interface ProjectRows {
  visible: Project[];
  insights: Map<string, ProjectInsight | undefined>;
  rows: Project[];
  tiles: ProjectTiles;
  /** Projects loading or failed. */
  projectsUnavailable: boolean;
  filters: ProjectFilters;
  setFilter: <K extends keyof ProjectFilters>(key: K, value: ProjectFilters[K]) => void;
}

export function useProjectRows(
  data: ProjectsData,
  user: CurrentUser,
  saving: boolean,
): ProjectRows {
  const [filters, setFilters] = useState<ProjectFilters>({});
  // A reload counts as unavailable too, even while the previous list is still held in `value`.
  const projectsUnavailable = data.projects.loading || data.projects.error !== undefined;
  // Loading is tested before the error, so a retry after a failure reads as 'loading' and not as
  // 'failed'.
  const taskState: TaskLoadState = data.tasks.loading
    ? 'loading'
    : data.tasks.error
      ? 'failed'
      : 'ready';
  // Worked out on each render as a day string, so the insights below are recomputed when the
  // Beijing date changes but not on every render of the same day.
  const today = formatInBeijing(undefined, 'YYYY-MM-DD');

  const visible = useMemo(
    () => visibleProjectsFor(data.projects.value, user),
    [data.projects.value, user],
  );
  // Each visible project gets an entry, even when its insight is `undefined`. The map is rebuilt
  // as a whole, and its new identity makes `rows` filter again.
  const insights = useMemo(() => {
    const map = new Map<string, ProjectInsight | undefined>();
    for (const project of visible) {
      map.set(project.id, rowInsight(project, data.tasks.value, taskState, user, today));
    }
    return map;
  }, [visible, data.tasks.value, taskState, user, today]);
  const rows = useMemo(
    () => filterProjectRows(visible, filters, insights, taskState),
    [visible, filters, insights, taskState],
  );
  // The first two tiles also wait for a save; the risk tiles only for the loads.
  const countTiles = projectTiles({
    projects: visible,
    projectsUnavailable: projectsUnavailable || saving,
    taskState,
    insights,
    viewer: user,
  });
  // Same input except for the save. With the projects loaded and a save running, `countTiles` is
  // told they are unavailable while `riskTiles` is not, and the result below takes two tiles from
  // each.
  const riskTiles = projectTiles({
    projects: visible,
    projectsUnavailable,
    taskState,
    insights,
    viewer: user,
  });

  // Builds on the latest filters, so two calls in one event both take effect. Passing `undefined`
  // clears a filter's value but leaves its key in the object.
  const setFilter = <K extends keyof ProjectFilters>(key: K, value: ProjectFilters[K]) =>
    setFilters((current) => ({ ...current, [key]: value }));

  return {
    visible,
    insights,
    rows,
    tiles: {
      active: countTiles.active,
      planning: countTiles.planning,
      risky: riskTiles.risky,
      dueDelivery: riskTiles.dueDelivery,
    },
    projectsUnavailable,
    filters,
    setFilter,
  };
}
