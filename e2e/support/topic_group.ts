import { expect, type Page } from '@playwright/test';
import { homeRow } from './room_people';

/** The topic group screen a topic group's room opens as. */
export const topicGroupScreen = (page: Page) => page.getByTestId('topic-group-screen');

/** Opens the topic group from its home-list row and waits for its screen. */
export async function openTopicGroup(page: Page, name: string): Promise<void> {
  await expect(homeRow(page, name)).toHaveCount(1, { timeout: 30_000 });
  await homeRow(page, name).click();
  await expect(topicGroupScreen(page).getByText(name, { exact: true })).toBeVisible({ timeout: 20_000 });
}
