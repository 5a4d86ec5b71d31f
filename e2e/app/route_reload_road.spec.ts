import { expect, test as base, type Page } from '@playwright/test';
import { routeCensus } from '../../test/support/census_table';
import { appStarted } from '../support/app_sign_in';
import { groupInfo, groupInfoRow, openGroupInfoFromRoom } from '../support/group_info';
import { directRoom, groupRoom, openRoomFromHome, registerUser, signedIn } from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A reload keeps only the address: every route the census reaches shows a screen a user can go on from,
// rebuilt from its address or, where that cannot be, its parent screen with a short notice.

const lostTexts = /Missing chat context|Missing mini app launch parameters|缺少会话信息|缺少小程序打开参数/;
const miniappClosed = '小程序已关闭，请重新打开';

const roomKey = (roomId: string) => Buffer.from(roomId, 'utf8').toString('base64url');

/** The census's reachable routes, parameters filled in with the rooms of the test. */
function reachedLocations(group: string, direct: string): string[] {
  const params: Readonly<Record<string, string>> = {
    roomKey: roomKey(group),
    id: 'census',
    accountId: 'census',
    chatId: '1',
    username: 'census',
    alias: 'census',
    slug: 'census',
  };
  const reached = Object.entries(routeCensus)
    .filter(([, entry]) => entry.walk !== 'none')
    .map(([path]) => path.replace(/:([A-Za-z]+)/g, (_, name: string) => params[name] ?? 'census'));
  return [...reached, `/contacts/r/${roomKey(direct)}/peer`];
}

/** The top page of the stack (a start-up entry holds the pages of every route it matched): the one a user taps. */
const topPage = (page: Page) =>
  page.locator('[data-testid="router-page-entry"]:not([inert]) [data-page-kind]:not([data-leaving])').last();

async function expectUsable(page: Page, location: string): Promise<void> {
  await appStarted(page);
  await expect(page.getByTestId('router-error-page'), location).toHaveCount(0);
  await expect(page.locator('body'), location).not.toContainText(lostTexts);
  const control = topPage(page).locator('button:visible, [role="button"]:visible, a[href]:visible');
  await expect(control.first(), location).toBeVisible();
}

/** Ann, signed in on a phone, with a group and a direct room she shares with Bob. */
interface ReloadPeople {
  readonly a: Page;
  readonly group: string;
  readonly direct: string;
}

const test = base.extend<{ people: ReloadPeople }>({
  people: async ({ browser }, provide) => {
    const stamp = `${Date.now() % 1_000_000}${test.info().parallelIndex}`;
    const ann = `rlann${stamp}`;
    const bob = `rlbob${stamp}`;
    await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
    const [group, direct] = await Promise.all([
      groupRoom(ann, [bob], `Reload ${stamp}`),
      directRoom(ann, bob),
    ]);
    const a = await signedIn(browser, ann, phone);
    await provide({ a, group, direct });
    await a.context().close();
  },
});

// Some thirty-five locations, each loaded and reloaded: in parts of their own, so that no single test
// holds a worker for minutes at the end of a run.
const parts = 4;
const locationCount = reachedLocations('!g:localhost', '!d:localhost').length;
const perPart = Math.ceil(locationCount / parts);

for (let part = 0; part < parts; part++) {
  test(`every route the census reaches shows a usable screen after a reload (part ${part + 1} of ${parts})`, async ({
    people: { a, group, direct },
  }) => {
    // Some nine cold starts, each waited for until its page is in.
    test.setTimeout(240_000);
    const locations = reachedLocations(group, direct).slice(part * perPart, (part + 1) * perPart);
    for (const location of locations) {
      await a.goto(location);
      await a.reload();
      if (location.startsWith('/miniapp/')) {
        // A launch lives only as long as the page: the user is told and lands on the home screen.
        await expect(a.getByText(miniappClosed), location).toBeVisible({ timeout: 30_000 });
        await expect(a, location).not.toHaveURL(/\/miniapp\//);
      }
      await expectUsable(a, location);
    }
  });
}

test('group info and its members page come back from a reload with their group', async ({ browser }) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `rgann${stamp}`;
  const bob = `rgbob${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const name = `Reload group ${stamp}`;
  await groupRoom(ann, [bob], name);
  const a = await signedIn(browser, ann, phone);
  await openRoomFromHome(a, name, name);
  await openGroupInfoFromRoom(a);

  await a.reload();
  await expect(groupInfo(a).getByText('群资料')).toBeVisible({ timeout: 30_000 });
  await expect(groupInfo(a)).toContainText(name);

  // The members page is a page over group info at the same address: a reload shows group info again.
  await groupInfoRow(a, '群成员').tap();
  const members = a.getByTestId('group-members-page');
  await expect(members).toBeVisible();
  await a.reload();
  await expect(groupInfo(a).getByText('群资料')).toBeVisible({ timeout: 30_000 });
  await expect(a.locator('body')).not.toContainText(lostTexts);
  await groupInfoRow(a, '群成员').tap();
  await expect(members).toContainText('Bob');
  await members.getByRole('button', { name: '返回' }).tap();
  await expect(members).toHaveCount(0);
  await groupInfo(a).getByRole('button', { name: '返回' }).first().tap();
  await expect(groupInfo(a)).toHaveCount(0);
});
