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

interface LayerProps {
  /** Names the layer in the debug line of its failure. */
  readonly name: string;
  /** A new key gives a failed layer its next try (a new call, a new entry). */
  readonly resetKey?: string | number | null;
  readonly children: ReactNode;
}

interface LayerState {
  readonly failed: boolean;
  /** The key the layer was last drawn with. */
  readonly key: string | number | null;
}

/**
 * One of the app's layers beside the pages (the call screen, the overlay, the app-wide listeners): an
 * error in it, in its render or while its nodes are put in place, takes only that layer away until its
 * `resetKey` changes. The pages and the other layers stay.
 */
export class LayerErrorBoundary extends Component<LayerProps, LayerState> {
  override state: LayerState = { failed: false, key: this.props.resetKey ?? null };

  static getDerivedStateFromError(): Partial<LayerState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: LayerProps, state: LayerState): Partial<LayerState> | null {
    const key = props.resetKey ?? null;
    return key === state.key ? null : { failed: false, key };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugPrint(`[${this.props.name}] layer failed and was taken away: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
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
