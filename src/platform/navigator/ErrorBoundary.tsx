// What a page shows when it fails to render: the app's own error screen instead of a blank app.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { print } from '@/platform/print';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Offered as "返回" when given (the page can be left); "重试" is always offered. */
  onBack?: () => void;
  /** Names the failing part in the diagnostics. */
  name?: string;
}

interface ErrorBoundaryState {
  failed: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    print(`render failed${this.props.name ? ` (${this.props.name})` : ''}`, `${String(error)}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className="error-screen" role="alert" data-testid="error-screen">
        <div className="error-screen-title">页面出错了</div>
        <div className="error-screen-text">{onBack ? '请返回上一页，或重试' : '请重试'}</div>
        <div className="error-screen-buttons">
          {onBack ? (
            <button type="button" className="error-screen-button" onClick={onBack}>
              返回
            </button>
          ) : null}
          <button type="button" className="error-screen-button error-screen-primary" onClick={this.retry}>
            重试
          </button>
        </div>
      </div>
    );
  }
}
