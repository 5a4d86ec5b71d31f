import type { RootStore } from '../../../../../core/di/root_store';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { endOfFrame } from '../../../../../shared/ui/frame_end';
import type { BindLoginHost } from '../../../../auth/api/bind_login_page';
import { groupRoomPages } from '../../../../groups/api/group_room_pages';
import type { TelegramChatInputProps } from '../../../../chat/api/room_screen';

/** What an entry point needs of the composer around it. */
export interface ComposerMediaEntryDeps {
  /** The composer: whether it is still shown, and the router for the gate's sign-in page. */
  readonly host: BindLoginHost;
  readonly store: RootStore;
  readonly isPanelOpen: () => boolean;
  readonly hasTextFocus: () => boolean;
  readonly closePanels: () => void;
  readonly unfocusField: () => void;
  /** The guest media gate; the app's own unless a caller brings another. */
  readonly gate?: (host: BindLoginHost, store: RootStore) => Promise<boolean>;
}

/** How long a leaving panel or keyboard gets before a picker covers the screen. */
export const pickerHandOffDelayMs = 50;

/**
 * Runs one media entry point: the gate, then the bottom cleared, then the room's flow once the frame
 * is over. A refused gate closes nothing; a composer gone by then calls nothing.
 */
export async function openComposerMediaEntry(
  flow: () => Promise<void>,
  deps: ComposerMediaEntryDeps,
  options: { readonly waitForBottomToLeave: boolean },
): Promise<void> {
  const gate = deps.gate ?? groupRoomPages.ensureGuestCanUseMedia;
  if (!(await gate(deps.host, deps.store))) return;
  const occupied = deps.isPanelOpen() || deps.hasTextFocus();
  deps.closePanels();
  deps.unfocusField();
  if (options.waitForBottomToLeave && occupied) {
    await new Promise<void>((resolve) => setTimeout(resolve, pickerHandOffDelayMs));
  }
  await endOfFrame();
  if (!deps.host.isMounted()) return;
  await flow();
}

export interface ComposerMediaEntryPoints {
  readonly openPhotoPicker: () => Promise<void>;
  readonly openCameraCapture: () => Promise<void>;
  readonly openFilePicker: () => Promise<void>;
  /** The taps: start the entry point without waiting for it. */
  readonly onPhotoTap: () => void;
  readonly onCameraTap: () => void;
  readonly onFileTap: () => void;
}

/** The three entry points over the room's pick callbacks; the drawer, shortcuts and tools share them. */
export function composerMediaEntryPoints(
  callbacks: Pick<TelegramChatInputProps, 'onPickImage' | 'onCaptureImage' | 'onPickFile'>,
  deps: ComposerMediaEntryDeps,
): ComposerMediaEntryPoints {
  const openPhotoPicker = () =>
    openComposerMediaEntry(callbacks.onPickImage, deps, { waitForBottomToLeave: true });
  const openCameraCapture = () =>
    openComposerMediaEntry(callbacks.onCaptureImage, deps, { waitForBottomToLeave: true });
  const openFilePicker = () =>
    openComposerMediaEntry(callbacks.onPickFile, deps, { waitForBottomToLeave: false });
  const start = (run: () => Promise<void>) => () => {
    run().catch((error: unknown) => debugPrint(`[Composer] media entry failed: ${errorText(error)}`));
  };
  return {
    openPhotoPicker,
    openCameraCapture,
    openFilePicker,
    onPhotoTap: start(openPhotoPicker),
    onCameraTap: start(openCameraCapture),
    onFileTap: start(openFilePicker),
  };
}
