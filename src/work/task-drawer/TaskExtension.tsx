/*
 * Offers extensions by fixed or typed days, while the parent owns the typed number and the running
 * flag.
 */
import { Button, InputNumber, Space } from 'antd';
import { SPACE } from '@/core/ui/theme';

const QUICK_DAYS = [1, 3, 7] as const;

interface TaskExtensionProps {
  /**
   * Null stands for an empty field.
   */
  days: number | null;
  extending: boolean;
  onDaysChange: (days: number | null) => void;
  onExtend: (days: number | null) => void;
}

/** Quick extensions of 1, 3 and 7 days and a typed number of days; all wait while one runs. */
export function TaskExtension({ days, extending, onDaysChange, onExtend }: TaskExtensionProps) {
  // A quick button passes its own number, so "+3 天" passes 3 whatever is typed. The custom button
  // passes days as it stands, so onExtend receives null when the field is empty.
  return (
    <Space wrap size="small" style={{ marginTop: SPACE.sm }}>
      {QUICK_DAYS.map((n) => (
        <Button key={n} size="small" disabled={extending} onClick={() => onExtend(n)}>
          {`+${n} 天`}
        </Button>
      ))}
      <InputNumber
        size="small"
        aria-label="自定义延期天数"
        min={1}
        max={90}
        precision={0}
        value={days}
        disabled={extending}
        onChange={(value) => onDaysChange(typeof value === 'number' ? value : null)}
      />
      <Button size="small" loading={extending} onClick={() => onExtend(days)}>
        自定义延期
      </Button>
    </Space>
  );
}
