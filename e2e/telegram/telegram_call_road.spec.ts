// Two people with linked Telegram accounts call each other on the scripted Telegram world, each in a
// browser context of its own on Chromium's fake microphone: the caller places the call from the Telegram
// direct chat's drawer (its avatar, then "语音通话"), the callee sees the ring over the page it is on; they
// connect with the same key emojis and a running duration, hear each other, mute and hang up; a
// declined and an unanswered call close by themselves.
import { expect, test, type Page } from '@playwright/test';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { roomPage } from '../support/room_people';
import {
  button,
  linkedCallTabs,
  expectMovingDots,
  inboundAudioBytes,
  layer,
  openZhouRoom,
  placeCallToZhou,
  status,
} from '../support/telegram_call';
import { addAccountSheet, openAddAccountSheet, shot } from '../support/telegram_bind';

test.use({ launchOptions: fakeMediaLaunchOptions() });
// The call tabs are contexts the call helper opens without touch, so these roads press with the mouse.

const relayLog = (page: Page) => page.evaluate(() => window.kelvoScriptedCalls!.relayLog());

test('a call from the direct chat rings over the other’s page, connects both ways and ends', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const { a, b } = await linkedCallTabs(browser, 'call-road');
  await expect(b).toHaveURL(/\/contacts/);

  // 1. A opens Zhou 139 and calls; B rings on its contacts page, over the sheet it has open.
  await openAddAccountSheet(b);
  await openZhouRoom(a);
  await placeCallToZhou(a, { drawerShot: 'a-drawer' });
  await expect(layer(a).getByTestId('voice-call-title')).toHaveText('Zhou 139');
  await expect(status(a)).toHaveText(/^正在呼叫/);
  await expectMovingDots(status(a));
  for (const name of ['静音', '挂断', '扬声器']) await expect(button(a, name)).toBeVisible();
  await shot(a, 'a-calling');

  await expect(layer(b)).toBeVisible({ timeout: 15_000 });
  await expect(layer(b).getByTestId('voice-call-title')).toHaveText('Lin 138');
  await expect(status(b)).toHaveText(/^响铃中/);
  await expectMovingDots(status(b));
  for (const name of ['拒绝', '接听']) await expect(button(b, name)).toBeVisible();
  await shot(b, 'b-ringing');

  // 2. B accepts: both connect with the same four emojis, then the duration runs; B hears A.
  await button(b, '接听').click();
  const emojis = (page: Page) => layer(page).getByTestId('voice-call-emojis');
  await expect(emojis(a)).toHaveText(/^\S+ \S+ \S+ \S+$/u, { timeout: 20_000 });
  await expect(emojis(b)).toHaveText((await emojis(a).textContent())!);
  for (const page of [a, b]) {
    await expect(status(page)).toHaveText(/^\d{2}:\d{2}$/, { timeout: 30_000 });
    await expect(status(page)).not.toHaveText('00:00', { timeout: 10_000 });
    const seen = await page.evaluate(() => window.kelvoCallStatuses!);
    expect(seen).toContain('正在连接...');
  }
  const heard = await inboundAudioBytes(b);
  await expect.poll(() => inboundAudioBytes(b), { timeout: 15_000 }).toBeGreaterThan(heard);
  await shot(a, 'a-active');
  await shot(b, 'b-active');

  // 3. Mute turns white with the crossed-out microphone; hang-up takes both screens away.
  await button(a, '静音').click();
  await expect(button(a, '静音')).toHaveAttribute('data-style', 'solidWhite');
  await expect(button(a, '静音')).toHaveAttribute('data-glyph', 'micOff');
  await shot(a, 'a-muted');
  await button(a, '挂断').click();
  await expect(layer(a)).toHaveCount(0, { timeout: 15_000 });
  await expect(layer(b)).toHaveCount(0, { timeout: 15_000 });
  await expect(roomPage(a).getByTestId('composer-avatar')).toBeVisible();
  await expect(b).toHaveURL(/\/contacts/);
  await expect(addAccountSheet(b)).toBeVisible();
  const [first] = await relayLog(a);
  expect(first?.state).toBe('ended');
  expect(first?.discards[0]).toMatchObject({ connectionId: '7' });
  expect(first!.discards[0]!.duration).toBeGreaterThanOrEqual(1);

  // 4. A declined call closes A's screen; an unanswered one ends on both sides.
  await placeCallToZhou(a);
  await expect(button(b, '拒绝')).toBeVisible({ timeout: 15_000 });
  await button(b, '拒绝').click();
  await expect(layer(b)).toHaveCount(0, { timeout: 15_000 });
  await expect(layer(a)).toHaveCount(0, { timeout: 15_000 });

  await a.evaluate(() => window.kelvoScriptedCalls!.shortenRing(3_000));
  await placeCallToZhou(a);
  await expect(button(b, '接听')).toBeVisible({ timeout: 15_000 });
  await expect(layer(a)).toHaveCount(0, { timeout: 20_000 });
  await expect(layer(b)).toHaveCount(0, { timeout: 20_000 });
  expect((await relayLog(a)).map((call) => call.reason)).toEqual(['hungUp', 'declined', 'missed']);
});

test('a ready call without its key stays connecting until hung up; a video call never rings', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, b } = await linkedCallTabs(browser, 'call-nokey');

  // A video call is refused at once and leaves B free: the next ring B accepts is A's call.
  expect(await b.evaluate(() => window.kelvoScriptedCalls!.incomingVideoCall())).toBe(1);
  // The chat reloaded at its own location still knows whom to call.
  await openZhouRoom(a);
  await a.reload();
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText('Zhou 139', { timeout: 30_000 });
  await b.evaluate(() => window.kelvoScriptedCalls!.dropNextKey());
  await placeCallToZhou(a);
  await expect(button(b, '接听')).toBeVisible({ timeout: 15_000 });

  await button(b, '接听').click();
  for (const page of [a, b]) {
    await expect(layer(page).getByTestId('voice-call-emojis')).toBeVisible({ timeout: 20_000 });
    await expect(status(page)).toHaveText('正在连接...');
  }
  // Without B's media neither side connects; the screens wait until A hangs up.
  await button(a, '挂断').click();
  await expect(layer(a)).toHaveCount(0, { timeout: 15_000 });
  await expect(layer(b)).toHaveCount(0, { timeout: 15_000 });
  for (const page of [a, b]) {
    const seen = await page.evaluate(() => window.kelvoCallStatuses!);
    expect(seen.filter((text) => /^\d+:\d{2}/.test(text))).toEqual([]);
  }
});
