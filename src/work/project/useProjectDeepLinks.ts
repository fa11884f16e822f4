// The page's deep links: `suggestionId` prefills the publish form from a chat suggestion, else
// `taskId` opens that task of this project, on its discussion when `section` says so. They are
// handled once the route's project is there, and again when the route, the keys or the page life
// change; a reply of an earlier handling is dropped.
import { useEffect, useEffectEvent, useMemo } from 'react';
import { useLocation } from 'react-router-dom';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import { getTaskSuggestion, type TaskSuggestion } from '@/work/tasks/taskSuggestionsApi';

export const SUGGESTION_FAILED_TEXT = '任务建议已处理或无权查看';

export interface ProjectDeepLinksInput {
  routeId: string;
  pageKey: string;
  /** The route's project is stored for this page life. */
  projectReady: boolean;
  isCurrentPage: (startedUnder: string) => boolean;
  openLinkedTask: (taskId: string, routeId: string, isLive: () => boolean) => void;
  openFromSuggestion: (suggestion: TaskSuggestion) => void;
  /** The task the drawer is open on, if it is open. */
  openDrawerTaskId: string | undefined;
}

export function useProjectDeepLinks(input: ProjectDeepLinksInput): {
  initialSection: 'discussion' | undefined;
} {
  const { routeId, pageKey, projectReady, openDrawerTaskId } = input;
  // Read from the location rather than the router's search-params hook, which only this page would
  // pull into the start-up bundle.
  const { search } = useLocation();
  const params = useMemo(() => new URLSearchParams(search), [search]);
  const taskId = params.get('taskId') ?? '';
  const suggestionId = params.get('suggestionId') ?? '';
  const discussion = params.get('section') === 'discussion';

  const isCurrentPage = useEffectEvent((startedUnder: string) => input.isCurrentPage(startedUnder));
  const openTask = useEffectEvent((id: string, isLive: () => boolean) =>
    input.openLinkedTask(id, routeId, isLive),
  );
  const applySuggestion = useEffectEvent((suggestion: TaskSuggestion) =>
    input.openFromSuggestion(suggestion),
  );

  useEffect(() => {
    if (!projectReady) return;
    let live = true;
    const isLive = () => live && isCurrentPage(pageKey);
    if (suggestionId) {
      getTaskSuggestion(suggestionId).then(
        (suggestion) => {
          if (!isLive()) return;
          if (suggestion?.projectId === routeId && suggestion.status === 'pending') {
            applySuggestion(suggestion);
          }
        },
        (error: unknown) => {
          if (!isLive()) return;
          logFailure('获取任务建议失败:', error);
          void getToast().error(SUGGESTION_FAILED_TEXT);
        },
      );
    } else if (taskId) {
      openTask(taskId, isLive);
    }
    return () => {
      live = false;
    };
  }, [projectReady, routeId, suggestionId, taskId, pageKey]);

  const onLinkedTask = taskId !== '' && openDrawerTaskId === taskId;
  return { initialSection: onLinkedTask && discussion ? 'discussion' : undefined };
}
