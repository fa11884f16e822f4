import { Component, type ReactNode } from 'react';
import { isScreenLoadError } from './lazyScreen';

interface Props {
  /** A change (the route's pathname) leaves the failed state. */
  resetKey?: string;
  /** What to show for a caught error; throwing here hands the error to the next boundary up. */
  fallback: (error: unknown, clear: () => void) => ReactNode;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  error: unknown;
  resetKey?: string;
}

/** Error boundary of a screen that forgets the error when its route changes. */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null;
    return { failed: false, error: null, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown): void {
    // Only now, with the notice shown instead of the screen, may the next render fetch again.
    if (isScreenLoadError(error)) error.renew();
  }

  clear = () => this.setState({ failed: false, error: null });

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback(this.state.error, this.clear);
  }
}
