/*
 * Checks the translation tools around a chat: the chip over the composer, the chat's settings page
 * and the message menu. Ann has the only browser page, Bob and later the assistant's bot speak
 * through the homeserver, and what Ann sends is read back from Bob's side. The tests run in order
 * on one room and hand state on: the second leaves the chat's translation off, the third turns it
 * on again by another way, and the last needs automatic translation off as the third left it.
 * Checks that something is absent mostly follow one that shows the room or menu has been drawn.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ADMIN_TOKEN, qor } from '../support/app_sign_in';
import { speaking, type HomeserverPeer } from '../support/homeserver_control';
import { bubble, bubbleRow, longPress, menuRow, openMenu } from '../support/room_menu';
import {
  directRoom,
  openRoomFromHome,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
} from '../support/room_people';

// Ann (a Chinese device) writes to Bob in his language through the chip above her composer, sets
// the chat's translation on its own page, and from the message menu translates a message of Bob's
// or puts its dates into her composer; bad answers and switched-off translation show nothing false.

test.describe.configure({ mode: 'serial' });

/**
 * Shared by all the tests and filled in beforeAll. ann is the bare user name here; the full id is
 * built where a control needs it.
 */
let a: Page;
let b: HomeserverPeer;
let ann: string;
let roomId: string;

const chip = (page: Page) => roomPage(page).getByTestId('chat-translate-chip');
const field = (page: Page) => roomPage(page).getByTestId('composer-field');
const notice = (page: Page, text: string) => page.getByTestId('app-notice').filter({ hasText: text });

/**
 * Sets the local backend's behaviour for the tests; any status but 200 fails at once with the
 * answer's text.
 */
async function devControl(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${qor}/_qor_dev/v1/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status, await answer.clone().text()).toBe(200);
}

/**
 * Goes through a long press on the chip, so it works only while the chip is shown. With the chat's
 * translation off the page has to be reached through the peer's profile.
 */
async function openSettings(page: Page): Promise<Locator> {
  const title = page.getByRole('heading', { name: 'AI 翻译设置' });
  await longPress(page, chip(page), title);
  return title;
}

/**
 * A tap toggles, so the switch is tapped only when it differs from the state wanted: asking for
 * true on one already on leaves it alone. The final check holds in both cases.
 */
async function setSwitch(page: Page, name: string, on: boolean): Promise<void> {
  const row = page.getByRole('switch', { name });
  if ((await row.getAttribute('aria-checked')) !== String(on)) await row.tap();
  await expect(row).toHaveAttribute('aria-checked', String(on));
}

async function back(page: Page): Promise<void> {
  // Pages lie over one another and each can have its own back button; the last in the document is
  // taken as the top page's.
  await page.getByRole('button', { name: '返回' }).last().tap();
  // Waits for the settings to be gone, so the next step does not act on the page being left.
  await expect(page.getByRole('heading', { name: 'AI 翻译设置' })).toHaveCount(0);
}

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  const pair = await registeredPair('aitt');
  ann = pair.ann;
  // The clipboard permissions are for the third test, which reads the copied translation back.
  a = await signedIn(browser, ann, {
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  roomId = await directRoom(ann, pair.bob);
  b = await speaking(`@${pair.bob}:${serverName}`);
  await b.say(roomId, 'Hello');
  await openRoomFromHome(a, 'Hello', 'Bob');
});

test.afterAll(async () => {
  await a.context().close();
});

test('the chip translates the draft and the picked version is what Bob receives', async () => {
  await field(a).tap();
  await field(a).fill('谢谢');
  await chip(a).tap();
  const card = a.getByTestId('translate-pick-card');
  await expect(card.getByText('点选一条填入输入框')).toBeVisible();
  // The list has to match in number and order. Each text is the button's number joined to its
  // version, hence "1Thank you".
  await expect(card.getByRole('button')).toHaveText(['1Thank you', '2Thanks', '3Thank you very much']);
  await a.screenshot({ path: test.info().outputPath('pick-layer.png') });
  // nth counts from 0, so this is the second version, "Thanks".
  await card.getByRole('button').nth(1).tap();
  await expect(card).toHaveCount(0);
  await expect(field(a)).toHaveText('Thanks');
  // The send icon is part of the selector, so the tap waits until the button beside the composer
  // offers sending.
  await roomPage(a).locator('[data-testid="composer-side"][data-icon="send"]').tap();
  // Sending takes a moment to reach the homeserver, so Bob's newest message is read again and
  // again until it fits or 20 seconds have passed.
  await expect(async () => {
    const [newest] = await b.latest(roomId, 1);
    expect((newest?.['content'] as { body?: string } | undefined)?.body).toBe('Thanks');
  }).toPass({ timeout: 20_000 });
});

