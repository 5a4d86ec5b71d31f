// A scripted stand-in for the on-device Telegram engine: rooms hold a history the test writes, listeners
// receive the updates the test emits, accounts can be stopped to see the engine's refusals, and every
// send, edit, delete, reaction and pin is recorded and answered the way the engine answers.
import { TdError, isTdError } from '../../../src/core/platform/tdlib/tdlib_client';
import { BroadcastStream } from '../../../src/core/utils/broadcast_stream';
import type { TdScript } from './scripted_td_json';
import type {
  OnDeviceTelegramAuth,
  OnDeviceTelegramLoginResult,
  TelegramCallUpdate,
  TelegramMediaSend,
  TelegramMessageListener,
  TelegramPinnedMessageListener,
} from '../../../src/features/telegram/domain/on_device_telegram_auth';
import type { TelegramSenderProfile } from '../../../src/features/telegram/domain/telegram_sender_profile';
import type { TelegramFolder } from '../../../src/features/telegram/domain/telegram_folder';
import type { OnDeviceTelegramAccount } from '../../../src/features/telegram/domain/on_device_telegram_account';
import type {
  TelegramConnectionPhase,
  TelegramConnectionState,
} from '../../../src/features/chat/domain/repositories/telegram_connection_state';
import { ChatAudioAttachment } from '../../../src/features/chat/domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../../../src/features/chat/domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../../../src/features/chat/domain/entities/attachments/chat_image_attachment';
import type { ChatTextMention } from '../../../src/features/chat/domain/entities/message/chat_text_mention';
import { ChatRoom } from '../../../src/features/chat/domain/entities/room/chat_room';
import { ChatChannelId } from '../../../src/features/chat/domain/entities/room/chat_channel_id';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../src/features/telegram/domain/on_device_telegram_chat';
import type { JsonMap } from '../../../src/core/utils/json_readers';
import type { Subscribable } from '../../../src/core/utils/subscribable';
import { TelegramMessageUpdate } from '../../../src/features/chat/domain/message_store/telegram_message_update';
import type { TelegramFileTransfer } from '../../../src/features/telegram/domain/telegram_file_transfer';
import {
  TelegramRoomIds,
  tryParseTdMessageId,
} from '../../../src/features/chat/domain/entities/room/telegram_room_ids';
import { ChatMessage } from '../../../src/features/chat/domain/entities/message/chat_message';
import type { MessageStatus } from '../../../src/features/chat/domain/entities/message/message_status';

/**
 * The arguments of one `loadHistory` call. It is stored before that method's checks, so calls for
 * stopped accounts or unreadable room ids are counted as well.
 */
export interface HistoryCall {
  readonly roomId: string;
  readonly fromMessageId: number;
  readonly limit: number;
}

/** A Telegram message of chat `chatId`, id "tgmsg:" + chat id + ":" + message id. */
export function telegramMessage(
  roomId: string,
  messageId: number,
  patch: {
    text?: string;
    mine?: boolean;
    status?: MessageStatus;
    type?: ChatMessage['type'];
    id?: string;
  } = {},
): ChatMessage {
  // A room id that does not parse gives chat id 0 instead of an error, so message 5 of such a room
  // gets the id "tgmsg:0:5".
  const chatId = TelegramRoomIds.tryParse(roomId)?.chatId ?? 0;
  const id = patch.id ?? `tgmsg:${chatId}:${messageId}`;
  // The timestamp follows the message id: message 5 is dated 5 seconds after the epoch. Higher ids
  // are therefore also later messages, and a test gets the same dates on every run.
  return new ChatMessage({
    id,
    serverEventId: id,
    roomId,
    senderId: patch.mine ? 'me' : 'peer',
    type: patch.type ?? 'text',
    text: patch.text ?? `m${messageId}`,
    timestamp: new Date(messageId * 1000),
    isSentByMe: patch.mine ?? false,
    status: patch.status ?? 'sent',
  });
}

/** A stream that gives each new listener the last value first, as the engine's room and state streams do. */
class ReplayStream<T> implements Subscribable<T> {
  readonly events = new BroadcastStream<T>();
  constructor(public last: T) {}
  subscribe(listener: (event: T) => void): () => void {
    // The replay happens inside `subscribe` itself, so a listener must be ready to run before it
    // holds its unsubscribe function.
    listener(this.last);
    return this.events.subscribe(listener);
  }
  /**
   * `last` is replaced before the listeners run, so code that reads it during the delivery, or
   * subscribes then, already sees the new value.
   */
  add(value: T): void {
    this.last = value;
    this.events.add(value);
  }
}

/**
 * One recorded operation. `op` is the method's name and also the key under which `failures` holds
 * an error for it. Left-out options are stored as null or as their defaults, so a test can compare
 * `args` exactly.
 */
export interface EngineCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

/**
 * Calls go in through the interface methods and end up in `calls`, while tests drive the other
 * direction through the `publish...`, `emit...` and `finishQrLogin` methods. Operations that can
 * be refused mostly check ids and the `stopped` set first, then record, then wait on a gate, then
 * answer. Sends build a reply but leave `history`, the room lists and the listeners alone, so a
 * test that wants an echo must emit it itself. Home-list edits are the exception: they change the
 * published entries.
 */
