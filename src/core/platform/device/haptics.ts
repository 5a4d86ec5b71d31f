/** Touch feedback of the device. */
export interface Haptics {
  /** A short impact of the given strength; nothing where the device has no vibration. */
  impact(strength: 'light' | 'medium' | 'heavy'): void;
  /** The faint tick of a choice that changed under the finger. */
  selectionClick(): void;
}

const impactMs = { light: 8, medium: 15, heavy: 25 } as const;
const selectionMs = 4;

function vibrate(ms: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(ms);
  } catch {
    // a page without user activation may refuse; feedback is never worth a failure
  }
}

/** The Vibration API where the browser has one (Chromium on Android); silent elsewhere. */
export const browserHaptics: Haptics = {
  impact(strength) {
    vibrate(impactMs[strength]);
  },
  selectionClick() {
    vibrate(selectionMs);
  },
};
