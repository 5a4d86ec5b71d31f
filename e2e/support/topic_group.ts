import { expect, type Page } from '@playwright/test';
import { homeRow, sendAs } from './room_people';
import { tapOrClick } from './app_sign_in';

/** The topic group screen a topic group's room opens as. */
export const topicGroupScreen = (page: Page) => page.getByTestId('topic-group-screen');

/** Opens the topic group from its home-list row and waits for its screen. */
export async function openTopicGroup(page: Page, name: string): Promise<void> {
  await expect(homeRow(page, name)).toHaveCount(1, { timeout: 30_000 });
  await tapOrClick(homeRow(page, name));
  await expect(topicGroupScreen(page).getByText(name, { exact: true })).toBeVisible({ timeout: 20_000 });
}

/** A topic post for everyone that `localpart` sends into the room as the app writes it; its event id. */
export function postTopic(localpart: string, roomId: string, text: string): Promise<string> {
  return sendAs(localpart, roomId, {
    msgtype: 'org.kelvo.topic',
    body: `[话题] ${text}`,
    'org.kelvo.topic': { text, media: [], closed: false, visibility: 'all' },
  });
}
