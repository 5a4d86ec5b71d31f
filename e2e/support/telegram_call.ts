// The call road's shared steps: tabs that record their calls, the call screen's parts, and the call
// placed from the Telegram direct chat with "Zhou 139" through its drawer.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { roomPage } from './room_people';
import { linkedTelegramAccount, rows, shot, showAllMessages } from './telegram_bind';
import { tapOrClick } from './app_sign_in';
import { roadContext } from './test_contexts';

declare global {
  interface Window {
    /** Every RTCPeerConnection the page made. */
    kelvoPeerConnections?: RTCPeerConnection[];
    /** Every text the call status line showed, in order. */
    kelvoCallStatuses?: string[];
  }
}

/** A context of its own with the microphone granted, recording its peer connections and call statuses. */
export async function callTab(browser: Browser): Promise<Page> {
  const context = await roadContext(browser, { permissions: ['microphone'] });
  await context.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    window.kelvoPeerConnections = [];
    window.RTCPeerConnection = class extends Native {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        window.kelvoPeerConnections!.push(this);
      }
    };
    window.kelvoCallStatuses = [];
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="voice-call-status"]')?.textContent ?? null;
      if (text !== null && window.kelvoCallStatuses!.at(-1) !== text) window.kelvoCallStatuses!.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return context.newPage();
}

/**
 * Two recording tabs on one new scripted world (named from `prefix`): A linked as Lin 138, B as Zhou 139,
 * who can call each other.
 */
export async function linkedCallTabs(
  browser: Browser,
  prefix: string,
): Promise<{ readonly a: Page; readonly b: Page }> {
  const world = `${prefix}-${Date.now()}-${test.info().workerIndex}`;
  const a = await callTab(browser);
  const b = await callTab(browser);
  await Promise.all([
    linkedTelegramAccount(a, { phone: '13800138000', world }),
    linkedTelegramAccount(b, { phone: '13900139000', world }),
  ]);
  return { a, b };
}

export const layer = (page: Page) => page.getByTestId('voice-call-layer');
export const status = (page: Page) => layer(page).getByTestId('voice-call-status');
export const button = (page: Page, name: string) => layer(page).getByRole('button', { name, exact: true });

/** The status line's stops step through a running CSS animation. */
export async function expectMovingDots(status: Locator) {
  await expect(status).toHaveAttribute('data-dots', 'animated');
  const running = await status
    .locator('span')
    .nth(1)
    .evaluate((dot) => dot.getAnimations().some((animation) => animation.playState === 'running'));
  expect(running).toBe(true);
}

/** Bytes of audio the page's call has received so far. */
export async function inboundAudioBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let total = 0;
    for (const connection of window.kelvoPeerConnections ?? []) {
      (await connection.getStats()).forEach(
        (report: { type: string; kind?: string; bytesReceived?: number }) => {
          if (report.type === 'inbound-rtp' && report.kind === 'audio') total += report.bytesReceived ?? 0;
        },
      );
    }
    return total;
  });
}

/** A's Telegram direct chat with Zhou 139, opened from the home list. */
export async function openZhouRoom(a: Page) {
  await showAllMessages(a);
  await tapOrClick(rows(a).filter({ hasText: 'Zhou 139' }));
  await expect(roomPage(a).getByTestId('composer-avatar')).toBeVisible({ timeout: 20_000 });
}

/**
 * From the open chat with Zhou 139: the composer's avatar opens the drawer of the direct chat, whose
 * "语音通话" (shown while the voice-call switch is on, as it is by default) places the call.
 */
export async function placeCallToZhou(a: Page, { drawerShot }: { readonly drawerShot?: string } = {}) {
  const room = roomPage(a);
  const drawer = room.getByTestId('fernshade-drawer');
  await tapOrClick(room.getByTestId('composer-avatar'));
  const call = drawer.getByText('语音通话', { exact: true });
  await expect(call).toBeVisible();
  if (drawerShot) await shot(a, drawerShot);
  await tapOrClick(call);
  await expect(drawer).toBeHidden();
  await expect(layer(a)).toBeVisible({ timeout: 15_000 });
}
