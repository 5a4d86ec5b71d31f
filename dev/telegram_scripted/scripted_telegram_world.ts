// The scripted Telegram of the development server: a TDLib facility whose clients are `ScriptedTdJson`
// doubles answering from one small world (two numbers that sign in, a QR login, three chats, a folder,
// two contacts, a public channel found by search, 60 messages of history and the message operations),
// in the current TDLib API the app speaks, with the paging and update order TDLib 1.8.0 shows. Signed-in
// folders are kept in the storage given, so a reload finds the session ready; a named world also keeps
// each account's chats, messages, read state and folders there, as TDLib keeps its database across
// restarts.
import {
  checkTdlibFolderName,
  tdErrorObject,
  type TdJsonClientOptions,
  type TdObject,
  type Tdlib,
} from '../../src/core/platform/tdlib/tdlib_client';
import { ScriptedTdJson, type TdScript } from '../../test/support/telegram/scripted_td_json';
import { scriptedTdlibMarker } from './scripted_marker';
import { scriptDeviceAnswers } from './scripted_world_devices';
import { ScriptedWorldExtras, addExtrasChats } from './scripted_world_extras';
import { answerChatFolders, foldersOf, type ScriptedFolder } from './scripted_world_folders';
import { addProfileAnswers, withProfilePeople } from './scripted_world_tgprofile';
import { addMemberProfileAnswers } from './scripted_world_member_profile';
import { FailingTdScript, ScriptedRequestFailures } from './scripted_request_failures';
import { scriptedUser as user } from './scripted_user';
import { callPeerChat, callPeerUser, type ScriptedCalls } from './scripted_world_calls';

/**
 * The same code serves both scripted numbers; its length is also what the code step reports to the
 * app.
 */
export const scriptedPhoneCode = '24680';
/**
 * Used by the second number and by a QR login confirmed with password: true.
 */
export const scriptedTwoStepPassword = 'kelvo-dev';
/**
 * Sign-ins share this one key whatever the world's name, so a change of name keeps the account
 * signed in but starts its chats anew.
 */
const authStorageKey = 'kelvo.scriptedTelegram.folders.v1';

/** TDLib's server message ids are multiples of 2^20; the ids between are its local ones. */
const messageIdStep = 1 << 20;
/**
 * Seconds since 1970, to which the opening messages add their offsets. A fixed base gives them the
 * same dates and order in each run.
 */
const baseDate = 1_766_800_000;

interface ScriptedAccount {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
  readonly phone: string;
  /**
   * Null means that the code or the QR confirmation is enough; a string puts the password step in
   * between.
   */
  readonly password: string | null;
}

/**
 * Keyed by bare digits. The sign-in answer strips the rest first, so "+86 139 0013 9000" finds
 * "8613900139000".
 */
const accountsByPhone = new Map<string, ScriptedAccount>([
  [
    '8613800138000',
    {
      id: 700001,
      firstName: 'Kelvo',
      lastName: 'Dev',
      username: 'kelvo_dev',
      phone: '8613800138000',
      password: null,
    },
  ],
  [
    '8613900139000',
    {
      id: 700002,
      firstName: 'Kelvo',
      lastName: 'Two',
      username: 'kelvo_two',
      phone: '8613900139000',
      password: scriptedTwoStepPassword,
    },
  ],
]);
/** Who a confirmed QR login signs in. */
const qrAccount = accountsByPhone.get('8613800138000')!;

export const lenaUserId = 710001;
const avaUserId = 710002;
const benUserId = 710003;
const mikaUserId = 710004;
/**
 * A supergroup's chat id is its supergroup id behind the prefix -100: supergroup 1700000001 has
 * chat id -1001700000001. The two must be changed together.
 */
export const readingGroupChatId = -1001700000001;
export const newsChannelChatId = -1001700000002;
export const mikaNotesChatId = -1001700000003;
/**
 * A private chat has the id of its user. createPrivateChat and the call traces rely on this when
 * they look a chat up by user id.
 */
export const lenaChatId = lenaUserId;
const workFolderId = 1;

const basePeople: readonly TdObject[] = [
  user(lenaUserId, 'Lena', '', 'lena_reads', true),
  user(avaUserId, 'Ava', 'Chen', 'ava_chen', true),
  user(benUserId, 'Ben', 'Li', 'ben_li', true),
  user(mikaUserId, 'Mika', '', 'mika', false),
];
const people = withProfilePeople(basePeople);

/** One of the world's people, or the other scripted number as this account knows it. */
function personOf(account: ScriptedAccount | null, id: number): TdObject | null {
  // The world's own people come first. The second lookup depends on who asks, so without an
  // account there is nobody else to find.
  return people.find((p) => p['id'] === id) ?? (account ? callPeerUser(account.id, id) : null);
}

function ownUser(account: ScriptedAccount): TdObject {
  return {
    ...user(account.id, account.firstName, account.lastName, account.username, false),
    phone_number: account.phone,
  };
}

const text = (value: string): TdObject => ({ '@type': 'formattedText', text: value, entities: [] });
const textContent = (value: string): TdObject => ({ '@type': 'messageText', text: text(value) });
const mainList = (): TdObject => ({ '@type': 'chatListMain' });
const archiveList = (): TdObject => ({ '@type': 'chatListArchive' });
const folderList = (id: number): TdObject => ({ '@type': 'chatListFolder', chat_folder_id: id });
/**
 * Turns a chat list into a text that can be compared, as the list objects themselves differ per
 * chat. Folder lists share one type, so the id goes in: folder 1 gives "folder:1", the main list
 * "chatListMain".
 */
const listKey = (list: unknown): string => {
  const object = (list ?? {}) as TdObject;
  return object['@type'] === 'chatListFolder'
    ? `folder:${String(object['chat_folder_id'])}`
    : String(object['@type']);
};

interface ChatState {
  chat: TdObject;
  /** Ascending by id. */
  messages: TdObject[];
  /**
   * Counts server messages and is multiplied by the id step when one is appended. Pending messages
   * do not advance it, and deletions do not turn it back.
   */
  nextServerId: number;
}

/** Where an account's chats outlive the page: read when the account is first used, written after changes. */
interface AccountStore {
  /**
   * Null covers both "nothing stored" and "not readable"; either way the account is built from its
   * opening state.
   */
  load(): SavedAccount | null;
  save(saved: SavedAccount): void;
}

interface SavedAccount {
  readonly chats: readonly ChatState[];
  readonly folders: readonly ScriptedFolder[];
  readonly nextLocalFile: number;
}

const isObject = (value: unknown): value is TdObject => typeof value === 'object' && value !== null;

/**
 * The stored account as far as it reads: entries that do not (a chat without an id, a null among the
 * messages, a folder without its chats) are skipped, so one bad entry never stops the world's start.
 * Null when the stored value is no account at all.
 */
function readSavedAccount(value: unknown): SavedAccount | null {
  // Without a list of chats there is nothing to restore. A null from a missing key ends here too.
  if (!isObject(value) || !Array.isArray(value['chats'])) return null;
  const chats: ChatState[] = [];
  for (const entry of value['chats'] as unknown[]) {
    if (!isObject(entry) || !isObject(entry['chat'])) continue;
    const chat = entry['chat'];
    // A missing id becomes NaN, which would otherwise be the key under which the chat is filed.
    if (!Number.isFinite(Number(chat['id']))) continue;
    const stored = Array.isArray(entry['messages']) ? (entry['messages'] as unknown[]) : [];
    const messages = stored.filter((m): m is TdObject => isObject(m) && Number.isFinite(Number(m['id'])));
    // Takes the highest id instead of trusting the last entry, so the counter does not depend on
    // the stored order. With no messages it is 0 and the counter starts at 1.
    const newest = messages.reduce((top, m) => Math.max(top, Number(m['id'])), 0);
    // Believed only if the next id would lie above the newest message. With a newest id of 3 *
    // 2^20, a stored 4 is kept, while a 3 or a null leads to floor(3) + 1 = 4.
    const next = entry['nextServerId'];
    // A lost counter restarts after the newest kept message, never on an id in use.
    const nextServerId =
      typeof next === 'number' && Number.isFinite(next) && next * messageIdStep > newest
        ? next
        : Math.floor(newest / messageIdStep) + 1;
    chats.push({ chat, messages, nextServerId });
  }
  // A folder is kept whole or not at all: a single chat id that is not a number drops it. A
  // missing list of folders gives an empty one, not the opening folders.
  const folders = (Array.isArray(value['folders']) ? (value['folders'] as unknown[]) : []).filter(
    (f): f is ScriptedFolder =>
      isObject(f) &&
      typeof f['id'] === 'number' &&
      typeof f['title'] === 'string' &&
      typeof f['icon'] === 'string' &&
      Array.isArray(f['included']) &&
      (f['included'] as unknown[]).every((id) => typeof id === 'number'),
  );
  // The fallback is the number a new account starts with.
  const nextLocalFile = typeof value['nextLocalFile'] === 'number' ? value['nextLocalFile'] : 9000;
  return { chats, folders, nextLocalFile };
}