export class ScriptedTelegramEngine implements OnDeviceTelegramAuth {
  /**
   * In call order. A call that fails through `failures` is still listed here; a call refused
   * before it reaches `record` is not.
   */
  readonly calls: EngineCall[] = [];
  /** While set, every directory reload waits for it. */
  directoryGate: Promise<void> | null = null;
  /** While set, every send waits for it. */
  sendGate: Promise<void> | null = null;
  /** While set, every folder edit waits for it once recorded. */
  folderGate: Promise<void> | null = null;
  /** The next call of an operation fails with this error. */
  readonly failures = new Map<string, Error>();
  /** The "files_size" TDLib reports for getStorageStatisticsFast, or an error. */
  storageFilesSize: unknown = 0;
  /** What `invoke` answers for other requests, by "@type": a reply object, or an error it fails with. */
  readonly invokeAnswers = new Map<string, unknown>();
  /**
   * What `listAccounts`, `searchChats` and `isChatSuppressed` read. Assigning it directly does not
   * notify the watchers of `watchAccounts`; `publishAccounts` updates both.
   */
  accounts: OnDeviceTelegramAccount[] = [];
  private readonly rooms = new ReplayStream<readonly ChatRoom[]>([]);
  private readonly states = new ReplayStream<ReadonlyMap<string, TelegramConnectionState>>(new Map());
  /**
   * Separate from the per-room listeners: `emit` does not add to this stream, so a test that needs
   * both must feed both.
   */
  readonly messageUpdates = new BroadcastStream<TelegramMessageUpdate>();
  readonly updates = new BroadcastStream<JsonMap>();
  /** When set, `invoke` answers from it as TDLib would (an "error" answer fails the call). */
  tdScript: TdScript | null = null;
  /** The test emits file changes here, as the engine reports uploads and downloads. */
  readonly fileTransfers = new BroadcastStream<TelegramFileTransfer>();
  /** What `downloadVideoMessage` answers, by message key; null when not set. */
  readonly downloadedVideos = new Map<string, ChatMessage>();
  /** What `downloadPhotoMessage` answers, by message id; null when not set. */
  readonly downloadedPhotos = new Map<string, ChatMessage>();
  /** While set, every photo and video download waits for it. */
  downloadGate: Promise<void> | null = null;
  /** "account id:chat id" of the chats the accounts' dialog engines suppress. */
  readonly suppressedChats = new Set<string>();
  /**
   * Public because no method of this class calls these listeners; a test reads the set of a room
   * and calls them itself.
   */
  readonly pinnedListeners = new Map<string, Set<TelegramPinnedMessageListener>>();
  /**
   * Holds messages of all rooms together; `listPinnedMessages` picks those of one room.
   * `pinMessage` does not change it, so a test sets the list it expects after a pin.
   */
  pinned: ChatMessage[] = [];
  /**
   * One counter for sent messages and new groups, so their numbers never coincide: two sends take
   * 1000 and 1001, and a group created next gets chat id -1002.
   */
  private nextMessageId = 1000;
  /** Newest first, as the engine answers. */
  private readonly history = new Map<string, ChatMessage[]>();
  /**
   * By room id. The inner sets make a repeated add of the same listener count once.
   */
  private readonly listeners = new Map<string, Set<TelegramMessageListener>>();
  /**
   * Ids of accounts whose engine is down. Being absent from this set is enough to count as running
   * for most checks, even for an account that `accounts` does not list.
   */
  private readonly stopped = new Set<string>();
  readonly historyCalls: HistoryCall[] = [];
  /** Pages answered empty before the real ones, as an engine answering from its local cache would. */
  emptyPagesFirst = 0;

  // --- sign-in: each step is recorded and answers what the test set (a failure first, when set) ---

  readonly qrLinks = new BroadcastStream<string>();
  readonly qrConfirmations = new BroadcastStream<void>();
  readonly folders = new ReplayStream<readonly TelegramFolder[]>([]);
  readonly callUpdates = new BroadcastStream<TelegramCallUpdate>();
  /** What `checkCode` answers; `checkPassword` and a ready result give `signedInAccount`. */
  codeResult: 'passwordRequired' | 'ready' = 'ready';
  /** While set, `checkPassword` fails with it, as TDLib fails a wrong password. */
  passwordFailure: Error | null = null;
  signedInAccount: OnDeviceTelegramAccount | null = null;
  qrLink = 'tg://login?token=scripted';
  /** While set, `sendPhoneCode` and `startQrLogin` wait for it. */
  signInGate: Promise<void> | null = null;
  /** What `waitQrLogin` answers once the test settles it; a new wait replaces an unsettled one. */
  private qrWait: { resolve: (result: OnDeviceTelegramLoginResult) => void } | null = null;

  /**
   * Shared by the code, password and QR paths. `signedInAccount` has to be set before any of them
   * can end ready; without it this throws.
   */
  private readyResult(): OnDeviceTelegramLoginResult {
    const account = this.signedInAccount;
    if (!account) throw new Error('no signed-in account scripted');
    return { step: 'ready', account };
  }

  async sendPhoneCode(phoneNumber: string): Promise<void> {
    this.record('sendPhoneCode', [phoneNumber]);
    // Recorded before the wait, so a test can see the request while the sign-in is still held.
    // Awaiting null when no gate is set just continues.
    await this.signInGate;
  }

  async checkCode(
    code: string,
    options: { password?: string | null } = {},
  ): Promise<OnDeviceTelegramLoginResult> {
    this.record('checkCode', [code, options.password ?? null]);
    // The code and password are recorded but not compared with anything; `codeResult` alone
    // decides the step.
    return this.codeResult === 'ready' ? this.readyResult() : { step: 'passwordRequired', account: null };
  }

  async checkPassword(password: string): Promise<OnDeviceTelegramAccount> {
    this.record('checkPassword', [password]);
    // Unlike an entry in `failures`, which is used up by one call, this error stays until the test
    // clears it, so several wrong attempts in a row can be played.
    if (this.passwordFailure) throw this.passwordFailure;
    // The assertion holds because `readyResult` either returns an account or throws; only the
    // shared result type allows null.
    return this.readyResult().account!;
  }

