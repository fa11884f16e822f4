// The project colour: the ten palette chips, a free picker that shows its text, and 推荐.
import { lazy, Suspense, useState } from 'react';
import { Button, Flex, Tooltip } from 'antd';
import { PROJECT_COLOR_PALETTE } from '@/work/tasks/projectColors';
import { SPACE } from '@/core/ui/theme';

// The free picker is fetched only when someone opens it: most projects take a palette colour.
const ColorPicker = lazy(() => import('antd/es/color-picker'));

const SWATCH_STYLE = {
  display: 'inline-block',
  width: 16,
  height: 16,
  borderRadius: 4,
  verticalAlign: 'middle',
} as const;

interface ProjectColorFieldProps {
  value?: string;
  onChange?: (color: string) => void;
  /** The colour the 推荐 button picks. */
  recommend: () => string;
}

/** `#RRGGBB` with the alpha written as two hex digits (0.14 gives 24). */
function tint(color: string, alpha: number): string {
  return `${color}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/** The picker's place before it is fetched: the colour and its text, opening the picker. */
function PickerTrigger({ value, onOpen }: { value: string | undefined; onOpen: () => void }) {
  return (
    <Button aria-label="自定义颜色" onClick={onOpen}>
      <span aria-hidden="true" style={{ ...SWATCH_STYLE, background: value }} />
      {value ?? ''}
    </Button>
  );
}

export function ProjectColorField({ value, onChange, recommend }: ProjectColorFieldProps) {
  // Fetched on the first opening; from then on the picker stays and opens and closes itself.
  const [pickerWanted, setPickerWanted] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const openPicker = () => {
    setPickerWanted(true);
    setPickerOpen(true);
  };
  const trigger = <PickerTrigger value={value} onOpen={openPicker} />;
  return (
    <Flex wrap gap={SPACE.sm} align="center">
      <Flex wrap gap={6} role="group" aria-label="调色板">
        {PROJECT_COLOR_PALETTE.map((entry) => {
          const chosen = value === entry.value;
          return (
            <Tooltip key={entry.value} title={entry.label}>
              <button
                type="button"
                aria-label={entry.label}
                aria-pressed={chosen}
                onClick={() => onChange?.(entry.value)}
                style={{
                  width: 28,
                  height: 28,
                  borderRadius: 8,
                  cursor: 'pointer',
                  background: tint(entry.value, 0.14),
                  border: chosen ? `2px solid ${entry.value}` : '1px solid transparent',
                  boxShadow: chosen ? `0 0 0 3px ${tint(entry.value, 0.22)}` : 'none',
                  padding: 0,
                }}
              >
                <span
                  aria-hidden="true"
                  style={{
                    display: 'inline-block',
                    width: 12,
                    height: 12,
                    borderRadius: 6,
                    background: entry.value,
                  }}
                />
              </button>
            </Tooltip>
          );
        })}
      </Flex>
      {pickerWanted ? (
        <Suspense fallback={trigger}>
          <ColorPicker
            showText
            disabledAlpha
            open={pickerOpen}
            onOpenChange={setPickerOpen}
            value={value}
            onChange={(color) => onChange?.(color.toHexString())}
          />
        </Suspense>
      ) : (
        trigger
      )}
      <Button onClick={() => onChange?.(recommend())}>推荐</Button>
    </Flex>
  );
}
