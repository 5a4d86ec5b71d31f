/*
 * Pins the pure logic behind the group QR card: expiry times with the payload and hint made from
 * them, card sizes, and the outcome of sending the card to several chats. A fixed `now` keeps the
 * expiries exact, and sending runs through small stub functions that record or throw, so no chat
 * service is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGroupQrPayload,
  groupQrValidityHint,
} from '../../../chat/domain/entities/group/group_qr_payload';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import {
  groupQrExpiryFrom,
  groupQrSentText,
  groupQrSizes,
  groupQrValidities,
  sendGroupQrToRooms,
} from './group_qr_model';

/**
 * The month index counts from 0, so this is January. It falls on a whole second, which keeps the
 * `exp` value below an integer.
 */
const now = new Date(Date.UTC(2026, 0, 1, 0, 0, 0));
const room = (id: string, name = id) => new ChatRoom({ id, name });

describe('validities', () => {
  it.each([
    ['1 小时', 3_600],
    ['1 天', 86_400],
    ['1 周', 604_800],
    ['1 个月', 2_592_000],
    ['1 季度', 7_776_000],
    ['永久', null],
  ])('%s lasts %s seconds', (label, seconds) => {
    const validity = groupQrValidities.find((v) => v.label === label)!;
    const expiry = groupQrExpiryFrom(validity, now);
    expect(expiry === null ? null : (expiry.getTime() - now.getTime()) / 1000).toBe(seconds);
  });

  it('keeps the chips in their order', () => {
    expect(groupQrValidities.map((v) => v.id)).toEqual([
      'hour',
      'day',
      'week',
      'month',
      'quarter',
      'forever',
    ]);
  });

  it('gives a forever code no "exp" and the lasting hint', () => {
    // `at(-1)` and index 2 rely on the chip order that the test above pins.
    const forever = groupQrExpiryFrom(groupQrValidities.at(-1)!, now);
    expect(buildGroupQrPayload(forever, '!g:localhost')).toBe('!g:localhost');
    expect(groupQrValidityHint(forever)).toBe('该二维码长期有效');
    const week = groupQrExpiryFrom(groupQrValidities[2]!, now);
    // `exp` is in Unix seconds, hence the division of the millisecond time by 1000.
    expect(buildGroupQrPayload(week, '!g:localhost')).toBe(
      `roomId=!g:localhost&exp=${now.getTime() / 1000 + 604_800}`,
    );
  });
});

describe('sizes', () => {
  // The card is the width less 32, held within 280 to 380, and the code is the card less 72, at
  // most 232. A width of 200 gives 168, raised to 280, and a code of 208; 390 gives 358, whose 286
  // is cut to 232.
  it.each([
    [200, 280, 208],
    [320, 288, 216],
    [390, 358, 232],
    [1000, 380, 232],
  ])('a width of %s gives a %s card with a %s code', (width, card, qr) => {
    const sizes = groupQrSizes(width);
    expect([sizes.card, sizes.qr]).toEqual([card, qr]);
  });

  it('grows the card with the text scale', () => {
    // 232 + 56 + 18 + max(50, 20.4 + 2 + 16.25) + (16 + 15) + 56
    expect(groupQrSizes(390).cardHeight).toBe(232 + 56 + 18 + 50 + 31 + 56);
    // At double scale the two text lines need 75.3, more than the minimum of 50, and the caption's
    // 31.2 rounds up to 32.
    expect(groupQrSizes(390, 2).cardHeight).toBeCloseTo(232 + 56 + 18 + (40.8 + 2 + 32.5) + (32 + 15) + 56);
  });
});

describe('sending the card into chats', () => {
  const fail = (error: unknown) => (error as Error).message;

  it('tells "请选择其他聊天" when only the group itself was picked', async () => {
    const sends: string[] = [];
    const outcome = await sendGroupQrToRooms([room('!g')], '!g', async (r) => void sends.push(r.id), fail);
    // The skipped group records no failure, so the message uses its fallback text.
    expect(outcome).toEqual({ kind: 'failed', message: '发送失败：请选择其他聊天' });
    expect(sends).toEqual([]);
  });

  it('goes on after a failure, naming the first one when nothing went out', async () => {
    const tried: string[] = [];
    const outcome = await sendGroupQrToRooms(
      [room('!a'), room('!g'), room('!b')],
      '!g',
      async (r) => {
        tried.push(r.id);
        throw new Error(`${r.id} 拒绝`);
      },
      fail,
    );
    // `!b` is tried although `!a` threw, and the message keeps the first error.
    expect(tried).toEqual(['!a', '!b']);
    expect(outcome).toEqual({ kind: 'failed', message: '发送失败：!a 拒绝' });
  });

  it('counts what went out: one by name, several by number', async () => {
    const outcome = await sendGroupQrToRooms(
      [room('!a', 'Alice'), room('!b', 'Bob')],
      '!g',
      async (r) => {
        if (r.id === '!b') throw new Error('x');
      },
      fail,
    );
    // Bob's failure goes unmentioned once one send succeeded.
    expect(outcome.kind === 'sent' && groupQrSentText(outcome.rooms)).toBe('已发送给Alice');
    expect(groupQrSentText([room('!a'), room('!b'), room('!c')])).toBe('已发送给 3 个聊天');
  });
});