  async startQrLogin(): Promise<string> {
    this.record('startQrLogin', []);
    await this.signInGate;
    return this.qrLink;
  }

  waitQrLogin(): Promise<OnDeviceTelegramLoginResult> {
    this.record('waitQrLogin', []);
    // The promise's executor runs at once, so `qrWait` is already set when this method returns and
    // `finishQrLogin` may be called straight after.
    return new Promise((resolve) => (this.qrWait = { resolve }));
  }

  /** Settles the running QR wait: the other device confirmed (ready) or Telegram asks for the password. */
  finishQrLogin(step: 'passwordRequired' | 'ready'): void {
    const wait = this.qrWait;
    if (!wait) throw new Error('no QR wait running');
    // Cleared before the promise settles, so a second finish without a new wait throws instead of
    // being silently ignored.
    this.qrWait = null;
    // Listeners of the confirmation are told before the wait resolves, and only on the ready path;
    // a password request sends no confirmation.
    if (step === 'ready') this.qrConfirmations.add();
    wait.resolve(step === 'ready' ? this.readyResult() : { step: 'passwordRequired', account: null });
  }

  watchFolders(): Subscribable<readonly TelegramFolder[]> {
    return this.folders;
  }

  watchCallUpdates(): Subscribable<TelegramCallUpdate> {
    return this.callUpdates;
  }

  async login(account: OnDeviceTelegramAccount): Promise<void> {
    this.record('login', [account.id]);
    // Reached only when `record` did not throw, so a scripted login failure leaves the account
    // stopped. Message listeners refused while it was stopped are not added afterwards; the caller
    // must add them again.
    this.stopped.delete(account.id);
  }

  async logout(account: OnDeviceTelegramAccount): Promise<void> {
    this.record('logout', [account.id]);
    // Has the same effect as `stopAccount`, but shows up in `calls`. The account stays in
    // `accounts`, and no connection state is published.
    this.stopped.add(account.id);
  }

  async dispose(): Promise<void> {
    this.record('dispose', []);
  }

  setHistory(roomId: string, messages: readonly ChatMessage[]): void {
    // Sorts a copy by descending message id, so ids 3, 9, 5 are stored as 9, 5, 3 and the caller's
    // array keeps its order. Messages whose id does not parse count as 0 and go last.
    // `loadHistory` relies on this order when it cuts a page from the front.
    this.history.set(
      roomId,
      [...messages].sort((a, b) => (tryParseTdMessageId(b.id) ?? 0) - (tryParseTdMessageId(a.id) ?? 0)),
    );
  }

  /** A raw TDLib update, carrying "_account_id" when the account is given, as the owner adds it. */
  emitUpdate(update: JsonMap, accountId?: string): void {
    // The account id goes into a copy, so the test can emit the same update object for several
    // accounts.
    this.updates.add(accountId === undefined ? update : { ...update, _account_id: accountId });
  }

  /** Only an account with a running engine suppresses anything. */
  isChatSuppressed(accountId: string, chatId: number): boolean {
    // Stricter than the other checks: the account must be listed in `accounts` as well as not
    // stopped.
    const running = this.accounts.some((a) => a.id === accountId) && !this.stopped.has(accountId);
    return running && this.suppressedChats.has(`${accountId}:${chatId}`);
  }

  /**
   * Leaves no record and keeps the listeners already added; `emit` still reaches them, because it
   * does not look at `stopped`.
   */
  stopAccount(accountId: string): void {
    this.stopped.add(accountId);
  }

  listenerCount(roomId: string): number {
    return this.listeners.get(roomId)?.size ?? 0;
  }

  publishRooms(rooms: readonly ChatRoom[]): void {
    this.rooms.add(rooms);
  }

  /**
   * Replaces the whole map. An account left out of `phases` has no state afterwards, even if an
   * earlier publish gave it one.
   */
  publishPhases(phases: Readonly<Record<string, TelegramConnectionPhase>>): void {
    this.states.add(new Map(Object.entries(phases).map(([id, phase]) => [id, { phase }])));
  }

  callsOf(op: string): EngineCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  emit(init: ConstructorParameters<typeof TelegramMessageUpdate>[0]): void {
    const update = new TelegramMessageUpdate(init);
    // Loops over a copy of the set, so a listener may remove itself or add another while it is
    // being called. One added during the delivery first hears the next update.
    for (const listener of [...(this.listeners.get(update.roomId) ?? [])]) listener(update);
  }

  /**
   * An unreadable room id counts as not running here, whereas `requireEngine` lets it pass and
   * leaves that error to its callers.
   */
  private running(roomId: string): boolean {
    const parts = TelegramRoomIds.tryParse(roomId);
    return parts !== null && !this.stopped.has(parts.accountId);
  }

  addMessageListener(roomId: string, listener: TelegramMessageListener): void {
    // The listener is dropped without an error and without being remembered, so code that
    // subscribes before login hears nothing. `listenerCount` lets a test see this.
    if (!this.running(roomId)) return;
    const set = this.listeners.get(roomId) ?? new Set();
    set.add(listener);
    this.listeners.set(roomId, set);
  }

  removeMessageListener(roomId: string, listener: TelegramMessageListener): void {
    this.listeners.get(roomId)?.delete(listener);
  }

