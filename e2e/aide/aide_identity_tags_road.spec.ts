/*
 * Walks through identity tags in the app at phone size: the first test adds a tag and deletes it,
 * with a cold start after each step to prove it was kept; the second turns sharing off on a
 * friend's page; the third follows a shortcut from a dev card to the wallet list. openTagsPage
 * repeats the whole way from the assistant and returns a locator for the page, so it is called
 * again after each cold start. Stacked pages are told apart by the title in their header.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { coldStartAt, registerThroughScreen } from '../support/app_sign_in';
import { speaking } from '../support/homeserver_control';
import { directRoom, openRoomFromHome, registerUser, roomPage, serverName } from '../support/room_people';
import { touchFinger } from '../support/touch_finger';

// A new user keeps identity tags from the assistant profile: one added in 金融 stays after a reload,
// a swipe deletes it for good; on a friend's profile the user decides whether the friend may see them.

test.use({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

/** Waits until no page is still sliding or fading in. */
async function settled(page: Page) {
  // A layer counts as at rest once opacity and transform are both gone from its inline style. With
  // no such layer in the document every() is true and the poll passes at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-page-kind]')].every(
          (layer) => layer.style.opacity === '' && layer.style.transform === '',
        ),
      ),
    )
    .toBe(true);
}

async function shot(page: Page, name: string) {
  await settled(page);
  await page.waitForTimeout(400); // the slide pages' own transitions

  // The picture goes to the running test's own output folder, so equal names in two tests do not
  // overwrite each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The command bar's avatar → "个人资料" → "身份标签". */
async function openTagsPage(page: Page): Promise<Locator> {
  await page.goto('/aide');
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByTestId('aide-profile-avatar')).toBeVisible({ timeout: 30_000 });
  await home.getByTestId('aide-profile-avatar').tap();
  await home.getByTestId('aide-profile-drawer').getByText('个人资料', { exact: true }).tap();
  const panel = page.getByTestId('aide-profile-panel');
  await expect(panel).toBeVisible();
  // The child selector yields whole rows of a settings group, so the row holding the text is
  // tapped. first() is there because tap refuses a locator that matches several elements.
  await panel.locator('[data-testid="settings-group"] > *').filter({ hasText: '身份标签' }).first().tap();
  // The div must hold the header directly, which leaves out its ancestors, and text-is compares
  // the full title, so 禁止分享 would not match 禁止分享列表. last() takes the match latest in the document,
  // for the case that several pages carry this title.
  const tagsPage = page.locator('div:has(> header h1:text-is("身份标签"))').last();
  await expect(tagsPage.getByText('我的分享', { exact: true })).toBeVisible();
  return tagsPage;
}

test('an added tag stays after a reload and a swipe deletes it for good', async ({ page }) => {
  test.setTimeout(180_000);
  const name = `idtag${Date.now() % 1_000_000}`;
  await registerThroughScreen(page, name, 'Ivy');

  let tagsPage = await openTagsPage(page);
  // A new user starts without tags; the same hint has to return at the end, after the deletion.
  await expect(
    tagsPage.getByText('右上角添加自己的标签，或在「我的分享」里选朋友的一组职业。'),
  ).toBeVisible();
  await tagsPage.getByRole('button', { name: '添加标签' }).tap();
  const editor = page.locator('div:has(> header h1:text-is("添加标签"))').last();
  await editor.getByText('职业', { exact: true }).tap();
  const grid = page.locator('div:has(> header h1:text-is("选择职业"))').last();
  await expect(grid.getByRole('button')).toHaveCount(31); // 30 industries and the back arrow
  await shot(page, '01-grid');
  await grid.getByRole('button', { name: '金融', exact: true }).tap();
  // The editor locator was made before the grid opened and still works, because a locator is
  // looked up anew at each use and the two titles differ.
  await expect(editor.getByText('金融', { exact: true })).toBeVisible();
  await editor.getByRole('textbox', { name: '标签' }).fill('投资、理财');
  await shot(page, '02-editor');
  await editor.getByRole('button', { name: '完成' }).tap();

  const tile = tagsPage.getByTestId('identity-tag-tile');
  await expect(tile).toHaveCount(1);
  // toHaveCSS compares the computed value, so the colour is written in rgb form whatever notation
  // the styles use.
  await expect(tile.getByText('金融', { exact: true })).toHaveCSS('color', 'rgb(139, 92, 246)');
  await expect(tile).toContainText('投资、理财');
  await shot(page, '03-tile');
  await tagsPage.getByText('禁止分享', { exact: true }).tap();
  const blockList = page.locator('div:has(> header h1:text-is("禁止分享列表"))').last();
  await expect(blockList.getByText('名单是空的。加进去的好友看不到你的职业，也不能帮你推广。')).toBeVisible();
  await blockList.getByRole('button', { name: '添加' }).tap();
  const picker = page.locator('div:has(> header h1:text-is("添加禁止分享"))').last();
  // The user was registered moments ago and has no friends, so there is nobody to pick.
  await expect(picker.getByText('暂无可选好友')).toBeVisible();
  await shot(page, '03-block-picker');
  // Two pages lie over the tags page, so two steps back are needed. Each button is looked up
  // inside its own page because both have the same name.
  await picker.getByRole('button', { name: '返回' }).tap();
  await blockList.getByRole('button', { name: '返回' }).tap();
  await expect(blockList).toHaveCount(0);

  // A tag held only in the page's memory would be lost here.
  await coldStartAt(page, '/aide');
  tagsPage = await openTagsPage(page);
  await expect(tagsPage.getByTestId('identity-tag-tile')).toContainText('投资、理财');

  // A drag from the tile's right edge uncovers "删除".
  const row = tagsPage.getByTestId('swipeable-row');
  // While the page slides in, the row's x is not 0 yet and the drag would start from outdated
  // coordinates. A row without a box gives -1, which keeps the poll waiting instead of letting it
  // pass.
  await expect.poll(async () => Math.round((await row.boundingBox())?.x ?? -1)).toBe(0);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const finger = await touchFinger(page);
  // For a row 390 px wide the finger goes down at x = 378 and ends at 258, at the same height
  // throughout.
  await finger.down({ x: box.x + box.width - 12, y });
  await finger.move({ x: box.x + box.width - 12 - 120, y }, 8);
  await finger.up();
  await tagsPage.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('已删除「金融」')).toBeVisible();
  await expect(tagsPage.getByTestId('identity-tag-tile')).toHaveCount(0);
  await shot(page, '04-deleted');

  // The tile vanishing could be a change in the view alone; a second cold start shows that the
  // deletion was stored.
  await coldStartAt(page, '/aide');
  tagsPage = await openTagsPage(page);
  await expect(
    tagsPage.getByText('右上角添加自己的标签，或在「我的分享」里选朋友的一组职业。'),
  ).toBeVisible();
  await expect(tagsPage.getByTestId('identity-tag-tile')).toHaveCount(0);
});

