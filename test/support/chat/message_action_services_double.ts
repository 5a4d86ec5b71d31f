/*
 * Builds the set of services a message menu calls and answers each call from memory, so a test can
 * run menu actions without a device or real sheets. The constructor wires `services` to closures
 * over the instance: inputs such as `files`, `rect` or `editAnswer` are read when a service is
 * called, so a test may change them at any time. Calls that act on something leave a record in
 * arrays or counters on the same instance. Pins are the one piece of state that services both read
 * and rewrite, with `clock` giving each new pin its time.
 */
import type { ShowMessageForwardSheet } from '../../../src/features/chat/presentation/providers/message_forward_sheet_provider';
import { PinnedMessageEntry } from '../../../src/features/chat/domain/entities/message/pinned_message_entry';
import type { ChatMessage } from '../../../src/features/chat/domain/entities/message/chat_message';
import type { ChatRoom } from '../../../src/features/chat/domain/entities/room/chat_room';
import type {
  ChatRoomMessageActionServices,
  ScreenRect,
} from '../../../src/features/room/presentation/screens/chat_room/chat_room_message_actions';

/**
 * The menu's services for tests: files, a clipboard and pins kept in memory, and the sheets answering
 * what the test sets; everything the menu asks is kept for the test to read.
 */
export class MessageActionServicesDouble {
  /** Local files by path. */
  readonly files = new Map<string, Uint8Array>();
  /** Pictures of the media cache by "event|thumbnail". */
  readonly cached = new Map<string, Uint8Array>();
  readonly read: string[] = [];
  readonly clipboard: string[] = [];
  copyToasts = 0;
  /**
   * Pins by room id, newest pin first when written through `services.pins`; a list the test seeds
   * keeps the order it was given.
   */
  readonly pins = new Map<string, PinnedMessageEntry[]>();
  /**
   * Null stands for an edit sheet that returns no text.
   */
  editAnswer: string | null = null;
  readonly editStarts: string[] = [];
  readonly infos: string[] = [];
  readonly reports: string[] = [];
  /** Video first frames by path, and the covers kept ("message|path"). */
  readonly frames = new Map<string, Uint8Array>();
  readonly covers: string[] = [];
  /** The counts the delete confirmation was asked with, and its answer. */
  readonly confirmations: number[] = [];
  confirmAnswer = true;
  /** The installed forward sheet; it records what it was given. */
  forwardSheet: ShowMessageForwardSheet | null = (roomId, messages) => {
    // One entry per call, with message ids in the order given: messages a and b for room r give
    // "r: a,b". `forwarded` is initialised further down, which works because this function reads
    // it only when called.
    this.forwarded.push(`${roomId}: ${messages.map((m) => m.id).join(',')}`);
    return Promise.resolve();
  };
  readonly forwarded: string[] = [];
  rect: ScreenRect | null = { left: 0, top: 100, width: 300, height: 40 };
  inset = 0;
  hidden = 0;
  readonly shattered: ScreenRect[] = [];
  displayName: string | null = 'Alice';
  /**
   * Milliseconds given to the last pin; it is raised before use, so the first pin is dated 1, the
   * next 2, and pin times are distinct and repeatable.
   */
  clock = 0;
  readonly services: ChatRoomMessageActionServices;
  /** The AI sheets opened, as "kind room message". */
  readonly aiSheets: string[] = [];
  /** What an AI sheet puts into the composer before it closes; nothing when null. */
  aiInsertText: string | null = null;

  private aiSheet(kind: string, room: ChatRoom, message: ChatMessage, insert: (text: string) => void) {
    this.aiSheets.push(`${kind} ${room.id} ${message.id}`);
    // The insert runs before the promise is returned, so the composer already holds the text when
    // the caller's await resumes. Only null skips it.
    if (this.aiInsertText !== null) insert(this.aiInsertText);
    return Promise.resolve();
  }

