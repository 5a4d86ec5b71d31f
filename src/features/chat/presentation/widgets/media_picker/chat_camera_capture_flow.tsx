import { mediaPickLimit } from '../../../../../core/platform/files/media_picker';
import { platform } from '../../../../../core/platform/platform';
import { showChatImagePickerConfirmSheet } from './chat_image_picker_confirm_sheet';

/** Whether the screen that started a flow is still shown; a flow whose screen is gone answers null. */
export type CallerShown = () => boolean;

const alwaysShown: CallerShown = () => true;

/**
 * One camera photo (within 2048 × 2048, JPEG 92) into the confirm sheet. True once a batch waits in
 * `pendingChatImageSendRequest`; null when no photo was taken or the caller is gone.
 */
export async function showChatCameraCaptureFlow(
  isCallerShown: CallerShown = alwaysShown,
): Promise<true | null> {
  const photo = await platform()
    .mediaPicker.takePhoto()
    .catch(() => null);
  if (!photo || !isCallerShown()) return null;
  return showChatImagePickerConfirmSheet([photo]);
}

/** The platform's multi-picker (images and videos, at most nine) into the confirm sheet. */
export async function systemPickerFallback(isCallerShown: CallerShown = alwaysShown): Promise<true | null> {
  const files = await platform()
    .mediaPicker.pickMedia({ limit: mediaPickLimit })
    .catch(() => []);
  if (files.length === 0 || !isCallerShown()) return null;
  return showChatImagePickerConfirmSheet(files);
}
