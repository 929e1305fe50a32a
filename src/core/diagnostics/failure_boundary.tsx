// The framework's guard: a failure while drawing part of the app is reported, and that part gives
// way to `fallback` (nothing by default) instead of taking the whole app down.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { type FailureReporter, failureReporter } from './unexpected_failures';

export interface FailureBoundaryProps {
  readonly children?: ReactNode;
  readonly fallback?: ReactNode;
  /** A change of this value draws the children again (a new page, say). */
  readonly resetKey?: unknown;
  readonly reporter?: FailureReporter;
}

interface BoundaryState {
  readonly failed: boolean;
}

export class FailureBoundary extends Component<FailureBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    (this.props.reporter ?? failureReporter).report(error, info.componentStack ?? null, 'react', {
      tell: true,
    });
  }

  override componentDidUpdate(previous: FailureBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
