import { Component, type ReactNode } from 'react';

import { platform } from '../../platform';
import { ErrorPanel } from './error_panel';

/**
 * Catches a render failure below it and shows the error panel in its place,
 * so one bad record blanks one page, never the whole app. "Try again"
 * draws the children afresh.
 */
export class ScreenBoundary extends Component<{ children: ReactNode; name?: string }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    const e = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    platform().log.debug(`Screen ${this.props.name ?? ''} failed: ${e}`);
  }

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <ErrorPanel
          message="Something went wrong."
          offline={false}
          onRetry={() => this.setState({ failed: false })}
        />
      );
    }
    return this.props.children;
  }
}
