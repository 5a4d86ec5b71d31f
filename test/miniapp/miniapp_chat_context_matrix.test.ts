// The mini-app chat context over the real Matrix client and the local homeserver: the partner and its
// name from a direct chat, its avatar inline as a "data:" URL, the plain media URL without a token, and
// the token sent with a web avatar only to the homeserver itself.
import type { IncomingHttpHeaders } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { MatrixMediaFiles } from '../../src/core/network/matrix/matrix_media_files';
import { MatrixProfileCache } from '../../src/features/auth/data/matrix_profile_cache';
import { MatrixMiniappChatSource } from '../../src/features/chat/data/miniapp/matrix_miniapp_chat_source';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { MiniappChatContextResolver } from '../../src/features/miniapp/data/miniapp_chat_context_resolver';
import { repositoryHarnessPerTest } from '../support/chat/chat_repository_support';
import { LoopbackServer } from '../support/loopback_server';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('mini-app chat context over the local homeserver', () => {
  const t = repositoryHarnessPerTest();
  const other = new LoopbackServer();
  afterEach(() => other.close());

  async function direct() {
    const pair = await t.pair({ direct: true });
    const source = new MatrixMiniappChatSource(
      pair.harness.provider,
      new MatrixProfileCache(),
      new MatrixMediaFiles(),
    );
    return { ...pair, source, resolver: new MiniappChatContextResolver(source) };
  }

  it("fills a direct room's partner, name and avatar, and hands the avatar to the page inline", async () => {
    const { bob, roomId, resolver } = await direct();
    const mxc = await bob.uploadContent(JPEG, { name: 'bob.jpg', type: 'image/jpeg' });
    await bob.sdk.setAvatarUrl(mxc);
    const given = new ChatRoom({ id: roomId, name: 'row', isDirect: true, channelAccountLabel: 'Work' });

    const enriched = await resolver.enrichRoom(given);
    expect(enriched).toMatchObject({
      otherUserId: bob.getUserId(),
      isDirect: true,
      channelAccountLabel: 'Work',
    });
    const avatar = await resolver.resolvePeerAvatarHttpUrl(given);
    expect(avatar).toBe(`data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`);
  });

  it('answers an mxc avatar it cannot fetch with the plain download URL, which carries no token', async () => {
    const { harness, resolver } = await direct();
    const url = await resolver.resolveAvatarDisplayUrl('mxc://localhost/missing');
    expect(url).toBe(`${harness.hs.url}/_matrix/media/v3/download/localhost/missing`);
    expect(url).not.toMatch(/access_token|Bearer/i);
  });

  it('sends the token with a web avatar on the homeserver itself and never to another host', async () => {
    const { alice, harness, resolver } = await direct();
    const mxc = await alice.uploadContent(JPEG, { name: 'a.jpg', type: 'image/jpeg' });
    const own = `${harness.hs.url}/_matrix/client/v1/media/download/${mxc.slice('mxc://'.length)}`;
    expect(await resolver.resolveAvatarDisplayUrl(own)).toMatch(/^data:image\/jpeg;base64,/);

    const seen: IncomingHttpHeaders[] = [];
    const base = await other.serve((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    });
    expect(await resolver.resolveAvatarDisplayUrl(`${base}/a.png`)).toBe('data:image/png;base64,iVBORw==');
    expect(seen).toHaveLength(1);
    expect(seen[0]!['authorization']).toBeUndefined();
  });
});
