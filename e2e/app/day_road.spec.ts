/*
 * Drives the app in real browser pages and checks the effect of a person's taps on their own
 * screen and, where others are concerned, on theirs. The `phones` fixture hands a test its people,
 * helpers set up the starting line or group, and the test then taps and waits for the outcome to
 * appear. Texts built from `phones.stamp` let locators find the rows and bubbles of the current
 * run. The assistant's pages are walked in a fixed order: `openAideDrawer` goes in, `backToAide`
 * uncovers the assistant home, `leaveAide` returns to the list. The module holds constants and
 * helpers but no state that changes, so no test builds on what another left behind.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import {
  allMessages,
  expect,
  inGroup,
  inNewGroup,
  mergedRowShows,
  openGroup,
  saidInDirectRoom,
  test,
} from '../support/day_people';
import { homeSweepDone } from '../support/app_sign_in';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { opensInFloatWindow } from '../support/float_window';
import { groupInfo, groupInfoRow, openGroupInfoFromRoom } from '../support/group_info';
import { openPlusMenu, startChatById } from '../support/home_menu';
import { bubble, bubbleRow, menuRow, openMenu } from '../support/room_menu';
import { homeRow, openRoomFromHome, roomPage, typeAndSend } from '../support/room_people';
import { channelPanel, identityPill, openLinkedChat, rows } from '../support/telegram_bind';
import { topicGroupScreen } from '../support/topic_group';
import { recordAndDragToSend } from '../support/voice_recording';
import { answerMiniappConsent } from '../support/miniapp_consent';

// One person's day, a step to a test: Ann links her Telegram account (the scripted world) and reads
// her merged home list; Bob chats with her, makes a group with her and makes her an administrator; Cat
// joins a group by its QR code. In a group: a showcase pin, a topic, a poll, a translation and a to-do,
// a mini-app card and its answer; then Ann restyles her list and rooms, tries English, and renames
// herself, which Bob sees. Each step starts from people and rooms of its own.
test.use({ launchOptions: fakeMediaLaunchOptions(), actionTimeout: 30_000 });
/**
 * Read once when the module loads, and relative to this module, so the working directory of the
 * run doesn't matter. The bytes are handed to the file chooser as they are, which is why the test
 * that sends them names the type `image/png`.
 */
const photo = readFileSync(new URL('../../public/assets/icons/aide_avatar.png', import.meta.url));
const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;
/**
 * The chat id behind the "TG 读书会" row. It is passed to `evaluate` as an argument because that
 * callback runs inside the browser page, where constants of this module don't exist.
 */
const readingGroup = -1001700000001;

/**
 * Waits until the bubble has left its sending state. Any of the three statuses will do: a peer
 * with the room open can move the line on to delivered or read before the first look at it.
 */
async function sent(page: Page, text: string): Promise<void> {
  await expect(bubble(page, text)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 20_000 });
}

/** The place of a home-list row in the list, top first. */
const rowIndex = async (row: Locator) => Number(await row.getAttribute('data-index'));

/** The room page's own back arrow: the way back to the home list. */
async function leaveRoom(page: Page): Promise<void> {
  await roomPage(page).getByRole('button', { name: '返回', exact: true }).first().tap();
  // The page has to be gone from the DOM, not just on its way out, before the caller goes on to
  // the home list beneath it.
  await expect(roomPage(page)).toHaveCount(0, { timeout: 15_000 });
}

/** The assistant row of the home list, then the avatar's drawer of the assistant home. */
async function openAideDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /你的个人助理/ }).tap();
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByTestId('aide-profile-avatar')).toBeVisible({ timeout: 45_000 });
  await home.getByTestId('aide-profile-avatar').tap();
  // Returns a locator and doesn't wait for the drawer itself; the caller's first tap inside it
  // does the waiting.
  return home.getByTestId('aide-profile-drawer');
}

/** From the assistant home back to the home list through its header's arrow. */
async function leaveAide(page: Page): Promise<void> {
  await page.getByTestId('aide-page-header').getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/contacts$/);
}

