import { platform } from '../../../../../core/platform/platform';
import { showChatPhotoGallerySheet } from '../photo_gallery/chat_photo_gallery_sheet';
import { systemPickerFallback, type CallerShown } from './chat_camera_capture_flow';

const alwaysShown: CallerShown = () => true;

/**
 * The room's photo action: the app's gallery when the library may be read (all of it or a chosen part),
 * else the platform's multi-picker and the confirm sheet. True once a batch waits in
 * `pendingChatImageSendRequest`.
 */
export async function showChatPhotoPickerFlow(
  isCallerShown: CallerShown = alwaysShown,
): Promise<true | null> {
  try {
    const access = await platform().photoLibrary.requestAccess('read');
    if (!isCallerShown()) return null;
    if (access === 'authorized' || access === 'limited') {
      return await showChatPhotoGallerySheet(access === 'limited');
    }
  } catch {
    // a failing request or gallery falls back to the platform's picker
  }
  return isCallerShown() ? systemPickerFallback(isCallerShown) : null;
}
