import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useRootService } from '../../../core/di/provider';
import { layerOrderProvider, overlayControllerProvider } from '../../ui/ui_providers';
import { LayerPlaceContext, usePlaceTaken } from '../../ui/layer_order';
import styles from './raised_layer.module.css';

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const sameBox = (a: Box | null, b: Box): boolean =>
  a !== null && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

/**
 * Draws `children` over the box of the component it is placed in (its nearest positioned ancestor), as a
 * layer of its own in the app's layer order: a page's menu is opened after whatever floats over the
 * page (the float windows), so it must cover that too, which a layer inside the page's place cannot.
 * It takes a new place whenever `shownAs` changes. Without an overlay host it draws in place.
 */
export function RaisedLayer({
  shownAs,
  children,
}: {
  readonly shownAs: string | number;
  readonly children: ReactNode;
}) {
  const overlay = useRootService(overlayControllerProvider);
  const host = useSyncExternalStore(overlay.subscribe, () => overlay.hostElement);
  const place = usePlaceTaken(useRootService(layerOrderProvider), shownAs);
  const anchor = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Box | null>(null);
  useLayoutEffect(() => {
    const el = anchor.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      const next = { left: r.left, top: r.top, width: r.width, height: r.height };
      setBox((old) => (sameBox(old, next) ? old : next));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [host]);
  const layer = (
    <div className={styles['layer']} style={{ zIndex: place, ...box }} data-testid="raised-layer">
      <LayerPlaceContext value={place}>{children}</LayerPlaceContext>
    </div>
  );
  if (host === null) return <div className={styles['inPlace']}>{children}</div>;
  return (
    <>
      <div ref={anchor} className={styles['anchor']} aria-hidden />
      {box !== null && createPortal(layer, host)}
    </>
  );
}