/** The account's store in `storage` under the world's name, or null when the world keeps nothing. */
function accountStore(storage: Storage, worldName: string | undefined, phone: string): AccountStore | null {
  // A world without a name writes no chats; its sign-ins are still stored, as they do not go
  // through this store.
  if (!worldName) return null;
  // The phone number in the key keeps the two accounts of one world apart.
  const key = `kelvo.scriptedTelegram.world.v1:${worldName}:${phone}`;
  return {
    // A missing key is read as JSON null and rejected by readSavedAccount; text that is no JSON
    // throws and ends as null as well. A damaged store therefore cannot stop the sign-in.
    load: () => {
      try {
        const parsed: unknown = JSON.parse(storage.getItem(key) ?? 'null');
        return readSavedAccount(parsed);
      } catch {
        return null;
      }
    },
    save: (saved) => {
      try {
        storage.setItem(key, JSON.stringify(saved));
      } catch (error) {
        // A full storage loses only what the next reload would have found.
        console.warn('[scripted telegram] could not keep the world', error);
      }
    },
  };
}

/** One signed-in account's chats and messages, shared by every client of its folder. */
class AccountWorld {
  /**
   * The order of insertion matters: loadChats announces and getChats lists the chats in it, and it
   * is kept in the store.
   */
  readonly chats = new Map<number, ChatState>();
  /**
   * Filled when a client becomes ready and reduced at logout. A client that just stopped stays in
   * the set, so broadcast checks for that.
   */
  readonly clients = new Set<ScriptedTdJson>();
  /**
   * Handed out by localFile and stored with the account, so files sent after a reload do not take
   * the id of a file in a kept message.
   */
  private nextLocalFile = 9000;
  private savePending = false;
  /**
   * Null for an account built from its opening state; restore fills it with the stored folders.
   */
  keptFolders: readonly ScriptedFolder[] | null = null;

  constructor(
    readonly account: ScriptedAccount,
    manyGroups = 0,
    private readonly store: AccountStore | null = null,
  ) {
    // A restored account skips the whole opening state below, manyGroups included: the number of
    // groups is the one from the time it was first built.
    const saved = store?.load();
    if (saved) {
      this.restore(saved);
      return;
    }
    const group = this.addChat(
      {
        id: readingGroupChatId,
        title: 'TG 读书会',
        type: { '@type': 'chatTypeSupergroup', supergroup_id: 1700000001, is_channel: false },
        positions: [position(mainList(), 3), position(folderList(workFolderId), 3)],
      },
      [],
    );
    // 60 messages, the last three unread.
    for (let n = 1; n <= 60; n++) {
      // The senders take turns by n % 3: message 1 is from Ava, 2 from Mika, 3 from Lena, and so
      // on, so neighbouring messages differ in sender.
      const from = [lenaUserId, avaUserId, mikaUserId][n % 3]!;
      this.append(group, {
        senderUserId: from,
        content: textContent(`读书会消息 ${n}`),
        date: baseDate + n * 60,
      });
    }
    // The count and the read mark below must agree: at(-4) is message 57, which leaves 58, 59 and
    // 60 unread.
    group.chat['unread_count'] = 3;
    group.chat['last_read_inbox_message_id'] = group.messages.at(-4)!['id'];

    const lena = this.addChat(
      {
        id: lenaChatId,
        title: 'Lena',
        type: { '@type': 'chatTypePrivate', user_id: lenaUserId },
        positions: [position(mainList(), 2)],
      },
      [],
    );
    this.append(lena, {
      senderUserId: lenaUserId,
      content: textContent('Hi! 周末一起去书店吗？'),
      date: baseDate + 1800,
    });
    // An outgoing message needs no sender, as append puts the account itself there. It is Lena's
    // last message, and the read mark after it leaves the chat without unread messages.
    this.append(lena, { outgoing: true, content: textContent('好呀'), date: baseDate + 1900 });
    lena.chat['last_read_inbox_message_id'] = lena.messages.at(-1)!['id'];

    const news = this.addChat(
      {
        id: newsChannelChatId,
        title: 'Kelvo News',
        type: { '@type': 'chatTypeSupergroup', supergroup_id: 1700000002, is_channel: true },
        positions: [position(archiveList(), 1)],
      },
      [],
    );
    // Sent in the name of the chat, which append also marks as a channel post.
    this.append(news, {
      senderChatId: newsChannelChatId,
      content: textContent('Kelvo 0.1 发布'),
      date: baseDate + 600,
    });
    news.chat['last_read_inbox_message_id'] = news.messages.at(-1)!['id'];

    // Without positions the channel is in no list, so loadChats passes it by; the public search
    // finds it under its id in the chat map.
    const mika = this.addChat(
      {
        id: mikaNotesChatId,
        title: 'Mika Notes',
        type: { '@type': 'chatTypeSupergroup', supergroup_id: 1700000003, is_channel: true },
        positions: [],
        usernames: {
          '@type': 'usernames',
          active_usernames: ['mika_notes'],
          editable_username: 'mika_notes',
        },
      },
      [],
    );
    this.append(mika, {
      senderChatId: mikaNotesChatId,
      content: textContent('今天读完了《看不见的城市》'),
      date: baseDate + 300,
    });
    // addChat is private, so the extras get closures. Their chats pass through the same defaults
    // and id counter as the ones above.
    addExtrasChats(
      (fields) => this.addChat(fields, []),
      (state, post) => this.append(state, post),
    );

    // A crowded account for the benchmarks: groups of one message each, older than every chat above.
    for (let n = 0; n < manyGroups; n++) {
      // The order is set by hand below that of rank 1 (1,000,000,000): group 0 has 500,000,000 and
      // group 499 has 499,999,501, so they follow the ranked chats and keep their own sequence.
      const state = this.addChat(
        {
          id: -1002000000000 - n,
          title: `TG 群 ${n}`,
          type: { '@type': 'chatTypeSupergroup', supergroup_id: 2000000000 + n, is_channel: false },
          positions: [{ ...position(mainList(), 0), order: String(500_000_000 - n) }],
        },
        [],
      );
      this.append(state, {
        senderUserId: avaUserId,
        content: textContent(`群消息 ${n}`),
        date: baseDate - n,
      });
    }

    // Null for an account without a scripted call partner; then no such chat is made.
    const callPeer = callPeerChat(account.id);
    if (callPeer) {
      const chat = this.addChat({ ...callPeer.fields, positions: [position(mainList(), 1)] }, []);
      const peerId = Number(callPeer.fields['id']);
      this.append(chat, { senderUserId: peerId, content: textContent(callPeer.text), date: baseDate + 200 });
      chat.chat['last_read_inbox_message_id'] = chat.messages.at(-1)!['id'];
    }
  }

  /**
   * Takes the parsed state over without a broadcast, so reading an account does not cause a write.
   */
  private restore(saved: SavedAccount): void {
    this.nextLocalFile = saved.nextLocalFile;
    this.keptFolders = saved.folders;
    for (const state of saved.chats) {
      // The last message is one of the chat's messages: edits of the one show in the other.
      const lastId = ((state.chat['last_message'] ?? null) as TdObject | null)?.['id'];
      const last = state.messages.find((m) => m['id'] === lastId);
      // In JSON the message was written twice, so parsing gives two separate objects; this makes
      // them one again. If the id is not among the kept messages, the stored copy stays as it is.
      if (last) state.chat['last_message'] = last;
      // The id becomes a number because lookups use numbers. The copy is shallow: the chat object
      // and the message array remain the parsed ones.
      this.chats.set(Number(state.chat['id']), { ...state });
    }
  }

  /** Every change ends in a broadcast; the store is written once after the changes of one task. */
  private scheduleSave(): void {
    if (!this.store || this.savePending) return;
    this.savePending = true;
    // The microtask runs when the current synchronous work is done, so several broadcasts lead to
    // one write with the final state. Deleting a history and leaving the list, for instance,
    // broadcasts twice and saves once.
    queueMicrotask(() => {
      // Cleared before the write, so a change made afterwards can schedule the next one.
      this.savePending = false;
      this.store?.save({
        chats: [...this.chats.values()],
        folders: foldersOf(this).kept(),
        nextLocalFile: this.nextLocalFile,
      });
    });
  }

