// Damaged and hostile card messages from another member, through the event mapper and the row codec:
// nothing throws, a card reads back equal to its stored row, and the chip never takes the pay status's
// place (what a thumbnail may draw is the card view's table).
import { describe, expect, it } from 'vitest';
import { AppCardMessageContent } from '../../src/core/app_card/app_card_codec';
import { AppCardPayload } from '../../src/core/app_card/app_card_payload';
import { AppCardTemplate } from '../../src/core/app_card/app_card_template';
import { isJsonMap } from '../../src/core/utils/json_readers';
import {
  MessageRowCodec,
  messageRowProblem,
} from '../../src/features/chat/data/message_db/message_row_codec';
import { RoomFixture } from '../support/chat/matrix_room_fixture';
import { mapReceived, mutatedPayloads, type JsonPayload } from '../support/payload_mutations';

const me = '@me:x';
const bob = '@bob:x';
const count = 3_000;

const paid = new AppCardTemplate({
  cardType: 'pay_transfer',
  appId: 'wallet',
  title: 'Pay',
  emphasis: '5 USDT',
  thumbUrl: 'mxc://x/t',
  status: { text: '已支付', level: 'success' },
  lines: [{ label: 'to', value: 'Bob' }],
  source: { text: 'Wallet', type: 'miniapp' },
  action: { kind: 'miniapp', path: 'checkout', query: { order_id: 'o1' } },
  extra: { order_id: 'o1', amount: '5', token: 'USDT', status: 'paid' },
});

const bases: JsonPayload[] = [
  AppCardMessageContent.toMap(new AppCardPayload(paid)),
  AppCardMessageContent.toMap(
    AppCardPayload.contact({
      title: 'Ann',
      matrixId: '@ann:x',
      sourceText: '个人名片',
      avatarUrl: 'mxc://x/a',
    }),
  ),
  // a page's older keys: a badge, a top-level pay status and a footer
  {
    msgtype: 'com.orvanta.card',
    body: 'x',
    'com.orvanta.card': {
      cardType: 'pay_transfer',
      appId: 'wallet',
      name: 'Pay',
      iconUrl: 'https://x/i.png',
      badge: { label: '已付', tone: 'success' },
      status: 'paid',
      orderId: 'o2',
      footer: 'Wallet',
      data: { amount: '1' },
    },
  },
];

const cardKeys = [
  'v',
  'card_type',
  'app_id',
  'title',
  'emphasis',
  'description',
  'thumb_url',
  'icon_url',
  'status',
  'badge',
  'level',
  'text',
  'lines',
  'source',
  'footer',
  'action',
  'path',
  'query',
  'extra',
  'data',
  'amount',
  'order_id',
  'com.orvanta.card',
];

describe('mutated card messages', () => {
  it(`${count} seeded mutations: no throw, equal rows, the chip apart from the pay status`, () => {
    const f = new RoomFixture(me).member(me, 'Me').member(bob, 'Bob');
    let cards = 0;
    let i = 0;
    for (const { value, description } of mutatedPayloads(20_260_076, count, bases, cardKeys)) {
      i += 1;
      const row = mapReceived(f, bob, value, `$c${i}`, description);
      const card = row?.card?.template;
      if (!row || !card) continue;
      cards += 1;
      // A row the codec cannot encode (an extra nested past what JSON takes) is refused before the
      // write, never stored changed; bounding such depth at the reader is the mapper's work.
      if (messageRowProblem(row) === null) {
        expect(
          MessageRowCodec.fromRow(MessageRowCodec.toRow(row))?.equals(row),
          `row of ${description}`,
        ).toBe(true);
      }
      // A chip is never the pay status, nor is it read from one.
      expect(
        isJsonMap(card.extra['status']) &&
          card.status !== null &&
          card.extra['status']['text'] === card.status.text,
        description,
      ).toBe(false);
    }
    expect(cards).toBeGreaterThan(count / 4);
  });
});