  async loadHistory(roomId: string, fromMessageId: number, limit: number): Promise<ChatMessage[]> {
    // Recorded ahead of the checks and outside `calls`, so it neither triggers nor uses up an
    // entry in `failures`.
    this.historyCalls.push({ roomId, fromMessageId, limit });
    const parts = TelegramRoomIds.tryParse(roomId);
    if (!parts) return [];
    if (this.stopped.has(parts.accountId)) {
      throw new Error(`Telegram account ${parts.accountId} is not ready for history`);
    }
    // Counted down only for calls that pass the checks above, and shared by all rooms. With 2 set,
    // the next two valid calls give an empty page and the third gives real messages.
    if (this.emptyPagesFirst > 0) {
      this.emptyPagesFirst--;
      return [];
    }
    const all = this.history.get(roomId) ?? [];
    // `fromMessageId` is exclusive, and 0 means from the newest. With history 9, 7, 5, 3, a call
    // from 7 with limit 2 gives 5 and 3; a caller pages on by passing the last id it received.
    const older = all.filter((m) => fromMessageId === 0 || (tryParseTdMessageId(m.id) ?? 0) < fromMessageId);
    return older.slice(0, limit);
  }

  // --- rooms, accounts, connections ---

  watchRooms(): Subscribable<readonly ChatRoom[]> {
    return this.rooms;
  }

  watchConnectionStates(): Subscribable<ReadonlyMap<string, TelegramConnectionState>> {
    return this.states;
  }

  async listAccounts(): Promise<OnDeviceTelegramAccount[]> {
    return [...this.accounts];
  }

  async syncDirectory(accountId?: string | null): Promise<void> {
    this.record('syncDirectory', [accountId ?? null]);
    // The call is already recorded when it waits here, so a test can observe a reload in progress
    // and then release it.
    if (this.directoryGate) await this.directoryGate;
  }

  async invoke(
    account: OnDeviceTelegramAccount,
    request: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    this.record('invoke', [account.id, request]);
    const answer = this.invokeAnswers.get(String(request['@type']));
    if (answer instanceof Error) throw answer;
    // The caller gets a deep copy, so changing a reply cannot alter what the next call of the same
    // type receives.
    if (answer !== undefined) return structuredClone(answer);
    if (this.tdScript) {
      const answer = await this.tdScript.answerFor({ ...request });
      // TDLib reports failure as an ordinary reply object of type "error"; it is turned into a
      // thrown `TdError` here so that callers see a rejected call.
      if (isTdError(answer)) throw TdError.of(answer);
      return answer;
    }
    // The fallback does not look at the request type, so without a script each request that has no
    // answer set gets the storage statistics.
    if (this.storageFilesSize instanceof Error) throw this.storageFilesSize;
    return { '@type': 'storageStatisticsFast', files_size: this.storageFilesSize };
  }

  async clearLocalDownloadedFiles(accountId: string): Promise<void> {
    this.record('clearLocalDownloadedFiles', [accountId]);
  }

  async ensureSessionsRestored(): Promise<void> {
    this.record('ensureSessionsRestored', []);
  }

  async markRoomRead(roomId: string): Promise<void> {
    this.record('markRoomRead', [roomId]);
  }

  // --- messages ---

  private record(op: string, args: unknown[]): void {
    // Pushed before the failure check, so a call that fails on purpose is still visible to the
    // test.
    this.calls.push({ op, args });
    const failure = this.failures.get(op);
    if (failure) {
      // Removed before throwing, so only one call fails and a retry succeeds. Methods that check
      // their input first do not reach this point when they refuse, and the failure stays waiting
      // for the next valid call.
      this.failures.delete(op);
      throw failure;
    }
  }

  /**
   * Throws only for a room whose account is stopped. The caller supplies the wording because the
   * message differs between operations. A room id that does not parse passes, so callers that must
   * reject it check that themselves first.
   */
  private requireEngine(roomId: string, text: (accountId: string) => string): void {
    const parts = TelegramRoomIds.tryParse(roomId);
    if (parts && this.stopped.has(parts.accountId)) throw new Error(text(parts.accountId));
  }

  /**
   * Builds the reply for all single sends and for each album item. Callers have recorded the
   * operation before coming here, so a held send already appears in `calls`.
   */
  private async sent(
    roomId: string,
    patch: Partial<ConstructorParameters<typeof ChatMessage>[0]>,
  ): Promise<ChatMessage> {
    if (this.sendGate) await this.sendGate;
    // Taken after the gate, so held sends are numbered when they are released, not when they were
    // called.
    const id = this.nextMessageId++;
    // The current time replaces the date derived from the id, which for message 1000 would be 1000
    // seconds after the epoch. `patch` is spread last, so a caller's fields win over these
    // defaults.
    return telegramMessage(roomId, id, { mine: true }).copyWith({ timestamp: new Date(), ...patch });
  }

  async sendTextMessage(
    roomId: string,
    text: string,
    options: { replyToMessageId?: number | null; mentions?: readonly ChatTextMention[] } = {},
  ): Promise<ChatMessage> {
    // Checked before `requireEngine`, which ignores ids it cannot parse; without this line a bad
    // room id would be recorded as a normal send.
    if (!TelegramRoomIds.tryParse(roomId)) throw new Error(`Not a Telegram room: ${roomId}`);
    this.requireEngine(roomId, (id) => `Telegram account ${id} is not logged in`);
    this.record('sendTextMessage', [roomId, text, options.replyToMessageId ?? null, options.mentions ?? []]);
    return this.sent(roomId, { text });
  }

  async editTextMessage(messageId: string, roomId: string, text: string): Promise<ChatMessage> {
    if (tryParseTdMessageId(messageId) === null || !TelegramRoomIds.tryParse(roomId)) {
      throw new Error('Invalid Telegram message');
    }
    this.requireEngine(roomId, (id) => `Telegram account ${id} is not logged in`);
    this.record('editTextMessage', [messageId, roomId, text]);
    // Keeps the caller's id string, so the result replaces the edited message rather than looking
    // like a new one. The counter is not advanced, and the stored history keeps the old text.
    return telegramMessage(roomId, tryParseTdMessageId(messageId)!, { mine: true, text, id: messageId });
  }