  private addChat(fields: TdObject, messages: TdObject[]): ChatState {
    // The given fields are spread last and replace the defaults; a caller names only what differs,
    // such as positions or usernames.
    const chat: TdObject = {
      '@type': 'chat',
      photo: null,
      permissions: { '@type': 'chatPermissions', can_send_basic_messages: true },
      last_message: null,
      is_marked_as_unread: false,
      unread_count: 0,
      unread_mention_count: 0,
      last_read_inbox_message_id: 0,
      last_read_outbox_message_id: 0,
      notification_settings: notificationSettings(0),
      pinned_message_id: 0,
      ...fields,
    };
    const state: ChatState = { chat, messages, nextServerId: 1 };
    this.chats.set(Number(chat['id']), state);
    return state;
  }

  /** A new server message at the end of the chat; the chat's last message follows it. */
  append(
    state: ChatState,
    options: {
      readonly senderUserId?: number;
      readonly senderChatId?: number;
      readonly outgoing?: boolean;
      readonly content: TdObject;
      readonly date?: number;
      readonly replyTo?: number;
    },
  ): TdObject {
    // Takes the counter's value and then raises it: the first message gets 1 * 2^20 = 1048576, the
    // second 2097152. The gap leaves room for the temporary ids of pending messages.
    const id = state.nextServerId++ * messageIdStep;
    const chatId = Number(state.chat['id']);
    // A chat as sender wins over a user, and outgoing wins over a given user id. For an incoming
    // post in a group the caller has to name the user.
    const senderId =
      options.senderChatId !== undefined
        ? { '@type': 'messageSenderChat', chat_id: options.senderChatId }
        : {
            '@type': 'messageSenderUser',
            user_id: options.outgoing ? this.account.id : options.senderUserId,
          };
    // Editing and deletion for everyone are allowed for outgoing messages alone. A reply id of 0
    // counts as no reply, as does a missing one.
    const message: TdObject = {
      '@type': 'message',
      id,
      chat_id: chatId,
      sender_id: senderId,
      is_outgoing: options.outgoing === true,
      is_pinned: false,
      can_be_edited: options.outgoing === true,
      can_be_deleted_only_for_self: true,
      can_be_deleted_for_all_users: options.outgoing === true,
      is_channel_post: options.senderChatId !== undefined,
      date: options.date ?? Math.floor(Date.now() / 1000),
      edit_date: 0,
      reply_to:
        options.replyTo === undefined || options.replyTo === 0
          ? null
          : { '@type': 'messageReplyToMessage', chat_id: chatId, message_id: options.replyTo },
      content: options.content,
    };
    state.messages.push(message);
    // The very object from the list, not a copy: an edit or a pin then shows in the chat's last
    // message without a second change.
    state.chat['last_message'] = message;
    return message;
  }

  /**
   * A message the servers put into the chat (from the peer, or from another device of the account when
   * `outgoing`): appended, and told to every client with the chat's new last message and unread count.
   */
  arrive(state: ChatState, post: Parameters<AccountWorld['append']>[1], replyMarkup?: TdObject): TdObject {
    const message = this.append(state, post);
    // Set on the stored message before the updates go out, so history pages carry the keyboard
    // too.
    if (replyMarkup) message['reply_markup'] = replyMarkup;
    // The new message is told before the chat names it as its last one, so the client already
    // knows the id.
    const updates: TdObject[] = [
      { '@type': 'updateNewMessage', message },
      {
        '@type': 'updateChatLastMessage',
        chat_id: state.chat['id'],
        last_message: message,
        positions: state.chat['positions'],
      },
    ];
    // Only messages from others raise the count. The read mark stays where it was, so the client
    // can tell where the unread part begins.
    if (post.outgoing !== true) {
      const unread = Number(state.chat['unread_count'] ?? 0) + 1;
      state.chat['unread_count'] = unread;
      updates.push({
        '@type': 'updateChatReadInbox',
        chat_id: state.chat['id'],
        last_read_inbox_message_id: state.chat['last_read_inbox_message_id'],
        unread_count: unread,
      });
    }
    this.broadcast(...updates);
    return message;
  }

  /**
   * A file that counts as fully downloaded, with its upload flags off. Upload progress is shown on
   * copies made in send; this stored object keeps the flags as they are here.
   */
  localFile(path: string, size = 200_000): TdObject {
    return {
      '@type': 'file',
      id: this.nextLocalFile++,
      size,
      expected_size: size,
      local: {
        '@type': 'localFile',
        path,
        can_be_downloaded: true,
        can_be_deleted: true,
        is_downloading_active: false,
        is_downloading_completed: true,
        download_offset: 0,
        downloaded_prefix_size: size,
        downloaded_size: size,
      },
      remote: {
        '@type': 'remoteFile',
        id: '',
        unique_id: '',
        is_uploading_active: false,
        is_uploading_completed: false,
        uploaded_size: 0,
      },
    };
  }

  /** Delivers an update to every running client of the account, after the current answer. */
  broadcast(...updates: TdObject[]): void {
    // Saving hangs on the broadcast, so a method has to change the state before it broadcasts or
    // in the same task for the change to be written with it.
    this.scheduleSave();
    // The delay lets the request's answer go first. The state of a client is checked at delivery,
    // as it may have stopped in the meantime.
    setTimeout(() => {
      for (const client of this.clients) {
        if (client.stopped) continue;
        // Every client gets a copy of its own: the updates refer to live chat and message objects.
        // The copy is made at delivery, so it shows changes made since the broadcast was called.
        for (const update of updates) client.push(structuredClone(update));
      }
    }, 0);
  }
}

/**
 * The order is a text, as TDLib gives its 64-bit numbers: rank 3 becomes "3000000000". A higher
 * order stands further up, and "0" is what leaveList sends for a chat that has left.
 */
function position(list: TdObject, rank: number): TdObject {
  return {
    '@type': 'chatPosition',
    list,
    order: String(rank * 1_000_000_000),
    is_pinned: false,
    source: null,
  };
}

/**
 * A mute time of 0 follows the default of the chat's kind; any other value sets
 * use_default_mute_for to false.
 */
function notificationSettings(muteFor: number): TdObject {
  return {
    '@type': 'chatNotificationSettings',
    use_default_mute_for: muteFor === 0,
    mute_for: muteFor,
    use_default_sound: true,
    use_default_show_preview: true,
    show_preview: true,
  };
}

function error(code: number, message: string): TdObject {
  return tdErrorObject(code, message);
}

const ok = (): TdObject => ({ '@type': 'ok' });
/**
 * A missing value becomes an empty text, which matches no account.
 */
const digits = (value: unknown): string => String(value ?? '').replace(/\D/gu, '');
/**
 * An object passes through as it is, entities included; a plain text is wrapped without entities,
 * and a missing value gives an empty text.
 */
const formattedTextOf = (value: unknown): TdObject =>
  typeof value === 'object' && value !== null ? (value as TdObject) : text(String(value ?? ''));

/**
 * By phone the path is phone, code, password if the account has one, then ready; by QR it is
 * phone, qr, password if asked for, then ready. Closing and logging out lead to closed.
 */
type AuthStep = 'phone' | 'code' | 'password' | 'qr' | 'ready' | 'closed';

/** The sign-in and chat state one client sees. */
class ClientSession {
  step: AuthStep = 'phone';
  /**
   * Set once the number is accepted or the QR login confirmed, so it alone does not mean signed
   * in; for that the step must be "ready".
   */
  account: ScriptedAccount | null = null;
  qrLink: string | null = null;
  /**
   * Lists this client has loaded. Kept per session, so a new client on the same account gets its
   * chats announced again.
   */
  private readonly loadedLists = new Set<string>();
  private readonly announced = new Set<number>();

  constructor(
    readonly world: ScriptedTelegramWorld,
    readonly folder: string,
  ) {}

  /**
   * Assigned by createClient right after construction: the client needs the script, and the script
   * needs this session. Until then push must not deliver, and its timer sees to that.
   */
  client!: ScriptedTdJson;

  /**
   * The account's world is built or read from the store at the first use, and shared by the
   * sessions of that account.
   */
  get accountWorld(): AccountWorld | null {
    return this.account ? this.world.accountWorld(this.account) : null;
  }

  /**
   * For updates meant for this client alone, delivered after the current answer. The objects are
   * handed over without a copy, unlike in broadcast.
   */
  push(...updates: TdObject[]): void {
    setTimeout(() => {
      if (this.client.stopped) return;
      for (const update of updates) this.client.push(update);
    }, 0);
  }

  setStep(step: AuthStep, fields: TdObject = {}): void {
    // The step changes at once while the update travels in a later task. A request sent right
    // after the answer is therefore judged by the new step.
    this.step = step;
    const type = {
      phone: 'authorizationStateWaitPhoneNumber',
      code: 'authorizationStateWaitCode',
      password: 'authorizationStateWaitPassword',
      qr: 'authorizationStateWaitOtherDeviceConfirmation',
      ready: 'authorizationStateReady',
      closed: 'authorizationStateClosed',
    }[step];
    this.push({ '@type': 'updateAuthorizationState', authorization_state: { '@type': type, ...fields } });
  }

