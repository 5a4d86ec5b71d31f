import type { CSSProperties, ReactNode } from 'react';
import { showOverlayRoute, useRouteClosing, type OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { useDragDownDismiss, type VerticalDragHandlers } from '../../../../../shared/ui/vertical_drag';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import styles from './room_bottom_sheet.module.css';

const enterMs = 250;
const exitMs = 200;

/** What a sheet's content gets: its route, and the drag handlers of the part that drags it down. */
export interface RoomSheetFrame<T = never> {
  readonly route: OverlayRoute<T>;
  readonly dragHandlers: VerticalDragHandlers;
}

/** A bottom sheet over the room, closed by a tap outside; completes with what its content pops. */
export function showRoomSheetRoute<T>(build: (route: OverlayRoute<T>) => ReactNode): Promise<T | null> {
  return showOverlayRoute<T>(exitMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.54)"
      barrierDismissible
      enterMs={enterMs}
      exitMs={exitMs}
      transition="bottomSheet"
      align="bottom"
    >
      {build(route)}
    </ModalLayer>
  ));
}

/**
 * Shows a modal bottom sheet over the room, closed by a tap outside or a drag down on the part the
 * content gives the drag handlers to; completes when it has closed.
 */
export async function showRoomBottomSheet(
  label: string,
  build: (frame: RoomSheetFrame) => ReactNode,
  sheetStyle: CSSProperties,
): Promise<void> {
  await showRoomBottomSheetFor<never>(label, build, sheetStyle);
}

/** `showRoomBottomSheet` for a sheet that answers: completes with what it popped, null when dismissed. */
export function showRoomBottomSheetFor<T>(
  label: string,
  build: (frame: RoomSheetFrame<T>) => ReactNode,
  sheetStyle: CSSProperties,
): Promise<T | null> {
  return showRoomSheetRoute<T>((route) => (
    <RoomBottomSheet route={route} label={label} build={build} sheetStyle={sheetStyle} />
  ));
}

function RoomBottomSheet<T>({
  route,
  label,
  build,
  sheetStyle,
}: {
  readonly route: OverlayRoute<T>;
  readonly label: string;
  readonly build: (frame: RoomSheetFrame<T>) => ReactNode;
  readonly sheetStyle: CSSProperties;
}) {
  const closing = useRouteClosing(route);
  const {
    box,
    handlers,
    style: dragStyle,
  } = useDragDownDismiss({ fraction: 0.5, onDismiss: () => route.pop() });
  // A dragged sheet follows the finger without easing; once popped it slides out from where it is.
  const style: CSSProperties = {
    ...sheetStyle,
    ...(closing || !dragStyle ? {} : { ...dragStyle, transitionProperty: 'none' }),
  };
  return (
    <div
      ref={box}
      className={styles['sheet']}
      style={style}
      role="dialog"
      aria-modal="true"
      aria-label={label}
    >
      {build({ route, dragHandlers: handlers })}
    </div>
  );
}
