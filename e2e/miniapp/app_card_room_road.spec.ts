import { expect, test } from '@playwright/test';
import { opensInFloatWindow } from '../support/float_window';
import {
  directRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  say,
  sendAs,
  signedIn,
} from '../support/room_people';

// Cards a peer posts into a direct room, as A sees them at phone size: a share card, a contact card,
// skinned and plain payment cards and a card of a type this app does not know. Taps open the app of
// the unknown card and the explorer page of the paid transfer, which says so when its host cannot be
// reached and shows the page once a retry finds the host back.

const card = (fields: Record<string, unknown>) => {
  const map = { v: 1, ...fields };
  return { msgtype: 'com.orvanta.card', body: `[卡片] ${String(fields['title'])}`, 'com.orvanta.card': map };
};

test('share, contact and payment cards in a room; taps open the app or the transaction page', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 1_000_000;
  const [ann, bob] = [`aca${stamp}`, `acb${stamp}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const roomId = await directRoom(ann, bob);
  const [annId, bobId] = [`@${ann}:localhost`, `@${bob}:localhost`];
  const hash = 'f3a1c9e07b2d4c11a8e6f0b9d3c2a1e4f5b6c7d8e9f0a1b2c3d4e5f6a7b8c9d0';
  const pay = (extra: Record<string, unknown>) => ({
    card_type: 'pay_transfer',
    app_id: 'fernshade-pay',
    title: '转账',
    emphasis: '25.00 USDT',
    extra: {
      order_id: `o-${stamp}`,
      amount: '25.00',
      token: 'USDT',
      payer_matrix_id: bobId,
      payee_matrix_id: annId,
      payer_name: 'Bob',
      payee_name: 'Ann',
      ...extra,
    },
  });
  await say(bob, roomId, `cards ${stamp}`);
  for (const content of [
    card({ card_type: 'share', app_id: 'kelvo-sample', title: 'Kelvo 示例', description: '一个示例小程序' }),
    card({
      card_type: 'contact',
      app_id: bobId,
      title: 'Bob',
      lines: [{ label: 'kelvo ID', value: bobId }],
      source: { text: '个人名片', type: 'card' },
      extra: { matrix_id: bobId, contact_kind: 'user' },
    }),
    card(pay({ status: 'paid', tx_hash: hash, skin: 'kestrel_charcoal' })),
    card(pay({ status: 'pending', order_id: `p-${stamp}` })),
    card({ card_type: 'order', app_id: 'kelvo-sample', title: '订单已创建', emphasis: '128.50 元' }),
  ]) {
    await sendAs(bob, roomId, content);
  }

  const a = await signedIn(browser, ann);
  await a.setViewportSize({ width: 390, height: 844 });
  await openRoomFromHome(a, '订单已创建', 'Bob');
  const cards = roomPage(a).getByTestId('app-card');
  await expect(cards).toHaveCount(5, { timeout: 20_000 });
  await expect(cards.locator('[data-shell]')).toHaveCount(5);
  expect(
    await cards.evaluateAll((all) =>
      all.map((c) => c.querySelector('[data-shell]')!.getAttribute('data-shell')),
    ),
  ).toEqual(['charcoal', 'share', 'pay-skin', 'share', 'share']);
  const skinned = cards.nth(2);
  await expect(skinned.getByTestId('pay-who')).toHaveText('Bob 转入');
  await expect(skinned.getByTestId('pay-status')).toHaveText('收款');
  await expect(skinned.getByTestId('pay-footer')).toHaveText('青蕨转账 · f3a1c9e0…b8c9d0');
  // a contact card shows its id in place of a description
  await expect(cards.nth(1)).toContainText(bobId);
  await expect(cards.nth(3).getByTestId('app-card-chip')).toHaveText('待支付');
  await cards.last().scrollIntoViewIfNeeded();
  await a.screenshot({ path: test.info().outputPath('cards_in_room.png') });

  // the explorer is out on the internet: its page is answered here
  await a.context().route('https://tronscan.org/**', (route) => route.fulfill({ body: 'explorer' }));
  await opensInFloatWindow(a, skinned.locator('[data-shell]'), new RegExp(`/#/transaction/${hash}$`));

  await cards.last().locator('[data-shell]').tap();
  await expect(a).toHaveURL(/\/miniapp\/(open|view)/, { timeout: 15_000 });
});

test('the transaction page with its host unreachable says so, and a retry shows it once the host is back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const [ann, bob] = [`acu${stamp}`, `acv${stamp}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const roomId = await directRoom(ann, bob);
  const hash = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
  await say(bob, roomId, `paid ${stamp}`);
  await sendAs(
    bob,
    roomId,
    card({
      card_type: 'pay_transfer',
      app_id: 'fernshade-pay',
      title: '转账',
      emphasis: '8.00 USDT',
      extra: { order_id: `u-${stamp}`, amount: '8.00', token: 'USDT', status: 'paid', tx_hash: hash },
    }),
  );

  const a = await signedIn(browser, ann);
  await openRoomFromHome(a, '转账', 'Bob');
  // The explorer is out on the internet: here it is first unreachable, as offline (Chromium fails the
  // frame's navigation and the probe alike), then answered.
  let reachable = false;
  await a
    .context()
    .route('https://tronscan.org/**', (route) =>
      reachable
        ? route.fulfill({ contentType: 'text/html', body: '<p>explorer page</p>' })
        : route.abort('internetdisconnected'),
    );
  await roomPage(a).getByTestId('app-card').locator('[data-shell]').tap();
  const failure = a.getByTestId('showcase-web-failure');
  await expect(failure).toHaveAttribute('data-failure', 'unreachable', { timeout: 20_000 });
  await expect(failure).toContainText('当前无法打开页面，请检查网络后重试');
  // what lies under the app's view is the browser's own error page, as for a real outage
  await expect.poll(() => a.frames().some((f) => f.url().startsWith('chrome-error://'))).toBe(true);
  await expect(a.locator('iframe[data-orvanta-web-view]')).toBeHidden();
  await a.screenshot({ path: test.info().outputPath('transaction_unreachable.png') });

  reachable = true;
  await failure.getByRole('button', { name: '重试' }).tap();
  await expect(failure).toHaveCount(0);
  await expect(a.frameLocator('iframe[data-orvanta-web-view]').getByText('explorer page')).toBeVisible();
  await expect(a.locator('iframe[data-orvanta-web-view]')).toHaveAttribute(
    'src',
    new RegExp(`/#/transaction/${hash}$`),
  );
});
