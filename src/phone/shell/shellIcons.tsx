// Line icons the kit lacks, drawn at the text's size and colour like the kit's own.
import type { ReactNode, SVGProps } from 'react';
import { LineIcon } from '@/core/ui/LineIcon';

const PhoneLineIcon = (props: SVGProps<SVGSVGElement> & { children: ReactNode }) => (
  <LineIcon className="phone-line-icon" {...props} />
);

export function ClipboardListIcon() {
  return (
    <PhoneLineIcon>
      <rect x="8" y="2" width="8" height="4" rx="1" />
      <path d="M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2" />
      <path d="M12 11h4M12 16h4M8 11h.01M8 16h.01" />
    </PhoneLineIcon>
  );
}

export function CircleUserIcon() {
  return (
    <PhoneLineIcon>
      <circle cx="12" cy="12" r="10" />
      <circle cx="12" cy="10" r="3" />
      <path d="M7 20.7a6 6 0 0 1 10 0" />
    </PhoneLineIcon>
  );
}

/** Only the network notice uses it. */
export function WifiOffIcon() {
  return (
    <PhoneLineIcon>
      <path d="M2 2l20 20" />
      <path d="M8.5 16.4a5 5 0 0 1 7 0" />
      <path d="M5 12.9a10 10 0 0 1 5.2-2.7M19 12.9a10 10 0 0 0-2-1.4" />
      <path d="M2 8.8a15 15 0 0 1 4.2-2.6M22 8.8A15 15 0 0 0 11.5 5" />
      <path d="M12 20h.01" />
    </PhoneLineIcon>
  );
}