  /** Signed in: the folder keeps the session, and the account's lists and connection follow. */
  becomeReady(account: ScriptedAccount): void {
    // The account must be set first, as accountWorld below reads it and would give null.
    this.account = account;
    this.world.rememberFolder(this.folder, account.id);
    const world = this.accountWorld!;
    // From here on the client receives the account's broadcasts.
    world.clients.add(this.client);
    // Ready goes out before the user, the folders and the connection state: timers with the same
    // delay fire in the order in which they were set.
    this.setStep('ready');
    this.push({ '@type': 'updateUser', user: ownUser(account) }, foldersOf(world).update(), {
      '@type': 'updateConnectionState',
      state: { '@type': 'connectionStateReady' },
    });
  }

  /** Tells the client of a chat the first time it meets it, as TDLib does before naming its id. */
  announce(state: ChatState): void {
    const id = Number(state.chat['id']);
    // A chat can be met through several lists, a search or createPrivateChat; the client is told
    // of it once.
    if (this.announced.has(id)) return;
    this.announced.add(id);
    const peer = state.chat['type'] as TdObject;
    // The user of a private chat is told before the chat, so the chat does not name an id the
    // client has not heard of.
    if (peer['@type'] === 'chatTypePrivate') {
      const found = personOf(this.account, Number(peer['user_id']));
      if (found) this.client.push({ '@type': 'updateUser', user: structuredClone(found) });
    }
    // Pushed at once and not through a timer, so the client has the chat before the answer that
    // names its id.
    this.client.push({ '@type': 'updateNewChat', chat: structuredClone(state.chat) });
  }

  /** "loadChats": every chat of the list is announced once; the next call finds no more. */
  loadChats(request: TdObject): TdObject {
    const world = this.accountWorld;
    if (!world) return error(401, 'Unauthorized');
    const key = listKey(request['chat_list']);
    // The "Not Found" is how TDLib says that the list has no more chats; callers repeat loadChats
    // until they get it.
    if (this.loadedLists.has(key)) return error(404, 'Not Found');
    this.loadedLists.add(key);
    for (const state of world.chats.values()) {
      const positions = (state.chat['positions'] as TdObject[]) ?? [];
      // The reading group is in the main list and in folder 1: whichever is loaded first announces
      // it, and the other passes it over.
      if (positions.some((p) => listKey(p['list']) === key)) this.announce(state);
    }
    return ok();
  }
}

/**
 * The world behind the scripted TDLib facility: `tdlib` is what the platform takes, the rest is the
 * control the development page and the browser tests use.
 */
export class ScriptedTelegramWorld {
  readonly marker = scriptedTdlibMarker;
  /**
   * Stopped sessions are not removed; live() and running() filter them out.
   */
  private readonly sessions = new Set<ClientSession>();
  private readonly worlds = new Map<number, AccountWorld>();
  /**
   * Folders that have had a client but no sign-in. They live in memory alone, so a reload forgets
   * them, while signed-in folders are in the storage.
   */
  private readonly pendingFolders = new Set<string>();
  private qrCount = 0;
  private readonly extras = new ScriptedWorldExtras();
  readonly failures = new ScriptedRequestFailures();

