/*
 * Opens the app's sheets, drawers, menus and dialogs one after another by touch, works one control
 * in each and checks what that changed. The assistant home and the last test run the app itself as
 * freshly registered users, while the tests between them load pages under /dev, one of which also
 * signs in and gets a room from the homeserver. Effects are read where they surface: in the
 * pop-up, in the page beneath, in an answer element, or in a value the dev page keeps on `window`.
 * Locators are resolved anew at each use, so one constant serves a pop-up while it is open, as
 * proof that it closed (a count of 0), and when it opens again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { flatJpeg } from '../../test/support/image_fixtures';
import { coldStartAt } from '../support/app_sign_in';
import { signedInOnDevPage } from '../support/dev_page_session';
import { control, peer, seedTexts } from '../support/homeserver_control';
import {
  directRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  signedIn,
  typeAndSend,
} from '../support/room_people';
import { restingBox, touchFinger } from '../support/touch_finger';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// The sheets, drawers and dialogs of the overlay, reached from the app and its dev pages, take a tap on
// what they show: the tap does what the control says instead of falling through to the barrier, which
// would close the sheet. A click by Playwright fails when another element would take it, so each tap
// below is also a hit test.

/** Holds a finger on `target` until `done` shows, and lifts it as a phone's long press does. */
async function longPress(target: Locator, done: Locator): Promise<void> {
  // The box is measured before the finger goes down, and the press aims at its centre: a box at x
  // 20 that is 100 wide is pressed at x 70. `done` is awaited during the press, so the lift comes
  // only once the result is on screen.
  const box = await restingBox(target);
  const finger = await touchFinger(target.page());
  await finger.longPress({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, done);
  await finger.up();
}

// Many locators below match Chinese labels, so pages that follow the browser's language have to be
// shown in it.
test.use({ locale: 'zh-CN' });

test.describe('the assistant home of a signed-in user', () => {
  // Set anew before each test of this group and read by the helpers below. The tests here take no
  // `page` argument: Playwright's own fixture would shadow this variable and be a different page,
  // not signed in.
  let page: Page;

  test.beforeEach(async ({ browser }) => {
    // A new account for each test, so nothing one test changed is there for the next. The clock
    // part repeats every 1000 seconds and the random part takes 0 to 99, which makes a clash
    // unlikely rather than impossible: 123456 and 7 give `taps1234567`.
    const name = `taps${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
    await registerUser(name, 'Tia');
    page = await signedIn(browser, name, phone);
    // A page start under load outlasts any fixed wait on its first screen: wait for the start itself.
    await coldStartAt(page, '/aide');
    // The avatar is what `drawerItem` taps to open the drawer, so no test starts before it shows.
    await expect(page.getByTestId('aide-profile-avatar')).toBeVisible();
  });

  test.afterEach(async () => {
    // This context was opened from `browser` in `beforeEach`, apart from the `page` fixture, so
    // the group closes it itself; the page goes with it.
    await page.context().close();
  });

  // Works whether the drawer is open or closed. `isVisible` answers at once without waiting, so
  // the avatar is tapped only if the drawer isn't showing at that moment. The label is matched
  // whole, so a longer text that contains it is not taken for the item.
  const drawerItem = async (label: string) => {
    const home = page.getByTestId('aide-assistant-screen');
    const drawer = home.getByTestId('aide-profile-drawer');
    if (!(await drawer.isVisible())) await home.getByTestId('aide-profile-avatar').tap();
    await drawer.getByText(label, { exact: true }).tap();
  };

  /** Opens a pop-up of the home and runs its first tap. */
  const openAndTap = async (open: () => Promise<void>, firstTap: () => Promise<void>) => {
    // No wait stands between the two steps: the first tap goes out as soon as Playwright can act
    // on its target, which also covers a pop-up that has only just arrived.
    await open();
    await firstTap();
  };

  test('the about sheet copies the full version on a long press and stays open', async () => {
    // The test reads the clipboard back from inside the page, and `readText` rejects without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const about = page.getByTestId('aide-about-sheet');
    const version = about.getByTestId('aide-about-version');
    await openAndTap(
      () => drawerItem('关于'),
      () => longPress(version, page.getByText('已复制', { exact: true })),
    );
    // Checked after the finger has lifted, so a release taken for a tap outside the sheet would
    // fail here.
    await expect(about).toBeVisible();
    const shown = (await version.textContent())!;
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The sheet shows only the part before the `+`, while the copy carries the rest as well. With
    // `1.4.0` shown, `1.4.0+27` passes and a bare `1.4.0` does not.
    expect(copied.startsWith(`${shown}+`)).toBe(true);
    await about.getByRole('button', { name: '关闭' }).tap();
    await expect(about).toHaveCount(0);
  });

  test('the network drawer takes typing in its host field and closes by its cross', async () => {
    const sheet = page.getByTestId('aide-network-sheet');
    const field = sheet.getByRole('textbox');
    await openAndTap(
      () => page.getByTestId('aide-network-button').tap(),
      async () => {
        await field.tap();
        // The tap leaves the caret where it landed, perhaps in the middle of the host already
        // there. End moves it behind the last character, so `.lan` is appended; the check then
        // looks at the ending alone and holds for any host.
        await field.press('End');
        await field.pressSequentially('.lan');
        await expect(field).toHaveValue(/\.lan$/);
      },
    );
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await expect(sheet).toHaveCount(0);
  });

  test('the profile panel: the close-account dialog and the country sheet', async () => {
    await drawerItem('个人资料');
    const panel = page.getByTestId('aide-profile-panel');
    const consent = page.getByRole('checkbox');
    await openAndTap(
      () => panel.getByRole('button', { name: '注销账号' }).tap(),
      async () => {
        // The box starts ticked, so one tap has to clear it. Had the tap closed the dialog
        // instead, there would be no checkbox left and the next check would fail too.
        await expect(consent).toBeChecked();
        await consent.tap();
        await expect(consent).not.toBeChecked();
      },
    );
    // Leaves by cancel, so the account stays usable for the rest of the test. The dialog's
    // checkbox stands for the dialog in the check that it is gone.
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(consent).toHaveCount(0);

    // Picks the whole row, a direct child of the settings group, by the text inside it.
    await panel.locator('[data-testid="settings-group"] > *').filter({ hasText: '地区' }).tap();
    const region = page.getByTestId('aide-profile-page');
    await region.getByRole('button', { name: '我的国家' }).tap();
    const countries = page.getByTestId('aide-country-sheet');
    // Choosing a country is enough: the sheet closes with no confirming step, and the choice is
    // then read from the button that opened it.
    await countries.getByRole('option', { name: '新加坡' }).tap();
    await expect(countries).toHaveCount(0);
    await expect(region.getByRole('button', { name: '我的国家' })).toContainText('新加坡');
  });
});

test('the services drawer: the shortcut manager removes a row, a long press adds one', async ({ page }) => {
  await page.goto('/dev/aide_panel/index.html?theme=classic');
  const drawer = page.getByTestId('aide-services-drawer');
  // Called before each use of the drawer, because it may or may not still be open after the
  // manager closes. The plus button is tapped only when it isn't.
  const openDrawer = async () => {
    if (!(await drawer.isVisible())) await page.getByTestId('aide-composer-plus').tap();
  };
  const openManager = async () => {
    await openDrawer();
    await drawer.getByText('快捷方式', { exact: true }).tap();
    return page.getByTestId('aide-shortcut-manager');
  };
  let manager = await openManager();
  const remove = manager.getByRole('button', { name: '移除' });
  // The count of remove buttons is the count of shortcuts, and it goes 2, 1, 2 over this test: one
  // removed here, one added by the long press below.
  await expect(remove).toHaveCount(2);
  await remove.first().tap();
  await expect(remove).toHaveCount(1);
  await expect(manager).toBeVisible();
  // Tapped near its corner, since a tap without a position aims at the barrier's centre, which the
  // sheet may cover.
  await page.getByTestId('modal-barrier').tap({ position: { x: 20, y: 20 } });
  await expect(manager).toHaveCount(0);

  await openDrawer();
  const cell = drawer.getByText('快捷方式', { exact: true });
  const actions = page.getByRole('button', { name: '添加到输入框上方' });
  // The same cell has two answers: a tap opens the manager, as `openManager` does, and a long
  // press brings up the action that adds a shortcut.
  await longPress(cell, actions);
  await actions.tap();
  await expect(page.getByText('快捷方式 已添加到输入框上方')).toBeVisible();
  // The manager is opened again, so the count comes from a fresh view and not from the notice
  // alone.
  manager = await openManager();
  await expect(manager.getByRole('button', { name: '移除' })).toHaveCount(2);
});

test('the storage drawer, its confirmation, the mini-app settings sheet and its dialogs', async ({
  page,
}) => {
  await page.goto('/dev/aide_discover/index.html?page=storage');
  const drawer = page.getByTestId('aide-local-storage-drawer');
  // Waits for the last row's size, so the clean-up button is tapped in a drawer that has its
  // figures.
  await expect(drawer.getByTestId('storage-row-size').last()).toHaveText('56.0 KB');
  await drawer.getByRole('button', { name: '清理 缓存' }).tap();
  const confirm = page.getByRole('alertdialog', { name: '清理本地数据？' });
  // Cancel must take away the confirmation alone; the drawer it was opened from is checked to be
  // still there.
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toHaveCount(0);
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: '关闭' }).tap();
  await expect(drawer).toHaveCount(0);

  await page.goto('/dev/aide_discover/index.html?page=mine');
  // A function, because the sheet is opened twice from the first row: once for the deletion and
  // once for the key.
  const settingsOf = () =>
    page.getByTestId('aide-miniapp-row').first().getByRole('button', { name: '设置' }).tap();
  const sheet = page.getByTestId('mine-settings-sheet');
  await settingsOf();
  await sheet.getByRole('button', { name: '删除' }).tap();
  const deletion = page.getByRole('alertdialog', { name: '删除小程序' });
  await deletion.getByRole('button', { name: '取消' }).tap();
  await expect(deletion).toHaveCount(0);
  // All three rows remain, so the cancelled deletion removed nothing.
  await expect(page.getByTestId('aide-miniapp-row')).toHaveCount(3);

  await settingsOf();
  await sheet.getByRole('button', { name: '轮换密钥' }).tap();
  const secret = page.getByTestId('miniapp-secret');
  await expect(secret).toHaveText('secret-of-notes');
  // The button is looked up without a name, which works only while the dialog has exactly one:
  // Playwright refuses to tap a locator that matches several.
  await page.getByRole('alertdialog').getByRole('button').tap();
  await expect(secret).toHaveCount(0);
});

test('the shared sheets of the UI kit answer what was tapped in them', async ({ page }) => {
  await page.goto('/dev/ui_kit/index.html');
  // One element takes the answer of every sheet in turn. Each answer begins with its own word, so
  // a text left by the sheet before can't pass for the next one.
  const result = page.getByTestId('result');

  await page.getByRole('button', { name: 'open sheet' }).tap();
  // Names match by substring unless `exact` is set, so `room 3` would also find a `room 30`.
  await page.getByRole('button', { name: 'room 3', exact: true }).tap();
  await expect(result).toHaveText('sheet: "room 3"');

  await page.getByRole('button', { name: 'action sheet' }).tap();
  await page.getByRole('button', { name: 'Pin' }).tap();
  await expect(result).toHaveText('action: "pin"');

  await page.getByRole('button', { name: 'confirm' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).tap();
  await expect(result).toHaveText('confirm: true');

  await page.getByRole('button', { name: 'text input' }).tap();
  const name = page.getByPlaceholder('Name');
  await name.tap();
  await name.pressSequentially('Hikers');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(result).toHaveText('text: "Hikers"');
});

test('the text emoji sheets take taps and typing', async ({ page }) => {
  await page.goto('/dev/composer_bits/index.html');
  await page.getByRole('button', { name: 'manage text emoji' }).tap();
  const manager = page.getByTestId('text-emoji-manage-sheet');
  await expect(manager.getByTestId('text-emoji-tile')).toHaveCount(6);
  // The button that opens the add sheet is found by its place, last in the manager, so a button
  // put after it would be tapped instead.
  await manager.getByRole('button').last().tap();
  const add = page.getByTestId('text-emoji-add-sheet');
  await add.getByRole('button', { name: '取消' }).tap();
  await expect(add).toHaveCount(0);
  await expect(manager).toBeVisible();
  await page.getByTestId('modal-barrier').tap({ position: { x: 20, y: 20 } });
  await expect(manager).toHaveCount(0);

  // The add sheet now opens straight from the page, without the manager beneath; the `add` locator
  // from above finds it again.
  await page.getByRole('button', { name: 'add text emoji' }).tap();
  const field = add.getByRole('textbox');
  await field.tap();
  await field.pressSequentially('好的呀');
  await add.getByRole('button', { name: '添加' }).tap();
  // Polled, as the event may be recorded a moment after the tap. Until there is one the expression
  // gives undefined, which is simply tried again.
  await expect.poll(() => page.evaluate(() => window.kelvoBits?.events.at(-1))).toBe('added:好的呀');
});

test('the room sheets, the plus menu, the icon bar and the search of the in-room controls', async ({
  page,
}) => {
  const mxid = await signedInOnDevPage(page, '/dev/room_controls/index.html?name=taps');
  const answer = page.getByTestId('answer');

  await page.getByTestId('chat-pinned-bar').getByRole('button', { name: '置顶消息列表' }).tap();
  const pins = page.getByRole('dialog', { name: '置顶消息' });
  // Unpinning acts inside the open list: the dialog stays, its count reads 11, and the answer
  // names the message that was unpinned.
  await pins.getByRole('button', { name: '取消置顶', exact: true }).first().tap();
  await expect(pins).toContainText('置顶消息（11）');
  await expect(answer).toHaveText('unpin: $pin12');
  await page.getByTestId('modal-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(pins).toHaveCount(0);

  await page.getByRole('button', { name: 'plus menu' }).tap();
  await page.getByRole('menuitem', { name: '新建群组' }).tap();
  await expect(answer).toHaveText('menu: group');

  await page.getByRole('button', { name: 'icon bar' }).tap();
  await page.getByRole('toolbar').getByRole('button', { name: '置顶' }).tap();
  await expect(answer).toHaveText('bar: pin');

  await page.getByRole('button', { name: 'edit history' }).tap();
  const history = page.getByRole('dialog', { name: '编辑记录' });
  // Nothing in it acts on a tap, and a tap on it is no tap outside.
  await history.getByText('明天开会', { exact: true }).tap();
  await expect(history).toBeVisible();
  // Still the icon bar's answer from the step before, which shows that the tap in the history
  // reported nothing.
  await expect(answer).toHaveText('bar: pin');
  await page.getByTestId('modal-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(history).toHaveCount(0);

  // The search of a room the user is in, over a line a peer said there.
  const speaker = await peer(`tappeer${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`);
  // The order of these calls matters: the first gives the room id and invites the user, the join
  // takes up that invitation, and the line has to be in the room before it is searched for.
  const { room_id: roomId } = await control('/rooms', { as: speaker.id, name: 'Taps', invite: [mxid] });
  // A room id holds a colon, so it is encoded to fit in one path segment: `!abc:host` becomes
  // `!abc%3Ahost`.
  await control(`/rooms/${encodeURIComponent(String(roomId))}/members`, { as: mxid, action: 'join' });
  await seedTexts(String(roomId), speaker.id, ['周五开会']);
  await page.evaluate((id) => window.kelvoControls!.warmRoom(id, 1), String(roomId));
  await page.getByRole('button', { name: 'room search' }).tap();
  const field = page.getByPlaceholder('在此聊天中搜索');
  await field.tap();
  await field.pressSequentially('开会');
  await field.press('Enter');
  await page.getByTestId('in-room-search-hits').getByRole('button').first().tap();
  // The homeserver assigns the event id, so only its leading `$` can be expected.
  await expect(answer).toHaveText(/^search: \$/);
});

test('the file chooser, the file picker and the caption sheet of a room', async ({ page }) => {
  await page.goto('/dev/file_sheets/index.html?locale=zh_CN');
  await page.getByTestId('file-message-body').filter({ hasText: 'backup.7z' }).tap();
  const chooser = page.getByRole('dialog', { name: 'backup.7z' });
  await chooser.getByText('取消').tap();
  await expect(chooser).toHaveCount(0);

  await page.getByRole('button', { name: 'picker' }).tap();
  const picker = page.getByRole('dialog', { name: 'File' });
  const tick = picker.getByRole('checkbox').first();
  await tick.tap();
  await expect(tick).toBeChecked();
  await picker.getByRole('button', { name: '发送', exact: true }).tap();
  await expect(picker).toHaveCount(0);
  // `toMatchObject` compares array lengths, and `{}` matches any object, so this asks for exactly
  // one picked file whatever its fields.
  expect(await page.evaluate(() => window.kelvoFileSheetAnswer)).toMatchObject({ pickedFiles: [{}] });

  await page.getByRole('button', { name: 'selected' }).tap();
  const selected = page.getByRole('dialog', { name: 'Send files' });
  const caption = selected.getByPlaceholder('添加说明…');
  await caption.tap();
  await caption.pressSequentially('季度');
  await expect(caption).toHaveValue('季度');
  await selected.getByRole('button', { name: '关闭' }).tap();
  await expect(selected).toHaveCount(0);
});

test('the date picker of the history browser takes a date', async ({ page }) => {
  await page.goto('/dev/history_browser/index.html');
  await page.getByRole('button', { name: 'open group' }).tap();
  const history = page.getByTestId('chat-history-browser');
  await expect(history).toBeVisible({ timeout: 15_000 });
  await history.getByRole('button', { name: '日期' }).tap();
  const dialog = page.getByRole('dialog', { name: '按日期查找' });
  const day = dialog.getByLabel('日期');
  // `fill` sets the value without touching the field, so the tap is what shows the field can be
  // reached.
  await day.tap();
  await day.fill('2024-03-05');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
  // The date goes in with dashes and comes back in the heading with slashes, so the chosen day
  // itself is checked, not just that the dialog closed.
  await expect(history.getByRole('heading')).toHaveText('2024/03/05');
});

test('the photo gallery selects what is tapped in it', async ({ page }) => {
  await page.goto('/dev/photo_gallery/index.html');
  // Starts listening before the tap and is awaited after it; a chooser that opened during the tap
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'pick media' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'one.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(flatJpeg(300, 200)) });
  await page.getByRole('button', { name: 'open gallery' }).tap();
  const gallery = page.getByTestId('photo-gallery');
  await gallery.getByTestId('photo-gallery-select').first().tap();
  await expect(gallery.getByTestId('photo-gallery-chip')).toHaveCount(1);
  await gallery.getByTestId('photo-gallery-close').tap();
  await expect(gallery).toHaveCount(0);
});

test('a room: the edit sheet of a message, the confirmation of a picked photo and the microphone guide', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Shared by both accounts and the message. Bob's display name carries it too, because the room
  // is looked up on the home page by that name.
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  await registerUser(`tapann${stamp}`, 'Ann');
  await registerUser(`tapbob${stamp}`, `Bob${stamp}`);
  await directRoom(`tapann${stamp}`, `tapbob${stamp}`);
  const page = await signedIn(browser, `tapann${stamp}`, phone);
  await openRoomFromHome(page, `Bob${stamp}`, `Bob${stamp}`);
  const line = `note ${stamp}`;
  await typeAndSend(page, line);
  const bubble = roomPage(page).getByTestId('message-bubble').filter({ hasText: line });
  // The menu is opened only after the message has gone out. Its status may have moved past `sent`
  // by the time of the check, so the later ones count as well.
  await expect(bubble).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 15_000 });
  const menuRow = (action: string) => page.locator(`[data-action="${action}"]`);

  await longPress(bubble, page.getByTestId('message-menu'));
  await menuRow('edit').tap();
  const editor = page.getByTestId('message-edit-sheet');
  const field = editor.getByPlaceholder('编辑消息');
  await field.tap();
  await field.press('End');
  await field.pressSequentially(' again');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(editor).toHaveCount(0);
  // `bubble` is filtered by the original line and still finds the edited message, because the new
  // text contains the old: `note 1234567` becomes `note 1234567 again`.
  await expect(bubble).toContainText(`${line} again`);

  // The picked photo's confirmation sheet.
  const room = roomPage(page);
  await room.getByTestId('composer-side').tap();
  const chooser = page.waitForEvent('filechooser');
  await room.getByTestId('fernshade-drawer').getByText('相册', { exact: true }).tap();
  await (
    await chooser
  ).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(flatJpeg(64, 48)) });
  // The title counts the picked files, so finding the dialog by this name also shows that exactly
  // one photo arrived.
  const picked = page.getByRole('dialog', { name: '已选择 1 张图片' });
  const caption = picked.getByPlaceholder('添加说明…');
  await caption.tap();
  await caption.pressSequentially('海边');
  await expect(caption).toHaveValue('海边');
  await picked.getByRole('button', { name: '取消' }).tap();
  await expect(picked).toHaveCount(0);

  // This context has no microphone: the guide to the permission shows.
  await room.getByTestId('composer-mic').tap();
  const guide = page.getByRole('dialog', { name: '需要麦克风权限' });
  await guide.getByRole('button', { name: '稍后再说' }).tap();
  await expect(guide).toHaveCount(0);
  await page.context().close();
});
