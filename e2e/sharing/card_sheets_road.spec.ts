/*
 * Two end-to-end tests follow a card from the account that sends it to the one that receives it.
 * Each test registers its own three accounts, creates the rooms they need, and only then signs
 * browsers in and drives the pages. The first has A post a contact card and a group card, which B
 * then opens in a second browser session. The second stays on A's page, shares the group's card
 * twice, and checks the last delivery on the homeserver instead of in a browser.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  directRoom,
  groupRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  signedIn,
} from '../support/room_people';
import { speaking } from '../support/homeserver_control';

// Contact and group cards sent from the drawer's card tool and opened by another member of the group.

/** A screenshot once the sheet, when there is one, has risen to the bottom edge. */
async function shot(page: Page, name: string, sheet?: Locator): Promise<void> {
  // Top plus height is the sheet's bottom edge: on a screen 844 high, a sheet 344 tall has settled
  // when its top reaches 500. A sheet without a box counts as 0, so the poll goes on.
  if (sheet) {
    const height = page.viewportSize()!.height;
    await expect
      .poll(
        async () =>
          Math.round((await sheet.boundingBox())?.y ?? 0) +
          Math.round((await sheet.boundingBox())?.height ?? 0),
      )
      .toBe(height);
  }
  await page.screenshot({ path: `test-results/card-sheets/${name}.png` });
}

/** Opens the drawer's card tool and sends the card titled `title`. */
async function sendCard(page: Page, title: string, look = false): Promise<void> {
  // The room must already be open. Nothing here waits for the card to be sent, so callers wait for
  // the confirmation text themselves.
  const room = roomPage(page);
  await room.getByTestId('composer-side').tap();
  const drawer = room.getByTestId('fernshade-drawer');
  await expect(drawer).toBeVisible();
  await drawer.getByText('名片', { exact: true }).tap();
  const picker = page.getByTestId('card-picker-sheet');
  await expect(picker).toBeVisible();
  if (look) await shot(page, '00-card-picker', picker);
  await picker.getByRole('button', { name: title, exact: true }).tap();
}

test('a contact card adds the person and opens the chat; a private group card says it needs an invite', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // The last six digits of the millisecond clock keep names from different runs apart: a clock
  // ending in 123456 gives the account csa123456. The value repeats after about 17 minutes.
  const stamp = Date.now() % 1_000_000;
  const [a, b, c] = ['a', 'b', 'c'].map((p) => `cs${p}${stamp}`) as [string, string, string];
  const [nameA, nameB, nameC] = [`Ann${stamp}`, `Ben${stamp}`, `Cat${stamp}`];
  await registerUser(a, nameA);
  await registerUser(b, nameB);
  await registerUser(c, nameC);
  await directRoom(a, b);
  await directRoom(a, c);
  const g = `G${stamp}`;
  const h = `H${stamp}`;
  await groupRoom(a, [b], g);
  // invite-only, and B is not in it
  await groupRoom(a, [], h);

  const pageA = await signedIn(browser, a);
  await openRoomFromHome(pageA, g, g);
  await sendCard(pageA, nameC, true);
  await expect(pageA.getByText(`已分享「${nameC}」的名片`)).toBeVisible({ timeout: 15_000 });
  await sendCard(pageA, h);
  await expect(pageA.getByText(`已分享「${h}」的群名片`)).toBeVisible({ timeout: 15_000 });

  const pageB = await signedIn(browser, b);
  await openRoomFromHome(pageB, g, g);
  const cards = roomPage(pageB).getByTestId('app-card');
  await expect(cards.filter({ hasText: h })).toHaveCount(1, { timeout: 20_000 });

  await cards.filter({ hasText: h }).tap();
  const groupSheet = pageB.getByTestId('group-card-sheet');
  await expect(groupSheet.getByRole('button', { name: '加入群组' })).toBeVisible();
  await shot(pageB, '01-group-card', groupSheet);
  await groupSheet.getByRole('button', { name: '加入群组' }).tap();
  await expect(pageB.getByText('这是私密群，需要群成员邀请后才能加入')).toBeVisible({ timeout: 15_000 });
  // The refused join leaves the sheet open over the chat. The tap lands near the top left corner,
  // clear of the sheet at the bottom, and the sheet must be gone before the next card can be
  // tapped.
  await pageB.getByTestId('modal-barrier').tap({ position: { x: 20, y: 20 } });
  await expect(groupSheet).toHaveCount(0);

  await cards.filter({ hasText: nameC }).tap();
  const contactSheet = pageB.getByTestId('contact-card-sheet');
  await expect(contactSheet.getByRole('button', { name: '添加好友' })).toBeVisible();
  await expect(contactSheet.getByText(`@${c}:localhost`)).toBeVisible();
  await shot(pageB, '02-contact-card', contactSheet);
  await contactSheet.getByRole('button', { name: '添加好友' }).tap();
  await expect(pageB.getByText('已添加到联系人')).toBeVisible({ timeout: 15_000 });
  await expect(contactSheet.getByRole('button', { name: '添加好友' })).toHaveCount(0);
  // The group's room stays mounted beneath, so two room pages can match and the check below takes
  // the last.
  await contactSheet.getByRole('button', { name: '去聊天' }).tap();
  // the direct room opens over the group
  await expect(roomPage(pageB).last().getByTestId('chat-room-title')).toHaveText(nameC, { timeout: 20_000 });
  await shot(pageB, '03-chat-opened');
});

