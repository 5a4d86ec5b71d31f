import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '../../utils/broadcast_stream';

/**
 * The system back control: the back button on Android, Escape in a browser. A listener answers
 * whether it took the press; the newest listener is asked first and the first taker ends the round.
 */
export interface SystemBack {
  listen(listener: () => boolean): Unsubscribe;
}

/** The listeners of one source, newest first. */
export class SystemBackListeners implements SystemBack {
  private listeners: (() => boolean)[] = [];

  listen(listener: () => boolean): Unsubscribe {
    this.listeners = [listener, ...this.listeners];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** One press; answers whether a listener took it. */
  press(): boolean {
    for (const listener of [...this.listeners]) if (listener()) return true;
    return false;
  }

  get size(): number {
    return this.listeners.length;
  }
}

/** On Android the app plugin's back button; in a browser the Escape key. */
export function platformSystemBack(): SystemBack {
  const listeners = new SystemBackListeners();
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      // Untaken presses fall to the page history, as the system would do.
      if (!listeners.press() && typeof window !== 'undefined') window.history.back();
    });
  } else if (typeof document !== 'undefined') {
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || listeners.size === 0) return;
      if (listeners.press()) event.preventDefault();
    });
  }
  return listeners;
}
