// A bare page for the browser test of the chat repository before any chat screen reads it: a fresh
// user signs in, the app's own repository lists the rooms and sends and reads messages, and the page
// answers the test through `window.kelvoChat`.
import '../chat_installs';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { qorInviteApiProvider } from '../../src/features/auth/api/auth_service_providers';
import { read } from '../../src/core/di/provider';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import type { MessageStatus } from '../../src/features/chat/domain/entities/message/message_status';
import { OutgoingImageDraft } from '../../src/features/chat/domain/entities/message/outgoing_image_draft';
import { OutgoingImageUpload } from '../../src/features/chat/domain/entities/message/outgoing_image_upload';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';

const status = document.getElementById('status')!;
const list = document.getElementById('rooms')!;
/**
 * Overwrites the status line, so only the latest step stays visible. It is also handed to
 * registerAndSignIn, whose progress texts appear in the same place.
 */
const step = (text: string): void => {
  status.textContent = text;
};

/**
 * A plain copy of a few room fields, built afresh on each `rooms()` call, so a caller holding an
 * old list does not see it change.
 */
export interface ListedRoom {
  readonly id: string;
  readonly name: string;
  readonly unread: number;
  readonly lastMessage: string | null;
}

/**
 * What the browser test can call once sign-in has finished. The methods that send content, and
 * markRead, first make sure the room is being watched. `statuses`, `texts`, `kinds` and
 * `pictureSizes` only read what that watching has recorded, so they answer empty for a room none
 * of those methods has touched yet.
 */
export interface KelvoChatPage {
  readonly mxid: string;
  /**
   * Answers from the newest room list received so far, without asking the repository; empty until
   * the first list arrives.
   */
  rooms(): ListedRoom[];
  /** Sends a text and answers its outbox id once the call has returned. */
  send(roomId: string, text: string): Promise<string>;
  /** Every status the room's window has shown for each message id, in order. */
  statuses(roomId: string): Record<string, MessageStatus[]>;
  /** The texts of the room's window, newest first. */
  texts(roomId: string): string[];
  markRead(roomId: string): Promise<void>;
  /** The kinds of the room's window, oldest first. */
  kinds(roomId: string): string[];
  /** Width × height of the room's pictures as sent, oldest first. */
  pictureSizes(roomId: string): string[];
  /**
   * Creates or finds nothing by itself: the call goes straight to the repository, and the room is
   * not watched until something is sent to it or it is marked read.
   */
  startDirectChat(userId: string): Promise<string>;
  /** A noisy JPEG of the given size, compressed by the app before it goes out. */
  sendPicture(roomId: string, width: number, height: number): Promise<void>;
  sendAlbum(roomId: string, count: number): Promise<void>;
  sendFile(roomId: string, fileName: string, text: string): Promise<void>;
  sendVoice(roomId: string): Promise<void>;
  createGroup(name: string, userIds: string[]): Promise<string>;
  joinGroup(roomId: string): Promise<string>;
  /**
   * Answers the version the repository reports for the published announcement, which can then be
   * passed to markAnnouncementRead and announcementReaders.
   */
  publishAnnouncement(roomId: string, body: string): Promise<number>;
  /** The version of the room's announcement as this client has it; -1 without one. */
  announcementVersion(roomId: string): Promise<number>;
  markAnnouncementRead(roomId: string, version: number): Promise<void>;
  announcementReaders(roomId: string, version: number): Promise<string[]>;
  createPrivateInvite(roomId: string): Promise<string>;
  resolveInvite(token: string): Promise<unknown>;
}

/** A JPEG of noise (so that compression has work to do), drawn on a canvas as a picked photo would be. */
async function noisyJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  // The fixed seed makes the noise repeatable: two calls with the same size draw the same pixels.
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    // The `>>> 0` brings the product back to an unsigned 32-bit number after each step. From 7 the
    // first result is 7 × 1103515245 + 12345 = 7724619060, which wraps to 3429651764; its three
    // low bytes make the first pixel red 52, green 85, blue 108.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The mask matters because canvas image data clamps instead of wrapping: without it nearly
    // every value would be stored as 255 and the noise would turn into flat white.
    image.data[i] = seed & 0xff;
    image.data[i + 1] = (seed >>> 8) & 0xff;
    image.data[i + 2] = (seed >>> 16) & 0xff;
    // New image data starts out fully transparent and JPEG has no transparency, so the pixel must
    // be made opaque for its colours to reach the file.
    image.data[i + 3] = 0xff;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

