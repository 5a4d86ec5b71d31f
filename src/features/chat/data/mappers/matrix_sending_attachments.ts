import { read } from '../../../../core/di/provider';
import {
  sendingAttachmentsProvider,
  type SendingAttachment,
} from '../../../../core/media/sending_attachments';

/**
 * The attachments being sent from this device, keyed by the event id or transaction id of their
 * message, so that a message whose upload is still running shows its local bytes. The send roads put
 * an entry before the upload starts and take it away once the message is sent or has failed.
 */
export class MatrixSendingAttachments {
  private static get entries(): Map<string, SendingAttachment> {
    return read(sendingAttachmentsProvider);
  }

  static put(key: string, attachment: SendingAttachment): void {
    const id = key.trim();
    if (id) MatrixSendingAttachments.entries.set(id, attachment);
  }

  static remove(key: string): void {
    MatrixSendingAttachments.entries.delete(key.trim());
  }

  static get(key: string | null | undefined): SendingAttachment | null {
    const id = key?.trim() ?? '';
    return id ? (MatrixSendingAttachments.entries.get(id) ?? null) : null;
  }
}