  async deleteMessage(messageId: string, revoke: boolean, roomId: string): Promise<void> {
    if (tryParseTdMessageId(messageId) === null || !TelegramRoomIds.tryParse(roomId)) {
      throw new Error('Invalid message');
    }
    this.record('deleteMessage', [messageId, revoke, roomId]);
  }

  async resendMessage(messageId: string, roomId: string): Promise<ChatMessage> {
    if (tryParseTdMessageId(messageId) === null) throw new Error('Invalid Telegram message');
    this.requireEngine(roomId, () => 'Telegram account is not logged in');
    this.record('resendMessage', [messageId, roomId]);
    // The reply is a new message with a fresh id and fixed text, so a caller has to swap out the
    // old entry; the old id appears only in the record.
    return this.sent(roomId, { text: 'resent' });
  }

  async addReaction(key: string, messageId: string, roomId: string): Promise<void> {
    if (tryParseTdMessageId(messageId) === null) throw new Error('Invalid message');
    this.requireEngine(roomId, () => 'Telegram engine not ready');
    // The record is the only effect. A test that wants the reaction to appear on the message has
    // to emit the update itself.
    this.record('addReaction', [key, messageId, roomId]);
  }

  async removeReaction(key: string, messageId: string, roomId: string): Promise<void> {
    if (tryParseTdMessageId(messageId) === null) throw new Error('Invalid message');
    this.requireEngine(roomId, () => 'Telegram engine not ready');
    this.record('removeReaction', [key, messageId, roomId]);
  }

  async pinMessage(messageId: string, pinned: boolean, roomId: string): Promise<void> {
    if (tryParseTdMessageId(messageId) === null) throw new Error('Invalid Telegram message');
    this.requireEngine(roomId, () => 'Telegram account is not logged in');
    this.record('pinMessage', [messageId, pinned, roomId]);
  }

  async listPinnedMessages(roomId: string): Promise<ChatMessage[]> {
    return this.pinned.filter((m) => m.roomId === roomId);
  }

  /**
   * What a room search answers, by room id; a function sees the trimmed query and filter and may hold
   * its answer back (a promise) to let searches overlap.
   */
  readonly searchAnswers = new Map<
    string,
    (query: string, filter: string) => readonly ChatMessage[] | Promise<readonly ChatMessage[]>
  >();

  async searchChatMessages(
    query: string,
    roomId: string,
    filter = 'searchMessagesFilterEmpty',
  ): Promise<ChatMessage[]> {
    const parts = TelegramRoomIds.tryParse(roomId);
    // Unlike the send methods, a bad room or stopped account gives an empty result here rather
    // than an error, and leaves no record.
    if (!parts || this.stopped.has(parts.accountId)) return [];
    const q = query.trim();
    const f = filter.trim();
    // A blank query is useful only with a real filter, such as listing all photos. Blank text with
    // the empty filter returns at once and is not recorded, so a query of spaces counts as no
    // search.
    if (q === '' && f === 'searchMessagesFilterEmpty') return [];
    try {
      // Inside the `try`, so a failure scripted for this operation shows up as an empty result,
      // not as an exception.
      this.record('searchChatMessages', [q, roomId, f]);
      const answer = this.searchAnswers.get(roomId);
      // The `await` has to stay inside the `try`: a promise the test rejects then also ends as an
      // empty list. At most 50 messages are returned, so a scripted answer of 60 loses its last
      // 10.
      return answer ? [...(await answer(q, f))].slice(0, 50) : [];
    } catch {
      return [];
    }
  }

  addPinnedMessageListener(roomId: string, listener: TelegramPinnedMessageListener): void {
    // No running check here, in contrast to `addMessageListener`: pinned listeners are kept even
    // for a stopped account.
    const set = this.pinnedListeners.get(roomId) ?? new Set();
    set.add(listener);
    this.pinnedListeners.set(roomId, set);
  }

  removePinnedMessageListener(roomId: string, listener: TelegramPinnedMessageListener): void {
    this.pinnedListeners.get(roomId)?.delete(listener);
  }

  // --- media ---

  private mediaRoom(roomId: string): void {
    // Must come before `requireEngine`, which would let an unreadable id through.
    if (!TelegramRoomIds.tryParse(roomId)) throw new Error('Invalid Telegram room');
    this.requireEngine(roomId, () => 'Telegram account is not logged in');
  }

  private imageMessage(send: TelegramMediaSend, mimeType: string): Promise<ChatMessage> {
    return this.sent(send.roomId, {
      type: 'image',
      text: send.caption ?? '',
      image: new ChatImageAttachment({
        mxcUrl: `tg-file://${send.localPath}`,
        width: send.width ?? null,
        height: send.height ?? null,
        mimeType,
      }),
    });
  }

  async sendPhoto(send: TelegramMediaSend): Promise<ChatMessage> {
    this.mediaRoom(send.roomId);
    this.record('sendPhoto', [send]);
    return this.imageMessage(send, 'image/jpeg');
  }

  async sendAnimation(send: TelegramMediaSend): Promise<ChatMessage> {
    this.mediaRoom(send.roomId);
    this.record('sendAnimation', [send]);
    return this.imageMessage(send, 'image/gif');
  }

  async sendVideo(send: Parameters<OnDeviceTelegramAuth['sendVideo']>[0]): Promise<ChatMessage> {
    this.mediaRoom(send.roomId);
    this.record('sendVideo', [send]);
    return this.imageMessage(send, 'video/mp4');
  }

