// The kit writes a component's styles into the page the first time one is drawn, and every style
// written makes the browser restyle the whole page. A screen that waits for a reply before drawing a
// large view can draw one of each component that view uses out of sight meanwhile, so the styles are
// in place before the reply and its first full draw writes none.
import type { ReactNode } from 'react';

export function KitStylePrimer({ children }: { children: ReactNode }) {
  return (
    <div hidden aria-hidden="true">
      {children}
    </div>
  );
}
