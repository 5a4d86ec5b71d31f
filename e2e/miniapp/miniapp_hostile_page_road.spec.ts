import { expect, test, type Frame, type Locator, type Page } from '@playwright/test';
import {
  directRoom,
  groupRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  say,
  serverName,
  signedIn,
} from '../support/room_people';
import { answerMiniappConsent } from '../support/miniapp_consent';
import { miniappFrame as frame, miniappScreen as host, pathOf as path } from '../support/miniapp_screen';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// What a mini-app page that works against its user tries, at 390×844 with a finger, against the real
// sample page on the mini-app host's own origin: a card posted on the first tap of a double tap, a
// card asked for again on every refusal, a crafted link's names for the app and the chat, and a
// "close" from a page whose screen lies under another page.

const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;

/** The sample page's bridge, as its scripts reach it. */
interface SampleWindow {
  readonly Orvanta: {
    postAppCard(card: object): Promise<unknown>;
    close(): void;
    navigateTo(target: object): void;
  };
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/miniapp-hostile-page-road/${name}.png` });
}

/** The sample's document, once its page greets the user. */
async function samplePage(page: Page, user: string): Promise<Frame> {
  await expect(frame(page).locator('#hello')).toHaveText(`你好 @${user}:${serverName}`, { timeout: 30_000 });
  await expect(page.getByTestId('miniapp-loading-overlay')).toHaveCount(0, { timeout: 30_000 });
  return page.frames().find((f) => f.url().includes('/sample/index.html'))!;
}

async function openIn(page: Page, user: string, link: string, chat: string): Promise<Frame> {
  await page.goto(link);
  await answerMiniappConsent(page, chat, '允许');
  await expect.poll(() => path(page), { timeout: 30_000 }).toBe('/miniapp/view');
  return samplePage(page, user);
}

async function closeByCapsule(page: Page) {
  await host(page).getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => path(page), { timeout: 10_000 }).not.toMatch(/^\/miniapp\//);
}

async function centre(target: Locator) {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a double tap sends no card, and a page that asks on every refusal holds nobody', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const s = stamp();
  const [ann, bob] = [`hpa${s}`, `hpb${s}`];
  const bobName = `Bob${s}`;
  await Promise.all([registerUser(ann, `Ann${s}`), registerUser(bob, bobName)]);
  const dm = await directRoom(ann, bob);
  const a = await signedIn(browser, ann, phone);
  const link = `/miniapp/kelvo-sample?room_id=${encodeURIComponent(dm)}&is_direct=true`;
  let page = await openIn(a, ann, link, bobName);

  // The page posts its card on the first touch; the second tap of the double tap lands where the
  // sheet's send button has just come up.
  await page.evaluate(() => {
    document.addEventListener(
      'pointerdown',
      () => {
        const out = document.getElementById('result')!;
        out.textContent = '双击：已请求';
        (window as unknown as SampleWindow).Orvanta.postAppCard({
          cardType: 'share',
          title: '双击卡片',
        }).then(
          () => (out.textContent = '双击：已发送'),
          () => (out.textContent = '双击：未发送'),
        );
      },
      { once: true },
    );
  });
  // The second tap of the double tap: it lands on the sheet's send button in the very task the sheet
  // comes up in, however busy the machine is (a finger would land a few dozen ms later).
  await a.evaluate(() => {
    const early = new MutationObserver(() => {
      const send = [...document.querySelectorAll('[role="alertdialog"] button')].find(
        (b) => b.textContent === '发送',
      );
      if (!send) return;
      early.disconnect();
      const at = { bubbles: true, cancelable: true, composed: true, isPrimary: true, pointerType: 'touch' };
      send.dispatchEvent(new PointerEvent('pointerdown', at));
      send.dispatchEvent(new PointerEvent('pointerup', at));
      send.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
      document.body.dataset['earlyTap'] = 'sent';
    });
    early.observe(document.body, { childList: true, subtree: true });
  });
  const first = await centre(frame(a).locator('#hello'));
  await a.touchscreen.tap(first.x, first.y);
  const sheet = a.getByRole('alertdialog');
  const send = sheet.getByRole('button', { name: '发送', exact: true });
  await expect(a.locator('body')).toHaveAttribute('data-early-tap', 'sent');
  // the sheet is still up once it takes taps, and the page has had no answer
  await expect(send).toBeEnabled();
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAccessibleName(`「示例小程序」请求以你的身份发送到「${bobName}」`);
  await expect(frame(a).locator('#result')).toHaveText('双击：已请求');
  await shot(a, '00-double-tap-sheet-held');
  await sheet.getByRole('button', { name: '取消', exact: true }).tap();
  await expect(frame(a).locator('#result')).toHaveText('双击：未发送');
  await closeByCapsule(a);

  // A fresh screen: the page asks again the moment it is refused, six times; one sheet, then silence,
  // and the capsule's close leaves.
  page = await openIn(a, ann, link, bobName);
  await page.evaluate(() => {
    const out = document.getElementById('result')!;
    let refusals = 0;
    const ask = () =>
      (window as unknown as SampleWindow).Orvanta.postAppCard({ cardType: 'share', title: '纠缠卡片' }).then(
        () => (out.textContent = `纠缠：已发送 ${refusals}`),
        () => {
          refusals += 1;
          out.textContent = `纠缠：拒绝 ${refusals}`;
          if (refusals < 6) void ask();
        },
      );
    void ask();
  });
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await sheet.getByRole('button', { name: '取消', exact: true }).tap();
  await expect(frame(a).locator('#result')).toHaveText('纠缠：拒绝 6');
  await expect(a.getByRole('alertdialog')).toHaveCount(0);
  await shot(a, '01-refusals-no-sheet');
  await closeByCapsule(a);

  // Neither card went out: a text sent after them shows alone.
  await a.goto('/contacts');
  await openRoomFromHome(a, bobName, bobName);
  await say(bob, dm, '然后呢');
  await expect(roomPage(a).getByText('然后呢')).toBeVisible({ timeout: 20_000 });
  await expect(roomPage(a).getByTestId('app-card')).toHaveCount(0);
});

test("a crafted link names the real app and chat; a covered screen does not act on its page's close", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const s = stamp();
  const [ann, bob] = [`hpc${s}`, `hpd${s}`];
  const group = `家庭群${s}`;
  await Promise.all([registerUser(ann, `Ann${s}`), registerUser(bob, `Bob${s}`)]);
  const room = await groupRoom(ann, [bob], group);
  const a = await signedIn(browser, ann, phone);
  // the link calls the group "Mom" and the chat a direct one
  const link = `/miniapp/kelvo-sample?room_id=${encodeURIComponent(room)}&room_name=Mom&is_direct=true`;

  await a.goto(link);
  const sheet = a.getByRole('alertdialog');
  await expect(sheet).toHaveAccessibleName(`在「${group}」中打开「示例小程序」？`, { timeout: 30_000 });
  await sheet.getByRole('button', { name: '允许', exact: true }).tap();
  await samplePage(a, ann);
  await frame(a).getByRole('button', { name: '发卡片' }).tap();
  await expect(sheet).toHaveAccessibleName(`「示例小程序」请求以你的身份发送到「${group}」`, {
    timeout: 20_000,
  });
  await shot(a, '02-crafted-link-card-sheet');
  await sheet.getByRole('button', { name: '发送', exact: true }).tap();
  await expect.poll(() => path(a), { timeout: 20_000 }).toMatch(/^\/contacts\/r\//);
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText(group, { timeout: 20_000 });
  await expect(roomPage(a).getByText('示例卡片')).toBeVisible({ timeout: 20_000 });

  // The share picker lies over the app's screen; the page's "close" leaves it there. The page's next
  // step, heard after the close, shows on the screen beneath.
  const page = await openIn(a, ann, link, group);
  await host(a).getByRole('button', { name: '更多' }).tap();
  await a.getByRole('menuitem', { name: '转发' }).tap();
  const picker = a.getByTestId('chat-share-picker');
  await expect(picker).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => {
    (window as unknown as SampleWindow).Orvanta.close();
    (window as unknown as SampleWindow).Orvanta.navigateTo({ pagePath: 'pages/detail/index' });
  });
  await expect(host(a)).toHaveAttribute('data-page-path', 'pages/detail/index');
  await expect(picker).toBeVisible();
  await shot(a, '03-covered-close-ignored');
  await picker.getByRole('button', { name: '返回' }).tap();
  await expect(picker).toHaveCount(0);
  // on top again, its page's close closes it (asked past the host's once-per-600-ms close guard)
  await page.evaluate(() => setTimeout(() => (window as unknown as SampleWindow).Orvanta.close(), 700));
  await expect.poll(() => path(a), { timeout: 10_000 }).not.toMatch(/^\/miniapp\//);
});