  /**
   * `manyGroups`: that many more group chats in every account, for the benchmarks. `worldName`: the
   * accounts' chats are kept in `storage` under it, so a new world of that name goes on where this one
   * stopped.
   */
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly calls: ScriptedCalls | null = null,
    private readonly options: { readonly manyGroups?: number; readonly worldName?: string } = {},
  ) {
    if (calls) {
      // Reaches accounts that are already in use in this world; one that has not been opened is
      // passed over, not created.
      calls.deliver = (accountId, ...updates) => this.worlds.get(accountId)?.broadcast(...updates);
      // Leaves a call's message in the chat with the peer, found by user id because a private chat
      // has the same id. It goes through arrive, so a message from the peer also counts as unread.
      calls.trace = (accountId, peerId, outgoing, content) => {
        const world = this.worlds.get(accountId);
        const state = world?.chats.get(peerId);
        if (world && state)
          world.arrive(state, { ...(outgoing ? { outgoing } : { senderUserId: peerId }), content });
      };
    }
  }

  // --- persisted sign-ins ---

  private signedInFolders(): Record<string, number> {
    // Missing, unreadable or non-object content counts as no sign-ins, so the app starts at the
    // phone number.
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(authStorageKey) ?? '{}');
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, number>) : {};
    } catch {
      return {};
    }
  }

  private saveFolders(folders: Record<string, number>): void {
    this.storage.setItem(authStorageKey, JSON.stringify(folders));
  }

  rememberFolder(folder: string, userId: number): void {
    // Read anew before each write, so the entries of other folders are kept.
    this.saveFolders({ ...this.signedInFolders(), [folder]: userId });
  }

  private forgetFolder(folder: string): void {
    const folders = this.signedInFolders();
    delete folders[folder];
    this.saveFolders(folders);
  }

  /**
   * Worlds are filed by account id, so the copy of the QR account that confirmQr makes with a
   * password leads to the same chats.
   */
  accountWorld(account: ScriptedAccount): AccountWorld {
    let world = this.worlds.get(account.id);
    if (!world) {
      const store = accountStore(this.storage, this.options.worldName, account.phone);
      world = new AccountWorld(account, this.options.manyGroups, store);
      this.worlds.set(account.id, world);
    }
    // Done at each lookup, not just when the world is built.
    this.calls?.attach(account.id);
    return world;
  }

  // --- the TDLib facility ---

  readonly tdlib: Tdlib = {
    createClient: async (options: TdJsonClientOptions) => {
      checkTdlibFolderName(options.folder);
      // One running client per folder, as TDLib locks its database. A stopped client frees the
      // folder again.
      if (this.running(options.folder)) {
        throw new Error(`TDLib folder ${options.folder} already has a running client`);
      }
      // A folder with a stored sign-in is known already; a new one is noted here so that exists,
      // move and delete can find it.
      if (!(options.folder in this.signedInFolders())) this.pendingFolders.add(options.folder);
      // The order follows from who needs whom: the session comes first, the script closes over it,
      // and the client takes the script. started then gives the client its first authorization
      // state.
      const session = new ClientSession(this, options.folder);
      const script = this.scriptFor(session);
      session.client = new ScriptedTdJson(options, script, () => this.started(session));
      this.sessions.add(session);
      return session.client;
    },
    folders: {
      exists: async (folder) => this.pendingFolders.has(folder) || folder in this.signedInFolders(),
      delete: async (folder) => {
        // Refused while a client runs, as the folder is in use. Deleting an unknown folder does
        // nothing and raises no error.
        if (this.running(folder)) throw new Error(`TDLib folder ${folder} has a running client`);
        this.pendingFolders.delete(folder);
        this.forgetFolder(folder);
      },
      move: async (from, to) => {
        // All checks come before the first change, so a refused move leaves both names as they
        // were.
        if (this.running(from) || this.running(to)) throw new Error('TDLib folder has a running client');
        const folders = this.signedInFolders();
        if (to in folders || this.pendingFolders.has(to)) throw new Error(`TDLib folder ${to} exists`);
        if (!(from in folders) && !this.pendingFolders.has(from)) throw new Error(`no TDLib folder ${from}`);
        // A signed-in folder takes its user id to the new name, in one write. A folder without
        // sign-in only changes its name in memory.
        if (from in folders) {
          folders[to] = folders[from]!;
          delete folders[from];
          this.saveFolders(folders);
        } else {
          this.pendingFolders.add(to);
        }
        this.pendingFolders.delete(from);
      },
    },
  };

  private running(folder: string): boolean {
    return [...this.sessions].some((s) => s.folder === folder && !s.client.stopped);
  }

  private started(session: ClientSession): void {
    // No entry, or a user id that belongs to neither account, gives no account, and the session
    // starts at the phone number.
    const userId = this.signedInFolders()[session.folder];
    const account = [...accountsByPhone.values()].find((a) => a.id === userId);
    if (account) session.becomeReady(account);
    else session.setStep('phone');
  }

  private live(): ClientSession[] {
    return [...this.sessions].filter((s) => !s.client.stopped);
  }

  // --- the control ---

  /** The other device confirms every QR login waiting; `password` makes the account ask for one. */
  confirmQr(options: { readonly password?: boolean } = {}): number {
    const waiting = this.live().filter((s) => s.step === 'qr');
    for (const session of waiting) {
      // A copy with a password, so the shared account stays without one for later logins. The
      // password check compares with the session's account and so finds it.
      session.account = options.password ? { ...qrAccount, password: scriptedTwoStepPassword } : qrAccount;
      if (session.account.password !== null) session.setStep('password', passwordFields());
      else session.becomeReady(session.account);
    }
    return waiting.length;
  }

  /** TDLib renews the link of every QR login waiting. */
  renewQr(): number {
    // Sessions waiting with a link; the number returned lets a test see that there was one.
    const waiting = this.live().filter((s) => s.step === 'qr');
    for (const session of waiting) {
      session.qrLink = this.nextQrLink();
      // The same step is announced again with another link; that repeated state is how the app
      // learns of the renewal.
      session.setStep('qr', { link: session.qrLink });
    }
    return waiting.length;
  }

  private nextQrLink(): string {
    // Counted up before use: the first link ends in 1, its renewal in 2, so no two links of one
    // world are the same.
    return `tg://login?token=kelvo-dev-${++this.qrCount}`;
  }

  /**
   * A new message from Lena (or in another chat of the given id) on every signed-in account; `entities`
   * format its text and `replyMarkup` hangs a keyboard under it, as TDLib would hand them over.
   */
  incoming(
    options: {
      readonly text?: string;
      readonly chatId?: number;
      readonly entities?: readonly TdObject[];
      readonly replyMarkup?: TdObject;
    } = {},
  ): number {
    let count = 0;
    // Goes over the accounts opened in this world; those without the chat are skipped and not
    // counted.
    for (const world of this.worlds.values()) {
      const state = world.chats.get(options.chatId ?? lenaChatId);
      if (!state) continue;
      const peer = state.chat['type'] as TdObject;
      // The sender follows the kind of chat: the peer in a private chat, the channel itself in a
      // channel, Lena in a group.
      world.arrive(
        state,
        {
          ...(peer['@type'] === 'chatTypePrivate'
            ? { senderUserId: Number(peer['user_id']) }
            : peer['is_channel'] === true
              ? { senderChatId: Number(state.chat['id']) }
              : { senderUserId: lenaUserId }),
          content: {
            '@type': 'messageText',
            text: { ...text(options.text ?? 'Lena 的新消息'), entities: [...(options.entities ?? [])] },
          },
        },
        options.replyMarkup,
      );
      count++;
    }
    return count;
  }

  /**
   * Null while uploads run freely. The promise is what held sends wait for, and release ends the
   * wait.
   */
  private uploadGate: { readonly promise: Promise<void>; readonly release: () => void } | null = null;

  /** Sends with files stop after their first upload step until `releaseUploads`. */
  holdUploads(): void {
    // A second hold keeps the first gate. A new one would leave sends that wait on the old promise
    // without anyone to release them.
    if (this.uploadGate) return;
    let release!: () => void;
    // The function given to a Promise runs at once, so release is set before the next line uses
    // it.
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.uploadGate = { promise, release };
  }

  releaseUploads(): void {
    this.uploadGate?.release();
    // Sends already waiting go on through the released promise, and later ones find no gate.
    // Without a hold nothing happens.
    this.uploadGate = null;
  }

  /** The peer read everything sent in the chat (Lena's unless given). */
  readOutbox(options: { readonly chatId?: number } = {}): number {
    let count = 0;
    for (const world of this.worlds.values()) {
      const state = world.chats.get(options.chatId ?? lenaChatId);
      // The newest outgoing message stands for all before it. An account without the chat or
      // without an outgoing message there is not counted.
      const last = state?.messages.findLast((m) => m['is_outgoing'] === true);
      if (!state || !last) continue;
      state.chat['last_read_outbox_message_id'] = last['id'];
      world.broadcast({
        '@type': 'updateChatReadOutbox',
        chat_id: state.chat['id'],
        last_read_outbox_message_id: last['id'],
      });
      count++;
    }
    return count;
  }

  /** Deletes messages for everyone: the given ids, else the newest `count` (1) of the chat (Lena's). */
  deleteMessages(
    options: {
      readonly chatId?: number;
      readonly messageIds?: readonly number[];
      readonly count?: number;
    } = {},
  ): number[] {
    const deleted: number[] = [];
    for (const world of this.worlds.values()) {
      const state = world.chats.get(options.chatId ?? lenaChatId);
      if (!state) continue;
      // Without ids the newest ones are taken from the end: a count of 2 gives the last two
      // messages, no count the last one.
      const ids =
        options.messageIds ?? state.messages.slice(-(options.count ?? 1)).map((m) => Number(m['id']));
      removeMessages(world, state, ids);
      // With several accounts the ids of each are joined in one list; given ids are reported as
      // they were asked for.
      deleted.push(...ids);
    }
    return deleted;
  }

  /** What a test may want to see: the folders signed in and the sessions running. */
  describe(): {
    readonly signedInFolders: Record<string, number>;
    readonly sessions: readonly { folder: string; step: AuthStep }[];
  } & ReturnType<ScriptedWorldExtras['describe']> {
    return {
      signedInFolders: this.signedInFolders(),
      sessions: this.live().map((s) => ({ folder: s.folder, step: s.step })),
      ...this.extras.describe(),
    };
  }

  // --- the answers ---

  private scriptFor(session: ClientSession): TdScript {
    // The failures belong to the world, so the next request of the named type gets the error
    // whichever session sends it.
    const script = new FailingTdScript(this.failures);
    const signedIn =
      (answer: (world: AccountWorld, request: TdObject) => TdObject) => (request: TdObject) => {
        // Checked at each request, not when the script is built, as the session signs in later.
        // Before that and after closing the answer is 401.
        const world = session.step === 'ready' ? session.accountWorld : null;
        return world ? answer(world, request) : error(401, 'Unauthorized');
      };
    const chatOf = (world: AccountWorld, request: TdObject): ChatState | null =>
      world.chats.get(Number(request['chat_id'])) ?? null;

    for (const type of [
      'setOption',
      'setLogVerbosityLevel',
      'openChat',
      'closeChat',
      'setNetworkType',
      'setAlarm',
    ]) {
      // Accepted in any step and without effect on the world.
      script.answer(type, ok());
    }
    script.answer('close', () => {
      // The closed state follows the "ok", as setStep delivers it in a later task.
      session.setStep('closed');
      return ok();
    });

    // --- sign-in ---
    script.answer('setAuthenticationPhoneNumber', (request) => {
      if (session.step !== 'phone') return error(400, 'Unexpected setAuthenticationPhoneNumber');
      const account = accountsByPhone.get(digits(request['phone_number']));
      if (!account) return error(400, 'PHONE_NUMBER_INVALID');
      // Kept before the code is checked, because the code step needs to know whether a password
      // follows. Nothing is stored until becomeReady.
      session.account = account;
      session.setStep('code', {
        code_info: {
          '@type': 'authenticationCodeInfo',
          phone_number: account.phone,
          type: { '@type': 'authenticationCodeTypeSms', length: scriptedPhoneCode.length },
          next_type: null,
          timeout: 60,
        },
      });
      return ok();
    });
    script.answer('checkAuthenticationCode', (request) => {
      if (session.step !== 'code' || !session.account)
        return error(400, 'Unexpected checkAuthenticationCode');
      // A refused code changes nothing, so the user can try again in the same step.
      if (String(request['code'] ?? '') !== scriptedPhoneCode) return error(400, 'PHONE_CODE_INVALID');
      if (session.account.password !== null) session.setStep('password', passwordFields());
      else session.becomeReady(session.account);
      return ok();
    });
    script.answer('checkAuthenticationPassword', (request) => {
      if (session.step !== 'password' || !session.account)
        return error(400, 'Unexpected checkAuthenticationPassword');
      if (request['password'] !== session.account.password) return error(400, 'PASSWORD_HASH_INVALID');
      session.becomeReady(session.account);
      return ok();
    });
    script.answer('requestQrCodeAuthentication', () => {
      // Also allowed while a link is waiting; it is then replaced by a new one.
      if (session.step !== 'phone' && session.step !== 'qr')
        return error(400, 'Unexpected requestQrCodeAuthentication');
      session.qrLink = this.nextQrLink();
      session.setStep('qr', { link: session.qrLink });
      return ok();
    });
    script.answer('logOut', () => {
      // The stored sign-in goes first, so a reload at any later moment starts at the phone number.
      // The account's chats are left alone.
      this.forgetFolder(session.folder);
      // Stops the account's broadcasts to this client. The session keeps its account, but its step
      // is closed and signedIn refuses.
      session.accountWorld?.clients.delete(session.client);
      session.push({
        '@type': 'updateAuthorizationState',
        authorization_state: { '@type': 'authorizationStateLoggingOut' },
      });
      session.setStep('closed');
      return ok();
    });
    script.answer(
      'getMe',
      signedIn((world) => ownUser(world.account)),
    );

    // --- chats, folders, people ---
    script.answer('loadChats', (request) => session.loadChats(request));
    script.answer(
      'getChats',
      signedIn((world, request) => {
        const key = listKey(request['chat_list']);
        // Chats of the asked list in the order in which they were added; the positions decide
        // membership here, not the sequence.
        const ids = [...world.chats.values()]
          .filter((s) => ((s.chat['positions'] as TdObject[]) ?? []).some((p) => listKey(p['list']) === key))
          .map((s) => s.chat['id']);
        return { '@type': 'chats', total_count: ids.length, chat_ids: ids };
      }),
    );
    script.answer(
      'getChat',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        return state ? structuredClone(state.chat) : error(400, 'Chat not found');
      }),
    );
    script.answer(
      'getContacts',
      signedIn(() => {
        const ids = people.filter((p) => p['is_contact'] === true).map((p) => p['id']);
        return { '@type': 'users', total_count: ids.length, user_ids: ids };
      }),
    );
    script.answer(
      'getUser',
      signedIn((world, request) => {
        const id = Number(request['user_id']);
        if (id === world.account.id) return ownUser(world.account);
        const found = personOf(world.account, id);
        return found ? structuredClone(found) : error(404, 'User not found');
      }),
    );
    script.answer(
      'getSupergroup',
      signedIn((_world, request) => ({
        '@type': 'supergroup',
        id: request['supergroup_id'],
        status: { '@type': 'chatMemberStatusMember' },
        is_channel: request['supergroup_id'] !== 1700000001,
        member_count: 42,
      })),
    );
    script.answer(
      'getBasicGroup',
      signedIn(() => error(400, 'Basic group not found')),
    );
    script.answer(
      'createPrivateChat',
      signedIn((world, request) => {
        const userId = Number(request['user_id']);
        const person = personOf(world.account, userId);
        if (!person) return error(400, 'User not found');
        let state = world.chats.get(userId);
        if (!state) {
          // Lena's chat lends the fields that any chat has, copied so that the two do not share
          // objects; what is particular to her is replaced. No positions means the new chat stays
          // out of the lists.
          state = {
            chat: {
              ...structuredClone(world.chats.get(lenaChatId)!.chat),
              id: userId,
              title: `${String(person['first_name'])} ${String(person['last_name'])}`.trim(),
              type: { '@type': 'chatTypePrivate', user_id: userId },
              positions: [],
              last_message: null,
              unread_count: 0,
            },
            messages: [],
            nextServerId: 1,
          };
          world.chats.set(userId, state);
        }
        // Before the answer, so the client knows the chat when it reads the id.
        session.announce(state);
        return structuredClone(state.chat);
      }),
    );
    script.answer(
      'searchPublicChat',
      signedIn((world, request) => {
        const name = String(request['username'] ?? '')
          .replace(/^@/u, '')
          .toLowerCase();
        if (name !== 'mika_notes') return error(400, 'USERNAME_NOT_OCCUPIED');
        const state = world.chats.get(mikaNotesChatId)!;
        session.announce(state);
        return structuredClone(state.chat);
      }),
    );
    script.answer(
      'searchPublicChats',
      signedIn((world, request) => {
        const query = String(request['query'] ?? '')
          .replace(/^@/u, '')
          .trim()
          .toLowerCase();
        // The query must be part of this text, so "mika" and "notes" both match. The length check
        // is needed because an empty text is part of any other.
        const found =
          query.length > 0 && 'mika_notes mika notes'.includes(query)
            ? [world.chats.get(mikaNotesChatId)!]
            : [];
        for (const state of found) session.announce(state);
        return { '@type': 'chats', total_count: found.length, chat_ids: found.map((s) => s.chat['id']) };
      }),
    );
    const searchListed = (world: AccountWorld, request: TdObject): TdObject => {
      const query = String(request['query'] ?? '')
        .trim()
        .toLowerCase();
      const limit = Number(request['limit'] ?? 50);
      // Chats without a position are left out, so the public channel does not show here. An empty
      // query lets all listed chats through, up to the limit.
      const found = [...world.chats.values()]
        .filter((s) => ((s.chat['positions'] as TdObject[]) ?? []).length > 0)
        .filter((s) => query === '' || String(s.chat['title']).toLowerCase().includes(query))
        .slice(0, limit);
      for (const state of found) session.announce(state);
      return { '@type': 'chats', total_count: found.length, chat_ids: found.map((s) => s.chat['id']) };
    };
    script.answer('searchChats', signedIn(searchListed));
    script.answer('searchChatsOnServer', signedIn(searchListed));
    script.answer(
      'searchContacts',
      signedIn((_world, request) => {
        const query = String(request['query'] ?? '')
          .trim()
          .toLowerCase();
        const ids = people
          .filter((p) => p['is_contact'] === true)
          .filter(
            (p) =>
              query === '' ||
              `${String(p['first_name'])} ${String(p['last_name'])}`.toLowerCase().includes(query),
          )
          .slice(0, Number(request['limit'] ?? 50))
          .map((p) => p['id']);
        return { '@type': 'users', total_count: ids.length, user_ids: ids };
      }),
    );
    script.answer(
      'toggleChatIsPinned',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        if (!state) return error(400, 'Chat not found');
        const key = listKey(request['chat_list']);
        // Pinning holds for one list: a chat in the main list and in a folder changes in the asked
        // one alone. New objects replace the old positions instead of altering them.
        const positions = ((state.chat['positions'] as TdObject[]) ?? []).map((p) =>
          listKey(p['list']) === key ? { ...p, is_pinned: request['is_pinned'] === true } : p,
        );
        state.chat['positions'] = positions;
        // Only the changed position is told. A chat that is not in the list gives no update, but
        // still "ok".
        world.broadcast(
          ...positions
            .filter((p) => listKey(p['list']) === key)
            .map((p) => ({ '@type': 'updateChatPosition', chat_id: state.chat['id'], position: p })),
        );
        return ok();
      }),
    );
    script.answer(
      'setChatNotificationSettings',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        if (!state) return error(400, 'Chat not found');
        const asked = (request['notification_settings'] ?? {}) as TdObject;
        // Fields that the request leaves out go back to the defaults, not to their former values;
        // the type is set last so the request cannot change it.
        state.chat['notification_settings'] = {
          ...notificationSettings(0),
          ...asked,
          '@type': 'chatNotificationSettings',
        };
        world.broadcast({
          '@type': 'updateChatNotificationSettings',
          chat_id: state.chat['id'],
          notification_settings: state.chat['notification_settings'],
        });
        return ok();
      }),
    );
    const leaveList = (world: AccountWorld, state: ChatState) => {
      // The positions are copied with order "0" before they are cleared, as the update has to name
      // each list the chat leaves. The chat itself stays in the map with its messages.
      const removed = ((state.chat['positions'] as TdObject[]) ?? []).map((p) => ({ ...p, order: '0' }));
      state.chat['positions'] = [];
      world.broadcast(
        ...removed.map((p) => ({ '@type': 'updateChatPosition', chat_id: state.chat['id'], position: p })),
      );
    };
    script.answer(
      'leaveChat',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        if (!state) return error(400, 'Chat not found');
        leaveList(world, state);
        return ok();
      }),
    );
    script.answer(
      'deleteChatHistory',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        if (!state) return error(400, 'Chat not found');
        // Messages go before the list positions, so the updates come in that order. The chat
        // remains and its id counter runs on.
        removeMessages(
          world,
          state,
          state.messages.map((m) => Number(m['id'])),
        );
        if (request['remove_from_chat_list'] === true) leaveList(world, state);
        return ok();
      }),
    );

    // --- messages ---
    script.answer(
      'getChatHistory',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        if (!state) return error(400, 'Chat not found');
        return { '@type': 'messages', ...historyPage(state.messages, request) };
      }),
    );
    script.answer(
      'getMessage',
      signedIn((world, request) => {
        // Finds appended messages alone; one still being sent is not in the list yet.
        const found = chatOf(world, request)?.messages.find((m) => m['id'] === Number(request['message_id']));
        return found ? structuredClone(found) : error(404, 'Not Found');
      }),
    );
    script.answer(
      'getChatPinnedMessage',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        const found = state?.messages.findLast((m) => m['is_pinned'] === true);
        return found ? structuredClone(found) : error(404, 'Not Found');
      }),
    );
    script.answer(
      'searchChatMessages',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        if (!state) return error(400, 'Chat not found');
        const query = String(request['query'] ?? '')
          .trim()
          .toLowerCase();
        // Copied first, as reverse works in place and would turn the order that the other methods
        // rely on.
        const found = [...state.messages]
          .reverse()
          .filter((m) => query === '' || contentText(m).toLowerCase().includes(query))
          .filter(searchFilterOf(request['filter']))
          .slice(0, Number(request['limit'] ?? 50));
        // total_count is the number returned after the limit, and a next id of 0 says that there
        // is nothing further to page.
        return {
          '@type': 'foundChatMessages',
          total_count: found.length,
          messages: found,
          next_from_message_id: 0,
        };
      }),
    );
    script.answer(
      'viewMessages',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        if (!state) return error(400, 'Chat not found');
        const ids = Array.isArray(request['message_ids']) ? (request['message_ids'] as number[]) : [];
        // The read mark does not move back: viewing an older message keeps it. An empty list of
        // ids leaves it as it was.
        const newest = Math.max(Number(state.chat['last_read_inbox_message_id'] ?? 0), ...ids);
        // Counted anew from the messages, not subtracted. Viewing message 59 of the reading group
        // leaves one unread, viewing 58 leaves two.
        const unread = state.messages.filter(
          (m) => m['is_outgoing'] !== true && Number(m['id']) > newest,
        ).length;
        state.chat['last_read_inbox_message_id'] = newest;
        state.chat['unread_count'] = unread;
        world.broadcast({
          '@type': 'updateChatReadInbox',
          chat_id: state.chat['id'],
          last_read_inbox_message_id: newest,
          unread_count: unread,
        });
        return ok();
      }),
    );
    script.answer(
      'sendMessage',
      signedIn((world, request) => this.send(world, request, [request['input_message_content'] as TdObject])),
    );
    script.answer(
      'sendMessageAlbum',
      signedIn((world, request) => {
        const contents = Array.isArray(request['input_message_contents'])
          ? (request['input_message_contents'] as TdObject[])
          : [];
        // An album has two to ten parts; a single content belongs in sendMessage.
        if (contents.length < 2 || contents.length > 10)
          return error(400, 'Invalid number of messages in album');
        return this.send(world, request, contents);
      }),
    );
    script.answer(
      'editMessageText',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        const message = state?.messages.find((m) => m['id'] === Number(request['message_id']));
        if (!state || !message) return error(400, 'Message not found');
        if (message['is_outgoing'] !== true) return error(400, "Message can't be edited");
        const input = (request['input_message_content'] ?? {}) as TdObject;
        // Changes the stored object, which may also be the chat's last message, so the chat shows
        // the edit as well.
        message['content'] = { '@type': 'messageText', text: formattedTextOf(input['text']) };
        message['edit_date'] = Math.floor(Date.now() / 1000);
        world.broadcast(
          {
            '@type': 'updateMessageContent',
            chat_id: state.chat['id'],
            message_id: message['id'],
            new_content: message['content'],
          },
          {
            '@type': 'updateMessageEdited',
            chat_id: state.chat['id'],
            message_id: message['id'],
            edit_date: message['edit_date'],
            reply_markup: null,
          },
        );
        return structuredClone(message);
      }),
    );
    script.answer(
      'deleteMessages',
      signedIn((world, request) => {
        const state = chatOf(world, request);
        if (!state) return error(400, 'Chat not found');
        const ids = Array.isArray(request['message_ids']) ? (request['message_ids'] as number[]) : [];
        removeMessages(world, state, ids);
        return ok();
      }),
    );
    // One handler for pinning and unpinning; they differ in the flag alone.
    const pin = (pinned: boolean) =>
      signedIn((world, request) => {
        const state = chatOf(world, request);
        const message = state?.messages.find((m) => m['id'] === Number(request['message_id']));
        if (!state || !message) return error(400, 'Message not found');
        message['is_pinned'] = pinned;
        // Looked up anew because unpinning the newest brings back the next older pinned message;
        // with none left the id is 0.
        const newestPinned = state.messages.findLast((m) => m['is_pinned'] === true);
        state.chat['pinned_message_id'] = newestPinned?.['id'] ?? 0;
        world.broadcast(
          {
            '@type': 'updateMessageIsPinned',
            chat_id: state.chat['id'],
            message_id: message['id'],
            is_pinned: pinned,
          },
          {
            '@type': 'updateChatPinnedMessage',
            chat_id: state.chat['id'],
            pinned_message_id: state.chat['pinned_message_id'],
          },
        );
        return ok();
      });
    script.answer('pinChatMessage', pin(true));
    script.answer('unpinChatMessage', pin(false));
    script.answer(
      'downloadFile',
      signedIn((world, request) => {
        const id = Number(request['file_id']);
        // Files have no index of their own, so the contents of the stored messages are searched.
        // The file already counts as downloaded, so no progress follows.
        for (const state of world.chats.values()) {
          for (const message of state.messages) {
            const file = findFile(message['content'], id);
            if (file) return structuredClone(file);
          }
        }
        return error(400, 'Invalid file identifier');
      }),
    );
    scriptDeviceAnswers(script, signedIn);
    this.extras.answer(script, signedIn);
    answerChatFolders(script, signedIn);
    addProfileAnswers(script, signedIn, (state) => session.announce(state));
    // Given as a function because the account is not known when the script is built; it answers
    // null until the session is ready.
    this.calls?.script(script, () => (session.step === 'ready' ? (session.account?.id ?? null) : null));
    addMemberProfileAnswers(script, signedIn, people);
    return script;
  }

  /**
   * A send as TDLib answers it: the messages at once, pending; for a file an upload in steps; then
   * each message's success under its server id, and the chat's new last message.
   */
  private send(world: AccountWorld, request: TdObject, contents: readonly TdObject[]): TdObject {
    const state = world.chats.get(Number(request['chat_id']));
    if (!state) return error(400, 'Chat not found');
    // Reads the reply from the reply_to object, then from the flat reply_to_message_id of earlier
    // requests; 0 stands for no reply.
    const replyTo = Number(
      ((request['reply_to'] ?? {}) as TdObject)['message_id'] ?? request['reply_to_message_id'] ?? 0,
    );
    // The contents are converted before anything is sent, so one unknown part refuses the whole
    // album and the chat stays unchanged.
    const mapped = contents.map((input) => messageContentOf(world, input));
    const bad = mapped.findIndex((content) => content === null);
    if (bad >= 0) return error(400, `Unsupported input message content: ${String(contents[bad]?.['@type'])}`);
    const chatId = Number(state.chat['id']);
    const lastId = Number(state.messages.at(-1)?.['id'] ?? 0);
    // Temporary ids lie just above the last message: after 2 * 2^20 = 2097152 the parts of an
    // album get 2097153, 2097154 and so on. The parts share an album id, while a single message
    // has "0". None of them enters the chat's list yet.
    const pending = mapped.map((content, index) => ({
      '@type': 'message',
      id: lastId + index + 1,
      chat_id: chatId,
      sender_id: { '@type': 'messageSenderUser', user_id: world.account.id },
      sending_state: { '@type': 'messageSendingStatePending', sending_id: 0 },
      is_outgoing: true,
      is_pinned: false,
      can_be_edited: false,
      date: Math.floor(Date.now() / 1000),
      edit_date: 0,
      media_album_id: contents.length > 1 ? String(lastId + 1) : '0',
      reply_to:
        replyTo === 0 ? null : { '@type': 'messageReplyToMessage', chat_id: chatId, message_id: replyTo },
      content: content!,
    }));
    const uploads = pending.flatMap((message) => filesOf(message.content));
    // Builds a copy with other upload fields; for 200,000 bytes the first part of 0.35 reports
    // 70,000. The stored file is not touched.
    const progressOf = (file: TdObject, part: number): TdObject => ({
      '@type': 'updateFile',
      file: {
        ...file,
        remote: {
          ...(file['remote'] as TdObject),
          is_uploading_active: part < 1,
          is_uploading_completed: part === 1,
          uploaded_size: Math.round(Number(file['size']) * part),
        },
      },
    });
    // The first part of every upload goes at once; the rest waits while uploads are held.
    for (const file of uploads) setTimeout(() => world.broadcast(progressOf(file, 0.35)), 30);
    const finish = () => {
      // Each step of each file is 120 ms after the one before. One file reports 0.7 at 150 ms and
      // 1 at 270 ms, and the message succeeds at 390 ms; without files it succeeds at 150 ms.
      let delay = 30;
      for (const file of uploads) {
        for (const part of [0.7, 1]) {
          const progress = progressOf(file, part);
          setTimeout(() => world.broadcast(progress), (delay += 120));
        }
      }
      setTimeout(() => {
        for (const message of pending) {
          // The server id is taken now and not at the request, so a message that arrived meanwhile
          // keeps its earlier place.
          const sent = world.append(state, {
            outgoing: true,
            content: message.content,
            replyTo,
            date: message.date,
          });
          // append does not know albums, so the id is carried over; without it the parts would
          // fall apart after sending.
          sent['media_album_id'] = message.media_album_id;
          // The old id lets the client replace its pending message instead of showing a second
          // one.
          world.broadcast({
            '@type': 'updateMessageSendSucceeded',
            message: sent,
            old_message_id: message.id,
          });
        }
        // Once for the whole send, after all its messages, so the chat jumps straight to the last.
        world.broadcast({
          '@type': 'updateChatLastMessage',
          chat_id: chatId,
          last_message: state.chat['last_message'],
          positions: state.chat['positions'],
        });
      }, delay + 120);
    };
    // The gate is looked at when the message is sent, and text without files passes it. Held sends
    // have already reported their first part.
    if (this.uploadGate && uploads.length > 0) void this.uploadGate.promise.then(finish);
    else finish();
    // sendMessage answers with the message itself and an album with a list. Both are copies, as
    // the pending objects are still needed when the send finishes.
    if (contents.length === 1) return structuredClone(pending[0]!);
    return { '@type': 'messages', total_count: pending.length, messages: structuredClone(pending) };
  }
}

