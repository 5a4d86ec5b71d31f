/*
 * Builds one services object whose functions close over the double, so a test steers the room page
 * by setting fields and learns what the page did by reading the logs. Answers are looked up at
 * call time, so a field changed after construction still takes effect. File copies and writes feed
 * the same path set that the existence checks read, and a staged image request is handed out once.
 * Frames wait until the test runs them, and a requested delay moves the clock without a real wait
 * of that length.
 */
import { EnStrings } from '../../../src/core/i18n/plugins/en_strings';
import type { ChatMessage } from '../../../src/features/chat/domain/entities/message/chat_message';
import { ChatImageSendQueue } from '../../../src/features/chat/presentation/widgets/image_send/chat_image_send_queue';
import type { ChatImageSendRequest } from '../../../src/features/chat/presentation/widgets/image_send/chat_image_send_request';
import type { ChatRepository } from '../../../src/features/chat/domain/repositories/chat_repository';
import type { PickedDocument } from '../../../src/features/room/presentation/screens/chat_room/chat_room_file_sending';
import { TelegramFileChoice } from '../../../src/features/room/presentation/screens/chat_room/chat_room_file_choice';
import type { ChatRoomScreenServices } from '../../../src/features/room/presentation/screens/chat_room/chat_room_services';
import { FakeChatRepository } from './fake_chat_repository';
import type { ChatRoom } from '../../../src/features/chat/domain/entities/room/chat_room';
import type {
  ChatRoomLinkServices,
  ChatRoomLinkUser,
} from '../../../src/features/room/presentation/screens/chat_room/chat_room_link_services';

/**
 * The room page's services for tests: a recording repository, a frame queue and a clock the test
 * drives, and every notice and navigation kept for the test to read.
 */
export class ChatRoomServicesDouble {
  /**
   * The same repository view serves as the page's repository and as the one handed to
   * account-bound actions, so calls made either way land in this fake.
   */
  readonly fake: FakeChatRepository;
  readonly toasts: string[] = [];
  readonly frames: (() => void)[] = [];
  /**
   * Pops, pushes, jumps, mask dismissals and lock resets share this one list, so a test can check
   * their order relative to each other.
   */
  readonly navigation: string[] = [];
  readonly reattached: string[] = [];
  /** The room page's watchers of removed messages: call one with an id as the store removes it. */
  readonly removalWatchers = new Set<(messageId: string) => void>();
  readonly markedRead: string[] = [];
  /** Each guest nickname prompt the page asked for, as "room direct=flag". */
  readonly nicknamePrompts: string[] = [];
  readonly stamped: string[] = [];
  /**
   * Answers both the immediate online question and the one asked after an opening ends. A test
   * that wants true after an opening adds the account before that opening resolves.
   */
  readonly onlineAccounts = new Set<string>();
  /** Accounts whose client is opening, each with the opening's end. */
  readonly openingAccounts = new Map<string, Promise<void>>();
  /** Accounts open from their stored sync without an answered sync, each with that sync's arrival. */
  readonly catchingUpAccounts = new Map<string, Promise<void>>();
  readonly activated: string[] = [];
  /**
   * Change its properties, not the object: the constructor hands this very object to the tracker
   * functions, so a replacement would no longer be the one they read and write.
   */
  tracker = { roomId: null as string | null, accountId: null as string | null };
  canPop = true;
  theme = 'default';
  guestAllowed = true;
  clock = 1_000_000;
  readFiles: string[] = [];
  /** Each entry: the account the repository view was bound to, in call order. */
  readonly runAs: string[] = [];
  readonly statusMarks: string[] = [];
  readonly blockedMessages = new Set<string>();
  readonly blockedRooms = new Set<string>();
  messages: readonly ChatMessage[] = [];
  /** What the picker flow answers; it may stage a request first. */
  flow: () => Promise<boolean | null> = () => Promise.resolve(null);
  staged: ChatImageSendRequest | null = null;
  readonly queue = new ChatImageSendQueue();
  /**
   * Paths that count as existing. Copying and writing add to it; a test adds the paths of files
   * that should be there from the start.
   */
  readonly files = new Set<string>();
  readonly keptCopies: string[] = [];
  readonly batchLog: string[] = [];
  readonly copies: string[] = [];
  videoFacts: { width: number; height: number; durationMs: number } | null = null;
  /**
   * One counter for new ids and picked image copies, so their numbers interleave: a new id first
   * gives id1, and a copy of a.png after it gives picked_2_a.png.
   */
  private ids = 0;
  pickFiles: () => Promise<PickedDocument[]> = () => Promise.resolve([]);
  /**
   * Bytes by path. A path with no entry still reads as the two bytes 5, 5 and reports length 2,
   * while the synchronous length is null for it.
   */
  readonly written = new Map<string, Uint8Array>();
  /** What the file picker sheet answers; the files source by default. */
  fileChoice: TelegramFileChoice<PickedDocument> | null = new TelegramFileChoice({ source: 'files' });
  /** What the selected-files sheet answers. */
  fileCaption: string | null = '';
  readonly offeredRecent: string[][] = [];
  readonly captionAsked: string[][] = [];
  readonly overlay: string[] = [];
  /** What the history browser and the in-room search answer. */
  picked: string | null = null;
  /** What a page pushed for a result pops with. */
  pageResult: unknown = null;
  /** Every link the room opened, as "kind args". */
  readonly opened: string[] = [];
  user: ChatRoomLinkUser | null = { id: '@me:s', displayName: 'Me' };
  allRooms: readonly ChatRoom[] = [];
  memberContactBlocked = false;
  confirmAnswer = false;
  telegramProfileAction: 'searchMessages' | null = null;
  /** What fetching a message of another room answers. */
  fetched: ChatMessage | null = null;
  readonly services: ChatRoomScreenServices;

