import { serviceProvider } from '../di/provider';

/** The file of an attachment that this device is still sending. */
export interface SendingAttachment {
  readonly bytes: Uint8Array;
  readonly fileName: string | null;
  readonly mimeType: string | null;
}

/**
 * The attachments this device is still sending, by the event or transaction id of their message: the
 * send roads fill it, and the media caches show a message's local bytes from it while its upload runs.
 */
export const sendingAttachmentsProvider = serviceProvider(
  () => new Map<string, SendingAttachment>(),
  'sendingAttachmentsProvider',
);
