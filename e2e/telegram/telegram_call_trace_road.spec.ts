// A call between two linked Telegram accounts leaves its trace as Telegram's servers write it: once the
// call is hung up, the caller's and the callee's chats both hold the call's message with its duration,
// in the open room and in the chat's row on the home list.
import { expect, test } from '@playwright/test';
import { roomPage } from '../support/room_people';
import {
  button,
  layer,
  linkedCallTabs,
  openZhouRoom,
  placeCallToZhou,
  status,
} from '../support/telegram_call';
import { openLinkedChat, rows, shot, showAllMessages } from '../support/telegram_bind';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';

test.use({ launchOptions: fakeMediaLaunchOptions() });
// The call tabs are contexts the call helper opens without touch, so these roads press with the mouse.

test('a hung-up call shows its message with its duration in both rooms and both list rows', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, b } = await linkedCallTabs(browser, 'call-trace');

  await openZhouRoom(a);
  await placeCallToZhou(a);
  await expect(button(b, '接听')).toBeVisible({ timeout: 15_000 });
  await button(b, '接听').click();
  for (const page of [a, b]) {
    await expect(status(page)).toHaveText(/^\d{2}:\d{2}$/, { timeout: 30_000 });
    await expect(status(page)).not.toHaveText('00:00', { timeout: 10_000 });
  }
  await button(a, '挂断').click();
  for (const page of [a, b]) await expect(layer(page)).toHaveCount(0, { timeout: 15_000 });

  const trace = /语音通话 \d+秒/u;
  await expect(roomPage(a).getByTestId('message-list')).toContainText(trace, { timeout: 15_000 });
  await shot(a, 'a-room-after-call');

  await showAllMessages(b);
  await expect(rows(b).filter({ hasText: 'Lin 138' })).toContainText(trace, { timeout: 15_000 });
  await openLinkedChat(b, 'Lin 138');
  await expect(roomPage(b).getByTestId('message-list')).toContainText(trace);
  await shot(b, 'b-room-after-call');

  await a.goBack();
  await showAllMessages(a);
  await expect(rows(a).filter({ hasText: 'Zhou 139' })).toContainText(trace, { timeout: 15_000 });
  await shot(a, 'a-list-after-call');
});
