import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { read } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import type { OverlayEntryHandle } from '../../../../../shared/ui/overlay_controller';
import styles from './desktop_popover_layer.module.css';

/** Where a pop-over sits against its button: its top right under the button, or its bottom right above. */
export type PopoverPlacement = 'belowRight' | 'aboveRight';

function placementStyle(anchor: HTMLElement | null, placement: PopoverPlacement): React.CSSProperties | null {
  const box = anchor?.getBoundingClientRect();
  if (!anchor?.isConnected || !box) return null;
  const right = window.innerWidth - box.right;
  return placement === 'belowRight'
    ? { top: box.bottom + 6, right }
    : { bottom: window.innerHeight - box.top + 6, right };
}

function AnchoredLayer({
  anchor,
  onLayer,
  placement,
  motion,
  onPointerEnter,
  onPointerLeave,
  children,
}: {
  readonly anchor: HTMLElement | null;
  readonly onLayer: (element: HTMLDivElement | null) => void;
  readonly placement: PopoverPlacement;
  readonly motion: 'menu' | 'panel';
  readonly onPointerEnter?: (() => void) | undefined;
  readonly onPointerLeave?: (() => void) | undefined;
  readonly children: ReactNode;
}) {
  const [style, setStyle] = useState<React.CSSProperties | null>(null);
  useLayoutEffect(() => {
    const place = () => setStyle(placementStyle(anchor, placement));
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [anchor, placement]);
  // Not shown while its button is off screen.
  if (style === null) return null;
  return (
    <div
      ref={onLayer}
      className={styles['layer']}
      data-motion={motion}
      style={style}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
    >
      {children}
    </div>
  );
}

/**
 * Shows `content` in the app's overlay, anchored to the group's button, while `open` is set. While
 * shown, Esc closes it (and goes no further) and a pointer-down outside the button and the layer
 * closes it; both call `onDismiss`.
 */
export function usePopoverLayer({
  open,
  anchor,
  placement,
  motion,
  content,
  onDismiss,
  onPointerEnter,
  onPointerLeave,
}: {
  readonly open: boolean;
  /** The button: a tap on it is not a tap outside. */
  readonly anchor: RefObject<HTMLElement | null>;
  readonly placement: PopoverPlacement;
  readonly motion: 'menu' | 'panel';
  readonly content: () => ReactNode;
  readonly onDismiss: () => void;
  readonly onPointerEnter?: () => void;
  readonly onPointerLeave?: () => void;
}): void {
  const latest = useRef({ content, onDismiss, onPointerEnter, onPointerLeave });
  useLayoutEffect(() => {
    latest.current = { content, onDismiss, onPointerEnter, onPointerLeave };
  });

  useEffect(() => {
    if (!open) return;
    const button = anchor.current;
    let layer: HTMLDivElement | null = null;
    const handle: OverlayEntryHandle = read(overlayControllerProvider).insert(
      <AnchoredLayer
        anchor={button}
        onLayer={(element) => {
          layer = element;
        }}
        placement={placement}
        motion={motion}
        onPointerEnter={() => latest.current.onPointerEnter?.()}
        onPointerLeave={() => latest.current.onPointerLeave?.()}
      >
        <LatestContent render={() => latest.current.content()} />
      </AnchoredLayer>,
    );
    // The key handler exists only while the pop-over is open, so a closed one passes Esc on.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      latest.current.onDismiss();
    };
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (button?.contains(target) || layer?.contains(target))) return;
      latest.current.onDismiss();
    };
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
      handle.remove();
    };
  }, [open, anchor, placement, motion]);
}

function LatestContent({ render }: { readonly render: () => ReactNode }) {
  return <>{render()}</>;
}