function passwordFields(): TdObject {
  return { password_hint: 'kelvo', has_recovery_email_address: false, recovery_email_address_pattern: '' };
}

function removeMessages(world: AccountWorld, state: ChatState, ids: readonly number[]): void {
  // A Set, so an id given twice is reported once.
  const gone = new Set(ids);
  const before = state.messages.length;
  state.messages = state.messages.filter((m) => !gone.has(Number(m['id'])));
  // With nothing removed there is no update and no save.
  if (state.messages.length === before) return;
  // Deleting the last message moves the chat back to the one before it, or to null when the chat
  // is empty.
  state.chat['last_message'] = state.messages.at(-1) ?? null;
  world.broadcast(
    {
      '@type': 'updateDeleteMessages',
      chat_id: state.chat['id'],
      message_ids: [...gone],
      is_permanent: true,
      from_cache: false,
    },
    {
      '@type': 'updateChatLastMessage',
      chat_id: state.chat['id'],
      last_message: state.chat['last_message'],
      positions: state.chat['positions'],
    },
  );
}

/**
 * TDLib's history paging: newest first, starting just older than `from_message_id` (the newest for 0);
 * a negative `offset` takes that many newer messages in as well (offset -1 includes the message itself).
 */
export function historyPage(
  ascending: readonly TdObject[],
  request: TdObject,
): { total_count: number; messages: TdObject[] } {
  const newestFirst = [...ascending].reverse();
  const from = Number(request['from_message_id'] ?? 0);
  // A positive offset counts as 0, and at most 99 newer messages can be taken in.
  const offset = Math.min(0, Math.max(-99, Number(request['offset'] ?? 0)));
  const limit = Math.max(1, Math.min(100, Number(request['limit'] ?? 50)));
  // Searching for the first older id works even if the named message has been deleted. With 60
  // messages and message 41 named, it finds message 40 at index 20; offset -1 then gives index 19,
  // which is message 41.
  let start = from === 0 ? 0 : newestFirst.findIndex((m) => Number(m['id']) < from);
  // Nothing older was found, so the page starts past the end and is empty, unless a negative
  // offset brings the oldest messages back in.
  if (start < 0) start = newestFirst.length;
  // The lower bound matters for negative offsets near the newest message, where slice would
  // otherwise count from the end.
  start = Math.max(0, start + offset);
  // Copies, so that a caller can neither change the world's messages nor see later edits in an
  // answer it holds.
  const messages = newestFirst.slice(start, start + limit).map((m) => structuredClone(m));
  return { total_count: messages.length, messages };
}

