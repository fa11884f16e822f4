// The schedule panel's height: from its top to the window's bottom, less a small margin, measured
// again whenever the window is resized.
import { useLayoutEffect, useRef, useState } from 'react';
import { SPACE } from '@/core/ui/theme';

export function useSchedulePanelHeight() {
  const panel = useRef<HTMLDivElement>(null);
  const [panelHeight, setPanelHeight] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const element = panel.current;
      if (!element) return;
      const top = element.getBoundingClientRect().top + window.scrollY;
      setPanelHeight(Math.max(0, Math.round(window.innerHeight - top - SPACE.lg)));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return { panel, panelHeight };
}
