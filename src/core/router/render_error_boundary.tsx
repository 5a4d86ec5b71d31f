import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint, errorText } from '../utils/debug_print';
import { bootstrapStrings } from '../i18n/bootstrap_strings';
import styles from './render_error_boundary.module.css';

/** What shows in place of a part of the page whose render failed, instead of losing the whole page. */
export function RenderErrorBox({ error }: { error: unknown }): ReactNode {
  return (
    <div className={styles['renderError']} dir="ltr" role="alert">
      {bootstrapStrings().bootstrapRenderFailed(errorText(error))}
    </div>
  );
}

interface State {
  readonly error: unknown;
  readonly failed: boolean;
}

export class RenderErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugPrint(`ReactError: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <RenderErrorBox error={this.state.error} /> : this.props.children;
  }
}

/** Errors outside any render: one debug line each, nothing else. */
export function installGlobalErrorHandlers(target: Window = window): void {
  target.addEventListener('error', (event) => {
    debugPrint(`ErrorEvent: ${errorText(event.error ?? event.message)}`);
  });
  target.addEventListener('unhandledrejection', (event) => {
    debugPrint(`UnhandledRejection: ${errorText(event.reason)}`);
  });
}