test("a friend's profile leads to the switch that lets the friend see the user's tags", async ({ page }) => {
  test.setTimeout(180_000);
  // One stamp goes into both names and the opening message, so the text looked for in the home
  // list belongs to this run.
  const stamp = Date.now() % 1_000_000;
  const ann = `idpa${stamp}`;
  const bob = `idpb${stamp}`;
  await registerUser(bob, 'Bob');
  await registerThroughScreen(page, ann, 'Ann');
  const roomId = await directRoom(ann, bob);
  const b = await speaking(`@${bob}:${serverName}`);
  const opening = `tags road ${stamp}`;
  await b.say(roomId, opening);
  await openRoomFromHome(page, opening, 'Bob');

  await roomPage(page).getByTestId('composer-avatar').tap();
  await roomPage(page).getByText('个人资料', { exact: true }).tap();
  const profile = page.locator('[data-screen="ChatPeerProfileScreen"]');
  await expect(profile).toBeVisible();
  await profile.getByText('身份标签', { exact: true }).tap();

  // The title is the same as on the user's own tags page, but this one was reached from the
  // friend's profile and holds the sharing switch for that friend.
  const peerPage = page.locator('div:has(> header h1:text-is("身份标签"))').last();
  const toggle = peerPage.getByRole('switch', { name: '允许分享我的身份' });
  // Sharing is on before any choice is made. Checking this first fixes the direction of the tap
  // below: from true to false.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(peerPage.getByText('对方还没有公开职业。')).toBeVisible();
  await expect(peerPage.getByRole('button', { name: '帮他推广' })).toHaveCount(0);
  await expect(peerPage.getByTestId('peer-share-subtitle')).toHaveText(
    '关闭后对方看不到你的职业，也不能帮你推广',
  );
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await shot(page, '05-peer-off');

  // Leaving and reopening shows that the choice outlives the page that set it. This happens within
  // the running app, without a cold start.
  await peerPage.getByRole('button', { name: '返回' }).tap();
  await profile.getByText('身份标签', { exact: true }).tap();
  await expect(
    page
      .locator('div:has(> header h1:text-is("身份标签"))')
      .last()
      .getByRole('switch', { name: '允许分享我的身份' }),
  ).toHaveAttribute('aria-checked', 'false');
});

test("the identity space card's wallet shortcut opens the wallet list", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/dev/aide_cards/index.html?cards=identitySpace');
  await expect(page.locator('[data-testid="aide-assistant-screen"], body[data-error]').first()).toBeAttached({
    timeout: 40_000,
  });
  expect(await page.evaluate(() => document.body.dataset['error'] ?? null)).toBeNull();
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByText('身份空间 · 当前用户')).toBeVisible({ timeout: 20_000 });
  // The address names no user, so the digits are not known beforehand; the anchored pattern checks
  // the form of the whole text instead.
  await expect(home.getByText(/^zerith:\/\/cards\d+$/)).toBeVisible();
  await shot(page, '06-identity-space');
  await home.getByText('钱包管理', { exact: true }).tap();
  const list = page.getByTestId('aide-wallet-list');
  await expect(list.getByText('暂无钱包')).toBeVisible();
});
