import { Component, useEffect, useRef, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { useRootService } from '../../../core/di/provider';
import { overlayControllerProvider } from '../../ui/ui_providers';
import { debugPrint, errorText } from '../../../core/utils/debug_print';
import { SnackBarLayer } from './app_toast';
import type { OverlayEntry } from '../../ui/overlay_controller';
import { LayerPlaceContext } from '../../ui/layer_order';
import styles from './overlay_host.module.css';

/**
 * The app's one overlay: the snack bar, then every sheet, dialog and notice in the order they were
 * shown. Mount it once, inside the theme and the state scope, after the pages. The host itself makes no
 * stacking context: each entry is a screen-sized layer at its own place in the app's layer order.
 */
export function OverlayHost() {
  const overlay = useRootService(overlayControllerProvider);
  const entries = useSyncExternalStore(overlay.subscribe, overlay.snapshot);
  useEffect(() => overlay.attachHost(), [overlay]);
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    overlay.setHostElement(hostRef.current);
    return () => overlay.setHostElement(null);
  }, [overlay]);
  return (
    <div className={styles['host']} data-testid="overlay-host" ref={hostRef}>
      <SnackBarLayer />
      {entries.map((entry) => (
        <div
          key={entry.id}
          className={styles['entry']}
          style={{ zIndex: entry.place }}
          data-testid="overlay-entry"
          data-overlay-kind={entry.kind}
        >
          <LayerPlaceContext value={entry.place}>
            <OverlayEntryBoundary entry={entry}>{entry.element}</OverlayEntryBoundary>
          </LayerPlaceContext>
        </div>
      ))}
    </div>
  );
}

// A sheet or notice that fails to render is taken away alone; the pages and the other entries stay.
class OverlayEntryBoundary extends Component<
  { entry: OverlayEntry; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugPrint(`[Overlay] entry failed to render: ${errorText(error)}`);
    this.props.entry.route?.pop();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
