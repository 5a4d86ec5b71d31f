import type { ReactNode } from 'react';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';

/** A modal sheet of the chat-group actions: it rises from the bottom edge and a tap outside closes it. */
export function showChatGroupSheet<T>(build: (route: OverlayRoute<T>) => ReactNode): Promise<T | null> {
  return showModalBottomSheet(build);
}
