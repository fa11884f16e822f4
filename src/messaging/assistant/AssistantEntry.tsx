import { useEffect, useEffectEvent } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { getCurrentUser } from '@/core/api/webSession';
import { assistantEntryPath, readLastAssistantConversation } from './assistantEntryPath';

export const OPEN_ASSISTANT_EVENT = 'open-ai-drawer';
const PERSONA_NAME = '岚岚';

function PersonaAvatar() {
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true" focusable="false">
      <circle cx="16" cy="16" r="16" fill="#a5b4fc" />
      <path d="M8 14c0-5 3.6-8 8-8s8 3 8 8v3H8z" fill="#312e81" />
      <circle cx="16" cy="17" r="6.5" fill="#fde7d8" />
      <circle cx="13.6" cy="17" r="1" fill="#1f2937" />
      <circle cx="18.4" cy="17" r="1" fill="#1f2937" />
      <path
        d="M14 20c1.2 1 2.8 1 4 0"
        stroke="#db2777"
        strokeWidth="1.2"
        fill="none"
        strokeLinecap="round"
      />
      <path d="M7 26c2-3 5.5-4.5 9-4.5s7 1.5 9 4.5" fill="#f0abfc" />
    </svg>
  );
}

/** The assistant button: opens the assistant at the user's last conversation and current project. */
export function AssistantEntry() {
  const navigate = useNavigate();
  const location = useLocation();

  const openAssistant = () => {
    const last = readLastAssistantConversation(getCurrentUser().id);
    void navigate(assistantEntryPath(location.pathname, last));
  };
  const onOpenEvent = useEffectEvent(openAssistant);

  useEffect(() => {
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
        gap: 4,
        padding: '8px 4px',
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        cursor: 'pointer',
        fontSize: 12,
      }}
    >
      <PersonaAvatar />
      <span>{PERSONA_NAME}</span>
    </button>
  );
}
