// Line icons the kit's icon set lacks, drawn in the kit's icon box so that buttons size them alike.
import { LineIcon } from '@/core/ui/LineIcon';

export function SoundWaveIcon() {
  return (
    <LineIcon>
      <path d="M3 10v4M7.5 6v12M12 3v18M16.5 7v10M21 10v4" />
    </LineIcon>
  );
}

export function KeyboardIcon() {
  return (
    <LineIcon>
      <rect x="2" y="5" width="20" height="14" rx="2" />
      <path d="M6 9h.01M10 9h.01M14 9h.01M18 9h.01M6 13h.01M18 13h.01M10 13h4M7 16h10" />
    </LineIcon>
  );
}