/** The messages a search filter lets through, as TDLib sorts them; an unknown filter matches nothing. */
function searchFilterOf(filter: unknown): (message: TdObject) => boolean {
  const contentType = (m: TdObject) => String(((m['content'] ?? {}) as TdObject)['@type'] ?? '');
  // A missing filter counts as the empty one and lets everything through, unlike an unknown type.
  switch (((filter ?? {}) as TdObject)['@type'] ?? 'searchMessagesFilterEmpty') {
    case 'searchMessagesFilterEmpty':
      return () => true;
    case 'searchMessagesFilterPinned':
      return (m) => m['is_pinned'] === true;
    case 'searchMessagesFilterPhotoAndVideo':
      return (m) => ['messagePhoto', 'messageVideo'].includes(contentType(m));
    case 'searchMessagesFilterDocument':
      return (m) => contentType(m) === 'messageDocument';
    case 'searchMessagesFilterAudio':
      return (m) => contentType(m) === 'messageAudio';
    case 'searchMessagesFilterVoiceNote':
      return (m) => contentType(m) === 'messageVoiceNote';
    case 'searchMessagesFilterUrl':
      // Judged by the text or caption alone; links that exist only as entities do not count.
      return (m) => /https?:\/\/|www\./iu.test(contentText(m));
    default:
      return () => false;
  }
}

