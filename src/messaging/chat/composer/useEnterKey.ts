// The text area's Enter rule: Enter sends, Shift+Enter breaks the line, and an input method keeps
// every Enter of its composition, also the one that confirms it.
import { useCallback, useRef, type KeyboardEvent } from 'react';
import { enterAction } from '@/messaging/chat/thread/composerRules';

export function useEnterKey(send: () => void) {
  // Not shown anywhere: only the next key press reads them.
  const composing = useRef(false);
  const compositionEnd = useRef(Number.NEGATIVE_INFINITY);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLTextAreaElement>) => {
      const action = enterAction(
        {
          key: event.key,
          shiftKey: event.shiftKey,
          ctrlKey: event.ctrlKey,
          altKey: event.altKey,
          metaKey: event.metaKey,
          repeat: event.repeat,
          isComposing: event.nativeEvent.isComposing,
          keyCode: event.keyCode,
        },
        composing.current,
        compositionEnd.current,
        performance.now(),
      );
      if (action === 'default') return;
      event.preventDefault();
      if (action === 'send') send();
    },
    [send],
  );
  const onKeyUp = useCallback((event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !composing.current) {
      compositionEnd.current = Number.NEGATIVE_INFINITY;
    }
  }, []);
  const onCompositionStart = useCallback(() => {
    composing.current = true;
  }, []);
  const onCompositionEnd = useCallback(() => {
    composing.current = false;
    compositionEnd.current = performance.now();
  }, []);

  return { onKeyDown, onKeyUp, onCompositionStart, onCompositionEnd };
}
