/*
 * Checks that snapshots patched from the last one equal snapshots built from nothing. Random
 * updates go into one engine, whose own snapshots are patched where possible, while a new
 * `TelegramRoomSnapshots` over the same engine gives the expected content. A second test checks
 * identity: unchanged lists and rows must stay the same objects.
 */
import { describe, expect, it } from 'vitest';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { expectKnownChangesAsWalked } from '../../../../test/support/noted_changes';
import { SeededRandom } from '../../../../test/support/seeded_random';
import { ScriptedTdJson } from '../../../../test/support/telegram/scripted_td_json';
import { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { TelegramRoomSnapshots } from './telegram_room_snapshots';

/**
 * The client is never started: the tests feed updates straight to `handleUpdate` and read the
 * snapshots, so the callbacks can do nothing.
 */
function engineOf(): OnDeviceTelegramDialogEngine {
  return new OnDeviceTelegramDialogEngine({
    accountId: '42',
    accountLabel: 'Ann',
    client: new ScriptedTdJson({ folder: 'user_42', parameters: {}, onUpdate: () => {}, onError: () => {} }),
    onChanged: () => {},
    onMessageUpdate: () => {},
    onSenderProfile: () => {},
    onCallUpdate: () => {},
  });
}

const position = (order: number): TdObject => ({
  '@type': 'chatPosition',
  list: { '@type': 'chatListMain' },
  order,
  is_pinned: false,
});

function chat(id: number, random: SeededRandom): TdObject {
  // Chats 1–9 are supergroups 1–3, so that leaving a group hides several; the others are private chats.
  const type =
    id < 10
      ? { '@type': 'chatTypeSupergroup', supergroup_id: 1 + (id % 3), is_channel: false }
      : { '@type': 'chatTypePrivate', user_id: id };
  // Few distinct orders and dates make ties common, and tied rows keep the order they had before
  // sorting. Some chats get no position at all and so start outside the main list.
  return {
    '@type': 'chat',
    id,
    title: `chat ${id}`,
    type,
    positions: random.chance(0.9) ? [position(1 + random.int(4))] : [],
    last_message: { id: 1, date: random.int(30), content: { '@type': 'messageText', text: { text: 'x' } } },
  };
}

/** One random change of the kinds the engine folds in: chats, their order and times, contacts, hiding, hits. */
function randomChange(engine: OnDeviceTelegramDialogEngine, random: SeededRandom, step: number): void {
  // Ids can go past 60, the highest one stored at the start, so an update may name a chat the
  // engine does not hold.
  const id = 1 + random.int(80);
  // The bounds are cumulative: a roll of 57 fails `< 40` and `< 55` and gives a new chat, so last
  // messages take 40 rolls in 100 and new chats 10.
  const kind = random.int(100);
  if (kind < 40) {
    engine.handleUpdate({
      '@type': 'updateChatLastMessage',
      chat_id: id,
      last_message: {
        id: step,
        date: random.int(30),
        content: { '@type': 'messageText', text: { text: 'y' } },
      },
      positions: [position(1 + random.int(4))],
    });
  } else if (kind < 55) {
    engine.handleUpdate({ '@type': 'updateChatTitle', chat_id: id, title: `renamed ${step}` });
  } else if (kind < 65) {
    engine.handleUpdate({ '@type': 'updateNewChat', chat: chat(id, random) });
  } else if (kind < 72) {
    // The order may be 0, which in TDLib takes the chat out of the list.
    engine.handleUpdate({ '@type': 'updateChatPosition', chat_id: id, position: position(random.int(3)) });
  } else if (kind < 78) {
    // User ids overlap those of the private chats, so a contact may or may not have a listed
    // private chat, which decides whether it gets a row of its own.
    engine.handleUpdate({
      '@type': 'updateUser',
      user: { id: 10 + random.int(80), first_name: `u${step}`, is_contact: random.chance(0.6) },
    });
  } else if (kind < 84) {
    const status = random.chance(0.5) ? 'chatMemberStatusLeft' : 'chatMemberStatusMember';
    // One update can concern three chats: supergroup 1 is chats 3, 6 and 9, as `1 + id % 3` gives
    // 1 for them.
    engine.handleUpdate({
      '@type': 'updateSupergroup',
      supergroup: { '@type': 'supergroup', id: 1 + random.int(3), status: { '@type': status } },
    });
  } else if (kind < 90) {
    // The set is edited directly, without an update; the snapshots notice through its
    // `membershipVersion`.
    if (random.chance(0.5)) engine.searchHitChatIds.add(id);
    else engine.searchHitChatIds.delete(id);
  } else if (kind < 94) {
    engine.hiding.suppressChat(id);
  } else {
    engine.hiding.unsuppressChat(id);
  }
}

describe('an engine snapshot patched for the chats changed since the last', () => {
  it('after random changes, one or several at a time, holds what a snapshot from scratch holds', () => {
    const engine = engineOf();
    // A fixed seed repeats the same changes, so the step named in a failure can be reached again.
    const random = new SeededRandom(11);
    for (let id = 1; id <= 60; id++)
      engine.handleUpdate({ '@type': 'updateNewChat', chat: chat(id, random) });
    let raw = engine.snapshotRawChats();
    let rooms = engine.snapshotRooms();
    for (let step = 0; step < 400; step++) {
      const changes = random.chance(0.7) ? 1 : 1 + random.int(6);
      for (let k = 0; k < changes; k++) randomChange(engine, random, step);
      const nextRaw = engine.snapshotRawChats();
      const nextRooms = engine.snapshotRooms();
      // A new instance has no last snapshot and no cached rooms, so it must map every chat again.
      const scratch = new TelegramRoomSnapshots(engine);
      const label = `step ${step}`;
      expect(nextRaw, label).toEqual(scratch.snapshotRawChats());
      expect(nextRooms, label).toEqual(scratch.snapshotRooms());
      expectKnownChangesAsWalked(raw, nextRaw, label);
      expectKnownChangesAsWalked(rooms, nextRooms, label);
      // Changes are noted from one snapshot to the next, so the base of the comparison moves on
      // with each step.
      raw = nextRaw;
      rooms = nextRooms;
    }
  });

  it('hands back the same lists while no chat changed, and the changed chat alone anew after a message', () => {
    const engine = engineOf();
    const random = new SeededRandom(3);
    for (let id = 10; id < 20; id++)
      engine.handleUpdate({ '@type': 'updateNewChat', chat: chat(id, random) });
    const raw = engine.snapshotRawChats();
    const rooms = engine.snapshotRooms();
    expect(engine.snapshotRawChats()).toBe(raw);
    expect(engine.snapshotRooms()).toBe(rooms);
    engine.handleUpdate({ '@type': 'updateChatTitle', chat_id: 15, title: 'new' });
    const next = engine.snapshotRawChats();
    // Comparing by index works because a new title leaves the storing order alone; the nine other
    // copies must be the same objects.
    expect(next.filter((c, i) => c !== raw[i]).map((c) => c.title)).toEqual(['new']);
    // Rooms are sorted, so they are looked up by identity rather than by place.
    expect(
      engine
        .snapshotRooms()
        .filter((r) => !rooms.includes(r))
        .map((r) => r.name),
    ).toEqual(['new']);
  });
});