function contentText(message: TdObject): string {
  const content = (message['content'] ?? {}) as TdObject;
  // Text messages have "text" and media a "caption"; both are formatted texts, so the plain words
  // lie one level deeper. Other contents give an empty text.
  const value = (content['text'] ?? content['caption'] ?? {}) as TdObject;
  return String(value['text'] ?? '');
}

function inputPath(value: unknown): string {
  const input = (value ?? {}) as TdObject;
  // Newer TDLib wraps a document's file in an "inputDocument" beside its thumbnail.
  if (input['@type'] === 'inputDocument') return inputPath(input['document']);
  // A file given by id and not by path gets that id as its path, so it still has a name to show.
  return String(input['path'] ?? input['id'] ?? 'file');
}

/** The message content TDLib makes of an input content; null for one the world does not know. */
function messageContentOf(world: AccountWorld, input: TdObject | undefined): TdObject | null {
  // Media without a caption get an empty formatted text, not null.
  const caption = formattedTextOf(input?.['caption'] ?? '');
  switch (input?.['@type']) {
    case 'inputMessageText':
      return { '@type': 'messageText', text: formattedTextOf(input['text']) };
    case 'inputMessagePhoto': {
      // Every conversion takes a new file id, even when the same path is sent again.
      const file = world.localFile(inputPath(input['photo']));
      const width = Number(input['width'] ?? 1280);
      const height = Number(input['height'] ?? 960);
      return {
        '@type': 'messagePhoto',
        photo: {
          '@type': 'photo',
          has_stickers: false,
          sizes: [{ '@type': 'photoSize', type: 'x', photo: file, width, height }],
        },
        caption,
      };
    }
    case 'inputMessageAnimation':
      return {
        '@type': 'messageAnimation',
        animation: {
          '@type': 'animation',
          duration: 3,
          width: Number(input['width'] ?? 480),
          height: Number(input['height'] ?? 360),
          file_name: 'animation.mp4',
          mime_type: 'video/mp4',
          animation: world.localFile(inputPath(input['animation'])),
        },
        caption,
      };
    case 'inputMessageVideo':
      return {
        '@type': 'messageVideo',
        video: {
          '@type': 'video',
          duration: Number(input['duration'] ?? 1),
          width: Number(input['width'] ?? 1280),
          height: Number(input['height'] ?? 720),
          file_name: 'video.mp4',
          mime_type: 'video/mp4',
          video: world.localFile(inputPath(input['video'])),
        },
        caption,
      };
    case 'inputMessageVoiceNote':
      return {
        '@type': 'messageVoiceNote',
        voice_note: {
          '@type': 'voiceNote',
          duration: Number(input['duration'] ?? 1),
          waveform: input['waveform'] ?? '',
          mime_type: 'audio/ogg',
          voice: world.localFile(inputPath(input['voice_note']), 20_000),
        },
        caption,
        is_listened: false,
      };
    case 'inputMessageDocument': {
      // The last part of the path names the document: "docs/report.pdf" becomes "report.pdf".
      const path = inputPath(input['document']);
      return {
        '@type': 'messageDocument',
        document: {
          '@type': 'document',
          file_name: path.split('/').pop() ?? 'file',
          mime_type: 'application/octet-stream',
          document: world.localFile(path),
        },
        caption,
      };
    }
    default:
      // send turns this null into an error that names the type.
      return null;
  }
}

/**
 * Walks arrays and objects to any depth and gathers the files in the order it meets them. It does
 * not look inside a file, and it returns the objects themselves, so callers copy them before
 * changing or handing them out.
 */
function filesOf(value: unknown, into: TdObject[] = []): TdObject[] {
  if (Array.isArray(value)) for (const entry of value) filesOf(entry, into);
  else if (typeof value === 'object' && value !== null) {
    const object = value as TdObject;
    if (object['@type'] === 'file') into.push(object);
    else for (const field of Object.values(object)) filesOf(field, into);
  }
  return into;
}

function findFile(value: unknown, id: number): TdObject | null {
  return filesOf(value).find((file) => file['id'] === id) ?? null;
}
