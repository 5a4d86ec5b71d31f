import type { AppCardTemplate } from '../../../../../core/app_card/app_card_template';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { ChatPollPayload } from '../../../domain/entities/payloads/chat_poll_payload';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import { showGroupMemberProfileSheet as showMemberProfileSheet } from '../../../../groups/api/group_member_profile_sheet';
import { showContentReportSheet } from '../../../../groups/api/content_report_page';
import { showTelegramPeerProfileSheet as showTelegramProfilePage } from '../../../../telegram/api/telegram_peer_profile_sheet';
import type { GroupMemberProfileArgs } from './chat_room_link_services';

// Pages and sheets of other features that the room opens, loaded when first used.

/** A group member's profile sheet, from which a direct chat may start. */
export async function showGroupMemberProfileSheet(args: GroupMemberProfileArgs): Promise<void> {
  await showMemberProfileSheet({
    ...args,
    onReport: () =>
      void showContentReportSheet({
        roomId: args.room.id,
        targetId: args.userId,
        targetKind: 'user',
        targetName: args.displayName,
        subjectMxid: args.userId,
      }),
  });
}

/** The Telegram chat's profile page; `searchMessages` when the user asked to search the chat. */
export function showTelegramPeerProfileSheet(room: ChatRoom): Promise<'searchMessages' | null> {
  return showTelegramProfilePage(room);
}

export async function showItemDetailsSheet(
  channelAccountId: string | null,
  message: ChatMessage,
  room: ChatRoom,
): Promise<void> {
  const sheet = await import('../../../../polls/api/item_details_sheet');
  await sheet.showItemDetailsSheet(channelAccountId, message, room);
}

export async function showPollDetailsSheet(
  channelAccountId: string | null,
  poll: ChatPollPayload,
): Promise<void> {
  const sheet = await import('../../../../polls/api/poll_details_sheet');
  await sheet.showPollDetailsSheet(channelAccountId, poll);
}

/** The topic page of a post, in its own group. */
export async function openTopicDetailPage(
  room: ChatRoom,
  message: ChatMessage,
  options: { readonly forwardedCopy: boolean },
): Promise<void> {
  const page = await import('../../../../topics/api/topic_detail_page');
  await page.openTopicDetail({ room, message, forwardedCopy: options.forwardedCopy });
}

/** Publishes a card's showcase configuration to the group, after the user confirms. */
export async function applyShowcaseConfigFromCard(room: ChatRoom, template: AppCardTemplate): Promise<void> {
  const page = await import('../../../../sharing/api/showcase_config_card_preview_page');
  await page.applyShowcaseConfigFromCard(room, template);
}

/** Opens a showcase link of the room: a contact, a room, an invite, a mini-app or a float window. */
export async function openShowcaseLink(room: ChatRoom, link: string, title: string): Promise<void> {
  const [open, context] = await Promise.all([
    import('../../../../showcase/api/showcase_open'),
    import('../../../../showcase/api/showcase_open_context'),
  ]);
  await open.openShowcaseLink(context.showcaseOpenContext(), room, link, title);
}
