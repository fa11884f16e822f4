import { useEffect, useRef, type RefObject } from 'react';

/**
 * While `active`, keeps the element under the returned ref exactly over the visible part of the page, so the assistant's
 * composer stays above the on-screen keyboard. Leaving clears what was set.
 */
export function useAssistantViewport(active: boolean): RefObject<HTMLDivElement | null> {
  const target = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = target.current;
    if (!active || !element) return;
    const viewport = window.visualViewport;
    const fit = () => {
      element.style.height = `${viewport ? viewport.height : window.innerHeight}px`;
      element.style.top = `${viewport ? viewport.offsetTop : 0}px`;
    };
    fit();
    viewport?.addEventListener('resize', fit);
    viewport?.addEventListener('scroll', fit);
    window.addEventListener('resize', fit);
    return () => {
      viewport?.removeEventListener('resize', fit);
      viewport?.removeEventListener('scroll', fit);
      window.removeEventListener('resize', fit);
      element.style.height = '';
      element.style.top = '';
    };
  }, [active]);
  return target;
}