test('the chip’s long press opens the chat’s settings: automatic translation on, then the chat off', async () => {
  await openSettings(a);
  await expect(a.getByTestId('translate-settings-label')).toHaveText('Bob');
  await setSwitch(a, '对方消息自动翻译', true);
  await a.screenshot({ path: test.info().outputPath('settings.png') });
  await back(a);
  // Sent after the switch went on and never tapped: its translation has to appear by itself.
  await b.say(roomId, 'See you tomorrow');
  await expect(bubbleRow(a, 'See you tomorrow').getByTestId('inline-translation')).toContainText('明天见', {
    timeout: 20_000,
  });

  await openSettings(a);
  await setSwitch(a, '启用本聊天翻译', false);
  await expect(a.getByText('聊天消息')).toHaveCount(0);
  await back(a);
  await expect(chip(a)).toHaveCount(0);
  await expect(roomPage(a).getByRole('button', { name: '翻译' })).toHaveCount(0);
  // The translation already unfolded under "See you tomorrow" has to go too, not just the links
  // for new ones.
  await expect(roomPage(a).getByTestId('inline-translation')).toHaveCount(0);
  await openMenu(a, 'See you tomorrow');
  // Shows that the menu is open, so the missing translate row below is not just one that has yet
  // to appear.
  await expect(menuRow(a, 'copy')).toBeVisible();
  await expect(menuRow(a, 'translate')).toHaveCount(0);
  // Aimed near the corner, because a tap goes to the element's middle by default, where the menu
  // may lie.
  await a.getByTestId('message-menu-blur').tap({ position: { x: 30, y: 30 } });
  await expect(a.getByTestId('message-menu')).toHaveCount(0);
});

test('the menu translates a message and unfolds it, and puts its date into the composer', async () => {
  // Without the chip the chat's page is reached through the peer's profile, whose row says it is off.
  const profile = a.locator('[data-screen="ChatPeerProfileScreen"]');
  await roomPage(a).getByTestId('composer-avatar').tap();
  await roomPage(a).getByText('个人资料', { exact: true }).tap();
  await expect(profile.getByText('本聊天关')).toBeVisible();
  await profile.getByText('AI 翻译设置').tap();
  await setSwitch(a, '启用本聊天翻译', true);
  // The second test left this on. With it off, the translation that unfolds below can only come
  // from the menu.
  await setSwitch(a, '对方消息自动翻译', false);
  await back(a);
  await expect(profile.getByText('看中文 / 发English')).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('profile-row.png') });
  await profile.getByRole('button', { name: '返回' }).tap();
  await expect(chip(a)).toBeVisible();

  await b.say(roomId, 'Meeting at 3 pm tomorrow');
  await expect(bubble(a, 'Meeting at 3 pm tomorrow')).toBeVisible({ timeout: 20_000 });
  await openMenu(a, 'Meeting at 3 pm tomorrow');
  await menuRow(a, 'translate').tap();
  const sheet = a.getByRole('dialog', { name: '翻译' });
  await expect(sheet.getByText('明天下午三点开会')).toBeVisible();
  await sheet.getByRole('button', { name: '复制译文' }).tap();
  await expect(notice(a, '消息已拷贝到剪贴板')).toBeVisible();
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe('明天下午三点开会');
  await a.screenshot({ path: test.info().outputPath('translate-sheet.png') });
  await a.getByTestId('modal-barrier').last().tap();
  await expect(sheet).toHaveCount(0);
  // The menu's translation also unfolds under the bubble and stays after the sheet has closed.
  await expect(bubbleRow(a, 'Meeting at 3 pm tomorrow').getByTestId('inline-translation')).toContainText(
    '明天下午三点开会',
  );

  await openMenu(a, 'Meeting at 3 pm tomorrow');
  await menuRow(a, 'extractTodos').tap();
  const todos = a.getByRole('dialog', { name: '日程 / 待办' });
  await expect(todos.getByText('日程 / 待办')).toBeVisible();
  await expect(todos.getByTestId('todo-items')).toContainText('Meeting at 3 pm tomorrow');
  await a.screenshot({ path: test.info().outputPath('todo-sheet.png') });
  await todos.getByTestId('todo-insert-all').tap();
  await expect(todos).toHaveCount(0);
  // "3 pm" has become 15:00. The day depends on when the test runs, so only its form is checked;
  // the anchors allow nothing else in the field.
  await expect(field(a)).toHaveText(/^• Meeting at 3 pm tomorrow（\d{4}-\d\d-\d\dT15:00）$/);
  // Leaves no draft behind for the next test.
  await field(a).fill('');
});

