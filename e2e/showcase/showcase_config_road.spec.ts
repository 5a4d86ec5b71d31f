import { expect, test, type Page } from '@playwright/test';
import { noiseJpeg } from '../../test/support/image_fixtures';
import { userFaults } from '../support/homeserver_control';
import {
  directRoom,
  groupRoom,
  homeRow,
  registerUser,
  roomPage,
  say,
  serverName,
  signedIn,
  stateAs,
} from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A group owner configures the group's showcase from the assistant's profile drawer at phone size and
// a member sees every published change live: the master switch with its default pins, an edited pin,
// an app page with a picture, an announcement, the top bar's colour; then the owner's personal
// configuration shows in the member's chat with the owner, and the configuration is shared as a card.

const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

async function openGroup(page: Page, name: string) {
  await expect(homeRow(page, name)).toHaveCount(1, { timeout: 30_000 });
  await homeRow(page, name).tap();
  await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
}

/** The owner's hub, through the assistant home's profile drawer. */
async function openHub(page: Page) {
  await page.getByTestId('aide-row').tap();
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByTestId('aide-profile-avatar')).toBeVisible({ timeout: 15_000 });
  await home.getByTestId('aide-profile-avatar').tap();
  await home.getByTestId('aide-profile-drawer').getByText('应用配置', { exact: true }).tap();
  const hub = page.getByTestId('showcase-config-hub');
  await expect(hub).toBeVisible();
  return hub;
}

// A page still sliding out stays in the document for its reverse slide; only the staying ones count.
const staying = (page: Page, testId: string) =>
  page.locator(`[data-testid="overlay-slide-page"]:not([data-leaving]) [data-testid="${testId}"]`);
const section = (page: Page) => staying(page, 'showcase-config-section');
const editor = (page: Page) => staying(page, 'showcase-link-editor');
/** The homeserver refuses the user's next write of a group showcase. */
const refuseWidgetWrites = (localpart: string) =>
  userFaults(`@${localpart}:${serverName}`, [
    {
      method: 'PUT',
      pathRegex: '/state/com\\.orvanta\\.group_widget_config',
      status: 403,
      errcode: 'M_FORBIDDEN',
      error: 'Not allowed',
      times: 1,
    },
  ]);
const toast = (page: Page, text: string | RegExp) => page.getByText(text).last();

/**
 * What B's app was doing when the owner's pins did not show: whether its sync still brings the direct
 * room's messages (a probe sent now), whether the pins came after it, and B's console.
 */
async function whyNoPins(b: Page, owner: string, roomId: string, lines: readonly string[]): Promise<string> {
  const sticky = await roomPage(b).getByTestId('showcase-sticky-top').count();
  const probe = `sync probe ${Date.now()}`;
  await say(owner, roomId, probe);
  const synced = await expect(roomPage(b).getByTestId('message-bubble').filter({ hasText: probe }))
    .toHaveCount(1, { timeout: 15_000 })
    .then(
      () => 'arrived',
      () => 'did not arrive within 15 s',
    );
  const pinsAfter = await roomPage(b).getByTestId('showcase-pin-strip').getByRole('button').allTextContents();
  const tail = lines.slice(-150).join('\n');
  await test.info().attach('member-console', { body: lines.join('\n'), contentType: 'text/plain' });
  return [
    `member's sticky top present: ${sticky > 0}; a probe message in the direct room ${synced}`,
    `pins after the probe: ${JSON.stringify(pinsAfter)}`,
    `member's console (last 150 lines):`,
    tail,
  ].join('\n');
}

