// The process-wide hand-over of picked pictures: the one send queue of all room screens and the one-slot
// hand-over of a confirmed batch from a picker to the room screen.
import { atom } from 'jotai';
import { ChatImageSendQueue } from '../../features/chat/api/chat_image_send_queue';
import type { ChatImageSendRequest } from '../../features/chat/api/chat_image_send_request';
import { read, serviceProvider } from './provider';
import { rootStore } from './root_store';

export const chatImageSendQueueProvider = serviceProvider(
  () => new ChatImageSendQueue(),
  'chatImageSendQueueProvider',
);

/** A confirmed batch waiting for the room screen; a picker writes it just before it answers true. */
export const pendingChatImageSendRequest = atom<ChatImageSendRequest | null>(null);
pendingChatImageSendRequest.debugLabel = 'pendingChatImageSendRequest';

export function setPendingChatImageSendRequest(request: ChatImageSendRequest): void {
  rootStore().set(pendingChatImageSendRequest, request);
}

/** Reads the waiting batch and empties the slot. */
export function takePendingChatImageSendRequest(): ChatImageSendRequest | null {
  const request = read(pendingChatImageSendRequest);
  rootStore().set(pendingChatImageSendRequest, null);
  return request;
}