/** Back through the pages over the assistant home until its header takes taps again. */
async function backToAide(page: Page): Promise<void> {
  // Whether the home takes taps is read from the DOM: a covered page sits inside an `inert`
  // element. An `evaluate` that fails counts as covered, so a header that can't be read for a
  // moment leads to another round and not to an error.
  const headerBack = page.getByTestId('aide-page-header').getByRole('button', { name: '返回' });
  const uncovered = () => headerBack.evaluate((el) => el.closest('[inert]') === null).catch(() => false);
  // The back arrow of the page on top: the only one outside the pages it covers.
  const topBack = page.locator('button[aria-label="返回"]:not([inert] button)').last();
  // A page that slides out still covers the home until it has gone.
  const settled = async () => {
    await expect(page.locator('[data-leaving]')).toHaveCount(0);
    return uncovered();
  };
  // Works for any number of covering pages up to five, none included. With two pages: not settled,
  // tap; not settled, tap; settled, done. With none, the first `settled()` is already true and
  // nothing is tapped. A sixth round fails at the `expect` with its message, so a back arrow that
  // leads nowhere can't loop until the test times out.
  for (let pages = 0; !(await settled()); pages++) {
    expect(pages, 'pages over the assistant home').toBeLessThan(5);
    // Pins the very button that is about to be tapped. `topBack` is looked up afresh at each use
    // and would soon mean the arrow of the next page down, so it can't tell whether the tapped
    // page has gone. Without that wait, a second tap could land on a page already leaving, or take
    // one page too many.
    const arrow = await topBack.elementHandle();
    await topBack.tap();
    // One tap, then the page it belonged to goes (or stops taking taps) before the next.
    await expect
      .poll(() => arrow!.evaluate((el) => !el.isConnected || el.closest('[inert], [data-leaving]') !== null))
      .toBe(true);
  }
}

/** The sample mini-app's page inside the app's web view. */
const sampleFrame = (page: Page) => page.frameLocator('iframe[data-orvanta-web-view]');
const miniAppHost = (page: Page) => page.getByTestId('miniapp-web-view-screen');

const announcement = '周六下午三点线上读书会';
/**
 * The plans are shared by the group tests. A test that needs something extra spreads a plan into a
 * new object, as with `locale` or `onHome`, and leaves the shared one as it is.
 */
const annPlan = { prefix: 'dya', nickname: 'Ann' };
const bobPlan = { prefix: 'dyb', nickname: 'Bob' };
const catPlan = { prefix: 'dyc', nickname: 'Cat' };

test('Ann links "+86 13800138000" from the channel panel and sees its chats', async ({ phones }) => {
  test.setTimeout(150_000);
  // The linking is the whole test: it passes when `linkedAnn()` resolves within the time limit and
  // fails when that rejects. Other tests use the same call as their starting point.
  await phones.linkedAnn();
});

test('the home list merges Matrix rooms, contacts and Telegram chats by time', async ({ phones }) => {
  test.setTimeout(150_000);
  const [{ page: a, id: annId }, { page: b }] = await Promise.all([
    phones.linkedAnn(),
    phones.person('dyb', 'Bob'),
  ]);
  const hello = `hello ann ${phones.stamp}`;
  const tgGroup = rows(a).filter({ hasText: 'TG 读书会' });
  // The Telegram line has to come before Bob's, and the wait below sees it on the list before he
  // begins to write. The order checked at the end of this test rests on that.
  await a.evaluate(
    (chatId) => window.kelvoScriptedTelegram!.incoming({ chatId, text: 'Lena：今晚读第三章' }),
    readingGroup,
  );
  await expect(tgGroup).toContainText('今晚读第三章', { timeout: 20_000 });

  // Bob finds Ann by her id and says a line after it: his room goes above the Telegram group.
  await startChatById(b, annId, 'Ann');
  await typeAndSend(b, hello);
  await sent(b, hello);

  const bobRow = rows(a).filter({ hasText: hello });
  await mergedRowShows(a, hello);
  await expect(rows(a).first()).toContainText('Viva');
  await expect(rows(a).filter({ hasText: 'Welcome' })).toHaveCount(1);
  // The exact match matters for "Lena": the group's line "Lena：今晚读第三章" holds the name too, but a
  // longer text isn't equal to it and so doesn't count as her contact row.
  for (const contact of ['Lena', 'Ava Chen', 'Ben Li'])
    await expect(rows(a).filter({ has: a.getByText(contact, { exact: true }) })).toHaveCount(1);
  // A smaller index is higher up, so Bob at 1 and the group at 2 passes. Both indexes are read
  // again on every poll because the list may still be reordering. They are compared with each
  // other and not with fixed places, so rows above or between them don't matter.
  await expect.poll(async () => (await rowIndex(bobRow)) < (await rowIndex(tgGroup))).toBe(true);
});