  /**
   * The given answers are spread last, so they win over the two defaults. Replacing
   * runAsChannelAccount this way also leaves runAs empty, because the default is what fills it.
   */
  constructor(answers: Partial<ChatRepository> = {}) {
    const fake: FakeChatRepository = new FakeChatRepository({
      runAsChannelAccount: (
        accountId: string,
        action: (view: ChatRepository) => Promise<unknown>,
      ): Promise<unknown> => {
        // Logged before the action starts, so the entry is there even if the action fails. The
        // callback refers to the fake being constructed, which works because it is called only
        // after the assignment is done.
        this.runAs.push(accountId);
        return action(fake.repository);
      },
      hasCachedRoom: () => true,
      ...answers,
    } as Partial<ChatRepository>);
    this.fake = fake;
    const tracker = this.tracker;
    this.services = {
      repository: fake.repository,
      tracker: {
        setActive: (roomId, accountId) => {
          // A blank id becomes null, meaning that no room is active. Ids are stored trimmed, while
          // isViewing compares its argument exactly as given.
          tracker.roomId = roomId.trim() || null;
          tracker.accountId = accountId?.trim() || null;
        },
        isViewing: (roomId) => tracker.roomId === roomId,
        clear: () => {
          tracker.roomId = null;
          tracker.accountId = null;
        },
      },
      useOnlineAccountContext: (accountId) => {
        // Every attempt is recorded, including one for an account that is not online and gets
        // false.
        this.activated.push(accountId);
        return this.onlineAccounts.has(accountId);
      },
      isAccountOpening: (accountId) => this.openingAccounts.has(accountId),
      whenAccountOpened: async (accountId) => {
        // An account with no entry waits on undefined and goes straight on. The online set is read
        // after the wait, so it reflects what the test changed while the opening was pending; a
        // rejected opening rejects here too.
        await this.openingAccounts.get(accountId);
        return this.onlineAccounts.has(accountId);
      },
      isAccountCatchingUp: (accountId) => this.catchingUpAccounts.has(accountId),
      whenAccountCaughtUp: async (accountId) => {
        await this.catchingUpAccounts.get(accountId);
      },
      // Each call gives a new controller, but its functions write to the double's own lists, so
      // two controllers for one room share their records.
      messageController: (roomId) => ({
        reattachToLiveStore: () => {
          this.reattached.push(roomId);
          return Promise.resolve();
        },
        loadOlder: () => Promise.resolve(),
        markOutgoingStatus: (messageId, status) => void this.statusMarks.push(`${messageId}:${status}`),
        jumpToMessage: (messageId) => {
          this.navigation.push(`jump ${messageId}`);
          return Promise.resolve();
        },
        watchRemovals: (removed) => {
          this.removalWatchers.add(removed);
          // The returned function unsubscribes. Because the watchers are a set, the same function
          // registered twice is held once, and the first unsubscribe removes it.
          return () => this.removalWatchers.delete(removed);
        },
      }),
      markRoomRead: (roomId) => {
        this.markedRead.push(roomId);
        return Promise.resolve();
      },
      stampRead: (accountId, roomId) => void this.stamped.push(`${accountId}|${roomId}`),
      // Doubling makes the result differ from its input, so a test can tell that the conversion
      // ran: 1, 3 becomes 2, 6.
      waveformFromAmplitudes: (samples) => samples.map((s) => s * 2),
      readLocalBytes: (path) => {
        // The path is only logged: the same three bytes come back for whatever path is asked,
        // without a look at the known files.
        this.readFiles.push(path);
        return Promise.resolve(new Uint8Array([1, 2, 3]));
      },
      maybePromptGuestNicknameSetup: ({ isDirect, roomId }) => {
        this.nicknamePrompts.push(`${roomId} direct=${isDirect}`);
        return Promise.resolve();
      },
      ensureGuestCanUseMedia: () => Promise.resolve(this.guestAllowed),
      warmMediaGate: () => undefined,
      peerBlocks: {
        isMessageBlocked: (id) => this.blockedMessages.has(id),
        isOutgoingBlockedInRoom: (roomId) => this.blockedRooms.has(roomId),
      },
      roomMessages: () => this.messages,
      selectionClick: () => undefined,
      toast: (text) => {
        this.toasts.push(text);
        return Promise.resolve();
      },
      strings: () => EnStrings,
      afterNextFrame: (callback) => void this.frames.push(callback),
      delay: (ms) =>
        new Promise((resolve) => {
          // The clock jumps at once and the promise resolves on a zero-length timer: a delay of
          // 5000 takes the clock from 1000000 to 1005000 right away. With faked timers the test
          // still has to advance them for the promise to resolve.
          this.clock += ms;
          setTimeout(resolve, 0);
        }),
      now: () => this.clock,
      navigator: () => ({
        canPop: () => this.canPop,
        pop: () => void this.navigation.push('pop'),
        go: (to) => void this.navigation.push(`go ${to}`),
        push: (to) => void this.navigation.push(`push ${to}`),
        pushForResult: (to) => {
          // Logged with the same word as a plain push, so the log alone does not tell the two
          // apart.
          this.navigation.push(`push ${to}`);
          return Promise.resolve(this.pageResult);
        },
      }),
      dismissShellMasksAfterNavigation: () => void this.navigation.push('masks'),
      resetChatInteractionLocks: () => void this.navigation.push('locks'),
      themeId: () => this.theme,
      sheets: {
        editHistory: () => Promise.resolve(),
        historyBrowser: () => Promise.resolve(this.picked),
        inRoomSearch: () => Promise.resolve(this.picked),
      },
      media: {
        runPhotoFlow: () => this.flow(),
        runCameraFlow: () => this.flow(),
        takeStagedRequest: () => {
          // Taking clears the field, so a second take returns null until a flow or the test stages
          // another request.
          const staged = this.staged;
          this.staged = null;
          return staged;
        },
        // Nothing is registered here: setting the staged field notifies nobody, and the request is
        // found only by taking it.
        watchStagedRequest: () => () => undefined,
        enqueueImageJob: (job) => this.queue.enqueue(job),
        fileExistsSync: (path) => this.files.has(path),
        keyboardInset: () => 0,
        readImageDimensions: () => Promise.resolve({ width: 640, height: 480 }),
        keepOutboxImageCopy: ({ outboxId }) => {
          this.keptCopies.push(outboxId);
          return Promise.resolve();
        },
        pickedImageCopyPath: ({ fileName }) =>
          Promise.resolve(`/docs/images/picked_${++this.ids}_${fileName}`),
        imageBatchLog: (line) => void this.batchLog.push(line),
        videosFolder: () => Promise.resolve('/docs/channel_data/orvanta/me/media/videos'),
        copyFile: (from, to) => {
          // Marks the target as existing without asking for the source. No bytes move into the
          // written map, so a copied file reads back as the default two bytes unless it was
          // written too.
          this.copies.push(`${from} -> ${to}`);
          this.files.add(to);
          return Promise.resolve();
        },
        extractCover: () => Promise.resolve(null),
        probeVideo: () => Promise.resolve(this.videoFacts),
        newId: () => `id${++this.ids}`,
        pickDocumentFiles: () => this.pickFiles(),
        filesFolder: () => Promise.resolve('/docs/files'),
        writeFile: (path, bytes) => {
          // Keeps the caller's array itself rather than a copy, so a later change to that array
          // shows in what is read back.
          this.written.set(path, bytes);
          this.files.add(path);
          return Promise.resolve();
        },
        readFile: (path) => Promise.resolve(this.written.get(path) ?? new Uint8Array([5, 5])),
        temporaryFolder: () => Promise.resolve('/tmp'),
        fileLength: (path) => Promise.resolve(this.written.get(path)?.length ?? 2),
        fileLengthSync: (path) => this.written.get(path)?.length ?? null,
      },
      fileSheets: {
        filePicker: (recent) => {
          this.offeredRecent.push(recent.map((f) => f.path ?? f.name));
          return Promise.resolve(this.fileChoice);
        },
        fileCaption: (files) => {
          this.captionAsked.push(files.map((f) => f.name));
          return Promise.resolve(this.fileCaption);
        },
        batchOverlay: (total) => {
          // A batch of two files reads as open 2, then progress lines such as 1/2, then close.
          this.overlay.push(`open ${total}`);
          return {
            report: (p) => void this.overlay.push(`${p.completed}/${p.total}`),
            close: () => void this.overlay.push('close'),
          };
        },
      },
      links: this.linkServices(),
      localFiles: { existsSync: (path) => this.files.has(path), isIsoMediaSync: () => null },
    };
  }

