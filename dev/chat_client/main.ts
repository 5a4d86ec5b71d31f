// A bare page for the browser test of the chat repository before any chat screen reads it: a fresh
// user signs in, the app's own repository lists the rooms and sends and reads messages, and the page
// answers the test through `window.kelvoChat`.
import { chatRepositoryProvider } from '../../src/core/di/app_providers';
import { read } from '../../src/core/di/provider';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import type { MessageStatus } from '../../src/features/chat/domain/entities/message/message_status';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';

const status = document.getElementById('status')!;
const list = document.getElementById('rooms')!;
const step = (text: string): void => {
  status.textContent = text;
};

export interface ListedRoom {
  readonly id: string;
  readonly name: string;
  readonly unread: number;
  readonly lastMessage: string | null;
}

export interface KelvoChatPage {
  readonly mxid: string;
  rooms(): ListedRoom[];
  /** Sends a text and answers its outbox id once the call has returned. */
  send(roomId: string, text: string): Promise<string>;
  /** Every status the room's window has shown for each message id, in order. */
  statuses(roomId: string): Record<string, MessageStatus[]>;
  /** The texts of the room's window, newest first. */
  texts(roomId: string): string[];
  markRead(roomId: string): Promise<void>;
}

declare global {
  interface Window {
    kelvoChat?: KelvoChatPage;
  }
}

async function run(): Promise<void> {
  installPlatform(browserPlatform());
  step('loading configuration');
  await loadConfig();
  const name = new URLSearchParams(location.search).get('name') ?? 'walker';
  const username = `${name}${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const user = await registerAndSignIn(username, name, step);

  const repository = read(chatRepositoryProvider);
  let rooms: readonly ChatRoom[] = [];
  repository.watchRooms().subscribe((next) => {
    rooms = next;
    list.replaceChildren(
      ...next.map((room) => {
        const item = document.createElement('li');
        item.textContent = `${room.name} · ${room.unreadCount} · ${room.lastMessage ?? ''}`;
        return item;
      }),
    );
  });

  const seen = new Map<string, Record<string, MessageStatus[]>>();
  const texts = new Map<string, string[]>();
  const opened = new Map<string, Promise<void>>();
  const watch = (roomId: string): Promise<void> => {
    let open = opened.get(roomId);
    if (!open) {
      const store = repository.messageStore(roomId);
      const record: Record<string, MessageStatus[]> = {};
      seen.set(roomId, record);
      store.watchWindow().subscribe((window) => {
        texts.set(
          roomId,
          window.items.map((m) => m.text),
        );
        for (const message of window.items) {
          const trail = (record[message.id] ??= []);
          if (trail[trail.length - 1] !== message.status) trail.push(message.status);
        }
      });
      open = store.open().then(() => undefined);
      opened.set(roomId, open);
    }
    return open;
  };

  window.kelvoChat = {
    mxid: user.id,
    rooms: () =>
      rooms.map((room) => ({
        id: room.id,
        name: room.name,
        unread: room.unreadCount,
        lastMessage: room.lastMessage,
      })),
    send: async (roomId, text) => {
      await repository.ensureMessageStoreAccount();
      await watch(roomId);
      const before = new Set(Object.keys(seen.get(roomId) ?? {}));
      await repository.sendMessage(roomId, text);
      const added = Object.keys(seen.get(roomId) ?? {}).find((id) => !before.has(id));
      if (!added) throw new Error('the sent text has no row when the call returns');
      return added;
    },
    statuses: (roomId) => seen.get(roomId) ?? {},
    texts: (roomId) => texts.get(roomId) ?? [],
    markRead: async (roomId) => {
      await repository.ensureMessageStoreAccount();
      await watch(roomId);
      await repository.markRoomAsRead(roomId);
    },
  };
  document.body.dataset['mxid'] = user.id;
  step('ready');
}

run().catch((error: unknown) => reportFailure(error, status));