  async sendVoice(send: Parameters<OnDeviceTelegramAuth['sendVoice']>[0]): Promise<ChatMessage> {
    this.mediaRoom(send.roomId);
    this.record('sendVoice', [send]);
    return this.sent(send.roomId, {
      type: 'audio',
      text: '',
      audio: new ChatAudioAttachment({
        mxcUrl: `tg-file://${send.localPath}`,
        durationMs: send.durationMs,
        isVoice: true,
      }),
    });
  }

  async sendDocument(localPath: string, roomId: string, caption = ''): Promise<ChatMessage> {
    this.mediaRoom(roomId);
    this.record('sendDocument', [localPath, roomId, caption]);
    // Takes the part after the last slash: "/tmp/a/report.pdf" gives "report.pdf", and a path
    // without slashes is used whole. The name serves as both message text and attachment name.
    const fileName = localPath.split('/').pop() ?? 'file';
    return this.sent(roomId, {
      type: 'file',
      text: fileName,
      file: new ChatFileAttachment({ fileName, mxcUrl: `tg-file://${localPath}` }),
    });
  }

  async leaveChat(roomId: string): Promise<void> {
    if (!TelegramRoomIds.tryParse(roomId)) throw new Error('Invalid Telegram room');
    this.requireEngine(roomId, (accountId) => `Telegram account ${accountId} is not logged in`);
    // Only recorded: the chat stays in the published entries until the test publishes a list
    // without it.
    this.record('leaveChat', [roomId]);
  }

  private async album(
    kind: 'photos' | 'documents',
    caption: string,
    localPaths: readonly string[],
    roomId: string,
  ): Promise<ChatMessage[]> {
    // Both limits are inclusive, so 2 and 10 paths pass while 1 and 11 are refused. The count is
    // checked before the room, so a wrong count in a bad room reports the count.
    if (localPaths.length < 2 || localPaths.length > 10) {
      throw new TypeError(`sendMessageAlbum accepts 2–10 ${kind}`);
    }
    this.mediaRoom(roomId);
    const out: ChatMessage[] = [];
    // Items are awaited one after another, so ids rise in path order: three files sent first on a
    // new engine get 1000, 1001 and 1002. The send gate is looked at again for each item.
    for (const [i, localPath] of localPaths.entries()) {
      const text = i === 0 ? caption : '';
      out.push(
        kind === 'photos'
          ? await this.imageMessage({ roomId, localPath, caption: text }, 'image/jpeg')
          : await this.sent(roomId, {
              type: 'file',
              text: localPath.split('/').pop() ?? 'file',
              file: new ChatFileAttachment({
                fileName: localPath.split('/').pop() ?? 'file',
                mxcUrl: `tg-file://${localPath}`,
              }),
            }),
      );
    }
    return out;
  }

  async sendPhotoAlbum(
    caption: string,
    localPaths: readonly string[],
    roomId: string,
  ): Promise<ChatMessage[]> {
    // Recorded before `album` makes its checks, so an album refused for its size or room still
    // appears in `calls`, and a scripted failure wins over both refusals.
    this.record('sendPhotoAlbum', [caption, [...localPaths], roomId]);
    return this.album('photos', caption, localPaths, roomId);
  }

  async ensureMessageMedia(messageId: string, roomId: string): Promise<void> {
    this.record('ensureMessageMedia', [messageId, roomId]);
  }

  async cancelMessageMedia(messageId: string, roomId: string): Promise<void> {
    this.record('cancelMessageMedia', [messageId, roomId]);
  }

  async downloadVideoMessage(messageKey: string, roomId: string): Promise<ChatMessage | null> {
    this.record('downloadVideoMessage', [messageKey, roomId]);
    // The answer is looked up after the gate opens, so a test may set or change it while the
    // download is held.
    if (this.downloadGate) await this.downloadGate;
    return this.downloadedVideos.get(messageKey) ?? null;
  }

  async downloadPhotoMessage(messageId: string, roomId: string): Promise<ChatMessage | null> {
    this.record('downloadPhotoMessage', [messageId, roomId]);
    if (this.downloadGate) await this.downloadGate;
    return this.downloadedPhotos.get(messageId) ?? null;
  }

  async sendDocumentAlbum(
    caption: string,
    localPaths: readonly string[],
    roomId: string,
  ): Promise<ChatMessage[]> {
    this.record('sendDocumentAlbum', [caption, localPaths, roomId]);
    return this.album('documents', caption, localPaths, roomId);
  }

  /** Accounts whose users are Premium. */
  readonly premiumAccounts = new Set<string>();

  async isPremiumAccount(accountId: string): Promise<boolean> {
    // A stopped account reports false even when it is listed as Premium, and the question is not
    // recorded.
    return this.premiumAccounts.has(accountId) && !this.stopped.has(accountId);
  }

  // --- home list ---

  private readonly entries = new ReplayStream<readonly OnDeviceTelegramChatEntry[]>([]);
  private readonly accountList = new ReplayStream<readonly OnDeviceTelegramAccount[]>([]);
  private readonly syncing = new ReplayStream(false);
  readonly sessionDropped = new BroadcastStream<OnDeviceTelegramAccount>();
  /** What a search of a query finds, per account: chat ids and user ids. */
  readonly searchHits = new Map<string, { chatIds: number[]; userIds: number[] }>();
  /**
   * The result of the latest search for each account id, read back through `lastSearchChatIds` and
   * `lastSearchUserIds`. `searchChats` itself returns nothing.
   */
  private readonly lastHits = new Map<string, { chatIds: Set<number>; userIds: Set<number> }>();

