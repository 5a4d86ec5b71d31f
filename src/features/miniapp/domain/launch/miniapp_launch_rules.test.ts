/*
 * Checks the rules around a mini-app launch as pure calls on small hand-made entities, without a
 * screen or a server. The cases follow a launch: recognising and finding the pay app in the
 * catalog, stopping it without a chat partner, and building the chat details the page receives.
 * The catalog lookup is the one asynchronous part, so its lists are stubs that resolve or reject
 * at once. Launch data appears throughout as a query string with percent-encoded `chat.` keys.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { MiniAppEntity } from '../entities/miniapp_entity';
import { HostContextBuilder } from './host_context_builder';
import { MiniAppBridgeContext } from './miniapp_bridge_context';
import { MiniAppCatalog } from './miniapp_catalog';
import { MiniappLaunchGate } from './miniapp_launch_gate';

const PAY_HOST = 'pay.example.com';
/**
 * The defaults describe a published app that matches no pay rule, so a test that patches one field
 * shows the effect of that field alone.
 */
const entity = (patch: Partial<ConstructorParameters<typeof MiniAppEntity>[0]> = {}) =>
  new MiniAppEntity({ appId: 'a', name: 'A', homeUrl: 'https://apps.test/', status: 'published', ...patch });

describe('MiniAppCatalog', () => {
  // Path and scheme match in any letter case, and ports 8768 and 8769 count on a bare address.
  // Port 8770 on another host does not, and unreadable text answers false instead of throwing.
  it.each([
    ['https://x.test/wallet-chat-tx/index.html', true],
    ['HTTPS://X.TEST/Wallet-Chat-Tx', true],
    ['http://10.0.0.5:8768/', true],
    ['http://10.0.0.5:8769/app', true],
    ['https://pay.example.com/', true],
    ['https://other.example.com:8770/', false],
    ['', false],
    ['not a url', false],
  ])('isFernshadePayHomeUrl(%s) is %s', (url, expected) => {
    expect(MiniAppCatalog.isFernshadePayHomeUrl(url, PAY_HOST)).toBe(expected);
  });

  it('recognises the pay app by slug, trimmed name or home', () => {
    // The empty pay host here and in the next case leaves the slug or the name to decide, as the
    // default home URL is an ordinary one.
    expect(MiniAppCatalog.isFernshadePay(entity({ appSlug: 'fernshade-pay' }), '')).toBe(true);
    expect(MiniAppCatalog.isFernshadePay(entity({ name: ' 蕨影支付 ' }), '')).toBe(true);
    expect(MiniAppCatalog.isFernshadePay(entity({ homeUrl: 'https://pay.example.com/x' }), PAY_HOST)).toBe(
      true,
    );
    expect(MiniAppCatalog.isFernshadePay(entity(), PAY_HOST)).toBe(false);
  });

  it('finds the published pay app among the own apps when discover fails, never a draft', async () => {
    const draft = entity({ appId: 'd', appSlug: 'fernshade-pay', status: 'draft' });
    const pay = entity({ appId: 'p', name: '蕨影支付' });
    const lists = {
      discover: () => Promise.reject(new Error('down')),
      // Two decoys stand before the right app: a draft with the matching slug and a published
      // entry with an empty app id. Taking the first slug match would return the wrong one.
      listMine: () => Promise.resolve([draft, entity({ appId: '', appSlug: 'fernshade-pay' }), pay]),
    };
    expect(await MiniAppCatalog.resolveFernshadePayApp(lists, PAY_HOST)).toBe(pay);
    const onlyDraft = {
      discover: () => Promise.resolve([draft]),
      listMine: () => Promise.reject(new Error('x')),
    };
    // One list holds just a draft and the other rejects, yet the lookup resolves to null and does
    // not pass the rejection on.
    expect(await MiniAppCatalog.resolveFernshadePayApp(onlyDraft, PAY_HOST)).toBeNull();
  });
});

