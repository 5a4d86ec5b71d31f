import { expect, type Locator, type Page } from '@playwright/test';
import { roomPage } from './room_people';
import { onTouchScreen, tapOrClick } from './app_sign_in';
import { touchFinger } from './touch_finger';

/** Drags the shown recording row of `root` to the right, past the send threshold, and lets go. */
export async function dragRecordingToSend(page: Page, root: Page | Locator): Promise<void> {
  const row = root.getByTestId('composer-recording-row');
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = { x: box.x + 60, y };
  const label = root.getByTestId('composer-recording-label');
  if (await onTouchScreen(page)) {
    const finger = await touchFinger(page);
    await finger.down(from);
    await finger.move({ x: from.x + 100, y }, 10);
    await expect(label).toHaveText('发送');
    await finger.up();
  } else {
    await page.mouse.move(from.x, y);
    await page.mouse.down();
    for (let dx = 10; dx <= 100; dx += 10) await page.mouse.move(from.x + dx, y);
    await expect(label).toHaveText('发送');
    await page.mouse.up();
  }
  await expect(row).toBeHidden();
}

/**
 * Records on the fake microphone from the room page (or from `root`) until its clock, which counts whole
 * seconds upwards, passes `seconds`, then drags the recording row to the right to send the note.
 */
export async function recordAndDragToSend(
  page: Page,
  seconds: number,
  room: Page | Locator = roomPage(page),
): Promise<void> {
  await tapOrClick(room.getByTestId('composer-mic'));
  await expect(room.getByTestId('composer-recording-row')).toBeVisible();
  await expect(room.getByTestId('composer-recording-label')).toHaveText(`0:0${seconds + 1}`, {
    timeout: 10_000,
  });
  await dragRecordingToSend(page, room);
}
