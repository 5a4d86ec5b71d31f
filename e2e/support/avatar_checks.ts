/*
 * Reads a user's profile through a freshly made account, and samples the colour an avatar really
 * draws so that it can be compared with a known blue.
 */
import { expect, type Locator } from '@playwright/test';
import { control, homeserver } from './homeserver_control';

/** The user's profile as another person of the homeserver reads it. */
export async function profileOf(mxid: string): Promise<Record<string, unknown>> {
  // The time part repeats every 1,000 seconds, and the random suffix separates calls made in the
  // same millisecond.
  const localpart = `watch${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
  const made = await control('/users', { localpart, password: `${localpart}-secret1` });
  const session = await control(`/users/${encodeURIComponent(String(made['user_id']))}/login`, {});
  const response = await fetch(`${homeserver}/_matrix/client/v3/profile/${encodeURIComponent(mxid)}`, {
    headers: { Authorization: `Bearer ${String(session['access_token'])}` },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** The colour at the centre of the picture an avatar draws; null while it draws its placeholder. */
export function drawnCentre(avatar: Locator): Promise<number[] | null> {
  return avatar.evaluate(async (box) => {
    const img = box.querySelector('img');
    if (!img) return null;
    // A failed decode is swallowed here, so a broken picture reaches the next check and gives null
    // instead of rejecting.
    await img.decode().catch(() => undefined);
    if (!img.complete || img.naturalWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 9;
    const context = canvas.getContext('2d')!;
    // The whole picture is squeezed into 9 by 9 pixels, which makes (4, 4) the exact middle one.
    context.drawImage(img, 0, 0, 9, 9);
    return [...context.getImageData(4, 4, 1, 1).data.slice(0, 3)];
  });
}

export const blue = [24, 64, 232] as const;

export function isBlue(rgb: readonly number[] | null): boolean {
  // Each channel must differ by less than 24: [40, 80, 210] is off by 16, 16 and 22 and passes,
  // while [0, 64, 232] is off by 24 in red and fails.
  return rgb !== null && rgb.every((v, i) => Math.abs(v - blue[i]!) < 24);
}