  /** Publishes the chat entries (sorted newest first, as the engine lists them) and their accounts. */
  publishEntries(entries: readonly OnDeviceTelegramChatEntry[]): void {
    // Chats without a last message count as time 0 and sort to the end; chats with equal times
    // keep the order given.
    const time = (e: OnDeviceTelegramChatEntry) => e.chat.lastMessageTime?.getTime() ?? 0;
    this.entries.add([...entries].sort((a, b) => time(b) - time(a)));
  }

  get currentEntries(): readonly OnDeviceTelegramChatEntry[] {
    return this.entries.last;
  }

  /**
   * Sets the list that calls read and then notifies the watchers, so a listener that asks
   * `listAccounts` during the delivery gets the new accounts.
   */
  publishAccounts(accounts: readonly OnDeviceTelegramAccount[]): void {
    this.accounts = [...accounts];
    this.accountList.add(accounts);
  }

  publishConnectionStates(states: ReadonlyMap<string, TelegramConnectionState>): void {
    this.states.add(states);
  }

  publishContactsSyncing(on: boolean): void {
    this.syncing.add(on);
  }

  watchChatEntries(): Subscribable<readonly OnDeviceTelegramChatEntry[]> {
    return this.entries;
  }

  watchAccounts(): Subscribable<readonly OnDeviceTelegramAccount[]> {
    return this.accountList;
  }

  watchContactsSyncing(): Subscribable<boolean> {
    return this.syncing;
  }

  watchSessionDropped(): Subscribable<OnDeviceTelegramAccount> {
    return this.sessionDropped;
  }

  async searchChats(accountId: string | null, query: string): Promise<void> {
    this.record('searchChats', [accountId, query]);
    for (const account of this.accounts) {
      if (accountId !== null && account.id !== accountId) continue;
      // The test's key is the account id, a NUL character and the query exactly as passed, without
      // trimming. A query with no entry stores empty sets, which clears that account's earlier
      // hits.
      const hits = this.searchHits.get(`${account.id}\u0000${query}`) ?? { chatIds: [], userIds: [] };
      // Only the accounts searched are overwritten. After a search limited to one account, the
      // others keep their older hits, and a read with account null still includes them.
      this.lastHits.set(account.id, { chatIds: new Set(hits.chatIds), userIds: new Set(hits.userIds) });
    }
  }

  /**
   * With null it merges the hits of all accounts into one set: 1, 2 from one and 2, 3 from another
   * give 1, 2, 3. An account that was never searched gives an empty set.
   */
  private lastIds(accountId: string | null, which: 'chatIds' | 'userIds'): ReadonlySet<number> {
    const out = new Set<number>();
    for (const [id, hits] of this.lastHits) {
      if (accountId === null || id === accountId) for (const v of hits[which]) out.add(v);
    }
    return out;
  }

  /** The scripted chats are all there from the first list. */
  isChatListLoaded(): boolean {
    return true;
  }

  lastSearchChatIds(accountId: string | null): ReadonlySet<number> {
    return this.lastIds(accountId, 'chatIds');
  }

  lastSearchUserIds(accountId: string | null): ReadonlySet<number> {
    return this.lastIds(accountId, 'userIds');
  }

  /**
   * Called first by the home-list edits for its refusals, so an edit of a bad room or stopped
   * account is neither recorded nor applied.
   */
  private chatRoom(roomId: string): { accountId: string; chatId: number } {
    const parts = TelegramRoomIds.tryParse(roomId);
    if (!parts) throw new Error('Invalid Telegram room');
    this.requireEngine(roomId, (id) => `Telegram account ${id} is not logged in`);
    return parts;
  }

  private patchChat(
    roomId: string,
    patch: (chat: OnDeviceTelegramChat) => OnDeviceTelegramChat | null,
  ): void {
    const next: OnDeviceTelegramChatEntry[] = [];
    for (const entry of this.entries.last) {
      // Entries that carry a `room` of their own are contact rows, as `openContact` uses them;
      // they pass through unchanged even if their id matches.
      if (entry.room !== null || entry.roomId !== roomId) {
        next.push(entry);
        continue;
      }
      const chat = patch(entry.chat);
      // A null from `patch` drops the row. Otherwise a new entry is built, so lists that listeners
      // received earlier do not change under them.
      if (chat) next.push(new OnDeviceTelegramChatEntry(entry.account, chat));
    }
    // Published in the existing order without sorting again, so pinning changes the flag but not
    // the position.
    this.entries.add(next);
  }

  async setChatPinned(roomId: string, pinned: boolean): Promise<void> {
    this.chatRoom(roomId);
    this.record('setChatPinned', [roomId, pinned]);
    // Comes after `record`, so a scripted failure leaves the list as it was, like a refused
    // change.
    this.patchChat(roomId, (c) => new OnDeviceTelegramChat({ ...c, isPinned: pinned }));
  }

  async setChatMuted(roomId: string, muted: boolean): Promise<void> {
    this.chatRoom(roomId);
    this.record('setChatMuted', [roomId, muted]);
    this.patchChat(roomId, (c) => new OnDeviceTelegramChat({ ...c, isMuted: muted }));
  }

  async deleteChatFromList(roomId: string): Promise<void> {
    this.chatRoom(roomId);
    this.record('deleteChatFromList', [roomId]);
    // Only private chats disappear; other kinds stay in place, although the call is recorded and
    // the list is published again in either case.
    this.patchChat(roomId, (c) => (c.kind === 'private' ? null : c));
  }

