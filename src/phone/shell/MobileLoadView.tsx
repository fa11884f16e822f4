import type { ReactNode } from 'react';
import { MobileStateCard } from './MobileStateCard';

export interface MobileStateText {
  title: string;
  description: string;
}

export interface MobileLoadViewProps {
  loading: boolean;
  /** The failure's text, shown under `errorTitle`; empty or absent once a load succeeded. */
  error?: string | null;
  errorTitle: string;
  loadingText: MobileStateText;
  /** Whether the loaded content has nothing to show; then `emptyText` stands in its place. */
  empty?: boolean;
  emptyText?: MobileStateText;
  /** The error card's "重新加载"; left out, the card offers no retry. */
  onRetry?: () => void;
  /** The loaded content, drawn only once there is something to draw. */
  children: () => ReactNode;
}

/**
 * What a phone screen shows of one load: the loading card, the error card with its retry, the
 * empty card, or the content, in that order.
 */
export function MobileLoadView(props: MobileLoadViewProps) {
  const { loading, error, errorTitle, loadingText, empty, emptyText, onRetry, children } = props;
  if (loading) return <MobileStateCard variant="loading" {...loadingText} />;
  if (error) {
    return (
      <MobileStateCard variant="error" title={errorTitle} description={error} onRetry={onRetry} />
    );
  }
  if (empty && emptyText) return <MobileStateCard variant="empty" {...emptyText} />;
  return <>{children()}</>;
}
