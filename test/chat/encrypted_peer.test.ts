import { EventType } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';
import type { HomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';
import { startEncryptedPeerProcess } from '../../e2e/support/encrypted_peer_process.ts';
import type { EncryptedPeerProcess } from '../../e2e/support/encrypted_peer_process.ts';
import { decryptAttachment, encryptAttachment, startEncryptedPeer } from '../support/chat/encrypted_peer.ts';
import type { EncryptedPeer, EncryptedPeerOptions } from '../support/chat/encrypted_peer.ts';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';

let hs: HomeserverDouble;
const peers: EncryptedPeer[] = [];
const processes: EncryptedPeerProcess[] = [];

beforeEach(async () => {
  hs = await createHomeserverDouble({ seed: { users: [{ localpart: 'bob', password: 'bob-secret' }] } });
});
afterEach(async () => {
  for (const peer of peers.splice(0)) peer.stop();
  await Promise.all(processes.splice(0).map((p) => p.close()));
  await hs.close();
});

async function peer(options: Omit<EncryptedPeerOptions, 'baseUrl'>): Promise<EncryptedPeer> {
  const started = await startEncryptedPeer({ baseUrl: hs.url, ...options });
  peers.push(started);
  return started;
}

/** Alice (registered with cross-signing) has an encrypted direct room with Bob, who joined it. */
async function directRoom(): Promise<{ alice: EncryptedPeer; bob: EncryptedPeer; roomId: string }> {
  const alice = await peer({ user: 'alice', password: 'alice-secret', register: true, crossSigning: true });
  const bob = await peer({ user: BOB, password: 'bob-secret' });
  const roomId = await alice.createDirectRoom(BOB);
  expect(await bob.acceptInvite(ALICE)).toBe(roomId);
  return { alice, bob, roomId };
}

describe('the encrypted peer', () => {
  it('chats in an encrypted direct room: encrypted texts, edits and images, reactions either way', async () => {
    const { alice, bob, roomId } = await directRoom();
    const hello = await alice.sendText(roomId, 'hello Bob');
    const edit = await alice.sendEdit(roomId, hello, 'hello Bob!');
    const reaction = await alice.sendReaction(roomId, hello, '👍');
    const sealedReaction = await alice.sendReaction(roomId, hello, '🎉', { encrypted: true });
    const pixels = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    const image = await alice.sendImage(roomId, {
      bytes: pixels,
      mimetype: 'image/png',
      name: 'dot.png',
      width: 1,
      height: 1,
    });

    const seen = await bob.waitForEvent(roomId, { eventId: image.eventId, msgtype: 'm.image' });
    expect(seen.content).toMatchObject({
      body: 'dot.png',
      info: { mimetype: 'image/png', size: 11, w: 1, h: 1 },
    });
    expect(await bob.downloadAttachment(seen.content['file'] as typeof image.file)).toEqual(pixels);
    const events = await bob.timeline(roomId);
    const byId = (id: string) => events.find((e) => e.eventId === id)!;
    expect(byId(edit)).toMatchObject({
      encrypted: true,
      content: { 'm.new_content': { body: 'hello Bob!' } },
      relation: { relType: 'm.replace', eventId: hello },
    });
    expect(byId(reaction)).toMatchObject({
      type: 'm.reaction',
      encrypted: false,
      relation: { relType: 'm.annotation', eventId: hello, key: '👍' },
    });
    expect(byId(sealedReaction)).toMatchObject({
      type: 'm.reaction',
      encrypted: true,
      relation: { relType: 'm.annotation', eventId: hello, key: '🎉' },
    });
    expect(byId(hello)).toMatchObject({ encrypted: true, content: { body: 'hello Bob!' } });
    // The upload holds ciphertext only.
    const stored = hs.admin.dump()['media'] as Record<string, { content_type: string }>;
    expect(Object.values(stored).map((m) => m.content_type)).toEqual(['application/octet-stream']);

    const reply = await bob.sendText(roomId, 'hi Alice');
    expect((await alice.waitForEvent(roomId, { eventId: reply })).content['body']).toBe('hi Alice');
    // Both sides hold the room as direct, and Bob's client sees Alice's cross-signing identity.
    expect(alice.client.getAccountData(EventType.Direct)?.getContent()).toEqual({ [BOB]: [roomId] });
    expect(bob.client.getAccountData(EventType.Direct)?.getContent()).toEqual({ [ALICE]: [roomId] });
    expect(await bob.client.getCrypto()!.userHasCrossSigningKeys(ALICE, true)).toBe(true);
  });

  it('keeps a room key back until it is released, the message unreadable until then', async () => {
    const { alice, bob, roomId } = await directRoom();
    await bob.waitForEvent(roomId, { eventId: await alice.sendText(roomId, 'first') });
    const late = await alice.sendTextWithheldKey(roomId, 'the key comes later');
    const locked = await bob.waitForEvent(roomId, { eventId: late });
    expect(locked).toMatchObject({ undecryptable: true, content: { msgtype: 'm.bad.encrypted' } });
    await alice.releaseKey(late);
    expect(await bob.waitForEvent(roomId, { eventId: late, undecryptable: false })).toMatchObject({
      type: 'm.room.message',
      content: { body: 'the key comes later' },
    });
    await expect(alice.releaseKey(late)).rejects.toThrow('No withheld key');
  });

  it('refuses to send into a room without encryption', async () => {
    const alice = await peer({ user: 'alice', password: 'alice-secret', register: true });
    const roomId = (await alice.client.createRoom({ invite: [BOB] })).room_id;
    await expect(alice.send(roomId, 'm.room.message', { body: 'plain' })).rejects.toThrow('is not encrypted');
  });

  it('names the user, never the password, when signing in fails', async () => {
    const error = await peer({ user: 'bob', password: 'wrong-secret' }).catch((e: unknown) => e);
    expect(String(error)).toContain('signing bob in failed: 403 M_FORBIDDEN');
    expect(String(error)).not.toContain('wrong-secret');
  });

  it('runs as a process driven over JSON lines', async () => {
    const alice = await startEncryptedPeerProcess({
      baseUrl: hs.url,
      user: 'alice',
      password: 'alice-secret',
      register: true,
    });
    processes.push(alice);
    expect(alice.userId).toBe(ALICE);
    const bob = await peer({ user: 'bob', password: 'bob-secret' });
    const roomId = await alice.createDirectRoom(BOB);
    await bob.acceptInvite(ALICE);
    const bytes = new Uint8Array([1, 2, 3, 255]);
    const { eventId, file } = await alice.sendImage(roomId, { bytes, mimetype: 'image/gif', name: 'x.gif' });
    expect(await alice.downloadAttachment(file)).toEqual(bytes);
    await bob.waitForEvent(roomId, { eventId, msgtype: 'm.image' });
    const reply = await bob.sendText(roomId, 'over the pipe');
    expect(await alice.waitForEvent(roomId, { eventId: reply })).toMatchObject({
      encrypted: true,
      content: { body: 'over the pipe' },
    });
    await expect(alice.releaseKey('$nothing')).rejects.toThrow('No withheld key for $nothing');
    await alice.close();
    await expect(alice.sendText(roomId, 'gone')).rejects.toThrow('process ended');
  });
});

describe('encrypted attachments', () => {
  it('round-trip, with a zero counter half, and refuse altered ciphertext', async () => {
    const plain = new TextEncoder().encode('a picture, say');
    const { data, file } = await encryptAttachment(plain);
    expect(data).not.toEqual(plain);
    expect(Buffer.from(file.iv, 'base64').subarray(8)).toEqual(Buffer.alloc(8));
    expect(await decryptAttachment(data, file)).toEqual(plain);
    const altered = data.slice();
    altered[0]! ^= 1;
    await expect(decryptAttachment(altered, file)).rejects.toThrow('does not match its hash');
  });
});
