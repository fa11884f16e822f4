// Menus opened by a button give the focus back to that button when they close with the focus
// inside them, so that a keyboard user is not left on the page's body.
import { createElement, useCallback, useRef, type ReactNode, type RefObject } from 'react';

export function useFocusReturn(
  button: RefObject<HTMLElement | null>,
  options: { onChoose: boolean },
) {
  const popup = useRef<HTMLDivElement | null>(null);
  const choosing = useRef(false);

  const onOpenChange = useCallback(
    (open: boolean) => {
      if (open) {
        choosing.current = false;
        return;
      }
      const inside = !!popup.current && popup.current.contains(document.activeElement);
      if (inside && (options.onChoose || !choosing.current)) button.current?.focus();
      choosing.current = false;
    },
    [button, options.onChoose],
  );

  /** Called when an item is chosen, before the menu closes. */
  const chosen = useCallback(() => {
    choosing.current = true;
    if (options.onChoose && popup.current?.contains(document.activeElement)) {
      button.current?.focus();
    }
  }, [button, options.onChoose]);

  const wrap = useCallback((node: ReactNode) => createElement('div', { ref: popup }, node), []);

  return { onOpenChange, chosen, wrap };
}
