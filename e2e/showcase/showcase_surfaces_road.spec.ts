import { expect, test, type Page } from '@playwright/test';
import {
  groupRoom,
  homeRow,
  putStateAs,
  registerUser,
  roomPage,
  sendAs,
  signedIn,
} from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A group's published showcase as its members see it at phone size: A owns the group and writes the
// configuration through the homeserver's API; B sees the sticky bar, opens a pin's page in a float
// window and the chat with A through a contact pin, chooses from the shelf, and previews the card
// that A shared; A applies a card in one tap and B's bar follows live.

const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;
const widgetType = 'com.orvanta.group_widget_config';

function showcase(annId: string, tag: string, heroRoomId: string) {
  return {
    enabled: true,
    pinsEnabled: true,
    announcementsEnabled: true,
    shelfEnabled: true,
    pins: [
      { label: '文档', link: `${pagesOrigin}/marker.html?${tag}`, visible: true },
      { label: '找群主', link: `user:${annId}`, visible: true },
    ],
    announcements: [
      { title: '第一条公告', sub: '欢迎', cta: '查看', link: `${pagesOrigin}/index.html`, visible: true },
      { title: '第二条公告', sub: '活动', cta: '参加', link: `${pagesOrigin}/index.html`, visible: true },
    ],
    shelfHero: { label: '本周推荐', link: `room:${heroRoomId}`, layout: 'cards', visible: true },
    shelf: [{ label: '展位一', link: `${pagesOrigin}/index.html?shelf`, layout: 'list', visible: true }],
  };
}

const card = (config: Record<string, unknown>, roomId: string) => ({
  msgtype: 'com.orvanta.card',
  body: '[卡片] 展示群',
  'com.orvanta.card': {
    v: 1,
    card_type: 'showcase_config',
    app_id: roomId,
    title: '展示群',
    description: '看看这个配置',
    source: { text: '应用卡片', type: 'card' },
    extra: {
      showcase_config: config,
      showcase_scope: 'group',
      showcase_remark: '看看这个配置',
      showcase_source_room_id: roomId,
    },
  },
});

async function openGroup(page: Page, name: string) {
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(homeRow(page, name)).toHaveCount(1, { timeout: 30_000 });
  await homeRow(page, name).tap();
  await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
}

test('a group showcase: sticky bar, float window pin, contact pin, shelf, card preview and one-tap apply', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = Date.now() % 1_000_000;
  const [ann, bob] = [`sca${stamp}`, `scb${stamp}`];
  const annId = `@${ann}:localhost`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const name = `展示群${stamp}`;
  const roomId = await groupRoom(ann, [bob], name);
  const config = showcase(annId, `t${stamp}`, roomId);
  await putStateAs(ann, roomId, widgetType, config);
  const applied = {
    ...config,
    pins: [{ label: '新导航', link: `${pagesOrigin}/index.html?new`, visible: true }],
  };
  await sendAs(ann, roomId, card(applied, roomId));

  const b = await signedIn(browser, bob, phone);
  await openGroup(b, name);
  const room = roomPage(b);
  const bar = b.getByTestId('showcase-sticky-top');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  const pins = bar.getByTestId('showcase-pin-strip').getByRole('button');
  // Each pin shows its glyph, then its label.
  await expect(pins).toHaveText([/文档$/, /找群主$/]);
  // The carousel turns by itself, and the list begins below the bar and the title row under it.
  const carousel = bar.getByTestId('showcase-announcement-carousel');
  await expect(carousel).toContainText('第一条公告');
  // A new announcement's blue bell sits on its faint blue box.
  await expect(carousel.locator('[data-part="icon"]').first()).toHaveCSS(
    'background-color',
    'rgba(0, 122, 255, 0.12)',
  );
  await expect(carousel).toContainText('第二条公告', { timeout: 10_000 });
  const barBox = (await bar.boundingBox())!;
  expect(barBox.height).toBeCloseTo(144, 0);
  const firstCard = room.getByTestId('app-card').first();
  await expect(firstCard).toBeVisible({ timeout: 20_000 });
  const title = (await room.getByTestId('chat-room-title').boundingBox())!;
  expect(title.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
  expect((await firstCard.boundingBox())!.y).toBeGreaterThanOrEqual(title.y + title.height);
  await b.screenshot({ path: test.info().outputPath('sticky-bar.png') });

  // The web pin opens its page in a float window and stays blue while the window is open.
  await pins.first().tap();
  const window = b.getByTestId('showcase-float-window');
  await expect(window).toHaveAttribute('data-mode', 'full');
  await expect(b.locator('iframe[data-orvanta-web-view]')).toHaveAttribute('src', config.pins[0]!.link);
  await expect(pins.first()).toHaveAttribute('data-active', 'true');
  await b.screenshot({ path: test.info().outputPath('float-window.png') });
  await b.getByTestId('showcase-float-close').tap();
  await expect(b.getByTestId('showcase-float-layer')).toHaveCount(0);
  await expect(pins.first()).not.toHaveAttribute('data-active');

  // The contact pin opens the chat with A over the group.
  await pins.nth(1).tap();
  await expect(b.locator('[data-screen="ChatRoomScreen"]').last().getByTestId('chat-room-title')).toHaveText(
    /Ann|sca/,
    { timeout: 20_000 },
  );
  await b.goBack();
  await expect(bar).toBeVisible({ timeout: 20_000 });

  // The shelf: a choice closes the sheet, then opens.
  await room.getByRole('button', { name: '展架', exact: true }).tap();
  const shelf = b.getByTestId('showcase-shelf-panel');
  await expect(shelf).toContainText('左侧展架');
  await expect(shelf).toContainText('本周推荐');
  // The main promo links to the group: its card names the group, not the room's id.
  await expect(shelf.locator('[data-layout="cards"] [data-part="link"]')).toHaveText(name);
  await b.screenshot({ path: test.info().outputPath('shelf.png') });
  await shelf.getByText('展位一').tap();
  await expect(shelf).toHaveCount(0);
  await expect(b.locator('iframe[data-orvanta-web-view]')).toHaveAttribute(
    'src',
    `${pagesOrigin}/index.html?shelf`,
  );
  await b.getByTestId('showcase-float-close').tap();
  await expect(b.getByTestId('showcase-float-layer')).toHaveCount(0);

  // B's preview of the card offers no apply.
  await room.getByTestId('app-card').first().locator('[data-shell]').tap();
  const preview = b.getByTestId('showcase-config-card-preview');
  await expect(preview).toContainText('应用预览');
  await expect(preview.getByTestId('showcase-chat-top-preview')).toBeVisible();
  await expect(preview.getByText('应用到本群')).toHaveCount(0);
  await b.screenshot({ path: test.info().outputPath('card-preview.png') });
  await preview.getByRole('button', { name: '返回' }).tap();
  await expect(preview).toHaveCount(0);
  // Nor does the card in the room: only an owner or administrator may apply it.
  await expect(room.getByTestId('app-card').first()).toBeVisible();
  await expect(room.getByTestId('showcase-card-apply')).toHaveCount(0);

  // A applies the card in one tap; B's bar changes live.
  const a = await signedIn(browser, ann, phone);
  await openGroup(a, name);
  await roomPage(a).getByTestId('showcase-card-apply').first().tap();
  await a.getByRole('button', { name: '确定应用' }).tap();
  await expect(a.getByText('已应用到本群')).toBeVisible({ timeout: 20_000 });
  await expect(pins).toHaveText([/新导航$/], { timeout: 30_000 });
  await Promise.all([a.context().close(), b.context().close()]);
});
