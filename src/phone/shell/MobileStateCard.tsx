/*
 * Draws one card for a screen that is loading, failed or has nothing to show. The variant picks
 * the icon and the modifier class, while the texts come from the caller. The section is a polite
 * live region, so a change from loading to error is announced without interrupting.
 */
import { InboxOutlined, LoadingOutlined, ReloadOutlined, WarningOutlined } from '@ant-design/icons';
import { Button } from 'antd';
import './mobileStateCard.css';

/** The warning triangle of the phone screens (state cards, overdue cards, conflict panels). */
export const TriangleAlert = WarningOutlined;

export type MobileStateVariant = 'loading' | 'error' | 'empty';

export interface MobileStateCardProps {
  variant: MobileStateVariant;
  title: string;
  description: string;
  /**
   * Takes effect on the error variant only; an error card without it shows no button.
   */
  onRetry?: () => void;
}

/** The loading, error and empty card of the phone screens. */
export function MobileStateCard({ variant, title, description, onRetry }: MobileStateCardProps) {
  // The last branch serves "empty", so a variant added to the union would get the inbox icon until
  // it has a branch here.
  const icon =
    variant === 'loading' ? (
      <LoadingOutlined spin />
    ) : variant === 'error' ? (
      <TriangleAlert />
    ) : (
      <InboxOutlined />
    );
  return (
    <section
      className={`mobile-state-card mobile-state-card--${variant}`}
      role="status"
      aria-live="polite"
    >
      <div className="mobile-state-card__icon" aria-hidden="true">
        {icon}
      </div>
      <h2 className="mobile-state-card__title">{title}</h2>
      <p className="mobile-state-card__description">{description}</p>
      {variant === 'error' && onRetry ? (
        <Button block icon={<ReloadOutlined />} onClick={() => onRetry()}>
          重新加载
        </Button>
      ) : null}
    </section>
  );
}
