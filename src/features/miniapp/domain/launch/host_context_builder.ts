import type { JsonMap } from '../../../../core/utils/json_readers';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { MiniAppBridgeContext } from './miniapp_bridge_context';

/** The chat a page is told about: the launch data's chat, overridden by what the room knows. */
export const HostContextBuilder = {
  buildChatDisplay(args: {
    readonly room?: ChatRoom | null;
    readonly peerAvatarUrl?: string | null;
    readonly launchContext: MiniAppBridgeContext;
    readonly includePeerAvatar?: boolean;
  }): JsonMap | null {
    const { room, launchContext } = args;
    const json: JsonMap = { ...launchContext.chatJson };
    if (room) {
      const name = room.name.trim();
      if (name !== '') {
        json['peerName'] = name;
        json['name'] = name;
      }
      json['isDirect'] = room.isDirect;
      if (room.id !== '') json['roomId'] = room.id;
      const peer = (room.otherUserId ?? '').trim();
      if (peer !== '') json['peerMatrixId'] = peer;
    }
    const avatar = (args.peerAvatarUrl ?? '').trim();
    if ((args.includePeerAvatar ?? true) && avatar !== '') json['peerAvatarUrl'] = avatar;
    return Object.keys(json).length === 0 ? null : json;
  },

  hasDisplayName(map: JsonMap | null | undefined): boolean {
    if (!map) return false;
    const value = map['peerName'] ?? map['name'];
    return value !== undefined && value !== null && String(value).trim() !== '';
  },
} as const;