test('bad answers and switched-off translation show nothing false', async () => {
  test.setTimeout(120_000);
  const mxid = `@${ann}:${serverName}`;
  // An answer with status 200 whose code reports an error and whose data is null: it must end in
  // the notice, not in an empty translation.
  await devControl('inject', {
    mxid,
    method: 'POST',
    path: 'app/ai/tools/translate',
    status: 200,
    json: { code: 1, msg: 'empty translation', data: null },
  });
  await b.say(roomId, 'Good morning');
  const morning = bubbleRow(a, 'Good morning');
  await morning.getByRole('button', { name: '翻译' }).tap({ timeout: 20_000 });
  await expect(notice(a, '翻译失败，请稍后重试')).toBeVisible();
  await expect(morning.getByRole('button', { name: '翻译' })).toBeVisible();
  await expect(morning.getByTestId('inline-translation')).toHaveCount(0);

  // Spaces alone count as no text: the chip answers with a notice rather than with versions to
  // pick.
  await field(a).fill('   ');
  await chip(a).tap();
  await expect(notice(a, '请先输入要翻译的文字')).toBeVisible();
  await field(a).fill('');

  // Translation goes off while the extraction of dates stays on, so the menu below should lose one
  // row and keep the other.
  await devControl('ai/seed', { mxid, aidePref: { translateOn: 0, extractTodosOn: 1 } });
  await a.goto('/'); // a fresh start, from the home list
  await openRoomFromHome(a, 'Good morning', 'Bob');
  await expect(bubble(a, 'Hello')).toBeVisible();
  await expect(chip(a)).toHaveCount(0);
  await expect(roomPage(a).getByRole('button', { name: '翻译' })).toHaveCount(0);
  await openMenu(a, 'Hello');
  await expect(menuRow(a, 'extractTodos')).toBeVisible();
  await expect(menuRow(a, 'translate')).toHaveCount(0);
  await a.getByTestId('message-menu-blur').tap({ position: { x: 30, y: 30 } });

  // Switched on again first; otherwise the chip's absence from the assistant's room would prove
  // nothing about that room.
  await devControl('ai/seed', { mxid, aidePref: { translateOn: 1 } });
  const aideRoom = await directRoom(ann, 'aide_bot');
  const aide = await speaking(`@aide_bot:${serverName}`);
  await aide.say(aideRoom, 'Good morning from Viva');
  await a.goto('/'); // a fresh start, from the home list
  await openRoomFromHome(a, 'Good morning from Viva', 'Viva');
  await expect(bubble(a, 'Good morning from Viva')).toBeVisible();
  // The chip belongs to the composer, so the composer is awaited before the chip is said to be
  // missing.
  await expect(roomPage(a).getByTestId('composer-field')).toBeVisible();
  await expect(chip(a)).toHaveCount(0);
  await expect(roomPage(a).getByRole('button', { name: '翻译' })).toHaveCount(0);
});