test('Ann scopes the list to Telegram and back', async ({ phones }) => {
  test.setTimeout(150_000);
  // Bob is only registered here and has no page of his own: his one line is said for him by
  // `saidInDirectRoom`.
  const [{ page: a, name: ann }, bob] = await Promise.all([
    phones.linkedAnn(),
    phones.registered('dyb', 'Bob'),
  ]);
  const hello = `hello ann ${phones.stamp}`;
  await saidInDirectRoom(bob, ann, hello);
  await mergedRowShows(a, hello);

  await homeSweepDone(a);
  await identityPill(a).tap();
  const telegramCell = channelPanel(a)
    .getByTestId('channel-cells')
    .getByRole('button', { name: 'Telegram', exact: true });
  await expect(telegramCell).toBeVisible();
  await telegramCell.tap();
  // The identity key shows that the scope has changed before the rows are judged. The Telegram row
  // is then looked for first, so that the missing Matrix row is checked on a list that has its
  // content and not on one that is still empty.
  await expect(identityPill(a)).toHaveAttribute('data-identity-key', /^tg:/);
  await expect(rows(a).filter({ hasText: 'TG 读书会' })).toHaveCount(1);
  await expect(rows(a).filter({ hasText: hello })).toHaveCount(0);
  // The title leads back to all messages.
  await a.getByTestId('zerith-title').tap();
  await expect(rows(a).filter({ hasText: hello })).toHaveCount(1);
  await expect(a.getByTestId('zerith-title')).toHaveText('全部消息');
});

test('Ann opens "TG 读书会", reads and answers; the group goes back above a newer Matrix room', async ({
  phones,
}) => {
  test.setTimeout(150_000);
  const [{ page: a, name: ann }, bob] = await Promise.all([
    phones.linkedAnn(),
    phones.registered('dyb', 'Bob'),
  ]);
  const tgGroup = rows(a).filter({ hasText: 'TG 读书会' });
  await a.evaluate(
    (chatId) => window.kelvoScriptedTelegram!.incoming({ chatId, text: 'Lena：今晚读第三章' }),
    readingGroup,
  );
  await expect(tgGroup).toContainText('今晚读第三章', { timeout: 20_000 });
  const hello = `hello ann ${phones.stamp}`;
  await saidInDirectRoom(bob, ann, hello);
  const bobRow = rows(a).filter({ hasText: hello });
  await mergedRowShows(a, hello);
  // Establishes the opposite order first. If the group were already above Bob's room at this
  // point, the last check of the test would hold without Ann's answer having moved anything.
  await expect.poll(async () => (await rowIndex(bobRow)) < (await rowIndex(tgGroup))).toBe(true);

  await openLinkedChat(a, 'TG 读书会');
  await expect(roomPage(a).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
  await expect(bubble(a, '今晚读第三章')).toBeVisible({ timeout: 20_000 });
  await typeAndSend(a, '好的，我也读到第三章了');
  // Ann stays in the room until her answer has gone out, because its time is what should lift the
  // group above Bob's room.
  await sent(a, '好的，我也读到第三章了');
  await leaveRoom(a);
  // Her answer is newer than Bob's line: the Telegram group is back above his room.
  await allMessages(a);
  await expect(tgGroup).toContainText('我也读到第三章了');
  await expect.poll(async () => (await rowIndex(tgGroup)) < (await rowIndex(bobRow))).toBe(true);
});

test('Bob and Ann chat with text, a photo and a voice note', async ({ phones }) => {
  test.setTimeout(120_000);
  const [{ page: a, name: ann }, { page: b, name: bob }] = await Promise.all([
    phones.person('dya', 'Ann'),
    phones.person('dyb', 'Bob'),
  ]);
  const hello = `hello ann ${phones.stamp}`;
  await saidInDirectRoom(bob, ann, hello);
  // Both sides find the room by the same line, its newest message, while the name passed last
  // differs: a direct room carries the other person's name, so Ann looks for Bob and Bob for Ann.
  await Promise.all([openRoomFromHome(a, hello, 'Bob'), openRoomFromHome(b, hello, 'Ann')]);
  await expect(bubble(a, hello)).toBeVisible({ timeout: 20_000 });
  const answer = `hi bob ${phones.stamp}`;
  await typeAndSend(a, answer);
  await expect(bubble(b, answer)).toBeVisible({ timeout: 20_000 });

  await roomPage(b).getByTestId('composer-side').tap();
  // The wait for the chooser starts before the tap that opens it and is awaited afterwards.
  // Started after the tap, it could miss the event and hang until it times out. The QR scan
  // further down follows the same order.
  const chooser = b.waitForEvent('filechooser');
  await roomPage(b).getByTestId('fernshade-drawer').getByText('相册', { exact: true }).tap();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
  await expect(b.getByText('已选择 1 张图片')).toBeVisible({ timeout: 10_000 });
  await b.getByRole('button', { name: /^发送/ }).tap();
  await expect(roomPage(a).getByTestId('image-bubble-media')).toHaveCount(1, { timeout: 30_000 });

  await recordAndDragToSend(a, 2);
  await expect(roomPage(b).getByTestId('voice-bubble')).toHaveCount(1, { timeout: 30_000 });
  // Allows for a recording that runs somewhat longer than the 2 asked for: 0:02, 0:03 and 0:04
  // pass, while 0:01 or 0:05 fails.
  await expect(roomPage(b).getByTestId('voice-bubble').getByTestId('voice-clock')).toHaveText(/^0:0[2-4]$/);
});

test('Bob makes a group with Ann, makes her an administrator and posts an announcement', async ({
  phones,
}) => {
  test.setTimeout(120_000);
  const [{ page: a, name: ann, id: annId }, { page: b, name: bob }] = await Promise.all([
    phones.person('dya', 'Ann'),
    phones.person('dyb', 'Bob'),
  ]);
  const group = `书友群${phones.stamp}`;
  // Bob has talked with Ann: she is among the people he can add.
  const hello = `hello ann ${phones.stamp}`;
  await saidInDirectRoom(bob, ann, hello);
  await expect(homeRow(b, hello)).toHaveCount(1, { timeout: 30_000 });

  await openPlusMenu(b, '新建群组');
  const sheet = b.getByTestId('create-group-chat-sheet');
  await sheet.getByRole('textbox', { name: '群名称' }).fill(group);
  await sheet.getByText('添加群成员').tap();
  const picker = b.getByTestId('group-member-picker');
  await picker.getByRole('checkbox', { name: /Ann/ }).tap();
  await picker.getByRole('button', { name: '完成' }).tap();
  // Shows that the choice made in the picker has reached the sheet. Creating the group before that
  // could leave Ann out of it.
  await expect(sheet.getByText('已选 1 人')).toBeVisible();
  // Open to everyone with the link, so that a scanned code lets others in.
  await sheet.getByRole('switch', { name: '仅邀请加入' }).tap();
  await sheet.getByRole('button', { name: '创建' }).tap();
  await expect(roomPage(b).getByTestId('chat-room-title')).toHaveText(group, { timeout: 40_000 });
  await expect(roomPage(b).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });

  // Ann has the room open before Bob publishes anything, since the announcement bar is later
  // looked for inside her room page.
  await openRoomFromHome(a, group, group);

  await openGroupInfoFromRoom(b);
  await groupInfoRow(b, '群成员').tap();
  const members = b.getByTestId('group-members-page');
  await members.locator(`[data-user-id="${annId}"]`).tap();
  await b.getByTestId('member-sheet').getByRole('button', { name: '设为管理员' }).tap();
  await members.getByRole('button', { name: '返回' }).tap();
  // The value counts the administrators Bob has added and not Bob himself, who made the group:
  // after Ann's promotion it reads 1, not 2. The wait also makes sure that the promotion has come
  // through before the announcement is written.
  await expect(groupInfoRow(b, '添加管理员').getByTestId('row-value')).toHaveText('1 人', {
    timeout: 15_000,
  });

  await groupInfoRow(b, '群公告').tap();
  await b.getByRole('textbox', { name: '群公告' }).fill(announcement);
  await b.getByRole('button', { name: '确定' }).tap();
  await expect(b.getByText('群公告已发布')).toBeVisible();
  const alert = a.getByTestId('group-announcement-alert');
  await expect(alert).toBeVisible({ timeout: 30_000 });
  await expect(alert).toContainText('Bob');
  await expect(alert).toContainText(announcement);
  // Confirming the alert doesn't take the announcement away: the room's bar goes on showing it,
  // which the next line checks.
  await alert.getByRole('button', { name: '我知道了' }).tap();
  await expect(roomPage(a).getByTestId('group-announcement-bar')).toContainText(announcement);
  await groupInfo(b).getByRole('button', { name: '返回' }).first().tap();
  await expect(groupInfo(b)).toHaveCount(0);
});

