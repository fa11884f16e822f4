/*
 * Renders its children until one throws during rendering, then shows a fixed alert with a reload
 * button in their place. The static handler sets the flag that render reads, and componentDidCatch
 * then stores the component stack and logs.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '@/core/logger';
import { FONT_SIZE, PALETTE, SPACE } from '@/core/ui/theme';

interface Props {
  children?: ReactNode;
}

interface State {
  error: unknown;
  componentStack: string | null;
  /**
   * Kept apart from error because the thrown value may itself be null or undefined.
   */
  failed: boolean;
}

/** Error boundary of the phone subtree: only a page reload leaves the failed state. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, componentStack: null, failed: false };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ error, componentStack: info.componentStack ?? null });
    // The logged line omits the error, which stays in state with its stack.
    logError('页面出现问题，请重新加载后重试。');
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          margin: SPACE.lg,
          padding: SPACE.lg,
          borderRadius: 8,
          color: PALETTE.error,
          background: PALETTE.errorBg,
          border: `1px solid ${PALETTE.errorBorder}`,
        }}
      >
        <h2 style={{ margin: `0 0 ${SPACE.sm}px`, fontSize: FONT_SIZE.heading }}>页面出现问题</h2>
        <p style={{ margin: `0 0 ${SPACE.md}px` }}>请重新加载后重试。</p>
        <button type="button" onClick={() => window.location.reload()}>
          重新加载
        </button>
      </div>
    );
  }
}
