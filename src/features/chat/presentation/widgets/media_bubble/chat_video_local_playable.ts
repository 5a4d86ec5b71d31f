// Whether a video's local file is complete enough to play; the bubbles drop the download pill once one is.
import type { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';
import { completeShare, localFileExists, type MediaFileProbe } from './chat_media_classification';
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';

/** Without a known size a video file this long is taken for the whole video. */
export const completeVideoWithoutSizeBytes = 256 * 1024;

/** At least 45 % of the expected size, else (no size known) at least 256 KiB; unknown counts as no. */
export function chatVideoFileLooksComplete(
  path: string,
  expectedSize?: number | null,
  probe?: MediaFileProbe,
): boolean {
  let length: number;
  try {
    length = (probe ?? LocalFileProbe.instance).lengthSync(path.trim()) ?? 0;
  } catch {
    return false;
  }
  if (length < 1) return false;
  const expected = expectedSize ?? 0;
  if (expected > 0) return length >= completeShare * expected;
  return length >= completeVideoWithoutSizeBytes;
}

const notLocal = ['mxc://', 'tg-photo://', 'pending://', 'http://', 'https://'];

/** The send path, else the media reference, when it is a complete local video file. */
export function chatVideoLocalPlayablePath(
  attachment: ChatImageAttachment | null | undefined,
  probe?: MediaFileProbe,
): string | null {
  if (!attachment) return null;
  for (const raw of [attachment.localSendPath, attachment.mxcUrl]) {
    const candidate = (raw ?? '').trim();
    if (candidate === '' || notLocal.some((scheme) => candidate.startsWith(scheme))) continue;
    if (
      localFileExists(candidate, probe) &&
      chatVideoFileLooksComplete(candidate, attachment.sizeBytes, probe)
    ) {
      return candidate;
    }
  }
  return null;
}

/** A downloaded copy, or the attachment's own file, that plays. */
export function chatVideoHasLocalPlayable(
  attachment: ChatImageAttachment,
  extraPath?: string | null,
  probe?: MediaFileProbe,
): boolean {
  const extra = (extraPath ?? '').trim();
  if (
    extra !== '' &&
    localFileExists(extra, probe) &&
    chatVideoFileLooksComplete(extra, attachment.sizeBytes, probe)
  ) {
    return true;
  }
  return chatVideoLocalPlayablePath(attachment, probe) !== null;
}