test("Ann opens the group's invite QR; Cat scans it, joins and is shown the announcement", async ({
  phones,
}) => {
  test.setTimeout(120_000);
  const [{ page: a, name: ann }, { page: c }] = await Promise.all([
    phones.person('dya', 'Ann'),
    phones.person('dyc', 'Cat'),
  ]);
  const group = `书友群${phones.stamp}`;
  await openGroup(ann, [], group, announcement);
  await inGroup([a], group);
  // Published from another of her sessions, the announcement alerts Ann too; she has read it.
  const annAlert = a.getByTestId('group-announcement-alert');
  await expect(annAlert).toContainText(announcement, { timeout: 30_000 });
  await annAlert.getByRole('button', { name: '我知道了' }).tap();
  await expect(annAlert).toHaveCount(0);

  await roomPage(a).getByTestId('composer-avatar').tap();
  await roomPage(a).getByTestId('fernshade-drawer').getByText('群二维码', { exact: true }).tap();
  const card = a.getByTestId('group-qr-card-night');
  // The picture taken below is what Cat's scanner has to read, so it waits for the code to report
  // itself ready. An earlier screenshot could hold a card without a readable code.
  await expect(card.getByTestId('styled-qr-code')).toHaveAttribute('data-ready', 'true', {
    timeout: 20_000,
  });
  const code = await card.screenshot();

  await openPlusMenu(c, '二维码');
  const chooser = c.waitForEvent('filechooser');
  await c.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: code });
  const result = c.getByTestId('qr-result-card');
  // This text proves that Cat isn't a member yet, so the room that opens after the button is the
  // result of joining by the code and not of an earlier membership.
  await expect(result).toContainText('尚未加入该群', { timeout: 15_000 });
  await result.getByRole('button', { name: '加入群聊' }).tap();
  await expect(roomPage(c).getByTestId('chat-room-title')).toHaveText(group, { timeout: 30_000 });
  await expect(roomPage(c).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
  // A newcomer is shown the group's announcement once.
  const alert = c.getByTestId('group-announcement-alert');
  await expect(alert).toContainText(announcement, { timeout: 30_000 });
  await alert.getByRole('button', { name: '我知道了' }).tap();
  await expect(alert).toHaveCount(0);

  // The QR card has stayed open on Ann's page since the screenshot. It is closed first, so that
  // the notice of Cat's joining is checked in a room that is in view again.
  await a.getByRole('button', { name: '返回' }).last().tap();
  await expect(card).toHaveCount(0);
  await expect(
    roomPage(a)
      .getByText(/Cat.*加入了群聊/)
      .last(),
  ).toBeVisible({ timeout: 30_000 });
});

