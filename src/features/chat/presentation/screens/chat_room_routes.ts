import { utf8Bytes, utf8TextOrNull } from '../../domain/entities/invites/invite_link_encoding';
import { bytesToBase64Url, base64UrlToBytes } from '../../../../core/utils/base64';

/** Room locations: a room travels in a path as its key, the unpadded base64url of its id's UTF-8 bytes. */
export const ChatRoomRoutes = {
  encodeKey(roomId: string): string {
    return bytesToBase64Url(utf8Bytes(roomId));
  },

  /** The room id of a key; throws a RangeError for a key that is no base64 or no UTF-8. */
  decodeKey(key: string): string {
    // Padding is restored before decoding; either base64 alphabet is read.
    const bytes = base64UrlToBytes(key);
    const text = bytes === null ? null : utf8TextOrNull(bytes);
    if (text === null) throw new RangeError('Invalid room key');
    return text;
  },

  /** The room id of a key; null for a missing, empty or undecodable key. */
  tryDecodeKey(key: string | null | undefined): string | null {
    if (!key) return null;
    try {
      return ChatRoomRoutes.decodeKey(key);
    } catch {
      return null;
    }
  },

  contactsPath(roomId: string): string {
    return `/contacts/r/${ChatRoomRoutes.encodeKey(roomId)}`;
  },

  peerPath(roomId: string): string {
    return `${ChatRoomRoutes.contactsPath(roomId)}/peer`;
  },

  /** The room of a location: its "roomKey" path parameter, else its "room" query parameter. */
  roomIdFromLocation(params: { readonly roomKey?: string | undefined }, search: string): string | null {
    const key = params.roomKey ?? new URLSearchParams(search).get('room');
    return ChatRoomRoutes.tryDecodeKey(key);
  },
} as const;
