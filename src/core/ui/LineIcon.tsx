// Line icons the kit's icon set lacks, drawn at the text's size and colour like the kit's own.
import type { ReactNode, SVGProps } from 'react';

export function LineIcon({
  children,
  className = 'anticon',
  ...rest
}: SVGProps<SVGSVGElement> & { children: ReactNode; className?: string }) {
  return (
    <span role="img" aria-hidden="true" className={className}>
      <svg
        viewBox="0 0 24 24"
        width="1em"
        height="1em"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        focusable="false"
        {...rest}
      >
        {children}
      </svg>
    </span>
  );
}
