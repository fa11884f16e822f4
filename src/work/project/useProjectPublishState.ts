// What the publish dialog opens with: whether it is open, the prefilled form and the chat
// suggestion that prefilled it. Each page life starts closed and empty.
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { projectPath } from '@/core/paths';

export interface PublishPrefill {
  title: string;
  description: string;
  type: 'general';
  mode: 'direct';
}

interface PublishState {
  open: boolean;
  prefill: PublishPrefill | undefined;
  suggestionInUse: string | undefined;
}

const CLOSED: PublishState = { open: false, prefill: undefined, suggestionInUse: undefined };

export interface ProjectPublishState extends PublishState {
  /** Opens the dialog on an empty form ("发布任务", "发布首个任务"). */
  openBlank: () => void;
  /** Opens the dialog on a chat suggestion's title and description. */
  openFromSuggestion: (suggestion: {
    id: string;
    title: string;
    description?: string | null;
  }) => void;
  /**
   * The dialog was cancelled or its task published: it closes, and when a suggestion was in use the
   * page drops the query that named it, so nothing reopens.
   */
  finish: () => void;
}

export function useProjectPublishState(pageKey: string, routeId: string): ProjectPublishState {
  const navigate = useNavigate();
  const [state, setState] = useState<PublishState>(CLOSED);
  const [lifeKey, setLifeKey] = useState(pageKey);
  if (lifeKey !== pageKey) {
    setLifeKey(pageKey);
    setState(CLOSED);
  }

  const openBlank = useCallback(
    () => setState({ open: true, prefill: undefined, suggestionInUse: undefined }),
    [],
  );

  const openFromSuggestion = useCallback<ProjectPublishState['openFromSuggestion']>(
    (suggestion) =>
      setState({
        open: true,
        prefill: {
          title: suggestion.title,
          description: suggestion.description ?? '',
          type: 'general',
          mode: 'direct',
        },
        suggestionInUse: suggestion.id,
      }),
    [],
  );

  const finish = useCallback(() => {
    const hadSuggestion = state.suggestionInUse !== undefined;
    setState(CLOSED);
    if (hadSuggestion) void navigate(projectPath(routeId), { replace: true });
  }, [navigate, routeId, state.suggestionInUse]);

  return { ...state, openBlank, openFromSuggestion, finish };
}
