import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '../../utils/broadcast_stream';

/** Whether the app is in the foreground, and every change of it. */
export interface AppLifecycle {
  isForeground(): boolean;
  onChange(listener: (foreground: boolean) => void): Unsubscribe;
}

/** A tab is in the foreground while it is visible. */
function documentVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * On Android the app state of the app plugin; in a browser tab its visibility. The Android state is
 * only known after its first report, so until then the page's visibility stands in.
 */
export function platformAppLifecycle(): AppLifecycle {
  const native = Capacitor.isNativePlatform();
  let nativeActive: boolean | null = null;
  if (native) {
    void App.getState()
      .then((state) => {
        nativeActive ??= state.isActive;
      })
      .catch(() => {});
  }
  return {
    isForeground() {
      return native ? (nativeActive ?? documentVisible()) : documentVisible();
    },
    onChange(listener) {
      if (native) {
        let removed = false;
        let remove: (() => Promise<void>) | null = null;
        void App.addListener('appStateChange', (state) => {
          nativeActive = state.isActive;
          if (!removed) listener(state.isActive);
        }).then((handle) => {
          remove = handle.remove;
          if (removed) void remove();
        });
        return () => {
          removed = true;
          if (remove) void remove();
        };
      }
      if (typeof document === 'undefined') return () => {};
      const onVisibility = () => listener(documentVisible());
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  } satisfies AppLifecycle;
}
