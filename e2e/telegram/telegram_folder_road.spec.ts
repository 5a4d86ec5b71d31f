// The Telegram inbox's folder tabs on the scripted Telegram world ("?tdlib=scripted"): the built-in tabs
// and the folders 工作 and 家人, the unread tab, and the folder menu: add a chat, reorder the folders,
// delete one and mark everything read.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  linkedTelegramAccount,
  openTelegramInbox,
  rows,
  shot,
  telegramGroupBar as bar,
} from '../support/telegram_bind';
import { centreOf, touchFinger } from '../support/touch_finger';

const pills = (page: Page) => bar(page).getByTestId('telegram-group-pill');
/**
 * A pill's text includes its unread badge, so 未读 with one unread chat reads "未读1". The pattern
 * allows trailing digits and anchors both ends, which keeps a label from matching a longer one
 * that contains it. The label goes into the pattern unescaped, so it must hold no regex
 * characters.
 */
const pill = (page: Page, label: string) => pills(page).filter({ hasText: new RegExp(`^${label}\\d*$`) });
const menu = (page: Page) => page.getByRole('menuitem');

/** Holds a finger on `target` until `shown` appears, as a long press does, then lifts it. */
async function longPress(page: Page, target: Locator, shown: Locator) {
  const finger = await touchFinger(page);
  await finger.longPress(await centreOf(target), shown);
  await finger.up();
}

/**
 * Waits until no finite animation is running, so screenshots catch settled sheets and menus.
 * Endless animations are left out, since waiting for them would never finish.
 */
async function still(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

test('Telegram folder tabs: unread tab, add a chat, reorder, delete a folder, mark all read', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await linkedTelegramAccount(page);
  await openTelegramInbox(page);

  // An array checks the number and order of the pills as well as their text. The patterns are open
  // at the end because a badge may add digits.
  await expect(pills(page)).toHaveText([/^全部/, /^私聊/, /^未读/, /^工作/, /^家人/], { timeout: 20_000 });
  await expect(pill(page, '全部')).toHaveAttribute('data-selected', 'true');
  await expect(pill(page, '未读').getByTestId('chat-group-badge')).toHaveText('1');
  await still(page);
  await shot(page, '01-telegram-tabs');

  // The badge's 1 and the single row below it count the same chat. Lena has nothing unread, so 全部
  // must be selected again before her row can be found.
  await pill(page, '未读').tap();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('TG 读书会');
  await pill(page, '全部').tap();
  await expect(rows(page).filter({ hasText: 'Lena' })).toHaveCount(1);

  // Add Lena to 工作.
  await longPress(page, pill(page, '工作'), menu(page).first());
  await expect(menu(page)).toHaveText(['添加成员', '全部已读', '全部静音', '重新排序', '删除分组']);
  await still(page);
  await shot(page, '02-folder-menu');
  await menu(page).filter({ hasText: '添加成员' }).tap();
  const addSheet = page.getByTestId('telegram-folder-add-chats-sheet');
  const confirm = addSheet.getByTestId('telegram-folder-add-confirm');
  await expect(confirm).toBeDisabled();
  // TG 读书会 is already in 工作, so it is not offered as a candidate.
  await expect(
    addSheet.getByTestId('telegram-folder-candidate').filter({ hasText: 'TG 读书会' }),
  ).toHaveCount(0);
  await addSheet.getByTestId('telegram-folder-candidate').filter({ hasText: 'Lena' }).tap();
  await expect(confirm).toBeEnabled();
  await still(page);
  await shot(page, '03-add-chats-sheet');
  await confirm.tap();
  await expect(addSheet).toHaveCount(0);
  // This selection lasts through the reorder, and the deletion further down relies on it to show
  // what happens when the open folder goes away.
  await pill(page, '工作').tap();
  await expect(rows(page).filter({ hasText: 'Lena' })).toHaveCount(1, { timeout: 10_000 });
  // Adding Lena keeps the chats the folder already had.
  await expect(rows(page).filter({ hasText: 'TG 读书会' })).toHaveCount(1);

  // Drag 家人 above 工作: the tabs follow.
  await longPress(page, pill(page, '工作'), menu(page).first());
  await menu(page).filter({ hasText: '重新排序' }).tap();
  const reorder = page.getByTestId('telegram-folder-reorder-sheet');
  const folderRows = reorder.getByTestId('telegram-folder-reorder-row');
  await expect(folderRows).toHaveText(['工作', '家人']);
  await still(page);
  await shot(page, '04-reorder-sheet');
  const handle = folderRows.filter({ hasText: '家人' }).getByTestId('telegram-folder-drag-handle');
  // The drag covers one row height plus 4 pixels, enough to carry 家人 past the row above it: with
  // rows 56 pixels high, the finger moves up 60.
  const height = (await folderRows.first().boundingBox())!.height;
  const finger = await touchFinger(page);
  const start = await centreOf(handle);
  await finger.drag(start, { x: start.x, y: start.y - height - 4 });
  await expect(folderRows).toHaveText(['家人', '工作']);
  await expect(pills(page)).toHaveText([/^全部/, /^私聊/, /^未读/, /^家人/, /^工作/], { timeout: 10_000 });
  // The position counts from the barrier's top left corner. A tap without it would aim at the
  // centre, which the sheet may cover.
  await page.getByTestId('modal-barrier').tap({ position: { x: 200, y: 40 } });
  await expect(reorder).toHaveCount(0);

  // Delete the selected 工作: the tab goes and 全部 is selected.
  await expect(pill(page, '工作')).toHaveAttribute('data-selected', 'true');
  await longPress(page, pill(page, '工作'), menu(page).first());
  await menu(page).filter({ hasText: '删除分组' }).tap();
  await expect(page.getByText('确定删除「工作」？会话不会被删除，仅移出该分组。')).toBeVisible();
  await still(page);
  await shot(page, '05-delete-confirm');
  // Role names match by substring unless exact is set, so this keeps longer names containing 删除
  // out.
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await expect(pill(page, '工作')).toHaveCount(0, { timeout: 10_000 });
  await expect(pills(page)).toHaveText([/^全部/, /^私聊/, /^未读/, /^家人/]);
  await expect(pill(page, '全部')).toHaveAttribute('data-selected', 'true');

  // Mark all read from 全部: the badges go.
  await expect(bar(page).getByTestId('chat-group-badge').first()).toBeVisible();
  await longPress(page, pill(page, '全部'), menu(page).first());
  // 全部 is built in, so its menu lacks the 添加成员 and 删除分组 entries that 工作 had.
  await expect(menu(page)).toHaveText(['全部已读', '全部静音', '重新排序']);
  await menu(page).filter({ hasText: '全部已读' }).tap();
  // Counts badges across the whole bar, so 未读 and the folders must lose theirs too, not just the
  // pill that was pressed.
  await expect(bar(page).getByTestId('chat-group-badge')).toHaveCount(0, { timeout: 15_000 });
  await still(page);
  await shot(page, '06-all-read');
});