test('Ann publishes a showcase pin with a link; Cat sees the pin strip and opens it', async ({ phones }) => {
  test.setTimeout(120_000);
  const {
    people: [{ page: a }, { page: c }],
    group,
  } = await inNewGroup(phones, [annPlan, catPlan]);

  await roomPage(a).getByTestId('composer-avatar').tap();
  await roomPage(a).getByTestId('fernshade-drawer').getByText('应用配置', { exact: true }).tap();
  const config = a.getByTestId('showcase-config-page');
  await expect(config.getByRole('heading', { name: '群应用配置' })).toBeVisible({ timeout: 20_000 });
  await config.getByRole('switch', { name: '展架开关' }).tap();
  await a.getByRole('button', { name: '确定开启' }).tap();
  await expect(a.getByText('已开启并发布到群').last()).toBeVisible({ timeout: 20_000 });

  // A page that slides out stays in the DOM for a while and may hold the same test ids as the page
  // that remains. Leaving out `data-leaving` pages keeps these locators on the remaining one. They
  // are resolved at each use, so `staying('showcase-config-section')` still works after the link
  // editor has come and gone.
  const staying = (testId: string) =>
    a.locator(`[data-testid="overlay-slide-page"]:not([data-leaving]) [data-testid="${testId}"]`);
  await config.getByRole('button', { name: '顶栏导航' }).tap();
  await staying('showcase-config-section')
    .getByTestId('showcase-section-row')
    .first()
    .getByRole('button')
    .first()
    .tap();
  const editor = staying('showcase-link-editor');
  await editor.getByRole('searchbox', { name: '名称' }).fill('本周书单');
  // The stamp in the query makes the address this run's own: stamp 123 gives
  // `/index.html?books123`. The same string is checked in the float window, so a pin that leads to
  // any other page fails there.
  const link = `${pagesOrigin}/index.html?books${phones.stamp}`;
  await editor.getByRole('searchbox', { name: '链接' }).fill(link);
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(a.getByText('已发布到群').last()).toBeVisible({ timeout: 20_000 });

  const pins = c.getByTestId('showcase-sticky-top').getByTestId('showcase-pin-strip').getByRole('button');
  // Anchored at the end only, so the button may carry other text in front of the pin's name, but
  // nothing after it.
  await expect(pins.first()).toHaveText(/本周书单$/, { timeout: 30_000 });
  await opensInFloatWindow(c, pins.first(), link);

  await staying('showcase-config-section').getByRole('button', { name: '回到聊天室' }).tap();
  await expect(a.getByTestId('showcase-config-page')).toHaveCount(0);
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText(group);
});

