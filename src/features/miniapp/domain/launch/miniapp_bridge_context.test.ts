import { describe, expect, it } from 'vitest';
import { MiniAppBridgeContext } from './miniapp_bridge_context';

describe('MiniAppBridgeContext.fromInitData', () => {
  it('gives an empty context for empty or keyless init data', () => {
    for (const text of ['', '=x&flag&&=y']) {
      const context = MiniAppBridgeContext.fromInitData(text);
      expect([context.hasChat, context.userJson, context.chatJson]).toEqual([false, null, null]);
    }
  });

  it.each([
    ['chat.is_direct=1', { isDirect: null }],
    ['chat.is_direct=true', { isDirect: true }],
    ['chat.is_direct=false', { isDirect: false }],
    ['chat.member_count=12', { memberCount: 12 }],
    ['chat.member_count=12a', { memberCount: null }],
    ['chat.name=Tea%20room', { chatName: 'Tea room' }],
    ['chat.name=a+b', { chatName: 'a+b' }],
    ['chat.name=', { chatName: '' }],
    ['user.user_name=a&user.user_name=b', { userName: 'b' }],
    ['chat.peer_mxid=%40c%3Ax&chat.peerMatrixId=%40b%3Ax', { peerMatrixId: '@b:x' }],
    ['chat.peer_mxid=%40c%3Ax', { peerMatrixId: '@c:x' }],
    ['start_param=s1&app_id=9', { startParam: 's1' }],
  ])('%s', (initData, fields) => {
    expect(MiniAppBridgeContext.fromInitData(initData)).toMatchObject(fields);
  });

  it('skips an item with a malformed percent escape and keeps the rest', () => {
    const context = MiniAppBridgeContext.fromInitData('chat.peer_matrix_id=%E0%A4%A&chat.room_id=!r');
    expect([context.peerMatrixId, context.roomId]).toEqual([null, '!r']);
  });
});

describe('MiniAppBridgeContext derived forms', () => {
  const full = MiniAppBridgeContext.fromInitData(
    'user.user_id=u1&user.matrix_id=%40u%3Ax&chat.room_id=!r&chat.name=Tea&chat.type=group&chat.is_direct=false&chat.member_count=3&chat.peer_matrix_id=',
  );

  it('writes the user and chat objects with only what is set', () => {
    expect(full.userJson).toEqual({ userId: 'u1', matrixId: '@u:x' });
    expect(full.chatJson).toEqual({
      roomId: '!r',
      name: 'Tea',
      peerName: 'Tea',
      type: 'group',
      isDirect: false,
      memberCount: 3,
    });
  });

  it('adds a trimmed avatar to the user, and keeps an absent user absent without one', () => {
    expect(full.userJsonWithAvatar(' data:x ')).toEqual({
      userId: 'u1',
      matrixId: '@u:x',
      avatarUrl: 'data:x',
    });
    const none = MiniAppBridgeContext.fromInitData('');
    expect(none.userJsonWithAvatar('  ')).toBeNull();
    expect(none.userJsonWithAvatar('https://a/')).toEqual({ avatarUrl: 'https://a/' });
  });
});
