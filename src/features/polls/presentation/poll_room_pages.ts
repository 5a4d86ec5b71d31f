import type { ChatRoomPollPages } from '../../chat/api/room_parts';

/** The room's poll and item pages; each sheet loads when first opened, not with the room. */
export const pollRoomPages: ChatRoomPollPages = {
  showItemDetailsSheet: async (channelAccountId, message, room) =>
    (await import('./item/item_details_sheet')).showItemDetailsSheet(channelAccountId, message, room),
  showPollDetailsSheet: async (channelAccountId, poll) =>
    (await import('./poll/poll_details_sheet')).showPollDetailsSheet(channelAccountId, poll),
  showCreatePollSheet: async (room) => (await import('./poll/create_poll_page')).showCreatePollSheet(room),
  showCreateItemSheet: async (room) => (await import('./item/create_item_page')).showCreateItemSheet(room),
};
