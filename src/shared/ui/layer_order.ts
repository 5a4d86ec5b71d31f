import { createContext, useContext, useState } from 'react';

/**
 * The app's one stacking order. Every layer takes its place when it opens — a router page, a slide
 * page, a sheet, dialog, menu or notice of the overlay, a toast, the call screen — so whatever opened
 * last is drawn on top, whatever its kind. All of them are laid in the app root's stacking context
 * (no container between them makes one of its own), so one number compares them all.
 *
 * Places are `LAYER_STEP` apart: between a layer and the next one there is room for the frames of an
 * embedded web view (which live outside the React tree, in the frame layer): a page whose slot it
 * leaves clear has its frame just over it, a layer that draws chrome around the frame's slot (the float
 * windows) has its frames just under it. Either way a layer opened later covers the frame.
 */
export class LayerOrder {
  private last = 0;
  private readonly abovePages = new Set<() => void>();

  /** The next place, above every layer opened before. */
  take(): number {
    this.last += LAYER_STEP;
    return this.last;
  }

  /**
   * The next place for a page (a router page, a slide page): above every layer opened before, and
   * then the layers kept above every page are told to come over it (see `keepAbovePages`).
   */
  takePage(): number {
    const place = this.take();
    for (const raise of [...this.abovePages]) raise();
    return place;
  }

  /**
   * Calls `raise` whenever a page takes its place, so a layer that floats over every page (the float
   * windows) takes a new place above it; sheets, dialogs and notices opened later still cover it. The
   * page may be taking its place while it renders: `raise` must not touch React state at once.
   */
  keepAbovePages(raise: () => void): () => void {
    this.abovePages.add(raise);
    return () => {
      this.abovePages.delete(raise);
    };
  }
}

export const LAYER_STEP = 16;
const FRAME_BAND = LAYER_STEP / 2 - 1;

/**
 * Where the `index`-th frame (0 = lowest) of the layer at `place` goes: `over` the layer's own
 * painting, or `under` it (inside the gap above the layer opened before it).
 */
export function framePlace(place: number, side: 'over' | 'under', index = 0): number {
  const step = Math.max(0, Math.min(FRAME_BAND - 1, Math.floor(index)));
  return side === 'over' ? place + 1 + step : place - FRAME_BAND + step;
}

/** The place of the layer a component is drawn in; 0 outside every layer. */
export const LayerPlaceContext = createContext(0);

export function useLayerPlace(): number {
  return useContext(LayerPlaceContext);
}

/**
 * A place taken from `order` when the component mounts, and again whenever `openedAs` changes (the
 * layer shows something new and comes to the top); `asPage` takes a page's place (`takePage`).
 */
export function usePlaceTaken(order: LayerOrder, openedAs: string | number = 0, asPage = false): number {
  const takeOne = () => (asPage ? order.takePage() : order.take());
  const [held, setHeld] = useState(() => ({ openedAs, place: takeOne() }));
  if (held.openedAs === openedAs) return held.place;
  const next = { openedAs, place: takeOne() };
  setHeld(next);
  return next.place;
}
