// The desktop composer in a 1280 × 800 window with a mouse: a text sent with a click leaves the plus
// pop-over shut, though the plus button takes the send button's place under the resting pointer.
import { expect, test, type Page } from '@playwright/test';
import { speaking } from '../support/homeserver_control';
import { directRoom, registeredPair, roomPage, serverName, signedIn } from '../support/room_people';

const desktop = { isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } };
test.use(desktop);

const listRow = (page: Page, text: string) =>
  page
    .getByTestId('desktop-im-shell')
    .getByTestId('home-list')
    .locator('[data-row-key]')
    .filter({ hasText: text });

test('a send clicked with the mouse opens nothing; moving the mouse on the plus button does', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { ann, bob } = await registeredPair('dsend');
  const a = await signedIn(browser, ann, desktop);
  const roomId = await directRoom(ann, bob);
  await (await speaking(`@${bob}:${serverName}`)).say(roomId, 'send hover opening');
  await expect(listRow(a, 'send hover opening')).toHaveCount(1, { timeout: 30_000 });
  await listRow(a, 'send hover opening').click();
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText('Bob', { timeout: 20_000 });

  const text = `sent with the mouse ${Date.now()}`;
  const field = roomPage(a).getByTestId('composer-field');
  await field.click();
  await field.fill(text);
  await roomPage(a).locator('[data-testid="composer-side"][data-icon="send"]').click();
  await expect(roomPage(a).getByText(text)).toBeVisible({ timeout: 20_000 });
  const plus = roomPage(a).getByTestId('desktop-plus-popover');
  await expect(plus).toBeVisible();

  // Read once the browser has moved its hover onto the new button under the resting pointer (the
  // enter comes with it) and two frames have drawn since.
  const openedAtRest = await plus.evaluate(
    (anchor) =>
      new Promise<boolean>((resolve) => {
        const look = () => {
          if (!anchor.matches(':hover')) {
            requestAnimationFrame(look);
            return;
          }
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve(document.querySelector('[data-testid="desktop-plus-panel"]') !== null),
            ),
          );
        };
        look();
      }),
  );
  expect(openedAtRest).toBe(false);
  await expect(plus).not.toHaveAttribute('data-open', 'true');
  await a.screenshot({ path: test.info().outputPath('01-after-send.png') });

  // A move of the mouse over the button is a hover.
  const box = (await plus.boundingBox())!;
  await a.mouse.move(box.x + box.width / 2 + 3, box.y + box.height / 2 + 2);
  await expect(a.getByTestId('desktop-plus-panel')).toBeVisible();
});
