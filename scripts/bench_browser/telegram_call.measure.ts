// The measured call: two tabs link the two scripted numbers in one world, A calls Zhou 139 from the
// drawer, B accepts; then the figures are written where the companion reads them.
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  button,
  callTab,
  layer,
  openZhouRoom,
  placeCallToZhou,
  status,
} from '../../e2e/support/telegram_call';
import { linkedTelegramAccount } from '../../e2e/support/telegram_bind';
import type { BenchFigure } from './bench_figure';

const duration = /^\d{2}:\d{2}$/;

/** Counts the changes of the call screen's DOM (one per committed render) for `ms`. */
function screenChanges(page: Page, ms: number): Promise<number> {
  return page.evaluate(async (span) => {
    const screen = document.querySelector('[data-testid="voice-call-layer"]')!;
    let changes = 0;
    const observer = new MutationObserver(() => changes++);
    observer.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true });
    await new Promise((resolve) => setTimeout(resolve, span));
    observer.disconnect();
    return changes;
  }, ms);
}

test('a running Telegram call', async ({ browser }) => {
  const world = `call-bench-${Date.now()}`;
  const a = await callTab(browser);
  const b = await callTab(browser);
  await Promise.all([
    linkedTelegramAccount(a, { phone: '13800138000', world }),
    linkedTelegramAccount(b, { phone: '13900139000', world }),
  ]);
  await openZhouRoom(a);
  await placeCallToZhou(a);
  await expect(button(b, '接听')).toBeVisible({ timeout: 15_000 });

  const accepted = Date.now();
  await button(b, '接听').click();
  await Promise.all(
    [a, b].map((page) => expect(status(page)).toHaveText(duration, { timeout: 60_000, useInnerText: true })),
  );
  const toDurations = Date.now() - accepted;

  const windowMs = 10_000;
  const changes = await screenChanges(b, windowMs);
  await button(a, '挂断').click();
  await expect(layer(b)).toHaveCount(0, { timeout: 15_000 });

  const figures: BenchFigure[] = [
    {
      name: 'call screen renders per second (10 s of a running call)',
      value: changes / (windowMs / 1000),
      unit: '/s',
    },
    { name: '"接听" to both durations', value: toDurations, unit: 'ms' },
  ];
  writeFileSync(
    process.env['KELVO_CALL_BENCH_FIGURES'] ?? 'call-bench-figures.json',
    JSON.stringify(figures),
  );
});
