// The connection statement in front of a Telegram sign-in: the empty consent box of the bind sheet
// opens the statement instead of ticking, its confirm button works only at the end of the text and ticks
// the box; without the tick no code is asked for.
import { expect, test } from '@playwright/test';
import {
  openBindSheetStatement,
  sheet,
  shot,
  signedInOnScriptedTelegram,
  statementPage,
} from '../support/telegram_bind';

test('the box ticks once the statement was read to its end and confirmed', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInOnScriptedTelegram(page);
  await openBindSheetStatement(page);
  const statement = statementPage(page);
  const box = sheet(page).getByRole('checkbox');
  const text = page.getByTestId('telegram-unofficial-text');
  const confirm = statement.getByRole('button', { name: '我已阅读' });
  const hint = statement.getByText('请阅读至文末');

  // Leaving by the back button reads nothing: the box stays empty and opens the statement again.
  await statement.getByRole('button', { name: 'Back' }).tap();
  await expect(statement).toHaveCount(0);
  await expect(box).not.toBeChecked();
  await box.tap();
  await expect(statement).toBeVisible();
  await expect(statement.getByRole('heading', { level: 2 })).toHaveCount(6);
  await expect(confirm).toBeDisabled();
  await expect(hint).toBeVisible();
  await shot(page, 'statement-start');

  // A tap before the end does nothing.
  await confirm.tap({ force: true });
  await expect(statement).toBeVisible();

  const scrollTo = (fromEnd: number) =>
    text.evaluate((el, gap) => el.scrollTo(0, el.scrollHeight - el.clientHeight - gap), fromEnd);
  await scrollTo(0);
  await expect(confirm).toBeEnabled();
  await expect(hint).toHaveCount(0);
  await scrollTo(30);
  await expect(confirm).toBeDisabled();
  await expect(hint).toBeVisible();
  await scrollTo(0);
  await expect(confirm).toBeEnabled();
  await shot(page, 'statement-end');
  await confirm.tap();
  await expect(statement).toHaveCount(0);
  await expect(box).toBeChecked();
  await shot(page, 'notice-ticked');

  // Read but unticked: asking for a code shows the reminder, and the tick clears it.
  await box.tap();
  await expect(box).not.toBeChecked();
  await sheet(page).getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await sheet(page).getByRole('button', { name: '获取验证码' }).tap();
  const reminder = sheet(page).getByRole('alert');
  await expect(reminder).toHaveText('请先阅读《Telegram 连接说明》至文末，并勾选确认');
  await expect(sheet(page).getByRole('button', { name: /^重新发送/ })).toHaveCount(0);

  // Ticking again while the sheet stays open needs no new reading.
  await box.tap();
  await expect(box).toBeChecked();
  await expect(reminder).toHaveCount(0);
  await expect(statement).toHaveCount(0);
});
