// Two people of the browser roads: registered at the local backend, signed in through the app in their
// own contexts, in one direct room made through the homeserver's control plane.
import { expect, test, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { markWelcomed, qor, signIn, tapOrClick } from './app_sign_in';
import { roadContext } from './test_contexts';
import { control, homeserver, speaking, type HomeserverPeer } from './homeserver_control';

export const serverName = 'localhost';

/**
 * Registers `name` at the local backend. The account counts as welcomed, so the app does not join it to
 * the shared Welcome room, unless `joinsWelcome`: every newcomer's join moves that room's row up the
 * lists of all its members, under a finger about to tap the row below, so only roads about the Welcome
 * room take part in it.
 */
export async function registerUser(
  name: string,
  nickname: string,
  { joinsWelcome = false }: { readonly joinsWelcome?: boolean } = {},
): Promise<void> {
  const registered = await fetch(`${qor}/app/identity/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: name, nickname, password: 'secret1' }),
  });
  expect(registered.ok).toBe(true);
  if (!joinsWelcome) await markWelcomed(name);
}

export async function signedIn(
  browser: Browser,
  name: string,
  options?: BrowserContextOptions,
): Promise<Page> {
  const page = await (await roadContext(browser, options)).newPage();
  await signIn(page, name);
  return page;
}

/** A direct room that `creator` made and `peer` joined; both are local parts. */
export async function directRoom(creator: string, peer: string): Promise<string> {
  const { room_id: created } = await control('/rooms', {
    as: `@${creator}:${serverName}`,
    preset: 'trusted_private_chat',
    is_direct: true,
    invite: [`@${peer}:${serverName}`],
  });
  const roomId = String(created);
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, {
    as: `@${peer}:${serverName}`,
    action: 'join',
  });
  return roomId;
}

export const roomPage = (page: Page) => page.locator('[data-screen="ChatRoomScreen"]');

export const homeRow = (page: Page, text: string) =>
  page.getByTestId('home-list').locator('[data-row-key]').filter({ hasText: text });

/** Opens the room from its home-list row and waits for its page to be past the entry cover. */
export async function openRoomFromHome(page: Page, rowText: string, peerName: string): Promise<void> {
  // Asked by its name, the row is told by its title: another row's last line may name the peer too
  // ("Bob加入了群聊" in the Welcome room) at any moment.
  const row =
    rowText === peerName
      ? page
          .getByTestId('home-list')
          .locator('[data-row-key]')
          .filter({ has: page.getByTestId('row-title').getByText(peerName, { exact: true }) })
      : homeRow(page, rowText);
  await expect(row).toHaveCount(1, { timeout: 30_000 });
  await tapOrClick(row);
  // A room left just before may still be sliding out while this one comes in: wait for this one, then
  // for the other to be gone, so that what follows reads the one room page.
  const opened = roomPage(page).filter({
    has: page.getByTestId('chat-room-title').getByText(peerName, { exact: true }),
  });
  await expect(opened).toHaveCount(1, { timeout: 20_000 });
  await expect(roomPage(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(opened.getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
}

/** Types the text into the room's composer and taps send. */
export async function typeAndSend(page: Page, text: string): Promise<void> {
  const field = roomPage(page).getByTestId('composer-field');
  await tapOrClick(field);
  await field.fill(text);
  await tapOrClick(roomPage(page).locator('[data-testid="composer-side"][data-icon="send"]'));
}

/** Ann and Bob of one road: both signed in, in their direct room, each on its page from the home list. */
export interface RoomPair {
  readonly a: Page;
  readonly b: Page;
  /** Matrix ids. */
  readonly ann: string;
  readonly bob: string;
  /** Bob through the client-server API, for what the app cannot send (peer albums, voice, HTML). */
  readonly bobApi: HomeserverPeer;
  readonly roomId: string;
}

/**
 * Registers and signs in a fresh Ann and Bob, makes their direct room, seeds `opening` from Bob and opens
 * the room from the home list on both sides; `prepareA` runs on Ann's signed-in page before that.
 */
export async function openedRoomPair(
  browser: Browser,
  opening: string,
  options: {
    readonly a?: BrowserContextOptions;
    readonly b?: BrowserContextOptions;
    readonly prepareA?: (page: Page) => Promise<void>;
  } = {},
): Promise<RoomPair> {
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const ann = `ann${stamp}`;
  const bob = `bob${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const [a, b] = await Promise.all([signedIn(browser, ann, options.a), signedIn(browser, bob, options.b)]);
  await options.prepareA?.(a);
  const roomId = await directRoom(ann, bob);
  const bobApi = await speaking(`@${bob}:${serverName}`);
  await bobApi.say(roomId, opening);
  await openRoomFromHome(a, opening, 'Bob');
  await openRoomFromHome(b, opening, 'Ann');
  return { a, b, ann: `@${ann}:${serverName}`, bob: `@${bob}:${serverName}`, bobApi, roomId };
}

/** The computed pointer-events of the effect canvas of `style` once it appears: start before triggering. */
export function effectPointerEvents(page: Page, style: string): Promise<string> {
  // Read in the page as the canvas appears: the effect is short, and a loaded machine may miss it.
  return page.evaluate(
    (wanted) =>
      new Promise<string>((resolve) => {
        const look = () => {
          const canvas = document.querySelector(`[data-testid="shatter-effect"][data-style="${wanted}"]`);
          if (canvas) resolve(getComputedStyle(canvas).pointerEvents);
          else requestAnimationFrame(look);
        };
        look();
      }),
    style,
  );
}

/** The bearer header of a new session of the app user `localpart`, from the control plane. */
async function authAs(localpart: string): Promise<{ Authorization: string }> {
  const session = await control(`/users/${encodeURIComponent(`@${localpart}:${serverName}`)}/login`, {});
  return { Authorization: `Bearer ${String(session['access_token'])}` };
}

/** A client-server call as the app user `localpart`; answers the response's JSON after checking a 200. */
async function callAs(
  localpart: string,
  path: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${homeserver}/_matrix/client/v3${path}`, {
    method: 'PUT',
    headers: { ...(await authAs(localpart)), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Sends `content` (an m.room.message body) into the room as the app user `localpart`, straight through
 * the client-server API, as history seeded behind the app's back; answers the event id.
 */
export async function sendAs(
  localpart: string,
  roomId: string,
  content: Record<string, unknown>,
): Promise<string> {
  const txn = `s${Date.now()}-${Math.random()}`;
  const answer = await callAs(
    localpart,
    `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${txn}`,
    content,
  );
  return String(answer['event_id']);
}

/** Sets a room state event (empty state key) as the app user `localpart`. */
export async function putStateAs(
  localpart: string,
  roomId: string,
  type: string,
  content: Record<string, unknown>,
): Promise<void> {
  await callAs(localpart, `/rooms/${encodeURIComponent(roomId)}/state/${encodeURIComponent(type)}/`, content);
}

/** The room state event's content as the app user `localpart` reads it from the homeserver; null if none. */
export async function stateAs(
  localpart: string,
  roomId: string,
  type: string,
  stateKey: string,
): Promise<Record<string, unknown> | null> {
  const path = `/rooms/${encodeURIComponent(roomId)}/state/${encodeURIComponent(type)}/${encodeURIComponent(stateKey)}`;
  const response = await fetch(`${homeserver}/_matrix/client/v3${path}`, {
    headers: await authAs(localpart),
  });
  if (response.status === 404) return null;
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** A text that `localpart` sends into the room through the client-server API. */
export async function say(localpart: string, roomId: string, text: string): Promise<void> {
  await sendAs(localpart, roomId, { msgtype: 'm.text', body: text });
}

/**
 * A named group that `creator` made and every one of `members` joined; all are local parts. `extra`
 * adds to the createRoom body (an initial state, say).
 */
export async function groupRoom(
  creator: string,
  members: string[],
  name: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const { room_id: created } = await control('/rooms', {
    as: `@${creator}:${serverName}`,
    preset: 'private_chat',
    name,
    invite: members.map((m) => `@${m}:${serverName}`),
    ...extra,
  });
  const roomId = String(created);
  for (const member of members) {
    await control(`/rooms/${encodeURIComponent(roomId)}/members`, {
      as: `@${member}:${serverName}`,
      action: 'join',
    });
  }
  return roomId;
}

/**
 * A number no other test running now has: the clock alone repeats when two workers start one test in the
 * same millisecond (`--repeat-each`), and then they would sign in as the same people.
 */
export function freshStamp(): number {
  return (Date.now() % 1_000_000) * 100 + (test.info().parallelIndex % 100);
}

/** Ann and Bob of one test, registered at the backend under fresh names starting with `prefix`. */
export async function registeredPair(prefix: string): Promise<{ ann: string; bob: string }> {
  const stamp = freshStamp();
  const ann = `${prefix}ann${stamp}`;
  const bob = `${prefix}bob${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  return { ann, bob };
}

/** Ann, signed in through the app, in a direct room with Bob, who speaks through the homeserver's API. */
export interface AnnWithBob {
  readonly a: Page;
  readonly ann: string;
  readonly b: HomeserverPeer;
  readonly roomId: string;
  readonly stamp: number;
}

export async function annWithBob(
  browser: Browser,
  prefix: string,
  options?: BrowserContextOptions,
): Promise<AnnWithBob> {
  const stamp = freshStamp();
  const ann = `${prefix}a${stamp}`;
  const bob = `${prefix}b${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, 'Bob');
  const a = await signedIn(browser, ann, options);
  const roomId = await directRoom(ann, bob);
  const b = await speaking(`@${bob}:${serverName}`);
  return { a, ann, b, roomId, stamp };
}

/** Picks one photo through the room's album entry and taps send on the confirm sheet (a touch page). */
export async function tapSendPhoto(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  await roomPage(page).getByTestId('composer-side').tap();
  const chooser = page.waitForEvent('filechooser');
  await roomPage(page).getByTestId('fernshade-drawer').getByText('相册', { exact: true }).tap();
  await (await chooser).setFiles({ ...file, mimeType: 'image/png' });
  await expect(page.getByText('已选择 1 张图片')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: /^发送/ }).tap();
}
