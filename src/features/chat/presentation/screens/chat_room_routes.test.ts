/*
 * Pins how a room id turns into a path key and back. The first table checks both directions at
 * once, the next cases cover lenient input and the two ways a bad key is answered, null or a
 * RangeError. The last cases run the path builders and the location reader on top of the same
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoomRoutes } from './chat_room_routes';

describe('room keys', () => {
  it.each([
    ['!abc:example.org', 'IWFiYzpleGFtcGxlLm9yZw'],
    ['tg:user_1:-1001234', 'dGc6dXNlcl8xOi0xMDAxMjM0'],
    // non-ASCII ids travel as their UTF-8 bytes; "+" and "/" of standard base64 become "-" and "_"
    ['!群聊:例子.cn', 'Iee-pOiBijrkvovlrZAuY24'],
    ['???>>>', 'Pz8_Pj4-'],
  ])('%s travels as %s', (roomId, key) => {
    expect(ChatRoomRoutes.encodeKey(roomId)).toBe(key);
    // The first id has 16 bytes, so padded base64 would end in two "=" signs; the key stops at 22
    // characters.
    expect(key).not.toContain('=');
    expect(ChatRoomRoutes.tryDecodeKey(key)).toBe(roomId);
  });

  it('reads a key that still carries its padding, or the standard alphabet', () => {
    expect(ChatRoomRoutes.tryDecodeKey('IWFiYw==')).toBe('!abc');
    expect(ChatRoomRoutes.tryDecodeKey('Pz8/Pj4+')).toBe('???>>>');
  });

  // "A" holds only 6 bits, too few for a byte, and "_w" decodes to the single byte 0xFF, which no
  // UTF-8 text contains.
  it.each([[''], [null], [undefined], ['not base64!'], ['A'], ['_w']])(
    'gives no room for the key %s',
    (key) => {
      expect(ChatRoomRoutes.tryDecodeKey(key)).toBeNull();
    },
  );

  it('fails to decode a key one longer than a multiple of 4, or one that is no UTF-8', () => {
    expect(() => ChatRoomRoutes.decodeKey('IWFiY')).toThrow(RangeError);
    expect(() => ChatRoomRoutes.decodeKey('_w')).toThrow(RangeError);
  });

  it('reads the query only without a path key, and an undecodable query gives no room', () => {
    const path = ChatRoomRoutes.encodeKey('!path:s');
    const query = ChatRoomRoutes.encodeKey('!query:s');
    expect(ChatRoomRoutes.roomIdFromLocation({ roomKey: path }, `?room=${query}`)).toBe('!path:s');
    // The search parser turns "%25%25" into "%%", which lies outside both base64 alphabets.
    expect(ChatRoomRoutes.roomIdFromLocation({}, '?room=%25%25')).toBeNull();
  });

  it('builds the contacts room and peer paths, and reads a room from a path or a query', () => {
    const id = '!abc:example.org';
    expect(ChatRoomRoutes.contactsPath(id)).toBe('/contacts/r/IWFiYzpleGFtcGxlLm9yZw');
    expect(ChatRoomRoutes.peerPath(id)).toBe('/contacts/r/IWFiYzpleGFtcGxlLm9yZw/peer');
    expect(ChatRoomRoutes.roomIdFromLocation({ roomKey: 'IWFiYzpleGFtcGxlLm9yZw' }, '')).toBe(id);
    expect(ChatRoomRoutes.roomIdFromLocation({}, '?room=IWFiYzpleGFtcGxlLm9yZw')).toBe(id);
    expect(ChatRoomRoutes.roomIdFromLocation({}, '?x=1')).toBeNull();
  });
});