test('an owner configures the group showcase and the member sees each change live', async ({ browser }) => {
  test.setTimeout(300_000);
  const stamp = Date.now() % 1_000_000;
  const [ann, bob] = [`cfa${stamp}`, `cfb${stamp}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const name = `配置群${stamp}`;
  await groupRoom(ann, [bob], name);
  const withBob = await directRoom(ann, bob);

  const b = await signedIn(browser, bob, phone);
  // B's console, kept for the report of a failure at the end.
  const bobConsole: string[] = [];
  b.on('console', (message) => {
    bobConsole.push(`${new Date().toISOString()} ${message.type()} ${message.text()}`);
    if (bobConsole.length > 400) bobConsole.shift();
  });
  await openGroup(b, name);
  const bar = b.getByTestId('showcase-sticky-top');
  const bobPins = bar.getByTestId('showcase-pin-strip').getByRole('button');

  const a = await signedIn(browser, ann, phone);
  const hub = await openHub(a);
  await expect(hub.getByText('个人配置')).toBeVisible();
  await expect(hub.getByText('我管理的群')).toBeVisible({ timeout: 20_000 });
  await shot(a, '01-hub');
  await hub.getByRole('button', { name: new RegExp(name) }).tap();

  const page = a.getByTestId('showcase-config-page');
  await expect(page.getByRole('heading', { name: '群应用配置' })).toBeVisible();
  await expect(page).toContainText('展架已关闭 · 群成员端暂不展示', { timeout: 20_000 });
  await page.getByRole('switch', { name: '展架开关' }).tap();
  await a.getByRole('button', { name: '确定开启' }).tap();
  await expect(toast(a, '已开启并发布到群')).toBeVisible({ timeout: 20_000 });
  await expect(page).toContainText('展架已开启 · 已配置 1/3 个位置');
  await shot(a, '02-config-page');
  await expect(bobPins).toHaveText([/自定义导航1$/, /自定义导航2$/, /自定义导航3$/], { timeout: 30_000 });

  // Pin 1 becomes a help page of the local web pages.
  await page.getByRole('button', { name: '顶栏导航' }).tap();
  await expect(section(a).getByText('导航列表 · 3 项')).toBeVisible();
  await section(a).getByTestId('showcase-section-row').first().getByRole('button').first().tap();
  await expect(editor(a).getByRole('heading', { name: '编辑导航' })).toBeVisible();
  await editor(a).getByRole('searchbox', { name: '名称' }).fill('帮助中心');
  await editor(a).getByRole('searchbox', { name: '链接' }).fill(`${pagesOrigin}/index.html?help`);
  await editor(a).getByRole('button', { name: '保存' }).tap();
  await expect(toast(a, '已发布到群')).toBeVisible({ timeout: 20_000 });
  await expect(bobPins.first()).toHaveText(/帮助中心$/, { timeout: 30_000 });

  // An app page with a heading, bold text, a phone and a picture.
  await section(a).getByRole('button', { name: '添加', exact: true }).tap();
  await expect(editor(a).getByRole('heading', { name: '添加导航' })).toBeVisible();
  await editor(a).getByRole('searchbox', { name: '名称' }).fill('活动');
  await editor(a).getByRole('radio', { name: 'App页面' }).tap();
  await editor(a)
    .getByRole('button', { name: /去编辑/ })
    .tap();
  const body = a.getByTestId('showcase-app-page-editor');
  const rich = body.getByTestId('topic-rich-editor');
  await rich.tap();
  await a.keyboard.type('欢迎');
  await a.keyboard.press('Enter');
  await body.getByRole('button', { name: '格式' }).tap();
  await body.getByRole('button', { name: '标题' }).tap();
  await a
    .getByTestId('topic-heading-menu')
    .getByRole('menuitem', { name: /标题 2/ })
    .tap();
  await a.keyboard.type('周末市集');
  await a.keyboard.press('Enter');
  await body.getByRole('button', { name: '粗体' }).tap();
  await a.keyboard.type('免费入场');
  await body.getByRole('button', { name: '粗体' }).tap();
  await body.getByRole('button', { name: '收起' }).tap();
  await body.getByRole('button', { name: '电话' }).tap();
  await body.getByRole('textbox', { name: '插入电话' }).fill('13900001111');
  await body.getByRole('button', { name: '插入' }).tap();
  const chooser = a.waitForEvent('filechooser');
  await body.getByRole('button', { name: '相册' }).tap();
  await a.getByRole('button', { name: '相册' }).last().tap();
  await (
    await chooser
  ).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(noiseJpeg(640, 400)) });
  const tile = body.getByTestId('topic-inline-media');
  await expect(tile).not.toHaveAttribute('data-uploading', 'true', { timeout: 20_000 });
  await expect(tile.locator('img')).toBeVisible({ timeout: 20_000 });
  await body.getByTestId('topic-send-chip').tap();
  await expect(body).toHaveCount(0);
  await expect(editor(a).getByText('已编辑')).toBeVisible();
  await editor(a).getByRole('button', { name: '保存' }).tap();
  await expect(section(a).getByText('导航列表 · 4 项')).toBeVisible({ timeout: 20_000 });
  await shot(a, '03-pins-section');
  await expect(bobPins.last()).toHaveText(/活动$/, { timeout: 30_000 });
  await bobPins.last().tap();
  const view = b.getByTestId('showcase-app-page');
  await expect(view.getByText('周末市集')).toBeVisible({ timeout: 20_000 });
  // The heading and the bold run are drawn by weight and size.
  const weight = (text: string) =>
    view.getByText(text).evaluate((el) => Number(getComputedStyle(el).fontWeight));
  expect(await weight('周末市集')).toBeGreaterThanOrEqual(600);
  expect(await weight('免费入场')).toBeGreaterThanOrEqual(600);
  await expect(view.getByText('13900001111')).toBeVisible();
  await expect(view.locator('img')).toBeVisible({ timeout: 20_000 });
  await shot(b, '04-app-page');
  await view.getByRole('button', { name: '返回' }).tap();
  await expect(view).toHaveCount(0);

  // An announcement with the gift icon.
  await section(a).getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '公告轮播' }).tap();
  await section(a).getByRole('button', { name: '添加', exact: true }).tap();
  const ann1 = staying(a, 'showcase-announcement-editor');
  await ann1.getByRole('searchbox', { name: '标题' }).fill('周五团建');
  await ann1.getByRole('button', { name: /选择图标/ }).tap();
  await a.locator('[data-icon-id="gift"]').tap();
  await a.getByRole('button', { name: '确认' }).tap();
  await expect(ann1.getByText('礼品')).toBeVisible();
  await ann1.getByRole('button', { name: '保存' }).tap();
  await expect(section(a).getByText('公告列表 · 1 项')).toBeVisible({ timeout: 20_000 });
  const carousel = bar.getByTestId('showcase-announcement-carousel');
  await expect(carousel).toContainText('周五团建', { timeout: 30_000 });

  // A write the homeserver refuses: its reason shows, the change stays on A's side only.
  await refuseWidgetWrites(ann);
  const annSwitch = section(a).getByRole('switch', { name: '周五团建' });
  await annSwitch.tap();
  await expect(toast(a, /没有权限发布（.+）/)).toBeVisible({ timeout: 20_000 });
  await expect(annSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(annSwitch).toBeEnabled();
  await expect(carousel).toContainText('周五团建');
  await userFaults(`@${ann}:${serverName}`, []);
  await annSwitch.tap();
  await expect(toast(a, '该公告已上架')).toBeVisible({ timeout: 20_000 });
  await section(a).getByRole('button', { name: '返回' }).tap();

  // A refused write: the style stays unpublished.
  await page.getByRole('button', { name: /顶部栏背景/ }).tap();
  const style = staying(a, 'showcase-top-bar-style');
  await style.getByRole('radio', { name: '纯色' }).tap();
  await style.getByRole('button', { name: '颜色 ff007aff' }).tap();
  await shot(a, '05-style-page');
  await refuseWidgetWrites(ann);
  await style.getByRole('button', { name: '发布', exact: true }).tap();
  await a.getByRole('button', { name: '确定发布' }).tap();
  await expect(toast(a, '发布失败，变更仍保留在本地')).toBeVisible({ timeout: 20_000 });
  await expect(style.getByRole('button', { name: '发布', exact: true })).toBeEnabled();
  await userFaults(`@${ann}:${serverName}`, []);
  await style.getByRole('button', { name: '发布', exact: true }).tap();
  await a.getByRole('button', { name: '确定发布' }).tap();
  await expect(toast(a, '已发布到群')).toBeVisible({ timeout: 20_000 });
  await expect(style.getByRole('button', { name: '发布', exact: true })).toBeDisabled();
  await expect
    .poll(() => bar.getByTestId('showcase-top-bar').first().getAttribute('style'), { timeout: 30_000 })
    .toMatch(/0, 122, 255|#007aff/i);
  await shot(b, '06-blue-bar');
  await style.getByRole('button', { name: '返回' }).tap();

  // The configuration as a card to the chat with B.
  await page.getByRole('button', { name: '分享', exact: true }).tap();
  const picker = a.getByTestId('chat-share-picker');
  const rows = picker.getByTestId('share-chat-row');
  await expect(rows.filter({ hasText: 'Bob' })).toHaveCount(1, { timeout: 20_000 });
  await expect(rows.filter({ hasText: name })).toHaveCount(0);
  await rows.filter({ hasText: 'Bob' }).tap();
  await a.getByTestId('share-confirm-sheet').getByTestId('share-confirm-send').tap();
  await expect(a.getByTestId('app-toast')).toContainText('已发送给Bob', { timeout: 20_000 });

  // Back to the chat closes every showcase page.
  await page.getByRole('button', { name: '顶栏导航' }).tap();
  await section(a).getByRole('button', { name: '回到聊天室' }).tap();
  await expect(a.getByTestId('showcase-config-hub')).toHaveCount(0);
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText(name, { timeout: 20_000 });
  await shot(a, '07-back-in-group');

  // A's personal configuration shows in B's chat with A.
  await a.goBack();
  const hub2 = await openHub(a);
  await hub2.getByRole('button', { name: /个人配置/ }).tap();
  const personal = staying(a, 'showcase-config-page');
  await expect(personal.getByRole('heading', { name: '应用配置' })).toBeVisible();
  await personal.getByRole('switch', { name: '展架开关' }).tap();
  await a.getByRole('button', { name: '确定开启' }).tap();
  await expect(toast(a, '已开启并发布，对方可见')).toBeVisible({ timeout: 20_000 });
  await personal.getByRole('button', { name: '顶栏导航' }).tap();
  await section(a).getByRole('button', { name: '添加', exact: true }).tap();
  await editor(a).getByRole('searchbox', { name: '名称' }).fill('我的主页');
  await editor(a).getByRole('searchbox', { name: '链接' }).fill(`${pagesOrigin}/index.html?me`);
  await editor(a).getByRole('button', { name: '保存' }).tap();
  await expect(toast(a, '已发布，对方可见')).toBeVisible({ timeout: 20_000 });
  // The copy the chat with B reads: A's, switched on, under A's own key, in their direct room.
  const copyForBob = () => stateAs(ann, withBob, 'com.orvanta.group_widget_config', `@${ann}:${serverName}`);
  await expect
    .poll(async () => JSON.stringify(await copyForBob()), { timeout: 10_000 })
    .toMatch(/^(?=.*"enabled":true)(?=.*我的主页)/);
  await shot(a, '08-personal');

  await b.goBack();
  const withAnn = b
    .getByTestId('home-list')
    .locator('[data-row-key]')
    .filter({ has: b.getByText('Ann', { exact: true }) });
  await expect(withAnn).toHaveCount(1, { timeout: 30_000 });
  await withAnn.tap();
  await expect(roomPage(b).getByTestId('chat-room-title')).toHaveText('Ann', { timeout: 20_000 });
  // The row opens their direct room, the one that holds A's copy, and no new one.
  await expect(b).toHaveURL(new RegExp(`/contacts/r/${Buffer.from(withBob).toString('base64url')}$`));
  const directPins = roomPage(b).getByTestId('showcase-sticky-top').getByTestId('showcase-pin-strip');
  await expect(directPins.getByRole('button'))
    .toHaveText([/我的主页$/], { timeout: 30_000 })
    .catch(async (error: unknown) => {
      throw new Error(`${String(error)}\n${await whyNoPins(b, ann, withBob, bobConsole)}`);
    });
  await shot(b, '09-personal-pin');

  await Promise.all([a.context().close(), b.context().close()]);
});