test("the group tools send the group's card through the share picker; its sheet forwards it on", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 1_000_000;
  const [a, b, c] = ['a', 'b', 'c'].map((p) => `cf${p}${stamp}`) as [string, string, string];
  const [nameA, nameB, nameC] = [`Ann${stamp}`, `Ben${stamp}`, `Cat${stamp}`];
  // The accounts don't depend on each other, so they register in parallel; the rooms need them to
  // exist first.
  await Promise.all([registerUser(a, nameA), registerUser(b, nameB), registerUser(c, nameC)]);
  await directRoom(a, b);
  const withCat = await directRoom(a, c);
  const g = `G${stamp}`;
  await groupRoom(a, [b], g);

  const pageA = await signedIn(browser, a);
  await openRoomFromHome(pageA, g, g);
  // the composer's avatar opens the group's tools
  await roomPage(pageA).getByTestId('composer-avatar').tap();
  await roomPage(pageA).getByText('群名片', { exact: true }).tap();
  const picker = pageA.getByTestId('chat-share-picker');
  const rows = picker.getByTestId('share-chat-row');
  // the group itself is never a target
  await expect(rows.filter({ hasText: nameB })).toHaveCount(1, { timeout: 20_000 });
  // This comes after Ben's row has appeared, because a count of zero would also pass on a list
  // that is still empty.
  await expect(rows.filter({ hasText: g })).toHaveCount(0);
  await rows.filter({ hasText: nameB }).tap();
  const sheet = pageA.getByTestId('share-confirm-sheet');
  await sheet.getByLabel('添加描述').fill('来玩');
  await sheet.getByTestId('share-confirm-send').tap();
  await expect(pageA.getByTestId('app-toast')).toContainText(`已发送给${nameB}`, { timeout: 20_000 });
  await shot(pageA, '10-group-card-sent');

  // In the chat with Ben: the card, then the note; the card's sheet forwards it to Cat.
  await pageA.goBack();
  await expect(roomPage(pageA)).toHaveCount(0);
  // The note was sent after the card, so its text is what identifies the chat here.
  await openRoomFromHome(pageA, '来玩', nameB);
  const card = roomPage(pageA).getByTestId('app-card').filter({ hasText: g });
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await card.tap();
  const groupSheet = pageA.getByTestId('group-card-sheet');
  await groupSheet.getByRole('button', { name: '转发' }).tap();
  await expect(picker.getByText(g)).toBeVisible();
  await rows.filter({ hasText: nameC }).tap();
  await sheet.getByTestId('share-confirm-send').tap();
  // The wording differs from the first toast's, so that one can't satisfy this check.
  await expect(pageA.getByTestId('app-toast')).toContainText(`已转发到「${nameC}」`, { timeout: 20_000 });

  // Cat never opens a browser. The newest five events are searched as JSON text, so the group's
  // name counts in whichever field carries it, and polling allows for late delivery.
  const cat = await speaking(`@${c}:localhost`);
  await expect
    .poll(async () => JSON.stringify((await cat.latest(withCat, 5)).map((e) => e['content'])))
    .toContain(g);
});
