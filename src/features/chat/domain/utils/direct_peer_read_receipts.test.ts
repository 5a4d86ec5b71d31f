/*
 * Exercises how own messages in a direct room turn to read, through the peer's receipt or a
 * message the peer wrote at the same time or later, and how that latest message is found. Small
 * builders make messages and cursors around a fixed 10:00 UTC. Results are compared by status, or
 * by identity where the given list itself must come back.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../entities/message/chat_message';
import type { ChatMessageType } from '../entities/message/chat_message_type';
import { MentionReceiptCursor } from '../entities/message/mention_receipt_cursor';
import type { MessageStatus } from '../entities/message/message_status';
import { applyDirectPeerReadReceipts, latestDirectPeerActivityAt } from './direct_peer_read_receipts';

const ten = Date.UTC(2024, 0, 1, 10, 0);
/**
 * Negative values give earlier times: minutes(-1) is 09:59.
 */
const minutes = (m: number) => ten + m * 60_000;

function message(
  id: string,
  at: number,
  init: {
    /**
     * Sets `isSentByMe` and the default sender. A custom `sender` does not change it, so another
     * person's message needs `mine: false` too.
     */
    mine?: boolean;
    status?: MessageStatus;
    sender?: string;
    serverEventId?: string;
    type?: ChatMessageType;
  } = {},
) {
  return new ChatMessage({
    id,
    serverEventId: init.serverEventId ?? null,
    roomId: '!dm:s',
    senderId: init.sender ?? (init.mine === false ? '@peer:s' : '@me:s'),
    type: init.type ?? 'text',
    text: id,
    timestamp: new Date(at),
    isSentByMe: init.mine ?? true,
    status: init.status ?? 'sent',
  });
}

const cursors = (entries: Record<string, [string, number]>) =>
  new Map(
    Object.entries(entries).map(([user, [eventId, ms]]) => [user, new MentionReceiptCursor(eventId, ms)]),
  );
const statuses = (list: readonly ChatMessage[]) => list.map((m) => m.status);

describe('applyDirectPeerReadReceipts', () => {
  const own = message('$own', ten, { serverEventId: '$own' });

  it.each([
    ['a receipt at the same time', cursors({ '@peer:s': ['$x', ten] }), 'read'],
    ['a later receipt', cursors({ '@peer:s': ['$x', minutes(5)] }), 'read'],
    ['an earlier receipt', cursors({ '@peer:s': ['$x', minutes(-1)] }), 'sent'],
    ['an earlier receipt that names the event', cursors({ '@peer:s': ['$own', minutes(-1)] }), 'read'],
    [
      'a receipt of someone else only',
      cursors({ '@peer:s': ['$x', minutes(-1)], '@x:s': ['$x', minutes(5)] }),
      'sent',
    ],
  ])('with %s the own 10:00 message is %s', (_case, receipts, status) => {
    expect(statuses(applyDirectPeerReadReceipts(true, [own], '@peer:s', receipts))).toEqual([status]);
  });

  it('takes the only reader as the peer when the peer id is unknown', () => {
    const out = applyDirectPeerReadReceipts(true, [own], null, cursors({ '@peer:s': ['$x', minutes(1)] }));
    expect(statuses(out)).toEqual(['read']);
  });

  // The 09:51 receipt is too early to cover 10:00 by time, and it names "txn1", not "$server", so
  // only the second lookup by local id matches.
  it('tests the local id as well when the server event id differs', () => {
    const outbox = message('txn1', ten, { serverEventId: '$server' });
    const out = applyDirectPeerReadReceipts(
      true,
      [outbox],
      '@peer:s',
      cursors({ '@peer:s': ['txn1', minutes(-9)] }),
    );
    expect(statuses(out)).toEqual(['read']);
  });

  // With no cursors, the peer's 10:01 message decides: 10:00 is covered, 10:02 is not, and the
  // peer's own line keeps its status.
  it('counts a reply of the peer at or after the message as reading it', () => {
    const list = [
      message('$late', minutes(2)),
      message('$early', ten),
      message('$peer', minutes(1), { mine: false }),
    ];
    expect(statuses(applyDirectPeerReadReceipts(true, list, '@peer:s', new Map()))).toEqual([
      'sent',
      'read',
      'sent',
    ]);
  });

  it('never marks failed or sending messages, and changes nothing in a group room', () => {
    const list = [message('$f', ten, { status: 'failed' }), message('$s', ten, { status: 'sending' })];
    const receipts = cursors({ '@peer:s': ['$x', minutes(5)] });
    // `toBe` checks identity: the 10:05 receipt would cover both messages, but their status skips
    // them first, so no copy is made.
    expect(applyDirectPeerReadReceipts(true, list, '@peer:s', receipts)).toBe(list);
    expect(applyDirectPeerReadReceipts(false, [own], '@peer:s', receipts)).toEqual([own]);
  });

  it('returns the given list when nothing changes', () => {
    const list = [own];
    expect(applyDirectPeerReadReceipts(true, list, '@peer:s', new Map())).toBe(list);
  });
});

it('latestDirectPeerActivityAt prefers the peer, skips own and system lines, falls back to anyone', () => {
  const list = [
    message('$mine', minutes(9)),
    message('$sys', minutes(8), { mine: false, type: 'system' }),
    message('$other', minutes(7), { mine: false, sender: '@x:s' }),
    message('$peer', minutes(3), { mine: false, sender: ' @Peer:S ' }),
  ];
  expect(latestDirectPeerActivityAt(list, '@peer:s')?.getTime()).toBe(minutes(3));
  expect(latestDirectPeerActivityAt(list, '@nobody:s')?.getTime()).toBe(minutes(7));
  expect(latestDirectPeerActivityAt([message('$mine', ten)], '@peer:s')).toBeNull();
});