  private linkServices(): ChatRoomLinkServices {
    // Writes the line before the promise is returned, so a test sees it without awaiting the call.
    // Functions that need an answer of their own push their line directly instead.
    const open = (line: string) => {
      this.opened.push(line);
      return Promise.resolve();
    };
    return {
      currentUser: () => Promise.resolve(this.user),
      rooms: () => Promise.resolve(this.allRooms),
      recordNavigationClick: (a) =>
        open(`click ${a.ownerUserId} ${a.moduleId} ${a.moduleName} by ${a.clickerUserId} (${a.displayName})`),
      openShowcaseLink: (room, link, title) => open(`link ${room.id} ${link} ${title}`),
      groupMemberContactBlocked: () => Promise.resolve(this.memberContactBlocked),
      showGroupMemberProfileSheet: (a) =>
        open(`member ${a.userId} ${a.displayName}${a.roleLabel ? ` (${a.roleLabel})` : ''}`),
      showTelegramPeerProfileSheet: (room) => {
        this.opened.push(`telegram profile ${room.id}`);
        return Promise.resolve(this.telegramProfileAction);
      },
      openMediaViewer: (messages) => open(`viewer ${messages.map((m) => m.id).join(',')}`),
      showItemDetailsSheet: (account, message) => open(`item ${message.id} ${account}`),
      showPollDetailsSheet: (account) => open(`poll ${account}`),
      confirm: (a) => {
        this.opened.push(`confirm ${a.title}`);
        return Promise.resolve(this.confirmAnswer);
      },
      openCard: (_, template) => open(`card ${template.title}`),
      applyShowcaseConfigFromCard: (_, template) => open(`apply ${template.title}`),
      fetchRoomMessage: (roomId, eventId) => {
        this.opened.push(`fetch ${roomId} ${eventId}`);
        return Promise.resolve(this.fetched);
      },
      openTopicDetail: (room, message, { forwardedCopy }) =>
        open(
          `topic ${room.id} ${message.id} mine=${message.isSentByMe}${forwardedCopy ? ' (forwarded copy)' : ''}`,
        ),
      snackBar: (text, ms) => void this.opened.push(`snack ${text} ${ms}`),
    };
  }

  /** Runs the frames queued so far (and none queued while they run). */
  runFrames(): void {
    // The queue is emptied before the first callback runs, so a frame that asks for another frame
    // cannot loop here. If one throws, those after it are already gone from the queue.
    for (const frame of this.frames.splice(0)) frame();
  }
}
