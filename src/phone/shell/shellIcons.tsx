// Line icons the kit lacks, drawn at the text's size and colour like the kit's own.
import type { ReactNode, SVGProps } from 'react';

function LineIcon({ children, ...rest }: SVGProps<SVGSVGElement> & { children: ReactNode }) {
  return (
    <span className="phone-line-icon" aria-hidden="true">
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

export function ClipboardListIcon() {
  return (
    <LineIcon>
      <rect x="8" y="2" width="8" height="4" rx="1" />
      <path d="M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2" />
      <path d="M12 11h4M12 16h4M8 11h.01M8 16h.01" />
    </LineIcon>
  );
}

export function CircleUserIcon() {
  return (
    <LineIcon>
      <circle cx="12" cy="12" r="10" />
      <circle cx="12" cy="10" r="3" />
      <path d="M7 20.7a6 6 0 0 1 10 0" />
    </LineIcon>
  );
}

/** Only the network notice uses it. */
export function WifiOffIcon() {
  return (
    <LineIcon>
      <path d="M2 2l20 20" />
      <path d="M8.5 16.4a5 5 0 0 1 7 0" />
      <path d="M5 12.9a10 10 0 0 1 5.2-2.7M19 12.9a10 10 0 0 0-2-1.4" />
      <path d="M2 8.8a15 15 0 0 1 4.2-2.6M22 8.8A15 15 0 0 0 11.5 5" />
      <path d="M12 20h.01" />
    </LineIcon>
  );
}
