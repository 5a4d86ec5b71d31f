/*
 * Collects the functions that card actions call to open links, sheets and mini apps, copy text or
 * show a notice. Most entries pass an imported function on unchanged; the rest adapt a call to the
 * shape the card code expects.
 */
import type { RootStore } from '../../../core/di/root_store';
import { platform } from '../../../core/platform/platform';
import { showSnackBarText } from '../../../shared/widgets/overlays/app_toast';
import { openChatHttpLink } from '../../chat/api/providers';
import type { AppCardActionSurfaces } from '../../miniapp/api/app_card_actions';
import { openMiniApp } from '../../miniapp/api/launch';
import { showContactCardProfileSheet } from '../../sharing/api/contact_card_profile_sheet';
import { showGroupCardProfileSheet } from '../../sharing/api/group_card_profile_sheet';

/** The app's own surfaces for cards opened over `scope`: the sharing sheets and the showcase preview. */
export function appCardActionSurfaces(_scope: RootStore | null): AppCardActionSurfaces {
  return {
    openHttpLink: openChatHttpLink,
    // Imported on the first call, so the preview page is not loaded along with this module.
    showShowcaseConfigPreview: async (room, card) =>
      (await import('../../showcase/api/showcase_config_card_preview_page')).showShowcaseConfigCardPreview(
        room,
        card,
      ),
    showContactSheet: showContactCardProfileSheet,
    showGroupSheet: showGroupCardProfileSheet,
    // Looks up the platform at each call, not when the object is built.
    copyText: (text) => platform().clipboardImage.writeText(text),
    snackBar: (text) => showSnackBarText(text, 2000),
    openMiniApp,
  };
}