test('Ann starts a topic; Cat replies and reacts, and Ann sees both on its card', async ({ phones }) => {
  test.setTimeout(120_000);
  const {
    people: [{ page: a }, { page: c }],
    group,
  } = await inNewGroup(phones, [annPlan, catPlan]);
  const topicText = `周六读书会的议程 ${phones.stamp}`;

  await roomPage(a).getByTestId('composer-avatar').tap();
  await roomPage(a).getByTestId('fernshade-drawer').getByText('话题', { exact: true }).tap();
  const feed = topicGroupScreen(a);
  await feed.getByRole('button', { name: '新建话题' }).tap();
  const composer = a.getByTestId('topic-composer-page');
  await expect(composer.getByText('编辑新内容')).toBeVisible({ timeout: 20_000 });
  // `keyboard.type` writes to whatever has the focus, so the editor is tapped first. The reply in
  // Cat's topic page needs its tap for the same reason.
  await composer.getByTestId('topic-rich-editor').tap();
  await a.keyboard.type(topicText);
  await composer.getByTestId('topic-send-chip').tap();
  await expect(composer).toHaveCount(0, { timeout: 30_000 });
  const post = feed.getByTestId('topic-post-card').filter({ hasText: topicText });
  await expect(post).toBeVisible({ timeout: 30_000 });

  await roomPage(c).getByTestId('topic-bubble').filter({ hasText: topicText }).getByText('进入话题').tap();
  const detail = c.getByTestId('topic-detail-page');
  await expect(detail.getByTestId('topic-post-card')).toBeVisible({ timeout: 30_000 });
  const reply = detail.getByTestId('topic-reply-composer').getByTestId('topic-rich-editor');
  await reply.tap();
  await c.keyboard.type('我带零食');
  await c.keyboard.press('Enter');
  await expect(detail.getByRole('heading', { name: '全部回复 1' })).toBeVisible({ timeout: 30_000 });
  await detail.getByTestId('topic-post-card').getByRole('button', { name: '表态' }).tap();
  await c.getByTestId('topic-reaction-quick').getByText('👍').tap();
  await expect(detail.getByTestId('topic-reaction-pill')).toContainText('👍', { timeout: 30_000 });

  // Ann's feed has been open since she posted, and nothing reloads it: the reply and the reaction
  // have to arrive on the card by themselves. Cat's own page was checked first, so a failure here
  // points to the way from her to Ann.
  await expect(post.getByTestId('topic-replies')).toContainText('Cat: 我带零食', { timeout: 30_000 });
  await expect(post.getByTestId('topic-reaction-pill')).toContainText('👍', { timeout: 30_000 });
  await detail.getByRole('button', { name: '返回' }).tap();
  await expect(detail).toHaveCount(0);
  await feed.getByRole('button', { name: '返回' }).tap();
  await expect(feed).toHaveCount(0);
  // The feed, opened from the room's drawer, leads back to the home list.
  await openRoomFromHome(a, group, group);
});

