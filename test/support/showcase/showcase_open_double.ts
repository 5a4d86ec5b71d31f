/*
 * Builds a link-opening context whose default operations append a line to one shared list instead
 * of navigating, so a test can check what was opened and in which order. Lookups such as the rooms
 * and the mini-apps leave no line. Members given in the patch replace the defaults, and a replaced
 * operation no longer records by itself.
 */
import type { MiniAppEntity } from '../../../src/features/miniapp/domain/entities/miniapp_entity';
import type { ChatRoom } from '../../../src/features/chat/domain/entities/room/chat_room';
import type { ShowcaseOpenContext } from '../../../src/features/showcase/presentation/surfaces/showcase_open_context';

/** A link-opening context that records what it was asked to do, as one list of readable lines. */
export function recordingOpenContext(
  patch: Partial<ShowcaseOpenContext> & {
    readonly roomList?: readonly ChatRoom[];
    readonly apps?: readonly MiniAppEntity[];
  } = {},
): ShowcaseOpenContext & { readonly calls: string[] } {
  // Placed after the patch in the result, so a patch cannot swap out the list the defaults write
  // to.
  const calls: string[] = [];
  return {
    scoped: true,
    mounted: () => true,
    toast: (message) => void calls.push(`toast ${message}`),
    rooms: () => patch.roomList ?? [],
    joinedRoom: async () => null,
    useOnlineAccountContext: () => true,
    ensureMessageStoreAccount: async () => void calls.push('ensureStore'),
    startDirectChat: async (userId, account) => {
      calls.push(`startDirect ${userId} ${account ?? '-'}`);
      return '!new:x';
    },
    warmRoom: (roomId) => void calls.push(`warm ${roomId}`),
    openRoom: (room, fromRoom) => void calls.push(`room ${room.id} ${room.name} over ${fromRoom?.id ?? '-'}`),
    goInvite: (path) => void calls.push(`invite ${path}`),
    openFloat: (source, title, uri) => void calls.push(`float ${source} | ${title} | ${uri}`),
    openMiniApp: async (appId, title) => void calls.push(`miniapp ${appId} ${title}`),
    openAppPage: async (item, roomId) => void calls.push(`appPage ${item.label} ${roomId ?? '-'}`),
    knownMiniApps: () => patch.apps ?? [],
    rewriteHomeUrl: (url) => url,
    ...patch,
    calls,
  };
}
