import type { ChatMessage } from '../../chat/api/messages_model';
import type { ChatRoom } from '../../chat/api/rooms_model';

/** The topic page of a post, in its own group; the page loads when first opened. */
export async function openTopicDetailPage(
  room: ChatRoom,
  message: ChatMessage,
  options: { readonly forwardedCopy: boolean },
): Promise<void> {
  const page = await import('./screens/topic_detail_page');
  await page.openTopicDetail({ room, message, forwardedCopy: options.forwardedCopy });
}
