import { useEffect, useRef, type RefObject } from 'react';

// How long a route's screen may take to arrive (its code is fetched on first use) before the focus
// is left where it is.
const HEADING_WAIT_MS = 10_000;

/**
 * After a route change, moves the keyboard focus to the new screen's level-one heading once it is
 * shown, so a keyboard user starts at the screen, not at the menu item they pressed. Focus the user
 * has put into the screen by then is left alone; the first route of a visit keeps the page's focus.
 */
export function useRouteHeadingFocus(pathname: string, region: RefObject<HTMLElement | null>) {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = region.current;
    if (!root) return;
    const tryFocus = (): boolean => {
      const heading = root.querySelector<HTMLElement>('h1');
      if (!heading) return false;
      const active = document.activeElement;
      if (active && active !== document.body && root.contains(active)) return true;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return true;
    };
    // The heading of a screen still loading shows later; a stale one of the last screen may linger
    // for a frame, so look once the route's own content has rendered.
    let observer: MutationObserver | undefined;
    const frame = window.requestAnimationFrame(() => {
      if (tryFocus()) return;
      observer = new MutationObserver(() => {
        if (tryFocus()) observer?.disconnect();
      });
      observer.observe(root, { childList: true, subtree: true });
    });
    const timer = window.setTimeout(() => observer?.disconnect(), HEADING_WAIT_MS);
    return () => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
      observer?.disconnect();
    };
  }, [pathname, region]);
}
