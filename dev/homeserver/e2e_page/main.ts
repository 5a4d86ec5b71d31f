// A bare matrix-js-sdk chat page for the browser test of the homeserver double: it signs in with a
// password, accepts every invite, and lists the text messages of all rooms.
import { ClientEvent, RoomEvent, RoomMemberEvent, createClient } from 'matrix-js-sdk';
import type { MatrixClient } from 'matrix-js-sdk';

/**
 * The `hs` query parameter lets the test point the page at a server on another port.
 */
const baseUrl = new URLSearchParams(location.search).get('hs') ?? 'http://127.0.0.1:8008';
const status = document.getElementById('status')!;
const list = document.getElementById('messages')!;
let client: MatrixClient | null = null;

/**
 * Set through `textContent`, so markup in a message shows as plain text.
 */
function show(roomId: string, sender: string, body: string): void {
  const item = document.createElement('li');
  item.dataset['room'] = roomId;
  item.textContent = `${sender}: ${body}`;
  list.append(item);
}

async function signIn(user: string, password: string): Promise<string> {
  // This client has no token and serves for the login request alone; a second one is built from
  // the session it returns.
  const login = createClient({ baseUrl });
  const session = await login.loginRequest({
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user },
    password,
    initial_device_display_name: 'e2e page',
  });
  client = createClient({
    baseUrl,
    userId: session.user_id,
    accessToken: session.access_token,
    deviceId: session.device_id,
  });
  const signedIn = client;
  // Listeners are attached before `startClient`, or messages and invites of the first sync would
  // be missed.
  signedIn.on(RoomEvent.Timeline, (event, room, toStartOfTimeline) => {
    // Skips events added at the start of the timeline, which are older history and would be listed
    // out of order.
    if (toStartOfTimeline || event.getType() !== 'm.room.message' || !room) return;
    show(room.roomId, event.getSender() ?? '?', String(event.getContent()['body'] ?? ''));
  });
  signedIn.on(RoomMemberEvent.Membership, (_event, member) => {
    if (member.userId === session.user_id && member.membership === 'invite')
      void signedIn.joinRoom(member.roomId);
  });
  // Also set up before the start, so the PREPARED state cannot pass unnoticed. Later sync states
  // are ignored.
  const prepared = new Promise<void>((resolve) =>
    signedIn.on(ClientEvent.Sync, (state) => {
      if (state === 'PREPARED') resolve();
    }),
  );
  await signedIn.startClient({ initialSyncLimit: 10 });
  await prepared;
  status.textContent = `signed in as ${session.user_id}`;
  return session.user_id;
}

/**
 * `client` is null until `signIn` has its session, so calling the chat methods earlier throws.
 */
function signedInClient(): MatrixClient {
  if (!client) throw new Error('not signed in');
  return client;
}

const chat = {
  signIn,
  async createRoomWith(userId: string): Promise<string> {
    const { room_id } = await signedInClient().createRoom({ invite: [userId], name: 'e2e chat' });
    return room_id;
  },
  async send(roomId: string, body: string): Promise<void> {
    await signedInClient().sendTextMessage(roomId, body);
  },
};

declare global {
  interface Window {
    chat: typeof chat;
  }
}
window.chat = chat;
// Set after `window.chat` exists, so a test that waits for this text can call it at once.
status.textContent = 'ready';
