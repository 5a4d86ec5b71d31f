import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { delay } from '../../../../core/utils/with_timeout';
import { chatStackedSheetActiveProvider } from '../../../../shared/ui/chat_stacked_sheet_active_provider';
import { read } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../core/di/ui_providers';
import { authLoadingProvider } from '../../../auth/presentation/providers/auth_providers';

/**
 * Releases the chat interaction locks that a gesture or a sheet may have left behind. The stacked
 * sheet's flag is the one such lock there is so far.
 */
export function resetShellInteractionLocks(store: RootStore = rootStore()): void {
  store.set(chatStackedSheetActiveProvider, false);
}

/** Pops every sheet, dialog and popup of the overlay; the pages stay. */
export async function dismissAllFullscreenMaskLayers(reason: string): Promise<void> {
  const sweep = () => {
    const popped = read(overlayControllerProvider).popAllRoutes();
    if (popped > 0) debugPrint(`[HomeShell] ${reason}: dismissed ${popped} mask layer(s)`);
  };
  // Layers that were on their way in when the sweep began are caught by the later passes.
  sweep();
  await delay(0);
  sweep();
  await delay(80);
  sweep();
  await delay(120);
  sweep();
}

/**
 * Clears every interaction mask after a navigation: the keyboard closes, the sign-in busy flag and
 * the gesture locks are released, and every popup layer is dismissed.
 */
export async function dismissAllShellMasks(
  reason: string,
  options: { readonly mounted?: boolean; readonly store?: RootStore } = {},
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
  await dismissAllFullscreenMaskLayers(reason);
}

/** After the next frame, while the root navigator is mounted, clears the masks a room left behind. */
export function dismissAllShellMasksAfterNavigation(): void {
  afterNextFrame(() => {
    if (rootNavigatorKey.currentRouter === null) return;
    void dismissAllShellMasks('chatRoomBack');
  });
}
