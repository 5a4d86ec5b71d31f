/*
 * Drives MiniappOpenSessionBuilder.build against scripted doubles for the backend and the room
 * enricher, checking the order of its steps and what survives a failure or a hang. Each test gets
 * fresh doubles, scripts their answers before calling build, and then reads the recorded calls and
 * the session. Pauses and time limits run on fake timers, and the real ones come back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedEnricher, ScriptedMiniappApi } from '../../../../test/support/miniapp/miniapp_chat_doubles';
import { ChatRoom } from '../../chat/domain/entities/room/chat_room';
import { MiniAppEntity, MiniAppLaunchResult } from '../domain/entities/miniapp_entity';
import { MiniappOpenSessionBuilder, type MiniappHomeUrlRewrite } from './miniapp_open_session_builder';
import { rejection } from '../../../../test/support/rejection';

const PEER = '@peer:localhost';
const group = new ChatRoom({ id: '!g', name: 'Group' });
/**
 * Direct but without a partner id: the one room shape that makes the builder enrich a pay launch a
 * second time.
 */
const directNoPeer = new ChatRoom({ id: '!d', name: 'Peer', isDirect: true });
const directWithPeer = directNoPeer.copyWith({ otherUserId: PEER });
const payEntity = new MiniAppEntity({
  appId: 'pay',
  name: '蕨影支付',
  appSlug: 'fernshade-pay',
  homeUrl: 'http://127.0.0.2:1/wallet-chat-tx/',
  status: 'published',
});
/**
 * An identity rewrite leaves the address equal to the launched one, so the builder passes the
 * launch result through untouched.
 */
const unchanged: MiniappHomeUrlRewrite = { rewrite: (u) => u, normalizePath: (u) => u };

let api: ScriptedMiniappApi;
let enricher: ScriptedEnricher;

function builder(homeUrl: MiniappHomeUrlRewrite = unchanged) {
  return new MiniappOpenSessionBuilder({
    api,
    resolver: enricher,
    homeUrl,
    payHost: () => 'pay.example.com',
  });
}

beforeEach(() => {
  api = new ScriptedMiniappApi();
  enricher = new ScriptedEnricher();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a launch session', () => {
  it('launches another app from a group with the room, past the gate', async () => {
    const session = await builder().build('app', group, 'sp');
    // The room is a group, yet the launch goes out, because the gate is told that this app is not
    // the pay app.
    expect(api.calls.map((c) => c.op)).toEqual(['detail', 'launch']);
    expect(api.calls[1]).toMatchObject({ room: group, startParam: 'sp' });
    expect(session.room).toBe(group);
    expect(session.launch).toBe(api.launchResult);
  });

  it.each([
    ['without a room', null],
    ['from a group', group],
  ])('stops the pay app %s before the launch', async (_label, room) => {
    api.entity = payEntity;
    const failure = await rejection(builder().build('pay', room));
    expect(failure).toMatchObject({ code: 'serverMessage', detail: '蕨影支付须从 kelvo 单聊打开' });
    // Only the detail call is recorded: the gate throws between getDetail and launch, so the
    // backend never sees a launch.
    expect(api.calls.map((c) => c.op)).toEqual(['detail']);
  });

  it('enriches the pay room once more after 500 ms when the partner shows late', async () => {
    vi.useFakeTimers();
    api.entity = payEntity;
    api.launchResult = new MiniAppLaunchResult({
      homeUrl: payEntity.homeUrl,
      initData: `chat.peer_matrix_id=${encodeURIComponent(PEER)}`,
      hash: 'h',
    });
    // One answer is used up per enrichment: the first still lacks the partner and starts the
    // pause, the second brings it.
    enricher.enrichments = [directNoPeer, directWithPeer];
    const building = builder().build('pay', directNoPeer);
    // One millisecond short of RE_ENRICH_PAUSE_MS only the first enrichment has run; the next
    // millisecond releases the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(enricher.enriched).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const session = await building;
    // Both attempts start from the room the caller passed, since build calls enrich(given) each
    // time.
    expect(enricher.enriched).toEqual([directNoPeer, directNoPeer]);
    expect(api.calls[1]!.room?.otherUserId).toBe(PEER);
    expect(session.room).toBe(directWithPeer);
  });

  it('fails the pay app after the launch when its launch data names no peer', async () => {
    api.entity = payEntity;
    enricher.enrichments = [directWithPeer];
    const failure = await rejection(builder().build('pay', directNoPeer));
    expect(failure).toMatchObject({ code: 'miniappPeerMatrixUnavailable' });
    // The enriched room names its partner, so the first gate lets the launch go out; the second
    // gate reads the returned initData and throws, which is why both calls are recorded.
    expect(api.calls.map((c) => c.op)).toEqual(['detail', 'launch']);
  });

  it('keeps the very launch result when the rewrite changes nothing, else a new one with the same data', async () => {
    expect((await builder().build('app')).launch).toBe(api.launchResult);
    // The doubled slashes come from rewrite and are gone from the result, which proves that
    // normalizePath runs on the output of rewrite and not before it.
    const moved = await builder({
      rewrite: () => 'http://10.0.0.2//a//b',
      normalizePath: (u) => u.replace('//a//', '/a/'),
    }).build('app');
    expect(moved.launch.toJson()).toEqual({
      homeUrl: 'http://10.0.0.2/a/b',
      initData: 'app_id=app',
      hash: 'h',
    });
  });

  it('carries the room as given when enrichment fails or exceeds 12 s', async () => {
    enricher.enrichments = [new Error('sdk')];
    expect((await builder().build('app', directWithPeer)).room).toBe(directWithPeer);
    vi.useFakeTimers();
    enricher.enrichments = ['hang'];
    const building = builder().build('app', directWithPeer);
    await vi.advanceTimersByTimeAsync(11_999);
    // The single launch counted here belongs to the first build; the second is still waiting for
    // its enrichment, 1 ms before the limit.
    expect(api.calls.filter((c) => c.op === 'launch')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await building).room).toBe(directWithPeer);
  });

  it('answers without an avatar whose lookup hangs past 3 s, and asks no partner avatar outside a direct room', async () => {
    vi.useFakeTimers();
    enricher.enrichments = [directWithPeer];
    enricher.peerAvatar = 'hang';
    enricher.selfAvatar = 'data:image/png;base64,AA==';
    const building = builder().build('app', directWithPeer);
    // Both avatar lookups run side by side, so one span of 3000 ms covers the hanging one, and the
    // answer of the other is kept.
    await vi.advanceTimersByTimeAsync(3000);
    const session = await building;
    expect([session.peerAvatarUrl, session.selfAvatarUrl]).toEqual([null, 'data:image/png;base64,AA==']);
    enricher.enrichments = [group];
    // This address would show up in the session if the builder asked for a partner avatar in a
    // group.
    enricher.peerAvatar = 'https://never/';
    expect((await builder().build('app', group)).peerAvatarUrl).toBeNull();
  });
});
