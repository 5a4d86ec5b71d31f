// The process-wide one-slot hand-over of a confirmed batch of picked pictures from a picker to the room
// screen.
import { atom } from 'jotai';
import type { ChatImageSendRequest } from './chat_image_send_request';
import { read } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';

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

/** Calls `listener` each time a picker puts a batch in the slot; answers the function that stops it. */
export function watchPendingChatImageSendRequest(listener: () => void): () => void {
  const store = rootStore();
  return store.sub(pendingChatImageSendRequest, () => {
    if (store.get(pendingChatImageSendRequest)) listener();
  });
}
