import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { delay } from '../../../../core/utils/with_timeout';
import { read } from '../../../../core/di/provider';
import type { OverlayController } from '../../../../shared/ui/overlay_controller';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import { authLoadingProvider } from '../../../auth/api/auth_providers';
import { resetChatGestureLocks } from '../providers/chat_gesture_locks';

/** Releases the gesture locks and the sheet flag that a gesture or a sheet may have left behind. */
export function resetShellInteractionLocks(store: RootStore = rootStore()): void {
  resetChatGestureLocks(store);
}

/** Pops the pop-ups and translucent layers off `navigator` down to the first page that stays. */
export function dismissNavigatorInteractionBlockers(navigator: OverlayController | null): number {
  return navigator?.popInteractionBlockers() ?? 0;
}

/** The gesture resets, then one pass over the root overlay. */
export function resetChatInteractionLocks(store: RootStore = rootStore()): void {
  resetChatGestureLocks(store);
  dismissNavigatorInteractionBlockers(read(overlayControllerProvider));
}

/** Where a caller sits: whether it is still mounted and the overlay that encloses it. */
export interface MaskSweepContext {
  readonly mounted: boolean;
  navigator(): OverlayController | null;
}

/** Whether the user touched the screen or pressed a key since the watch began. */
export interface UserActionWatch {
  readonly acted: () => boolean;
  readonly stop: () => void;
}

/**
 * Watches for the user's first touch or key from now on. A pop-up the user opens is theirs, never
 * stray: a sweep still running when it comes must leave it be.
 */
export function watchUserActions(): UserActionWatch {
  if (typeof window === 'undefined') return { acted: () => false, stop: () => {} };
  let acted = false;
  const mark = () => {
    acted = true;
  };
  const options = { capture: true, passive: true } as const;
  window.addEventListener('pointerdown', mark, options);
  window.addEventListener('keydown', mark, options);
  return {
    acted: () => acted,
    stop: () => {
      window.removeEventListener('pointerdown', mark, options);
      window.removeEventListener('keydown', mark, options);
    },
  };
}

/**
 * Pops the stray pop-ups and translucent layers of the root overlay, and of the caller's own overlay
 * while it is mounted; slide pages and opaque pages stay. The sweep ends at the user's first touch, or
 * at once when `actedBefore` tells of one since the caller came up.
 */
export async function dismissAllFullscreenMaskLayers(
  reason: string,
  context: MaskSweepContext | null = null,
  actedBefore: () => boolean = () => false,
): Promise<void> {
  const root = read(overlayControllerProvider);
  const user = watchUserActions();
  const sweep = () => {
    if (user.acted() || actedBefore()) return;
    let popped = dismissNavigatorInteractionBlockers(root);
    if (context?.mounted) {
      try {
        const own = context.navigator();
        if (own !== root) popped += dismissNavigatorInteractionBlockers(own);
      } catch {
        // A caller without an overlay of its own has only the root one.
      }
    }
    if (popped > 0) debugPrint(`[HomeShell] ${reason}: dismissed ${popped} mask layer(s)`);
  };
  try {
    // Layers that were on their way in when the sweep began are caught by the later passes.
    sweep();
    await delay(0);
    sweep();
    await delay(80);
    sweep();
    await delay(120);
    sweep();
  } finally {
    user.stop();
  }
}

/**
 * Clears every interaction mask after a navigation: the keyboard closes, the sign-in busy flag and
 * the gesture locks are released, and every popup layer is dismissed.
 */
export async function dismissAllShellMasks(
  reason: string,
  options: {
    readonly mounted?: boolean;
    readonly store?: RootStore;
    /** Whether the user acted since the calling screen came up; what they opened then stays. */
    readonly userActed?: () => boolean;
  } = {},
): Promise<void> {
  // The keyboard closes with the focus.
  const active = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
  active?.blur?.();
  if (options.mounted ?? true) {
    const store = options.store ?? rootStore();
    try {
      store.set(authLoadingProvider, false);
      resetShellInteractionLocks(store);
    } catch (error) {
      debugPrint(`[HomeShell] ${reason}: locks not reset: ${errorText(error)}`);
    }
  }
  await dismissAllFullscreenMaskLayers(reason, null, options.userActed);
}

/** After the next frame, while the root navigator is mounted, clears the masks a room left behind. */
export function dismissAllShellMasksAfterNavigation(): void {
  afterNextFrame(() => {
    if (rootNavigatorKey.currentRouter === null) return;
    void dismissAllShellMasks('chatRoomBack');
  });
}
