import { AssistantWorkspace } from './AssistantWorkspace';

/** The desktop assistant route's screen: the workspace inside the frame. */
export function AssistantPage() {
  return <AssistantWorkspace />;
}