describe('MiniappLaunchGate', () => {
  const direct = (peer: string | null) =>
    new ChatRoom({ id: '!d', name: 'D', isDirect: true, otherUserId: peer });

  // A missing room and a group share one code and detail, while a direct room with a blank partner
  // gets the other code. `objectContaining` compares the listed fields and ignores the rest of the
  // error.
  it.each([
    ['no room', null, { code: 'serverMessage', detail: '蕨影支付须从 kelvo 单聊打开' }],
    [
      'a group',
      new ChatRoom({ id: '!g', name: 'G' }),
      { code: 'serverMessage', detail: '蕨影支付须从 kelvo 单聊打开' },
    ],
    ['a direct room without peer', direct('  '), { code: 'miniappPeerMatrixUnavailable' }],
  ])('stops the pay app before the launch from %s', (_label, room, failure) => {
    expect(() => MiniappLaunchGate.requirePeerMatrixBeforeLaunch(true, room)).toThrow(
      expect.objectContaining(failure),
    );
    // The same unsuitable rooms pass once the flag says it is another app.
    expect(() => MiniappLaunchGate.requirePeerMatrixBeforeLaunch(false, room)).not.toThrow();
  });

  it('lets a direct room with a peer through and checks the peer in the launch data', () => {
    expect(() => MiniappLaunchGate.requirePeerMatrixBeforeLaunch(true, direct('@p:x'))).not.toThrow();
    expect(() =>
      MiniappLaunchGate.requirePeerMatrixInInitData('chat.peer_matrix_id=%40p%3Ax', true),
    ).not.toThrow();
    // The key is absent, decodes to a single space, or ends in a cut-off percent escape. The last
    // must surface as the same AppError, not as a decoding error.
    for (const initData of ['chat.room_id=!d', 'chat.peer_matrix_id=%20', 'chat.peer_matrix_id=%E0%A4%A']) {
      expect(() => MiniappLaunchGate.requirePeerMatrixInInitData(initData, true)).toThrow(
        expect.objectContaining({
          code: 'miniappPeerMatrixUnavailable',
          detail: '无法获取对方账号，请从 kelvo 单聊重新打开',
        }),
      );
    }
    expect(() => MiniappLaunchGate.requirePeerMatrixInInitData('', false)).not.toThrow();
  });
});

describe('HostContextBuilder.buildChatDisplay', () => {
  const empty = MiniAppBridgeContext.fromInitData('');
  const launched = MiniAppBridgeContext.fromInitData(
    'chat.room_id=!old&chat.name=Old&chat.peer_matrix_id=%40o%3Ax',
  );

  it('answers nothing with no chat, room or avatar; a blank-named room writes no name', () => {
    expect(HostContextBuilder.buildChatDisplay({ launchContext: empty })).toBeNull();
    // A room of spaces for a name still yields its id and direct flag, so a blank name drops the
    // name and not the whole answer.
    const blank = new ChatRoom({ id: '!r', name: '   ' });
    expect(HostContextBuilder.buildChatDisplay({ launchContext: empty, room: blank })).toEqual({
      isDirect: false,
      roomId: '!r',
    });
  });

  it('lets the room override the launch data, and adds the avatar only when asked', () => {
    // Padded values show the trimming: " Bob " becomes "Bob" and serves as both `name` and
    // `peerName`, and nothing of the old launch data is left in the result.
    const room = new ChatRoom({ id: '!new', name: ' Bob ', isDirect: true, otherUserId: ' @b:x ' });
    const args = { launchContext: launched, room, peerAvatarUrl: ' data:a ' };
    expect(HostContextBuilder.buildChatDisplay(args)).toEqual({
      roomId: '!new',
      name: 'Bob',
      peerName: 'Bob',
      isDirect: true,
      peerMatrixId: '@b:x',
      peerAvatarUrl: 'data:a',
    });
    expect(HostContextBuilder.buildChatDisplay({ ...args, includePeerAvatar: false })).not.toHaveProperty(
      'peerAvatarUrl',
    );
  });

  // A blank `peerName` is not rescued by a filled `name`, whereas `name` counts when `peerName` is
  // absent. The number 0 passes although it is falsy.
  it.each([
    [null, false],
    [{ name: ' ' }, false],
    [{ peerName: ' ', name: 'x' }, false],
    [{ name: 'x' }, true],
    [{ peerName: 0 }, true],
  ])('hasDisplayName(%j) is %s', (map, expected) => {
    expect(HostContextBuilder.hasDisplayName(map)).toBe(expected);
  });
});
