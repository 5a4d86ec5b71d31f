/*
 * Starts a homeserver double with `DEV_SEED` and reads the result back through a real
 * matrix-js-sdk client, so the seed is checked as a client sees it. Each test builds its own
 * server and client, signed in as a different member. Both are kept in shared variables for the
 * cleanup step to end.
 */
import { afterEach, expect, it } from 'vitest';
import './quiet_sdk_logger.ts';
import type { MatrixClient } from 'matrix-js-sdk';
import { DEV_SEED } from './dev_seed.ts';
import { createHomeserverDouble, type HomeserverDouble } from './homeserver_double.ts';
import { startedClient } from './sdk_test_support.ts';

let hs: HomeserverDouble | null = null;
let client: MatrixClient | null = null;
// The client stops first, so that its sync loop does not run on against a closed server. The
// optional calls cover a test that failed before either was made.
afterEach(async () => {
  client?.stopClient();
  await hs?.close();
});

it('seeds the group "午饭群" of alice and bob with a poll and an item in their wire forms', async () => {
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  client = await startedClient(hs, 'alice');
  const room = client.getRooms().find((r) => r.name === '午饭群');
  // Sorted, because the order of members is not part of what is checked.
  expect(
    room
      ?.getJoinedMembers()
      .map((m) => m.userId)
      .sort(),
  ).toEqual(['@alice:localhost', '@bob:localhost']);
  const posts = room!
    .getLiveTimeline()
    .getEvents()
    .filter((e) => e.getType() === 'm.room.message')
    .map((e) => [e.getSender(), e.getContent()['msgtype'], e.getContent()['body']]);
  expect(posts).toEqual([
    ['@alice:localhost', 'com.orvanta.poll', '[投票] 今天吃什么？'],
    ['@bob:localhost', 'com.orvanta.item', '[事项] 周五聚餐'],
  ]);
});

it('seeds the topic group "话题广场" with a post and a reply to it', async () => {
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  client = await startedClient(hs, 'bob');
  const room = client.getRooms().find((r) => r.name === '话题广场')!;
  expect(room.currentState.getStateEvents('org.kelvo.topic_group', '')?.getContent()).toEqual({
    enabled: true,
  });
  // Relies on the seed's posting order: the topic comes first, then its reply.
  const [post, reply] = room
    .getLiveTimeline()
    .getEvents()
    .filter((e) => e.getType() === 'm.room.message');
  expect([post!.getSender(), post!.getContent()['msgtype']]).toEqual(['@alice:localhost', 'org.kelvo.topic']);
  expect(post!.getContent()['org.kelvo.topic']).toMatchObject({ closed: false, visibility: 'all' });
  expect([reply!.getSender(), reply!.getContent()['body']]).toEqual(['@bob:localhost', '收到，欢迎！']);
  expect(reply!.getContent()['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: post!.getId() } });
});
