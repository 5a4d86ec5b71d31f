/*
 * Drives a dev chat page in two browser contexts, so that each user has cookies and storage of
 * their own, and passes one message each way. Both sign in first, because the room is created with
 * the user id that Bob's sign-in returns. Texts are sent through window.chat, and their arrival is
 * read from the other page's list.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

const homeserver = `http://127.0.0.1:${process.env['KELVO_HS_PORT'] ?? 8008}`;
const PAGE = `/dev/homeserver/e2e_page/index.html?hs=${encodeURIComponent(homeserver)}`;

async function signedIn(page: Page, user: string, password: string): Promise<string> {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  // evaluate hands over a single argument, so the pair travels as an array.
  const userId = await page.evaluate(([u, p]) => window.chat.signIn(u!, p!), [user, password]);
  await expect(page.locator('#status')).toHaveText(`signed in as ${userId}`);
  return userId;
}

test('two users in two browser contexts chat through the local homeserver', async ({ browser }) => {
  const aliceContext = await browser.newContext();
  const bobContext = await browser.newContext();
  const alice = await aliceContext.newPage();
  const bob = await bobContext.newPage();
  await signedIn(alice, 'alice', 'alice-password');
  const bobId = await signedIn(bob, 'bob', 'bob-password');

  const roomId = await alice.evaluate((id) => window.chat.createRoomWith(id), bobId);
  const hello = `hello Bob ${Date.now()}`;
  await alice.evaluate(([room, text]) => window.chat.send(room!, text!), [roomId, hello]);
  await expect(bob.locator(`li[data-room="${roomId}"]`, { hasText: hello })).toBeVisible();

  // Bob's page joined on its own when the invite arrived; now he answers.
  const reply = `hi Alice ${Date.now()}`;
  await bob.evaluate(([room, text]) => window.chat.send(room!, text!), [roomId, reply]);
  // hasText matches a substring; toHaveText with a string compares the whole row, sender prefix
  // included.
  await expect(alice.locator(`li[data-room="${roomId}"]`, { hasText: reply })).toHaveText(
    `@bob:localhost: ${reply}`,
  );

  await aliceContext.close();
  await bobContext.close();
});