  constructor() {
    // A room without pins gets a new empty array that is not stored, so merely loading adds no key
    // to `pins`.
    const pinsOf = (roomId: string) => this.pins.get(roomId) ?? [];
    // Replaces the room's whole list and answers with that same list, so what the menu receives
    // matches what a later load returns.
    const keep = (roomId: string, entries: PinnedMessageEntry[]) => {
      this.pins.set(roomId, entries);
      return Promise.resolve(entries);
    };
    this.services = {
      files: { existsSync: (path) => this.files.has(path), isIsoMediaSync: () => null },
      readLocalFile: (path) => {
        // Recorded before the lookup, so a path with no file, which answers null, still shows up
        // in `read`.
        this.read.push(path);
        return Promise.resolve(this.files.get(path) ?? null);
      },
      loadEventPicture: (eventId, _roomId, thumbnail) =>
        Promise.resolve(this.cached.get(`${eventId}|${thumbnail}`) ?? null),
      writeClipboardText: (text) => {
        this.clipboard.push(`text:${text}`);
        return Promise.resolve();
      },
      writeClipboardImage: (bytes, name) => {
        // Keeps the name and byte count, not the bytes: three bytes named a.png are recorded as
        // "image:a.png:3".
        this.clipboard.push(`image:${name}:${bytes.length}`);
        return Promise.resolve(true);
      },
      copyToast: () => void (this.copyToasts += 1),
      pins: {
        load: (roomId) => Promise.resolve(pinsOf(roomId)),
        // Puts the new entry first and filters out an older one for the same message, so a message
        // is never listed twice. With pins b, a, pinning a again gives a, b, and a takes the new
        // preview and time.
        pin: (roomId, messageId, preview) =>
          keep(roomId, [
            new PinnedMessageEntry({ messageId, preview, pinnedAt: new Date(++this.clock) }),
            ...pinsOf(roomId).filter((e) => e.messageId !== messageId),
          ]),
        unpin: (roomId, messageId) =>
          keep(
            roomId,
            pinsOf(roomId).filter((e) => e.messageId !== messageId),
          ),
        // `ids` is a set here, unlike the single id of `unpin`; ids that are not pinned are simply
        // ignored.
        unpinMany: (roomId, ids) =>
          keep(
            roomId,
            pinsOf(roomId).filter((e) => !ids.has(e.messageId)),
          ),
      },
      editText: (initial) => {
        this.editStarts.push(initial);
        return Promise.resolve(this.editAnswer);
      },
      showInfo: (message: ChatMessage) => {
        this.infos.push(message.id);
        return Promise.resolve();
      },
      reportMessage: (message: ChatMessage) => {
        this.reports.push(message.id);
        return Promise.resolve();
      },
      warmCoverDir: () => Promise.resolve(),
      persistCover: (_bytes, messageId, _roomId, aliasIds) => {
        const path = `/covers/${messageId}.jpg`;
        // The alias ids are joined by commas after the message id: m1 with aliases a and b is
        // recorded as "m1|a,b". The bytes are not kept, and the returned path is not added to
        // `files`.
        this.covers.push(`${messageId}|${aliasIds.join(',')}`);
        return Promise.resolve(path);
      },
      videoFirstFrame: (path) => Promise.resolve(this.frames.get(path) ?? null),
      confirmDelete: (count) => {
        this.confirmations.push(count);
        return Promise.resolve(this.confirmAnswer);
      },
      rowRect: () => this.rect,
      // Hands out the sheet itself, not its result; a test sets the field to null to act as if no
      // sheet were installed.
      forwardSheet: () => this.forwardSheet,
      keyboardInset: () => this.inset,
      hideKeyboard: () => void (this.hidden += 1),
      playShatter: (rect) => {
        this.shattered.push(rect);
        return Promise.resolve();
      },
      currentUserDisplayName: () => this.displayName,
      translateMessage: (room, message, insert) => this.aiSheet('translate', room, message, insert),
      extractTodos: (room, message, insert) => this.aiSheet('extractTodos', room, message, insert),
    };
  }
}