test('Bob posts a poll; Ann and Cat vote; Bob ends it', async ({ phones }) => {
  test.setTimeout(150_000);
  const {
    people: [{ page: b }, { page: a }, { page: c }],
  } = await inNewGroup(phones, [bobPlan, annPlan, catPlan]);

  await roomPage(b).getByTestId('composer-avatar').tap();
  await roomPage(b).getByTestId('fernshade-drawer').getByText('投票', { exact: true }).tap();
  const create = b.getByTestId('create-poll-page');
  await create.getByLabel('问题').fill('下次读哪本？');
  await create.getByPlaceholder('选项 1').fill('三体');
  await create.getByPlaceholder('选项 2').fill('活着');
  await create.getByTestId('poll-submit').tap();
  await expect(create).toHaveCount(0);

  // Takes the page as an argument because the same poll is watched from three sides: Bob sees the
  // count and the end button, while Ann and Cat vote.
  const pollOf = (page: Page) =>
    roomPage(page).getByTestId('poll-bubble').filter({ hasText: '下次读哪本？' });
  await expect(pollOf(a)).toBeVisible({ timeout: 30_000 });
  await pollOf(a).getByText('三体', { exact: true }).tap();
  // The option is a vote as soon as it is tapped. The "撤销" that then appears is the sign that the
  // poll has taken it, as there is no separate submit button to wait for.
  await expect(pollOf(a).getByText('撤销', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(pollOf(c)).toBeVisible({ timeout: 30_000 });
  await pollOf(c).getByText('活着', { exact: true }).tap();
  await expect(pollOf(c).getByText('撤销', { exact: true })).toBeVisible({ timeout: 15_000 });
  // Found by the part of the text that doesn't change, so the check can sit through lower counts
  // until it reads 2: one vote from Ann, one from Cat, none from Bob.
  await expect(pollOf(b).getByText(/人已投/)).toHaveText('2 人已投', { timeout: 30_000 });

  await pollOf(b).getByText('结束', { exact: true }).tap();
  // The first tap asks for confirmation. Both buttons are called "结束", and the confirming one is
  // the last of them on the page.
  await b.getByRole('button', { name: '结束', exact: true }).last().tap();
  await expect(pollOf(b).getByText('已结束').first()).toBeVisible({ timeout: 15_000 });
  for (const page of [a, c])
    await expect(pollOf(page).getByText('投票已结束')).toBeVisible({ timeout: 30_000 });
});

test("Ann translates Cat's message inline and makes a to-do of it", async ({ phones }) => {
  test.setTimeout(120_000);
  const {
    people: [{ page: a }, { page: c }],
  } = await inNewGroup(phones, [
    // A phone set to Chinese: translations come into Chinese.
    { ...annPlan, options: { locale: 'zh-CN' } },
    catPlan,
  ]);

  const english = 'Meeting at 3 pm tomorrow';
  await typeAndSend(c, english);
  await sent(c, english);
  const row = bubbleRow(a, english);
  await row.getByRole('button', { name: '翻译' }).tap({ timeout: 20_000 });
  await expect(row.getByTestId('inline-translation')).toContainText('明天下午三点开会', {
    timeout: 20_000,
  });

  await openMenu(a, english);
  await menuRow(a, 'extractTodos').tap();
  const todos = a.getByRole('dialog', { name: '日程 / 待办' });
  await expect(todos.getByTestId('todo-items')).toContainText(english, { timeout: 20_000 });
  await todos.getByTestId('todo-insert-all').tap();
  await expect(todos).toHaveCount(0);
  const field = roomPage(a).getByTestId('composer-field');
  // "3 pm" has become `T15:00`, while the date is matched by its shape alone because "tomorrow"
  // depends on the day of the run. The anchors at both ends also prove that the field holds this
  // single item and nothing else.
  await expect(field).toHaveText(/^• Meeting at 3 pm tomorrow（\d{4}-\d\d-\d\dT15:00）$/);
});

test('Ann opens the mini-app from the card Bob shared; the mini-app posts a card back', async ({
  phones,
}) => {
  test.setTimeout(150_000);
  const {
    people: [{ page: b, id: bobId }, { page: a, id: annId }, { page: c }],
    group,
  } = await inNewGroup(phones, [{ ...bobPlan, onHome: true }, annPlan, catPlan]);
  // Bob shares from his home: the group is among his chats.
  await expect(homeRow(b, group)).toHaveCount(1, { timeout: 30_000 });

  const drawer = await openAideDrawer(b);
  await drawer.getByText('发现', { exact: true }).tap();
  const discover = b.getByTestId('aide-discover-page');
  await discover.getByRole('searchbox').fill('示例');
  await discover.getByTestId('aide-miniapp-row').filter({ hasText: '示例小程序' }).tap();
  await expect(miniAppHost(b)).toBeVisible({ timeout: 30_000 });
  // The greeting contains the id of whoever opened the mini-app. Bob's id here and Ann's further
  // down show that each of them gets a session of their own, even though Ann comes in through
  // Bob's card.
  await expect(sampleFrame(b).locator('#hello')).toHaveText(`你好 ${bobId}`, { timeout: 30_000 });
  await miniAppHost(b).getByRole('button', { name: '更多' }).tap();
  await b.getByRole('menuitem', { name: '转发' }).tap();
  const shareRows = b.getByTestId('chat-share-picker').getByTestId('share-chat-row');
  await shareRows.filter({ hasText: group }).tap();
  await b.getByTestId('share-confirm-sheet').getByTestId('share-confirm-send').tap();
  await expect(b.getByTestId('app-toast')).toContainText(`已发送给${group}`, { timeout: 20_000 });
  await miniAppHost(b).getByRole('button', { name: '关闭' }).tap();
  await expect(miniAppHost(b)).toHaveCount(0);

  const forwarded = roomPage(a).getByTestId('app-card').filter({ hasText: '示例小程序' });
  await expect(forwarded).toBeVisible({ timeout: 30_000 });
  await forwarded.locator('[data-shell]').tap();
  await expect(miniAppHost(a)).toBeVisible({ timeout: 30_000 });
  await expect(sampleFrame(a).locator('#hello')).toHaveText(`你好 ${annId}`, { timeout: 30_000 });
  // "未从聊天打开" is what the sample shows when it was not opened from a chat. Ann came from a card in
  // the group, so the text must be a different one. The greeting is awaited first, which makes
  // sure that the page has already run.
  await expect(sampleFrame(a).locator('#chat')).not.toHaveText('未从聊天打开');
  await expect(a.getByTestId('miniapp-loading-overlay')).toHaveCount(0, { timeout: 30_000 });
  await sampleFrame(a).getByRole('button', { name: '发卡片' }).tap();
  await answerMiniappConsent(a, group, '发送');
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText(group, { timeout: 20_000 });

  // Closing the mini-app leaves Bob on the discover page, which still covers the assistant home.
  // The home's header has to be uncovered before `leaveAide` can tap its arrow.
  await backToAide(b);
  await leaveAide(b);
  await openRoomFromHome(b, group, group);
  await expect(roomPage(b).getByTestId('app-card').filter({ hasText: '示例卡片' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(roomPage(c).getByTestId('app-card').filter({ hasText: '示例卡片' })).toBeVisible({
    timeout: 30_000,
  });
});

test('Ann restyles the chat list and the room background', async ({ phones }) => {
  test.setTimeout(120_000);
  const { page: a, name: ann } = await phones.person('dya', 'Ann');
  const group = `书友群${phones.stamp}`;
  await openGroup(ann, [], group);
  await expect(homeRow(a, group)).toHaveCount(1, { timeout: 30_000 });

  const drawer = await openAideDrawer(a);
  await drawer.getByText('外观配置', { exact: true }).tap();
  await a.getByText('聊天列表', { exact: true }).tap();
  await expect(a.getByTestId('pinned-preview')).toBeVisible();
  await a.getByRole('button', { name: '丁香', exact: true }).tap();
  await expect(a.getByRole('button', { name: '丁香', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await a.getByRole('button', { name: '返回' }).last().tap();
  await a.getByText('聊天室', { exact: true }).tap();
  // Declared before the sheet is open, which is fine because a locator is resolved when it is
  // used. It stands for the background sheet that the next tap brings up.
  const sheet = a.getByTestId('sized-bottom-sheet');
  await a.getByRole('button', { name: /聊天背景/ }).tap();
  await sheet.getByRole('tab', { name: '壁纸' }).tap();
  await sheet.getByTestId('wallpaper-night_sky').tap();
  await expect(sheet.getByTestId('wallpaper-night_sky')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toHaveCount(0);
  // Two levels of settings pages may still lie over the assistant home here, and the helper goes
  // back through however many it finds.
  await backToAide(a);
  await leaveAide(a);

  // The list under its lilac look, and the group over the night sky.
  await expect
    .poll(() =>
      a
        .getByTestId('chat-list-background')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundImage),
    )
    .toMatch(/^linear-gradient\(rgb\(212, 184, 200\)/);
  await openRoomFromHome(a, group, group);
  await expect(a.locator('canvas[data-template="night_sky"]')).toHaveCount(1, { timeout: 20_000 });
  await leaveRoom(a);
});

test('Ann switches to English and back, and renames herself; Bob sees the new name', async ({ phones }) => {
  test.setTimeout(120_000);
  const [{ page: a, name: ann }, { page: b, name: bob }] = await Promise.all([
    phones.person('dya', 'Ann'),
    phones.person('dyb', 'Bob'),
  ]);
  const hello = `hello bob ${phones.stamp}`;
  await saidInDirectRoom(ann, bob, hello);
  await expect(homeRow(b, hello)).toHaveCount(1, { timeout: 30_000 });
  // The stamp makes the new name differ from the old one by more than a spelling: with stamp 123
  // Bob's list must show "Ann 123". Neither the old "Ann" nor the line "hello bob 123" contains
  // that, so the last check can't pass before the renaming has reached him.
  const newName = `Ann ${phones.stamp}`;

  const drawer = await openAideDrawer(a);
  await drawer.getByText('个人资料', { exact: true }).tap();
  const panel = a.getByTestId('aide-profile-panel');
  // Rows are found by their Chinese titles. The language therefore has to be back at 简体中文 before
  // the nickname row is looked up, and the "返回" and "保存" buttons depend on it in the same way.
  const row = (title: string) =>
    panel.locator('[data-testid="settings-group"] > *').filter({ hasText: title });
  await row('语言设置').tap();
  const languages = a.getByTestId('aide-profile-page');
  await languages.getByRole('button', { name: /English/ }).tap();
  await expect(a.locator('html')).toHaveAttribute('lang', 'en');
  await languages.getByRole('button', { name: /简体中文/ }).tap();
  await expect(a.locator('html')).toHaveAttribute('lang', 'zh-Hans');
  await languages.getByRole('button', { name: '返回' }).tap();
  // The language page and the nickname page share the test id `aide-profile-page`. The first must
  // be gone before the second opens, or the `nickname` locator could match the page that is
  // leaving.
  await expect(languages).toHaveCount(0);

  await row('昵称').tap();
  const nickname = a.getByTestId('aide-profile-page');
  await nickname.getByPlaceholder('请输入昵称').fill(newName);
  await nickname.getByRole('button', { name: '保存' }).tap();
  await expect(nickname).toHaveCount(0);
  await expect(row('昵称')).toContainText(newName);

  await expect(homeRow(b, newName)).toHaveCount(1, { timeout: 30_000 });
});
