/* global self */
// The app's service worker. It handles notification taps only: it focuses an open window of the app
// and hands it the payload, or opens the app with the payload in its address. It serves no requests.
const tapMessageType = 'kelvo.notification.tap';
const launchParameter = 'notification_payload';

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload = data && typeof data.payload === 'string' ? data.payload : '';
  event.waitUntil(openApp(payload));
});

async function openApp(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    await open.focus().catch(() => undefined);
    open.postMessage({ type: tapMessageType, payload });
    return;
  }
  const url = new URL('/', self.location.origin);
  if (payload !== '') url.searchParams.set(launchParameter, payload);
  await self.clients.openWindow(url.href);
}
