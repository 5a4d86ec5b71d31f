import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { usePopoverLayer } from './desktop_popover_layer';
import styles from './desktop_composer_plus_popover.module.css';

/** Leaving both the button and the panel closes an unpinned panel after this long. */
export const desktopPlusCloseDelayMs = 180;

// Where the pointer was at its last move or press. Chromium sends an enter to a button that appears
// under a pointer at rest (the send button turning into this one after a click): such an enter comes at
// the very spot of the last move, while one made by moving never does.
let lastPointer: { readonly x: number; readonly y: number } | null = null;
if (typeof document !== 'undefined') {
  const note = (event: PointerEvent) => {
    lastPointer = { x: event.clientX, y: event.clientY };
  };
  document.addEventListener('pointermove', note, { capture: true, passive: true });
  document.addEventListener('pointerdown', note, { capture: true, passive: true });
}

function restsAt(event: { readonly clientX: number; readonly clientY: number }): boolean {
  return lastPointer !== null && lastPointer.x === event.clientX && lastPointer.y === event.clientY;
}

interface PlusPopoverHandle {
  hide(): void;
}

/** The composer's handle on its plus pop-over: one per composer. */
export class DesktopComposerPlusController {
  private attached: PlusPopoverHandle | null = null;

  attach(handle: PlusPopoverHandle): void {
    this.attached = handle;
  }

  detach(handle: PlusPopoverHandle): void {
    if (this.attached === handle) this.attached = null;
  }

  /** Closes the attached pop-over; nothing when none is attached. */
  hide(): void {
    this.attached?.hide();
  }
}

/**
 * The composer's plus button in the desktop layout: hovering opens a panel above it, leaving both the
 * button and the panel closes it after a short delay, and a click pins it open.
 */
export function DesktopComposerPlusPopover({
  enabled,
  tooltip,
  overlayBuilder,
  controller,
  onOpenChanged,
  onHoverChanged,
  children,
}: {
  readonly enabled: boolean;
  readonly tooltip: string;
  readonly overlayBuilder: (close: () => void) => ReactNode;
  readonly controller: DesktopComposerPlusController;
  readonly onOpenChanged?: (open: boolean) => void;
  readonly onHoverChanged?: (hovering: boolean) => void;
  readonly children: ReactNode;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const pinned = useRef(false);
  const hovering = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openRef = useRef(false);
  // The spot of an enter made by a pointer that rested there: it hovers once it moves off it.
  const restingAt = useRef<{ readonly x: number; readonly y: number } | null>(null);
  const callbacks = useRef({ onOpenChanged, enabled });
  useLayoutEffect(() => {
    callbacks.current = { onOpenChanged, enabled };
  });

  const cancelClose = () => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };

  const [ops] = useState(() => {
    const setShown = (shown: boolean) => {
      if (openRef.current === shown) return;
      openRef.current = shown;
      setOpen(shown);
      callbacks.current.onOpenChanged?.(shown);
    };
    const hideOverlay = () => {
      cancelClose();
      pinned.current = false;
      hovering.current = false;
      setShown(false);
    };
    const showOverlay = (pin: boolean) => {
      if (!callbacks.current.enabled) return;
      cancelClose();
      if (pin) pinned.current = true;
      setShown(true);
    };
    const scheduleClose = () => {
      if (pinned.current) return;
      cancelClose();
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        if (!hovering.current && !pinned.current) hideOverlay();
      }, desktopPlusCloseDelayMs);
    };
    return {
      hideOverlay,
      showOverlay,
      enter: () => {
        if (!callbacks.current.enabled) return;
        hovering.current = true;
        cancelClose();
        showOverlay(false);
      },
      exit: () => {
        hovering.current = false;
        scheduleClose();
      },
      tap: () => {
        if (!callbacks.current.enabled) return;
        if (openRef.current && pinned.current) hideOverlay();
        else showOverlay(true);
      },
    };
  });

  useEffect(() => {
    const handle = { hide: ops.hideOverlay };
    controller.attach(handle);
    return () => controller.detach(handle);
  }, [controller, ops]);

  // Becoming disabled while open closes it.
  useEffect(() => {
    if (!enabled) ops.hideOverlay();
  }, [enabled, ops]);

  useEffect(() => cancelClose, []);

  usePopoverLayer({
    open,
    anchor,
    placement: 'aboveRight',
    motion: 'panel',
    onDismiss: ops.hideOverlay,
    onPointerEnter: ops.enter,
    onPointerLeave: ops.exit,
    content: () => (
      <div className={styles['panel']} data-testid="desktop-plus-panel">
        {overlayBuilder(ops.hideOverlay)}
      </div>
    ),
  });

  return (
    <div
      ref={anchor}
      className={styles['anchor']}
      data-enabled={enabled || undefined}
      data-open={open || undefined}
      data-testid="desktop-plus-popover"
      title={open ? undefined : tooltip}
      onPointerEnter={(event) => {
        if (restsAt(event)) {
          restingAt.current = { x: event.clientX, y: event.clientY };
          return;
        }
        onHoverChanged?.(true);
        ops.enter();
      }}
      onPointerMove={(event) => {
        const rest = restingAt.current;
        if (rest === null || (rest.x === event.clientX && rest.y === event.clientY)) return;
        restingAt.current = null;
        onHoverChanged?.(true);
        ops.enter();
      }}
      onPointerLeave={() => {
        restingAt.current = null;
        onHoverChanged?.(false);
        ops.exit();
      }}
      onClickCapture={(event) => {
        // The button's look is the child; the click belongs to the pop-over.
        event.stopPropagation();
        event.preventDefault();
        ops.tap();
      }}
    >
      {children}
    </div>
  );
}
