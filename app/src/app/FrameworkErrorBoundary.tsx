import { Component, type ErrorInfo, type ReactNode } from 'react';
import { crashlytics } from '../platform/cloud';
import { AppErrorPanel } from '../ui/AppErrorPanel';

/** Reports errors thrown while its children render as framework errors and offers a fresh start in their place. */
export class FrameworkErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void crashlytics.recordFrameworkError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? <AppErrorPanel /> : this.props.children;
  }
}
