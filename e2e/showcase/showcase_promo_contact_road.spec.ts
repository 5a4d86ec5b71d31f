import { expect, test, type Page } from '@playwright/test';
import { groupRoom, homeRow, putStateAs, registerUser, roomPage, signedIn } from '../support/room_people';
import { phone } from '../support/phone';

// The main promo of a group's shelf linked to a contact names that contact by the display name every
// member's client knows, also for the contact himself and for a member who never chatted with him,
// never by the bare user name.

const widgetType = 'com.orvanta.group_widget_config';

async function promoLinkText(page: Page, group: string) {
  await expect(homeRow(page, group)).toHaveCount(1, { timeout: 30_000 });
  await homeRow(page, group).tap();
  await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
  await roomPage(page).getByRole('button', { name: '展架', exact: true }).tap();
  const shelf = page.getByTestId('showcase-shelf-panel');
  await expect(shelf).toContainText('找我聊');
  return shelf.locator('[data-layout="cards"] [data-part="link"]');
}

test('the main promo linked to a contact names him for the contact himself and every member', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = `${Date.now() % 1_000_000}${test.info().parallelIndex}`;
  const [ann, zhou, cat] = [`pca${stamp}`, `pcz${stamp}`, `pcc${stamp}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(zhou, 'Zhou Six'), registerUser(cat, 'Cat')]);
  const group = `主宣群${stamp}`;
  const roomId = await groupRoom(ann, [zhou, cat], group);
  await putStateAs(ann, roomId, widgetType, {
    enabled: true,
    shelfEnabled: true,
    shelfHero: { label: '找我聊', link: `user:@${zhou}:localhost`, layout: 'cards', visible: true },
    shelf: [],
  });

  const [z, c] = await Promise.all([signedIn(browser, zhou, phone), signedIn(browser, cat, phone)]);
  // The contact himself, and a member without a chat with him.
  for (const page of [z, c]) {
    const link = await promoLinkText(page, group);
    await expect(link).toHaveText('Zhou Six', { timeout: 20_000 });
  }
  await z.screenshot({ path: test.info().outputPath('promo-contact-himself.png') });
  await Promise.all([z.context().close(), c.context().close()]);
});
