import type { ReactNode } from 'react';
import { showOverlayRoute, type OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';

const sheetMs = 250;

/** A modal sheet of the chat-group actions: it rises from the bottom edge and a tap outside closes it. */
export function showChatGroupSheet<T>(build: (route: OverlayRoute<T>) => ReactNode): Promise<T | null> {
  return showOverlayRoute<T>(sheetMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.54)"
      barrierDismissible
      enterMs={sheetMs}
      exitMs={sheetMs}
      transition="bottomSheet"
      align="bottom"
    >
      {build(route)}
    </ModalLayer>
  ));
}
