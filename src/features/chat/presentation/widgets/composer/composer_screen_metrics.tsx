// What the composer reads of the screen: the keyboard's inset, the bottom safe area and the width.
// A context above the composer can fix them (component tests inject keyboard insets this way).
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { useKeyboardInset } from '../../../../../shared/ui/keyboard_inset';

export interface ComposerScreenMetricsValue {
  readonly keyboardInset: number;
  readonly safeBottom: number;
  readonly screenWidth: number;
}

export const ComposerScreenMetricsContext = createContext<ComposerScreenMetricsValue | null>(null);

let probe: HTMLDivElement | null = null;

/** The bottom safe-area inset in CSS pixels, read from `env(safe-area-inset-bottom)`. */
function safeAreaBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;' +
      'padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
  }
  const value = parseFloat(getComputedStyle(probe).paddingBottom);
  return Number.isFinite(value) ? value : 0;
}

function subscribeResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const screenWidth = () => (typeof window === 'undefined' ? 0 : window.innerWidth);

/** The screen metrics: the context's when one is given, else the live browser values. */
export function useComposerScreenMetrics(): ComposerScreenMetricsValue {
  const fixed = useContext(ComposerScreenMetricsContext);
  const keyboardInset = useKeyboardInset();
  const safeBottom = useSyncExternalStore(subscribeResize, safeAreaBottom, () => 0);
  const width = useSyncExternalStore(subscribeResize, screenWidth, () => 0);
  const live = useMemo(
    () => ({ keyboardInset, safeBottom, screenWidth: width }),
    [keyboardInset, safeBottom, width],
  );
  return fixed ?? live;
}
