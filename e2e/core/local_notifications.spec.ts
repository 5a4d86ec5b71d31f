/*
 * Shows, lists and closes notifications in a real browser, and separately checks the avatar
 * placeholder drawn by the image codec. The notification test goes through the app's own class but
 * reads the state back from the service worker registration, so it sees what the browser holds. It
 * also follows a launch payload from the page address to the one caller that receives it. The
 * placeholder test decodes the returned picture and judges it by its pixels.
 */
import { expect, test } from '@playwright/test';
import type * as AppFolders from '../../src/core/platform/files/app_folders';
import type * as ImageCodec from '../../src/core/platform/media/image_codec';
import type * as LocalNotifications from '../../src/core/platform/notifications/local_notifications';
import type * as Platform from '../../src/core/platform/platform';
import { sourceOrigin } from '../support/source_server';

// These pages import the app's source modules.
if (sourceOrigin) test.use({ baseURL: sourceOrigin });

// Granted in advance, so requestPermission can answer true without a prompt nobody would click.
test.use({ permissions: ['notifications'] });

// The browser's local notifications through our service worker: shown under their id as tag, found by
// it and closed by it; a tap that opened the app hands its payload over once.
test('notifications are shown, found and closed through the service worker', async ({ page }) => {
  // The query decodes to '!launch:x', the value expected from the page's installed notifications
  // below.
  await page.goto('/dev/ui_kit/index.html?notification_payload=%21launch%3Ax');
  const result = await page.evaluate(async () => {
    const notificationsModule = '/src/core/platform/notifications/local_notifications.ts';
    const foldersModule = '/src/core/platform/files/app_folders.ts';
    const platformModule = '/src/core/platform/platform.ts';
    const { BrowserLocalNotifications } = (await import(
      /* @vite-ignore */ notificationsModule
    )) as typeof LocalNotifications;
    const { OpfsAppFolders } = (await import(/* @vite-ignore */ foldersModule)) as typeof AppFolders;
    const { platform } = (await import(/* @vite-ignore */ platformModule)) as typeof Platform;
    const folders = new OpfsAppFolders();
    // A notification takes its large icon as a path, so the picture is first written through the
    // same folders object that the notifications are given.
    const icon = `${await folders.temporaryPath()}/icon.png`;
    const canvas = new OffscreenCanvas(8, 8);
    canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
    await folders.writeBytes(icon, new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer()));

    const notifications = new BrowserLocalNotifications(folders);
    await notifications.initialize({ smallIcon: '@mipmap/ic_launcher', onTap: () => undefined });
    const channel = {
      id: 'orvanta_messages',
      name: 'chat',
      description: 'new messages',
      importance: 'high',
      sound: null,
      vibration: true,
      lights: false,
      showBadge: true,
    } as const;
    // Requests vary only in id, title and icon; the payload is the same for all, so the data field
    // is expected to match in both survivors.
    const request = (id: number, title: string, largeIconPath: string | null) =>
      ({
        id,
        title,
        body: `${title} body`,
        payload: '!room:x',
        channel,
        importance: 'max',
        priority: 'max',
        category: null,
        sound: null,
        playSound: true,
        enableVibration: true,
        silent: false,
        largeIconPath,
        badgeNumber: 2,
        ticker: title,
        autoCancel: true,
        showWhen: true,
      }) as const;
    await notifications.show(request(11, 'first', icon));
    await notifications.show(request(12, 'second', null));
    // Id 11 is used a second time on purpose: the same tag replaces the earlier notification, so
    // three calls leave two shown.
    await notifications.show(request(11, 'first again', icon));
    const registration = await navigator.serviceWorker.ready;
    // Notification objects cannot leave the page, so plain fields are copied out. The icon is cut
    // to 22 characters, exactly the length of 'data:image/png;base64,', which shows that the file
    // was inlined without comparing its content.
    const shown = (await registration.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      icon: n.icon.slice(0, 22),
      data: n.data as unknown,
    }));
    await notifications.cancel(11);
    const afterCancel = (await registration.getNotifications()).map((n) => n.tag);
    await notifications.cancelAll();
    const afterCancelAll = (await registration.getNotifications()).length;
    // The fields are evaluated in order, so the address is read after both payload calls.
    return {
      worker: registration.active?.scriptURL ?? null,
      shown,
      afterCancel,
      afterCancelAll,
      // The page's installed facility took the payload off the address as the page started.
      launch: await platform().localNotifications.launchPayload(),
      launchOfALaterOne: await notifications.launchPayload(),
      address: location.search,
      permission: await notifications.requestPermission(),
    };
  });
  expect(result.worker).toMatch(/\/notification_worker\.js$/);
  expect(result.shown).toHaveLength(2);
  // The order of the list is left open; together with the length of two this still pins the exact
  // set.
  expect(result.shown).toEqual(
    expect.arrayContaining([
      { tag: '11', title: 'first again', icon: 'data:image/png;base64,', data: { payload: '!room:x' } },
      { tag: '12', title: 'second', icon: '', data: { payload: '!room:x' } },
    ]),
  );
  expect(result.afterCancel).toEqual(['12']);
  expect(result.afterCancelAll).toBe(0);
  expect(result.launch).toBe('!launch:x');
  // This instance was made after the payload had been taken from the address, so it has nothing to
  // hand over.
  expect(result.launchOfALaterOne).toBeNull();
  expect(result.address).toBe('');
  expect(result.permission).toBe(true);
});

test('the worker codec paints the round initials placeholder', async ({ page }) => {
  await page.goto('/dev/ui_kit/index.html');
  const result = await page.evaluate(async () => {
    const codecModule = '/src/core/platform/media/image_codec.ts';
    const { WorkerImageCodec } = (await import(/* @vite-ignore */ codecModule)) as typeof ImageCodec;
    // The colours are packed as alpha, red, green, blue: the gradient runs from opaque red to
    // opaque blue, and the text is white at alpha 250 of 255.
    const png = await new WorkerImageCodec().renderAvatarPlaceholder({
      size: 128,
      gradient: {
        begin: { x: -1, y: -1 },
        end: { x: 1, y: 1 },
        colors: [0xffff0000, 0xff0000ff],
        stops: [0, 1],
      },
      text: 'AB',
      textColor: 0xfaffffff,
      fontSize: 46.08,
      fontWeight: 400,
      letterSpacing: -0.5,
    });
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const pixel = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data];
    let white = 0;
    const all = g.getImageData(0, 0, 128, 128).data;
    // Counts nearly white pixels, four bytes at a time. The gradient has almost no green, so only
    // the letters pass; their white over red still gives green 250, above the limit of 240.
    for (let i = 0; i < all.length; i += 4)
      if (all[i]! > 240 && all[i + 1]! > 240 && all[i + 2]! > 240) white++;
    return { size: [bitmap.width, bitmap.height], corner: pixel(1, 1)[3], top: pixel(64, 3), white };
  });
  expect(result.size).toEqual([128, 128]);
  // The circle has radius 64 around the centre. Point (1, 1) lies about 89 away and must be
  // transparent, while (64, 3) lies 61 away and must be opaque.
  expect(result.corner).toBe(0);
  expect(result.top[3]).toBe(255);
  expect(result.white).toBeGreaterThan(200);
});