declare global {
  interface Window {
    /**
     * Optional because it is unset until run() has signed in; a test has to wait for it.
     */
    kelvoChat?: KelvoChatPage;
  }
}

/**
 * Signs in a new user, subscribes to the room list, then publishes the test's methods on the
 * window. The recording maps live in this function's closure and last as long as the page.
 */
async function run(): Promise<void> {
  installPlatform(browserPlatform());
  step('loading configuration');
  await loadConfig();
  // The fallback applies only when the parameter is absent; `?name=` gives an empty name.
  const name = new URLSearchParams(location.search).get('name') ?? 'walker';
  // The clock in milliseconds plus a number from 0 to 999 keeps repeated or parallel runs from
  // asking for the same username, while `name` alone serves as the second argument of the sign-in.
  const username = `${name}${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const user = await registerAndSignIn(username, name, step);

  const repository = read(chatRepositoryProvider);
  let rooms: readonly ChatRoom[] = [];
  repository.watchRooms().subscribe((next) => {
    // Each emission replaces the whole list, and `rooms()` maps over whatever this variable holds
    // at the time of the call.
    rooms = next;
    list.replaceChildren(
      ...next.map((room) => {
        const item = document.createElement('li');
        item.textContent = `${room.name} · ${room.unreadCount} · ${room.lastMessage ?? ''}`;
        return item;
      }),
    );
  });

  // Keyed by room id and filled by the subscription in `watch`. This map accumulates history,
  // whereas texts, kinds and pictureSizes are overwritten with each new window.
  const seen = new Map<string, Record<string, MessageStatus[]>>();
  const texts = new Map<string, string[]>();
  const opened = new Map<string, Promise<void>>();
  const kinds = new Map<string, string[]>();
  const pictureSizes = new Map<string, string[]>();
  // Opens a room's message store once and answers the same promise afterwards. Nothing is awaited
  // between looking in `opened` and storing the promise, so two calls made together cannot
  // subscribe twice.
  const watch = (roomId: string): Promise<void> => {
    let open = opened.get(roomId);
    if (!open) {
      const store = repository.messageStore(roomId);
      const record: Record<string, MessageStatus[]> = {};
      // The callback below writes into this same object, so `statuses()` sees each later change
      // without another set.
      seen.set(roomId, record);
      // Subscribing before `open()` means that windows emitted during the opening are recorded
      // too.
      store.watchWindow().subscribe((window) => {
        texts.set(
          roomId,
          window.items.map((m) => m.text),
        );
        // The window runs newest first, so the order is turned round here. `map` has already made
        // a new array, so the in-place reverse leaves the window's own items untouched.
        kinds.set(roomId, window.items.map((m) => m.type).reverse());
        pictureSizes.set(
          roomId,
          window.items
            .filter((m) => m.image)
            .map((m) => `${m.image!.width}×${m.image!.height}`)
            .reverse(),
        );
        for (const message of window.items) {
          // Adds a status only when it differs from the last one recorded for that message.
          // Windows showing A, A, B, A leave the trail A, B, A: repeats collapse, but a return to
          // an earlier status is kept.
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
    // Finds the new row by comparing the recorded ids before and after the call, and throws if the
    // room's window has not shown one by the time sendMessage resolves.
    send: async (roomId, text) => {
      await repository.ensureMessageStoreAccount();
      await watch(roomId);
      // Taken after the room is open, so that messages already in its window do not count as newly
      // sent.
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
    kinds: (roomId) => kinds.get(roomId) ?? [],
    pictureSizes: (roomId) => pictureSizes.get(roomId) ?? [],
    startDirectChat: (userId) => repository.startDirectChat(userId),
    sendPicture: async (roomId, width, height) => {
      await repository.ensureMessageStoreAccount();
      await watch(roomId);
      // Queueing comes first because it yields the outbox id that the send below needs to refer to
      // the same message. One draft goes in, so only the first id is taken.
      const [id] = await repository.enqueueOutgoingImages(
        [new OutgoingImageDraft({ fileName: 'photo.jpg', width, height })],
        roomId,
      );
      await repository.sendImageMessage({
        roomId,
        outboxMessageId: id!,
        bytes: await noisyJpeg(width, height),
        fileName: 'photo.jpg',
        width,
        height,
      });
    },
    sendAlbum: async (roomId, count) => {
      await repository.ensureMessageStoreAccount();
      await watch(roomId);
      // Ties the queued drafts to the batch sent at the end; both calls must receive the same id.
      const batchId = `album-${Date.now()}`;
      const names = Array.from({ length: count }, (_, i) => `album-${i}.jpg`);
      // The ids are paired with `names` by position below, so they have to come back in the order
      // of the drafts.
      const ids = await repository.enqueueOutgoingImages(
        names.map((fileName, i) => new OutgoingImageDraft({ fileName, batchIndex: i, batchTotal: count })),
        roomId,
        { batchId },
      );
      // Each picture is 10 pixels wider than the one before: a count of 3 gives 640×480, 650×480
      // and 660×480, so `pictureSizes` reveals the order. Promise.all keeps the order of the ids,
      // whichever picture is finished first.
      const uploads = await Promise.all(
        ids.map(
          async (localId, i) =>
            new OutgoingImageUpload({
              localId,
              bytes: await noisyJpeg(640 + i * 10, 480),
              fileName: names[i]!,
              width: 640 + i * 10,
              height: 480,
              alreadyCompressed: false,
            }),
        ),
      );
      await repository.sendImageBatch(batchId, uploads, null, roomId);
    },
    sendFile: async (roomId, fileName, text) => {
      await repository.ensureMessageStoreAccount();
      await watch(roomId);
      // The content is the given text as UTF-8 bytes. The local path is only a label made from the
      // file name; this page puts no file there.
      await repository.sendFileMessage({
        bytes: new TextEncoder().encode(text),
        fileName,
        localPath: `/picked/${fileName}`,
        mimeType: 'text/plain',
        roomId,
      });
    },
    sendVoice: async (roomId) => {
      await repository.ensureMessageStoreAccount();
      await watch(roomId);
      // Shared by the queueing and the sending call, so both describe the same recording.
      const args = {
        roomId,
        durationMs: 2000,
        fileName: 'voice.webm',
        localPath: '/picked/voice.webm',
        mimeType: 'audio/webm',
        waveform: [1, 4, 9, 4, 1],
      };
      const id = await repository.enqueueOutgoingVoice(args);
      // The 4000 equal bytes are filler rather than real audio, so the message can be sent and
      // listed but not played.
      await repository.sendVoiceMessage({
        ...args,
        outboxMessageId: id,
        bytes: new Uint8Array(4000).fill(7),
      });
    },
    createGroup: (name, userIds) => repository.createGroupChat({ name, userIds }),
    joinGroup: (roomId) => repository.joinGroupChat(roomId),
    publishAnnouncement: async (roomId, body) =>
      (await repository.publishGroupAnnouncement(body, false, roomId)).version,
    announcementVersion: async (roomId) => (await repository.getGroupAnnouncement(roomId))?.version ?? -1,
    markAnnouncementRead: (roomId, version) => repository.markGroupAnnouncementRead(roomId, version),
    announcementReaders: async (roomId, version) =>
      (await repository.getGroupAnnouncementReadStats(roomId, version)).readMembers.map((m) => m.userId),
    createPrivateInvite: async (roomId) =>
      (await read(qorInviteApiProvider).createPrivateInvite({ roomId })).token,
    resolveInvite: async (token) => {
      const resolved = await read(qorInviteApiProvider).resolveToken(token);
      // The round trip through JSON reduces the result to plain data: methods and undefined fields
      // drop out and dates become strings, which leaves a value that can be handed across to the
      // test.
      return JSON.parse(JSON.stringify(resolved)) as unknown;
    },
  };
  // Set only after `window.kelvoChat` is assigned, as is the "ready" text, so a test waiting for
  // either one finds the methods in place.
  document.body.dataset['mxid'] = user.id;
  step('ready');
}

// Every rejection inside run(), from the configuration to the sign-in, ends here.
run().catch((error: unknown) => reportFailure(error, status));
