/*
 * Draws the assistant button and takes the user to the assistant, on a click or when another part
 * of the app dispatches the open event on the window. Both ways run the same function, which works
 * out the target from the current path and the remembered conversation.
 */
import { useEffect, useEffectEvent } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { getCurrentUser } from '@/core/api/webSession';
import { PersonaAvatar } from '@/core/ui/PersonaAvatar';
import { OPEN_ASSISTANT_EVENT } from '@/core/windowEvents';
import { assistantEntryPath, readLastAssistantConversation } from './assistantEntryPath';
import { FONT_SIZE, SPACE } from '@/core/ui/theme';

const PERSONA_NAME = '岚岚';

/** The assistant button: opens the assistant at the user's last conversation and current project. */
export function AssistantEntry() {
  const navigate = useNavigate();
  const location = useLocation();

  // Reads the user and the last conversation at the moment of opening, so a change since the last
  // render is respected.
  const openAssistant = () => {
    const last = readLastAssistantConversation(getCurrentUser().id);
    void navigate(assistantEntryPath(location.pathname, last));
  };
  // Lets the listener, installed once, see the latest location without being registered again on
  // each navigation.
  const onOpenEvent = useEffectEvent(openAssistant);

  useEffect(() => {
    // One wrapper per mount, so cleanup removes exactly what was added.
    const onOpen = () => onOpenEvent();
    window.addEventListener(OPEN_ASSISTANT_EVENT, onOpen);
    return () => window.removeEventListener(OPEN_ASSISTANT_EVENT, onOpen);
  }, []);

  return (
    <button
      type="button"
      aria-label="打开岚岚"
      className="assistant-entry app-no-drag"
      onClick={openAssistant}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: SPACE.xs,
        padding: `${SPACE.sm}px ${SPACE.xs}px`,
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        cursor: 'pointer',
        fontSize: FONT_SIZE.caption,
      }}
    >
      <PersonaAvatar size={32} />
      <span>{PERSONA_NAME}</span>
    </button>
  );
}