  /** The contact row becomes a private chat whose id is the user id. */
  async openContact(contactRoomId: string): Promise<ChatRoom> {
    const parts = TelegramRoomIds.tryParseContact(contactRoomId);
    if (!parts) throw new Error('Not a Telegram contact');
    if (this.stopped.has(parts.accountId)) {
      throw new Error(`Telegram account ${parts.accountId} is not logged in`);
    }
    this.record('openContact', [contactRoomId]);
    const contact = this.entries.last.find((e) => e.room?.id === contactRoomId);
    // A contact missing from the entries can still be opened: the account then comes from
    // `accounts`, and the room is named "Telegram".
    const account = contact?.account ?? this.accounts.find((a) => a.id === parts.accountId);
    const name = contact?.chat.title ?? 'Telegram';
    const roomId = TelegramRoomIds.build(parts.accountId, parts.userId);
    // Adds the chat once, so opening the same contact again leaves the list alone. If the account
    // is unknown, nothing is listed, but the room is still returned.
    if (account && !this.entries.last.some((e) => e.room === null && e.roomId === roomId)) {
      const chat = new OnDeviceTelegramChat({ id: parts.userId, title: name, kind: 'private' });
      // Appended at the end, after the contact row, which stays. The new chat has no message time,
      // so a later `publishEntries` would also sort it among the last.
      this.entries.add([...this.entries.last, new OnDeviceTelegramChatEntry(account, chat)]);
    }
    return new ChatRoom({
      id: roomId,
      name,
      isDirect: true,
      channelId: ChatChannelId.telegram,
      channelAccountId: parts.accountId,
    });
  }

  async loadMoreChats(accountId: string | null): Promise<void> {
    this.record('loadMoreChats', [accountId]);
  }

  // --- sender profiles, member roles, groups and folders ---

  /** The profiles the screens read, by "account id:sender id". */
  readonly senderProfiles = new Map<string, ReplayStream<TelegramSenderProfile | null>>();
  /** Member roles by "account id:chat id:user id". */
  readonly memberRoles = new Map<string, 'Owner' | 'Admin' | null>();

  /**
   * Creates the stream with null on first use, so watching before the profile is published works:
   * the watcher first gets null and then the profile on the same stream.
   */
  private profileStream(accountId: string, senderId: string): ReplayStream<TelegramSenderProfile | null> {
    const key = `${accountId}:${senderId}`;
    let stream = this.senderProfiles.get(key);
    if (!stream)
      this.senderProfiles.set(key, (stream = new ReplayStream<TelegramSenderProfile | null>(null)));
    return stream;
  }

  publishSenderProfile(profile: TelegramSenderProfile): void {
    this.profileStream(profile.accountId, profile.senderId).add(profile);
  }

  senderProfile(accountId: string, senderId: string): TelegramSenderProfile | null {
    // Reads the map directly, so merely asking for a profile does not create a stream.
    return this.senderProfiles.get(`${accountId}:${senderId}`)?.last ?? null;
  }

  watchSenderProfile(accountId: string, senderId: string): Subscribable<TelegramSenderProfile | null> {
    return this.profileStream(accountId, senderId);
  }

  async ensureSenderProfile(accountId: string, senderId: string): Promise<void> {
    // Only notes the request; the profile arrives when the test calls `publishSenderProfile`,
    // which lets it show the state before loading.
    this.record('ensureSenderProfile', [accountId, senderId]);
  }

  /** Rooms whose user may not post; every other room may. */
  readonly readOnlyRooms = new Set<string>();

  async canPostMessages(roomId: string): Promise<boolean> {
    this.record('canPostMessages', [roomId]);
    return !this.readOnlyRooms.has(roomId);
  }

  async memberRole(accountId: string, chatId: number, userId: number): Promise<'Owner' | 'Admin' | null> {
    this.record('memberRole', [accountId, chatId, userId]);
    // A user with no entry and a user set to null look the same to the caller: no special role.
    return this.memberRoles.get(`${accountId}:${chatId}:${userId}`) ?? null;
  }

  async createBasicGroup(accountId: string, title: string, userIds: readonly number[]): Promise<ChatRoom> {
    // The title is checked first, so a blank one gives this error even for a stopped account.
    // Neither refusal is recorded.
    if (title.trim() === '') throw new Error('群组名称不能为空');
    if (this.stopped.has(accountId)) throw new Error(`Telegram account ${accountId} is not logged in`);
    this.record('createBasicGroup', [accountId, title, userIds]);
    // The counter is read, negated and then advanced, so 1000 becomes chat id -1000. Negative ids
    // match Telegram's basic groups and keep the room distinct from private chats, whose id is the
    // user id.
    const chatId = -this.nextMessageId++;
    return new ChatRoom({
      id: TelegramRoomIds.build(accountId, chatId),
      name: title.trim(),
      isDirect: false,
      channelId: ChatChannelId.telegram,
      channelAccountId: accountId,
    });
  }

  async deleteChatFolder(accountId: string, folderId: number): Promise<void> {
    this.record('deleteChatFolder', [accountId, folderId]);
    // Folder edits do not touch `folders`. A test holds the edit here to look at the interim
    // state, then publishes the folder list it wants and opens the gate.
    await this.folderGate;
  }

  async addChatsToFolder(accountId: string, chatIds: readonly number[], folderId: number): Promise<void> {
    this.record('addChatsToFolder', [accountId, chatIds, folderId]);
    await this.folderGate;
  }

  async reorderChatFolders(accountId: string, folderIds: readonly number[]): Promise<void> {
    this.record('reorderChatFolders', [accountId, folderIds]);
    await this.folderGate;
  }

  watchFileTransfers(): Subscribable<TelegramFileTransfer> {
    return this.fileTransfers;
  }
}
