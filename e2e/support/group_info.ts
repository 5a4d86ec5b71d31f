import { expect, type Page } from '@playwright/test';
import { openRoomFromHome, roomPage } from './room_people';
import { tapOrClick } from './app_sign_in';

export const groupInfo = (page: Page) => page.getByTestId('group-chat-info');

/** A row of the group's info page by its title. */
export const groupInfoRow = (page: Page, title: string) =>
  groupInfo(page)
    .locator('[data-tappable], [style]')
    .filter({ has: page.getByText(title, { exact: true }) });

/** Opens the group's info page from its open room, through the room bar's "群资料". */
export async function openGroupInfoFromRoom(page: Page): Promise<void> {
  // The room bar's avatar button opens the group's tools.
  await tapOrClick(roomPage(page).getByTestId('composer-avatar'));
  await tapOrClick(roomPage(page).getByTestId('fernshade-drawer').getByText('群资料', { exact: true }));
  await expect(groupInfo(page).getByText('群资料')).toBeVisible();
}

/** Opens the group from the home list, then its info page. */
export async function openGroupInfo(page: Page, name = '读书会'): Promise<void> {
  await openRoomFromHome(page, name, name);
  await openGroupInfoFromRoom(page);
}
