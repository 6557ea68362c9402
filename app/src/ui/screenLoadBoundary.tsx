import { Component, type ErrorInfo, type ReactNode } from 'react';
import './screenLoadBoundary.css';

interface ScreenLoadBoundaryProps {
  /** Builds the screen; called again on every retry. */
  render: () => ReactNode;
  /** Runs before a retry renders the screen again. */
  onRetry: () => void;
}

/**
 * Catches a screen that fails to load (its code could not be fetched) or to
 * render, and shows a message with a retry in its place, so the rest of the
 * app stays usable.
 */
export class ScreenLoadBoundary extends Component<ScreenLoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(String(error), info.componentStack ?? '');
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.render();
    return (
      <div className="screen-load-failed" role="alert">
        <p>This screen could not be loaded. Check your connection and try again.</p>
        <button type="button" className="screen-load-failed__retry" onClick={this.retry}>
          Try again
        </button>
      </div>
    );
  }
}
