// 200 app card messages of every shell (charcoal share, contact, plain and skinned payments, unknown
// types) in the message list, in Chromium at 390×844: the frames until the newest cards show, then
// the longest frame gap and the longest task while scrolling to the oldest card and back.
import '../../dev/chat_installs';
import { AppCardPayload } from '../../src/core/app_card/app_card_payload';
import { AppCardTemplate } from '../../src/core/app_card/app_card_template';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { roomMessageControllerProvider } from '../../src/features/chat/presentation/message_list/room_message_providers';
import { frame, watchMainThread, type BenchFigure } from './bench_figure';
import { renderStoredRoomPane } from './stored_room_pane';

const roomId = '!cards-bench:localhost';
const me = '@bench:localhost';
const peer = '@peer:localhost';
const total = 200;
/**
 * A fixed instant, so the stored messages carry the same timestamps on every run.
 */
const start = Date.UTC(2026, 0, 1);
/**
 * Picked by index modulo 6 among cards that come every fifth index, so all six get used: cards 2,
 * 7, 12, 17, 22 and 27 take skins 2, 1, 0, 5, 4 and 3.
 */
const skins = [
  'kestrel_charcoal',
  'kestrel_yellow',
  'kestrel_oled',
  'kestrel_honey',
  'kestrel_navy',
  'kestrel_wine',
];

/**
 * The index modulo 5 picks the shape, so the 200 messages hold 40 of each and neighbouring cards
 * always differ.
 */
function cardOf(i: number): AppCardTemplate {
  // The caller's extra is spread last, so it can add fields or replace the defaults, as the
  // pending payment does with the status.
  const pay = (extra: Record<string, string>) =>
    new AppCardTemplate({
      cardType: 'pay_transfer',
      appId: 'fernshade-pay',
      title: '转账',
      emphasis: `${i}.00 USDT`,
      extra: {
        order_id: `o${i}`,
        amount: `${i}.00`,
        token: 'USDT',
        status: 'paid',
        payer_matrix_id: peer,
        ...extra,
      },
    });
  switch (i % 5) {
    case 0:
      return AppCardTemplate.share({
        appId: 'kelvo-sample',
        title: `示例 ${i}`,
        description: '一个示例小程序',
      });
    case 1:
      return AppCardTemplate.contact({
        title: `联系人 ${i}`,
        matrixId: `@c${i}:localhost`,
        sourceText: '个人名片',
      });
    // The hash is 60 fixed characters and the index padded to 4, which gives 64 characters that
    // differ from card to card.
    case 2:
      return pay({
        skin: skins[i % skins.length]!,
        tx_hash: `${'ab'.repeat(30)}${String(i).padStart(4, '0')}`,
      });
    case 3:
      return pay({ status: 'pending' });
    default:
      return new AppCardTemplate({
        cardType: 'order',
        appId: 'kelvo-sample',
        title: `订单 ${i}`,
        emphasis: `${i}.50 元`,
        status: { text: '进行中', level: 'info' },
        lines: [
          { label: '订单号', value: `A-${i}` },
          { label: '商家', value: 'Fernshade' },
        ],
      });
  }
}

/**
 * The padded id keeps string order equal to message order, and the times, 20 seconds apart, rise
 * with it. Every third message is the user's own, so both sides of the conversation appear.
 */
const message = (i: number): ChatMessage => {
  const card = new AppCardPayload(cardOf(i));
  return new ChatMessage({
    id: `$c${String(i).padStart(5, '0')}`,
    roomId,
    senderId: i % 3 === 0 ? me : peer,
    timestamp: new Date(start + i * 20_000),
    isSentByMe: i % 3 === 0,
    status: 'sent',
    type: 'card',
    text: card.fallbackBody,
    card,
  });
};

/**
 * Looks the element up on each call and answers null until the pane has drawn it.
 */
const list = () => document.querySelector<HTMLElement>('[data-testid="message-list"]');

export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  const db = new MessageDatabase('orvanta', me);
  // The cards are stored before the pane is rendered, so the wait below times drawing from a
  // filled database and not the writes.
  await db.upsertMessages(Array.from({ length: total }, (_, i) => message(i)));
  renderStoredRoomPane(db, roomId, me);
  let framesToDraw = 0;
  // Waits for the list and at least one card shell, since the list can be there while still empty.
  // It gives up after 600 frames, about ten seconds at 60 frames a second, instead of hanging.
  while (!(list() && document.querySelector('[data-testid="app-card-shell"]'))) {
    await frame();
    if (++framesToDraw > 600) throw new Error('the cards did not show');
  }

  // Starts only once cards show, which keeps the first render out of the scrolling figures.
  const watch = await watchMainThread();
  const controller = () => rootStore().get(roomMessageControllerProvider(roomId));
  // Goes to the top again and again so that older pages load. It ends early only when the count
  // stood still and nothing older remains; a page that is merely slow gets another round, up to 30
  // in all.
  for (let pages = 0; pages < 30; pages++) {
    const before = controller().window.items.length;
    list()!.scrollTop = 0;
    // Gives the older page time to load and draw before the item count is compared.
    for (let f = 0; f < 20; f++) await frame();
    if (controller().window.items.length === before && !controller().window.hasOlder) break;
  }
  const pane = list()!;
  // The 2 pixel margin is needed because scrollTop can be fractional while the two heights are
  // rounded, so an exact match might never come. The height is read anew each round, as it can
  // change while rows are drawn.
  while (pane.scrollTop + pane.clientHeight < pane.scrollHeight - 2) {
    pane.scrollTop += 400;
    // Two frames per step let the rows brought in be laid out and painted while the watch still
    // runs.
    for (let f = 0; f < 2; f++) await frame();
  }
  const stretch = await watch.stop();
  // The shell count is read from the DOM, so it tells how many cards are mounted at the end, which
  // need not equal the 200 stored.
  return [
    { name: 'card messages', value: total, unit: '' },
    { name: 'frames until the cards show', value: framesToDraw, unit: '' },
    {
      name: 'cards in the page at the end',
      value: document.querySelectorAll('[data-testid="app-card-shell"]').length,
      unit: '',
    },
    { name: 'longest frame while scrolling', value: Math.round(stretch.longestFrameMs), unit: 'ms' },
    { name: 'longest task while scrolling', value: Math.round(stretch.longestTaskMs), unit: 'ms' },
  ];
}
