import {
  ClientEvent,
  Direction,
  MatrixEvent,
  MatrixEventEvent,
  RoomEvent,
  SyncState,
  type EventTimeline,
  type EventTimelineSet,
  type MatrixClient,
  type Room,
} from 'matrix-js-sdk';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import type { Subscribable } from '../../../../core/utils/subscribable';
import { withTimeout } from '../../../../core/utils/with_timeout';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { MessageWindow } from '../../domain/message_store/message_window';
import type { RoomSyncBridge } from '../../domain/message_store/room_sync_bridge';
import { applyDirectPeerReadReceipts } from '../../domain/utils/direct_peer_read_receipts';
import type { HiddenMessageStore } from '../stores/hidden_message_store';
import {
  collapseDuplicateJoinSystemMessages,
  isGroupJoinNoticeEvent,
  joinNoticeOrphanEventIds,
  localSendState,
  mapEvent,
  stableMessageId,
  suppressRedundantGenericJoinNotices,
  transactionIdOf,
} from '../mappers/matrix_event_mapper';
import { hasUsableEventShape, isUndecryptedEvent } from '../mappers/matrix_event_shape';
import { lastRoomEvent } from '../mappers/matrix_room_mapper';
import { MatrixRoomDirect } from '../mappers/matrix_room_direct';
import { matrixRoomOtherUserReceipts } from '../mappers/matrix_room_unread';
import { MessageBurnContent, type BurnAuthority } from '../message_burn_content';
import {
  attachItemActivity,
  attachPollVotes,
  attachTopicActivity,
  refreshItemsFromActivity,
  refreshPollsFromVotes,
  refreshTopicsFromPatches,
  neverSent,
  RelationIndex,
  satellitesOf,
  type ParentRefreshSource,
} from './matrix_activity_folding';

const historyPageTimeoutMs = 12_000;
const joinSyncWaitMs = 8_000;
const backfillAttempts = 3;
const backfillPageSize = 50;
const gapPageSize = 50;

/** What the adapter needs of the room's message store. */
export interface MatrixSyncStore {
  readonly roomId: string;
  /** The window the store published last. */
  readonly currentWindow: MessageWindow;
  onMessagesUpserted(messages: readonly ChatMessage[], olderHistory: boolean): Promise<void>;
  dropMessageIds(ids: readonly string[], options?: { matchServerEventId?: boolean }): Promise<void>;
  onMessageHidden(messageId: string): Promise<void>;
  /** The stored row by local id, else by server event id. */
  getMessage(id: string): Promise<ChatMessage | null>;
}

/** What the adapter needs of the client provider: an active client, made ready on demand. */
export interface MatrixClientReadiness {
  readonly hasClient: boolean;
  ensureReady(options?: { timeout?: number }): Promise<boolean>;
}

/** The account's client, whose library client a sign-in or a clear replaces. */
export interface MatrixRoomClientSource {
  readonly sdk: MatrixClient;
  /** The library client that a sign-in or a clear put in place. */
  readonly sdkChanges?: Subscribable<MatrixClient>;
}

/** The room's client: a library client that stays, or the account's client, which the adapter follows. */
export type MatrixRoomClient = MatrixClient | MatrixRoomClientSource;

function isClientSource(client: MatrixRoomClient): client is MatrixRoomClientSource {
  return 'sdk' in client;
}

export interface MatrixRoomSyncAdapterOptions {
  /** Sees every timeline event of the room first: the direct-room block marks are read from them. */
  readonly notePeerBlockEvent?: (event: MatrixEvent) => void;
}

/** The timeline and the older timelines joined to it, oldest first. */
function joinedBackFrom(timeline: EventTimeline | null): EventTimeline[] {
  const chain: EventTimeline[] = [];
  for (let t = timeline; t && !chain.includes(t); t = t.getNeighbouringTimeline(Direction.Backward)) {
    chain.unshift(t);
  }
  return chain;
}

function joinedEvents(timeline: EventTimeline | null): MatrixEvent[] {
  return joinedBackFrom(timeline).flatMap((t) => t.getEvents());
}

/** An event's key: its transaction id when this client sent it, else its event id. */
function keyOf(event: MatrixEvent): string {
  return stableMessageId(event);
}

function isBeingSent(event: MatrixEvent): boolean {
  return localSendState(event) === 'sending';
}

function preferTimelineEvent(kept: MatrixEvent, next: MatrixEvent): boolean {
  const keptSending = isBeingSent(kept);
  const nextSending = isBeingSent(next);
  if (keptSending && !nextSending) return true;
  if (nextSending && !keptSending) return false;
  return next.getTs() > kept.getTs();
}

/**
 * One event per key, oldest first: of a local echo and its remote echo (one transaction id) the one no
 * longer being sent wins, else the later one; on equal times the first one seen stays.
 */
export function dedupeTimelineMessageEvents(events: readonly MatrixEvent[]): MatrixEvent[] {
  const kept = new Map<string, MatrixEvent>();
  for (const event of events) {
    const key = keyOf(event);
    const current = kept.get(key);
    if (!current || preferTimelineEvent(current, event)) kept.set(key, event);
  }
  return [...kept.values()].sort((a, b) => a.getTs() - b.getTs());
}

/**
 * Relations that an encrypted event shows in the clear and that never make a row of their own: a
 * reaction or a satellite that cannot be read yet stays out, rather than standing as a placeholder.
 */
const undecryptedRelationTypes = new Set(['m.annotation', 'm.reference']);

function relationOf(event: MatrixEvent): { relType: string; eventId: string } | null {
  // Encrypted events carry their relation in the clear; decrypted ones in their content as well.
  const relates: unknown = event.getWireContent()['m.relates_to'] ?? event.getContent()['m.relates_to'];
  if (!isJsonMap(relates)) return null;
  const { rel_type: relType, event_id: eventId } = relates;
  return typeof relType === 'string' && typeof eventId === 'string' && eventId !== ''
    ? { relType, eventId }
    : null;
}

function powerLevelOf(room: Room, userId: string): number {
  const member = room.getMember(userId);
  if (member) return member.powerLevel;
  const content: unknown = room.currentState.getStateEvents('m.room.power_levels', '')?.getContent();
  if (!isJsonMap(content)) return 0;
  const users = isJsonMap(content['users']) ? content['users'] : {};
  const own = users[userId];
  if (typeof own === 'number') return own;
  return typeof content['users_default'] === 'number' ? content['users_default'] : 0;
}

/**
 * The event as it is shown: with its newest edit from its own sender applied. The edit's new content
 * stands in the event's content (the reply it answers stays, an edit cannot change it), and the form
 * bears the edit's own event id and time.
 */
function displayFormOf(event: MatrixEvent, relations: RelationIndex): MatrixEvent {
  let edit = relations
    .editsOf(event)
    .filter((e) => !e.isRedacted())
    .at(-1);
  if (!edit) {
    const replacing = event.replacingEvent();
    if (
      replacing &&
      replacing.getSender() === event.getSender() &&
      !replacing.isRedacted() &&
      !neverSent(replacing) &&
      hasUsableEventShape(replacing)
    )
      edit = replacing;
  }
  // The library shows an edit it holds (a refused one too) in the event's content: without an edit that
  // counts, the event shows as it was sent.
  if (!edit) return event.replacingEvent() ? withContent(event, event.getOriginalContent()) : event;
  const fresh: unknown = edit.getOriginalContent()['m.new_content'];
  if (!isJsonMap(fresh)) return event;
  const original: JsonMap = event.getOriginalContent();
  const content: JsonMap = { ...fresh };
  for (const key of ['m.relates_to', 'im.reply_preview']) {
    if (!(key in content) && key in original) content[key] = original[key];
  }
  return withContent(event, content, edit);
}

/** A copy of the event showing `content`, under the id and time of the edit that gave it, if any. */
function withContent(event: MatrixEvent, content: JsonMap, edit?: MatrixEvent): MatrixEvent {
  const display = new MatrixEvent({
    ...event.event,
    // A decrypted message shows in its clear type; its wire form names only the encryption.
    type: event.getType(),
    content,
    event_id: edit?.getId() ?? event.getId(),
    origin_server_ts: edit?.getTs() ?? event.getTs(),
    unsigned: { ...event.getUnsigned() },
  });
  display.setStatus(event.status);
  return display;
}

/** The `RoomSyncBridge` of one Matrix room: keeps the room's store in step with its timeline. */
export class MatrixRoomSyncAdapter implements RoomSyncBridge {
  private _timelineSub: (() => void) | null = null;
  private _hiddenSub: (() => void) | null = null;
  private _syncSub: (() => void) | null = null;
  private _timeline: EventTimeline | null = null;
  private readonly _source: MatrixRoomClientSource;
  /** The library client the timeline and sync listeners are on. */
  private _listeningOn: MatrixClient | null = null;
  private _sdkSub: Unsubscribe | null = null;
  /**
   * Timelines the library started after a gap in the sync (a limited sync page), newest last, whose
   * older side has not yet reached the history the store holds.
   */
  private _gaps: EventTimeline[] = [];
  private _gapFill: Promise<void> | null = null;
  /**
   * Set when a first sync found the room missing from the client (a room opened from a notification or
   * a stored list row before the sync that brings it): that sync runs again when the room arrives.
   */
  private _awaitingRoom = false;
  /** Raised by `detach`, so that a fill started before it stops writing. */
  private _attachment = 0;
  /**
   * The event each relation seen here (a reaction, an edit, a vote or another satellite) relates to, by
   * the relation's id. The library strips a redacted event's content, its relation with it, before it
   * reports the redaction; this is how the redaction still finds the row it changes.
   */
  private readonly _relatedTo = new Map<string, string>();
  /** Live events not yet handled, and the run that handles them. */
  private _liveQueue: MatrixEvent[] = [];
  private _liveDrain: Promise<void> | null = null;

  constructor(
    private readonly _clientProvider: MatrixClientReadiness,
    client: MatrixRoomClient,
    private readonly _store: MatrixSyncStore,
    private readonly _hiddenMessages: HiddenMessageStore,
    private readonly _stringsSource: () => AppStrings,
    private readonly _options: MatrixRoomSyncAdapterOptions = {},
  ) {
    this._source = isClientSource(client) ? client : { sdk: client };
  }

  /** The account's library client now; a re-sign-in puts a new one in place. */
  private get _client(): MatrixClient {
    return this._source.sdk;
  }

  get roomId(): string {
    return this._store.roomId;
  }

  private get ownUserId(): string {
    return this._client.getUserId() ?? '';
  }

  private room(): Room | null {
    return this._client.getRoom(this.roomId);
  }

  /**
   * The room's live timeline. The library replaces it after a gap in the sync, so the held one follows
   * the room's current live timeline.
   */
  private timelineOf(room: Room): EventTimeline {
    const live = room.getLiveTimeline();
    if (this._timeline !== live) this._timeline = live;
    return live;
  }

  /**
   * The events of the held timeline and of the older timelines joined to it, oldest first: after a gap
   * was filled the events before it sit in the timeline the library had before the gap.
   */
  private timelineEvents(): MatrixEvent[] {
    return joinedEvents(this._timeline);
  }

  /** The oldest timeline joined to this one: where older history is requested. */
  private historyEdge(timeline: EventTimeline): EventTimeline {
    return joinedBackFrom(timeline)[0] ?? timeline;
  }

  /**
   * Requests one page of history before `edge`: the events it brought, oldest first, or null when the
   * request failed. `across` counts the events of older timelines the page joined as well. Events that
   * reach a live timeline meanwhile come after what it held, so they are not taken for the page.
   */
  private async pageBefore(
    edge: EventTimeline,
    limit: number,
    across: boolean,
  ): Promise<MatrixEvent[] | null> {
    const first = edge.getEvents()[0];
    if (!(await this.requestHistory(edge, limit))) return null;
    const events = across ? joinedEvents(edge) : edge.getEvents();
    const at = first ? events.indexOf(first) : -1;
    return at >= 0 ? events.slice(0, at) : [...events];
  }

  private isPersistable(event: MatrixEvent, room: Room): boolean {
    if (event.isRedacted() || !hasUsableEventShape(event)) return false;
    const roomId = event.getRoomId();
    if (roomId && roomId !== this.roomId) return false;
    // Written once the library has decrypted it, so its row never shows the placeholder first.
    if (event.isBeingDecrypted()) return false;
    if (isUndecryptedEvent(event)) return !undecryptedRelationTypes.has(relationOf(event)?.relType ?? '');
    if (event.getType() === 'm.room.message') return true;
    return isGroupJoinNoticeEvent(event, room, this.ownUserId);
  }

  private accepted(events: readonly MatrixEvent[], room: Room): MatrixEvent[] {
    this.decryptWhereNeeded(events);
    return events.filter((e) => this.isPersistable(e, room));
  }

  /**
   * The library decrypts only the newest events of a sync by itself; the others are decrypted here,
   * when the room needs them, and written once readable. Without crypto they stay as they are.
   */
  private decryptWhereNeeded(events: readonly MatrixEvent[]): void {
    for (const event of events) {
      if (event.shouldAttemptDecryption())
        void this._client.decryptEventIfNeeded(event).catch(() => undefined);
    }
  }

  // --- bridge ---

  async initialSync(): Promise<void> {
    if (!(await this.ensureLoggedIn())) return;
    const found = this.room();
    if (!found) {
      this.awaitRoom();
      return;
    }
    this._awaitingRoom = false;
    const room = await this.ensureJoinedForHistory(found);
    this._timeline = room.getLiveTimeline();
    // Listening starts before the timeline is read: an event that arrives while the first rows are
    // written would otherwise be in neither.
    this.ensureTimelineListener();
    const gap = await this.unjoinedLiveTimeline(room);
    await this.ingest(this.timelineEvents(), false);
    await this.backfillIfTimelineLooksEmpty(room);
    if (gap) this.noteGap(gap);
    if (!this._hiddenSub) {
      this._hiddenSub = this._hiddenMessages.changes.subscribe(() => {
        this.onHiddenChanged().catch((error: unknown) => {
          debugPrint(`[MatrixRoomSyncAdapter] hiding failed in ${this.roomId}: ${errorText(error)}`);
        });
      });
    }
    await this.applyPeerReadReceipts();
  }

  async refreshTimeline(): Promise<void> {
    if (!(await this.ensureLoggedIn())) return;
    const found = this.room();
    if (!found) {
      this.awaitRoom();
      return;
    }
    const room = await this.ensureJoinedForHistory(found);
    this.timelineOf(room);
    this.ensureTimelineListener();
    const gap = await this.unjoinedLiveTimeline(room);
    await this.ingest(this.timelineEvents(), false);
    await this.backfillIfTimelineLooksEmpty(room);
    if (gap) this.noteGap(gap);
    await this.applyPeerReadReceipts();
  }

  async fetchOlder(limit: number): Promise<number> {
    const found = this.room();
    if (!found) return 0;
    const room = await this.ensureJoinedForHistory(found);
    const timeline = this.historyEdge(this.timelineOf(room));
    if (!this.canRequestHistory(timeline)) {
      if (this.accepted(this.timelineEvents(), room).length === 0) await this.seedLastEventIfMissing(room);
      return 0;
    }
    // The page is read from the timeline it was asked of: a limited sync may replace the live one
    // while the request runs.
    const page = await this.pageBefore(timeline, limit, true);
    if (!page) return 0;
    const fresh = this.accepted(page, room);
    if (fresh.length === 0) return 0;
    await this.ingest(fresh, true);
    return fresh.length;
  }

  /** Writes the named events (event ids or transaction ids) at once, as the send roads need. */
  async ingestEventsById(ids: readonly string[], markDelivered = false): Promise<void> {
    if (ids.length === 0 || !(await this.ensureLoggedIn())) return;
    const room = this.room();
    if (!room) return;
    this.timelineOf(room);
    const events = this.timelineEvents();
    const byId = new Map(events.map((e) => [e.getId(), e]));
    const found: MatrixEvent[] = [];
    const seen = new Set<string>();
    for (const id of ids) {
      if (!id || seen.has(id)) continue;
      seen.add(id);
      let event: MatrixEvent | null =
        byId.get(id) ?? events.find((e) => transactionIdOf(e) === id || e.getId() === id) ?? null;
      if (!event && id.startsWith('$')) event = await this.fetchEvent(room, id);
      if (event && this.isPersistable(event, room)) found.push(event);
    }
    if (found.length === 0) {
      await this.refreshTimeline();
      return;
    }
    await this.ingest(found, false, markDelivered);
    this.ensureTimelineListener();
  }

  async detach(): Promise<void> {
    this._timelineSub?.();
    this._hiddenSub?.();
    this._syncSub?.();
    this._sdkSub?.();
    this._timelineSub = null;
    this._hiddenSub = null;
    this._syncSub = null;
    this._sdkSub = null;
    this._listeningOn = null;
    this._timeline = null;
    this._gaps = [];
    this._awaitingRoom = false;
    this._attachment++;
  }

  /**
   * The client does not hold the room yet: nothing can be read now, and no later event would reach a
   * store that never listened. The first sync runs once the client stores the room.
   */
  private awaitRoom(): void {
    this._awaitingRoom = true;
    this.ensureTimelineListener();
  }

  private onRoomArrived(room: Room): void {
    if (room.roomId !== this.roomId || !this._awaitingRoom) return;
    this._awaitingRoom = false;
    this.initialSync().catch((error: unknown) => {
      debugPrint(`[MatrixRoomSyncAdapter] first sync of ${this.roomId} failed: ${errorText(error)}`);
    });
  }

  // --- readiness, joining, history ---

  private async ensureLoggedIn(): Promise<boolean> {
    const loggedIn = () => this._client.getAccessToken() !== null;
    if (this._clientProvider.hasClient && loggedIn()) return true;
    const ready = await this._clientProvider.ensureReady();
    return ready && loggedIn();
  }

  private async ensureJoinedForHistory(room: Room): Promise<Room> {
    if (room.getMyMembership() !== 'invite') return room;
    try {
      await this._client.joinRoom(this.roomId);
    } catch (error) {
      debugPrint(`[MatrixRoomSyncAdapter] join of ${this.roomId} failed: ${errorText(error)}`);
      return this.room() ?? room;
    }
    const joined = () => this.room()?.getMyMembership() === 'join';
    if (!joined()) {
      const client = this._client;
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          client.off(ClientEvent.Sync, onSync);
          resolve();
        };
        const onSync = () => {
          if (joined()) done();
        };
        const timer = setTimeout(done, joinSyncWaitMs);
        client.on(ClientEvent.Sync, onSync);
      });
    }
    return this.room() ?? room;
  }

  private canRequestHistory(timeline: EventTimeline): boolean {
    return timeline.getPaginationToken(Direction.Backward) !== null;
  }

  private async requestHistory(timeline: EventTimeline, limit: number): Promise<boolean> {
    try {
      await withTimeout(
        this._client.paginateEventTimeline(timeline, { backwards: true, limit }),
        historyPageTimeoutMs,
        'Matrix history request timeout',
      );
      return true;
    } catch (error) {
      debugPrint(`[MatrixRoomSyncAdapter] history of ${this.roomId} failed: ${errorText(error)}`);
      return false;
    }
  }

  private async backfillIfTimelineLooksEmpty(room: Room): Promise<void> {
    const timeline = this.historyEdge(this.timelineOf(room));
    const hasAccepted = () => this.accepted(this.timelineEvents(), room).length > 0;
    for (let i = 0; i < backfillAttempts && !hasAccepted(); i++) {
      if (!this.canRequestHistory(timeline)) break;
      if (!(await this.requestHistory(timeline, backfillPageSize))) break;
      await this.ingest(this.timelineEvents(), true);
    }
    await this.seedLastEventIfMissing(room);
  }

  private async seedLastEventIfMissing(room: Room): Promise<void> {
    const last = lastRoomEvent(room);
    if (last && this.isPersistable(last, room)) await this.ingest([last], false);
  }

  private async fetchEvent(room: Room, eventId: string): Promise<MatrixEvent | null> {
    const local = room.findEventById(eventId);
    if (local) return local;
    const raw = await this._client.fetchRoomEvent(this.roomId, eventId);
    return this._client.getEventMapper()(raw);
  }

  // --- gaps in the sync ---

  /**
   * The live timeline when it does not reach the stored history: the store holds rows, the timeline
   * has older history to request and is joined to no older timeline, and its oldest message is not
   * stored. A room that was closed while a limited sync page came in is in this state when it opens.
   */
  private async unjoinedLiveTimeline(room: Room): Promise<EventTimeline | null> {
    const live = room.getLiveTimeline();
    if (this._store.currentWindow.items.length === 0) return null;
    if (live.getNeighbouringTimeline(Direction.Backward) || !this.canRequestHistory(live)) return null;
    const oldest = this.accepted(live.getEvents(), room).find((e) => relationOf(e)?.relType !== 'm.replace');
    if (!oldest) return null;
    return (await this._store.getMessage(oldest.getId() ?? '')) ? null : live;
  }

  /**
   * Remembers a timeline that begins after a gap and starts filling it, unless a fill runs already: the
   * running one goes on to every gap noted meanwhile. A fill that failed waits for the next sync.
   */
  private noteGap(timeline: EventTimeline): void {
    if (!this._gaps.includes(timeline)) this._gaps.push(timeline);
    if (this._gapFill) return;
    const running = this.fillGaps(this._attachment)
      .catch((error: unknown) => {
        debugPrint(`[MatrixRoomSyncAdapter] gap of ${this.roomId} not filled: ${errorText(error)}`);
      })
      .finally(() => {
        if (this._gapFill === running) this._gapFill = null;
      });
    this._gapFill = running;
  }

  /**
   * Requests the history before each gap page by page and writes it, until it reaches events the client
   * or the store had before the gap, or the room's first event. A failed request leaves the gap noted; the
   * next sync or opening tries again.
   */
  private async fillGaps(attachment: number): Promise<void> {
    for (;;) {
      const timeline = this._gaps[0];
      const room = this.room();
      if (!timeline || !room || this._attachment !== attachment) return;
      const joined = () => timeline.getNeighbouringTimeline(Direction.Backward) !== null;
      let reached = joined() || !this.canRequestHistory(timeline);
      if (!reached) {
        const page = await this.pageBefore(timeline, gapPageSize, false);
        if (!page || this._attachment !== attachment) return;
        const fresh = this.accepted(page, room);
        // Stored history is older than the gap: the page reached it when its oldest message is stored.
        reached =
          joined() ||
          fresh.length === 0 ||
          !this.canRequestHistory(timeline) ||
          (await this._store.getMessage(fresh[0]!.getId() ?? '')) !== null;
        if (this._attachment !== attachment) return;
        this.timelineOf(room);
        await this.ingest(fresh, true);
      }
      if (reached) this._gaps = this._gaps.filter((t) => t !== timeline);
    }
  }

  // --- live events ---

  private ensureTimelineListener(): void {
    const client = this._client;
    if (this._listeningOn !== null && this._listeningOn !== client) this.unbindClient();
    this._listeningOn = client;
    if (!this._sdkSub && this._source.sdkChanges) {
      this._sdkSub = this._source.sdkChanges.subscribe(() => this.followClient());
    }
    if (!this._timelineSub) {
      const onTimeline = (
        event: MatrixEvent,
        _room: Room | undefined,
        toStartOfTimeline: boolean | undefined,
        removed: boolean,
      ) => {
        // Pages of older history are written by `fetchOlder`; removals are not new events.
        if (toStartOfTimeline || removed) return;
        this.runLive(event);
      };
      const onEcho = (event: MatrixEvent) => this.runLive(event);
      const onDecrypted = (event: MatrixEvent) => {
        if (event.getRoomId() !== this.roomId) return;
        this.onDecrypted(event).catch((error: unknown) => {
          debugPrint(`[MatrixRoomSyncAdapter] decrypted event of ${this.roomId} failed: ${errorText(error)}`);
        });
      };
      // A limited sync page starts a new live timeline: what came between the last page and this one
      // is not in it. The gap is filled once the sync that opened it has been handled.
      const onReset = (room: Room | undefined, timelineSet: EventTimelineSet) => {
        if (room?.roomId !== this.roomId || timelineSet !== room.getUnfilteredTimelineSet()) return;
        const live = timelineSet.getLiveTimeline();
        if (!this._gaps.includes(live)) this._gaps.push(live);
      };
      const onRoom = (room: Room) => this.onRoomArrived(room);
      client.on(RoomEvent.Timeline, onTimeline);
      client.on(RoomEvent.LocalEchoUpdated, onEcho);
      client.on(RoomEvent.TimelineReset, onReset);
      client.on(ClientEvent.Room, onRoom);
      client.on(MatrixEventEvent.Decrypted, onDecrypted);
      this._timelineSub = () => {
        client.off(RoomEvent.Timeline, onTimeline);
        client.off(RoomEvent.LocalEchoUpdated, onEcho);
        client.off(RoomEvent.TimelineReset, onReset);
        client.off(ClientEvent.Room, onRoom);
        client.off(MatrixEventEvent.Decrypted, onDecrypted);
      };
    }
    if (!this._syncSub) {
      const onSync = (state: SyncState) => {
        if (state !== SyncState.Syncing && state !== SyncState.Prepared) return;
        // A client that took the room from its stored sync stored it before this adapter listened.
        const arrived = this._awaitingRoom ? this.room() : null;
        if (arrived) this.onRoomArrived(arrived);
        if (this._gaps.length > 0) this.noteGap(this._gaps[0]!);
        this.applyPeerReadReceipts().catch(() => {});
      };
      client.on(ClientEvent.Sync, onSync);
      this._syncSub = () => client.off(ClientEvent.Sync, onSync);
    }
  }

  /** Takes the listeners off the library client they are on. */
  private unbindClient(): void {
    this._timelineSub?.();
    this._syncSub?.();
    this._timelineSub = null;
    this._syncSub = null;
    this._listeningOn = null;
  }

  /** A sign-in or a clear replaced the library client: a listening adapter moves to the new one. */
  private followClient(): void {
    if (this._listeningOn === null || this._listeningOn === this._client) return;
    // The held timeline and the gaps were the replaced client's; the next use takes the new client's.
    this._timeline = null;
    this._gaps = [];
    // A new client reports the events of the sync that brings it the room before it holds the room, so
    // they pass the live listener by: the room's first sync runs again once the room is there.
    if (!this.room()) this._awaitingRoom = true;
    this.ensureTimelineListener();
  }

  /**
   * Live events are handled in turn, as many at once as have come meanwhile: the events of one sync
   * arrive together, and a burst then costs one walk of the timeline rather than one per event.
   */
  private runLive(event: MatrixEvent): void {
    if (event.getRoomId() !== this.roomId) return;
    this._options.notePeerBlockEvent?.(event);
    this._liveQueue.push(event);
    this._liveDrain ??= this.drainLive();
  }

  private async drainLive(): Promise<void> {
    // The rest of the events the library reports in the same turn join the first one.
    await Promise.resolve();
    for (;;) {
      // Checked and cleared in one step, so that an event queued from here on starts a new run.
      if (this._liveQueue.length === 0) {
        this._liveDrain = null;
        return;
      }
      const events = [...new Set(this._liveQueue.splice(0))];
      try {
        await this.onLiveEvents(events);
      } catch (error) {
        debugPrint(`[MatrixRoomSyncAdapter] live events of ${this.roomId} failed: ${errorText(error)}`);
      }
    }
  }

  private async onLiveEvents(events: readonly MatrixEvent[]): Promise<void> {
    const room = this.room();
    if (!room) return;
    this.timelineOf(room);
    this.noteRelations(events);
    this.decryptWhereNeeded(events);
    // What the events change: rows of their own keys, or the rows of the messages they relate to. An
    // event that changes neither (a redaction of an event never loaded, a state event that shows no
    // notice) costs no walk of the timeline.
    const keys = new Set<string>();
    const parents = new Set<string>();
    const own: MatrixEvent[] = [];
    for (const event of events) {
      if (await this.dropRedactedMessage(event, room)) continue;
      if (this.isPersistable(event, room)) {
        own.push(event);
        keys.add(keyOf(event));
        keys.add(event.getId() ?? '');
      } else {
        // A reaction, or the redaction of a reaction, a satellite or an edit, changes its parent's row:
        // the parent is written again so that the folds see the change.
        for (const parent of this.parentIdsOf(event, room)) parents.add(parent);
      }
    }
    keys.delete('');
    if (keys.size === 0 && parents.size === 0) return;
    const found = this.accepted(this.timelineEvents(), room).filter(
      (e) => keys.has(keyOf(e)) || keys.has(e.getId() ?? '') || parents.has(e.getId() ?? ''),
    );
    // An event not (or no longer) in the timeline is written from itself.
    const inTimeline = new Set(found);
    const batch = [...found, ...own.filter((e) => !inTimeline.has(e))];
    await this.ingest(batch, false);
  }

  /**
   * An event the library decrypted, at once or once its key came: written where it was held back or
   * stood as a placeholder. One that turns out to change another message (an edit, a reaction, a
   * satellite) or to be no message at all gives up the placeholder row under its own id.
   */
  private async onDecrypted(event: MatrixEvent): Promise<void> {
    const room = this.room();
    if (!room || event.isBeingDecrypted()) return;
    const id = event.getId() ?? '';
    const ownRow = this.isPersistable(event, room) && relationOf(event)?.relType !== 'm.replace';
    if (!ownRow && id !== '' && (await this._store.getMessage(id))?.serverEventId === id) {
      await this._store.dropMessageIds([id], { matchServerEventId: false });
    }
    this.runLive(event);
  }

  private noteRelations(events: readonly MatrixEvent[]): void {
    for (const event of events) {
      const id = event.getId();
      const relation = id ? relationOf(event) : null;
      if (id && relation) this._relatedTo.set(id, relation.eventId);
    }
  }

  /** The event `target` (of id `id`) relates to, also once a redaction has stripped its relation. */
  private relatedTargetOf(target: MatrixEvent | undefined, id: string): string | null {
    return (target ? relationOf(target)?.eventId : undefined) ?? this._relatedTo.get(id) ?? null;
  }

  /** A redaction of a message of its own (not of a reaction, edit or satellite) takes its row away. */
  private async dropRedactedMessage(event: MatrixEvent, room: Room): Promise<boolean> {
    if (event.getType() !== 'm.room.redaction') return false;
    const redacts = event.event.redacts ?? event.getWireContent()['redacts'];
    if (typeof redacts !== 'string' || redacts === '') return false;
    const target = room.findEventById(redacts);
    // A redacted encrypted message keeps only its wire type.
    const message = target?.getType() === 'm.room.message' || target?.getWireType() === 'm.room.encrypted';
    if (!target || !message || this.relatedTargetOf(target, redacts) !== null) return false;
    // An own message is stored under its transaction id, the event id as its server id: it goes too,
    // whoever deleted it. Only a redaction this device sent (the take-back of a failed batch's partial
    // upload) leaves that row, to be retried: this device's own deletions drop their rows themselves.
    const row = await this._store.getMessage(redacts);
    const takenBackHere = transactionIdOf(event) !== null;
    const ids = row && !takenBackHere ? [redacts, row.id] : [redacts];
    await this._store.dropMessageIds(ids, { matchServerEventId: false });
    await this.quoteAsDeleted(new Set([redacts, row?.id ?? redacts]));
    return true;
  }

  /** The replies shown to a message now deleted quote it as deleted, as a client that synced later does. */
  private async quoteAsDeleted(ids: ReadonlySet<string>): Promise<void> {
    const words = this._stringsSource().chatMessageDeleted;
    const quoting = this._store.currentWindow.items.filter(
      (m) => m.reply !== null && !m.reply.deleted && ids.has(m.reply.eventId),
    );
    if (quoting.length === 0) return;
    await this._store.onMessagesUpserted(
      quoting.map((m) => m.copyWith({ reply: m.reply!.asDeleted(words) })),
      false,
    );
  }

  private parentIdsOf(event: MatrixEvent, room: Room): Set<string> {
    const parents = new Set<string>();
    const relation = relationOf(event);
    if (relation) parents.add(relation.eventId);
    if (event.getType() === 'm.room.redaction') {
      const redacts = event.event.redacts ?? event.getWireContent()['redacts'];
      if (typeof redacts === 'string' && redacts !== '') {
        const parent = this.relatedTargetOf(room.findEventById(redacts), redacts);
        if (parent) parents.add(parent);
      }
    }
    return parents;
  }

  private async onHiddenChanged(): Promise<void> {
    const hidden = await this._hiddenMessages.hiddenIds(this.roomId);
    for (const id of hidden) await this._store.onMessageHidden(id);
  }

  // --- ingestion ---

  private burnAuthority(room: Room): BurnAuthority {
    const me = this.ownUserId;
    const isDirect = MatrixRoomDirect.isDirectRoom(room, me);
    return {
      ownUserId: me || null,
      directPeerId: isDirect ? MatrixRoomDirect.resolvePeerMatrixId(room, me) : null,
      powerLevelOf: (userId) => powerLevelOf(room, userId),
      senderOf: (eventId) => room.findEventById(eventId)?.getSender() ?? null,
    };
  }

  private async ingest(
    events: readonly MatrixEvent[],
    olderHistory: boolean,
    markDelivered = false,
  ): Promise<void> {
    if (events.length === 0) return;
    const room = this.room();
    if (!room) return;
    const candidates = suppressRedundantGenericJoinNotices(
      dedupeTimelineMessageEvents(this.accepted(events, room)),
    );
    if (candidates.length === 0) return;

    const timeline = this._timeline ? this.timelineEvents() : null;
    const context = timeline ?? [...events];
    this.noteRelations(context);
    const byId = new Map<string, MatrixEvent>();
    for (const e of context) byId.set(e.getId() ?? '', e);
    const burnt = MessageBurnContent.burnedEventIds(
      context
        .filter((e) => !neverSent(e))
        .map((e) => ({
          type: e.getType(),
          sender: e.getSender(),
          event_id: e.getId(),
          content: e.getContent(),
        })),
      this.burnAuthority(room),
    );
    const hidden = await this._hiddenMessages.hiddenIds(this.roomId);
    const strings = this._stringsSource();
    const me = this.ownUserId;
    const relations = new RelationIndex(timeline, room);
    const shown = (e: MatrixEvent) => (timeline ? displayFormOf(e, relations) : e);

    const rowOf = (event: MatrixEvent): ChatMessage | null => {
      const relation = relationOf(event);
      let row: ChatMessage | null;
      let source: MatrixEvent;
      if (relation?.relType === 'm.replace' && neverSent(event)) {
        // A refused edit: its target's row goes back to what the server holds.
        const target = byId.get(relation.eventId);
        return target && relationOf(target)?.relType !== 'm.replace' ? rowOf(target) : null;
      }
      if (relation?.relType === 'm.replace') {
        const target = byId.get(relation.eventId);
        // A target still being decrypted is written, with this edit, once it is readable.
        if (!target || target.isBeingDecrypted() || target.getSender() !== event.getSender()) return null;
        const mapped = mapEvent(shown(target), me, room, byId, strings);
        if (!mapped) return null;
        source = target;
        row = mapped.copyWith({
          id: keyOf(target),
          roomId: this.roomId,
          serverEventId: target.getId() ?? null,
          timestamp: new Date(target.getTs()),
          edited: true,
          textVersions: relations.textVersions(target, event),
        });
      } else {
        const display = shown(event);
        const mapped = mapEvent(display, me, room, byId, strings);
        if (!mapped) return null;
        source = event;
        row = mapped;
        if (display.getId() !== event.getId()) {
          row = row.copyWith({
            id: keyOf(event),
            serverEventId: event.getId() ?? null,
            timestamp: new Date(event.getTs()),
            edited: true,
            textVersions: relations.textVersions(event),
          });
        }
        if (row.roomId !== this.roomId) row = row.copyWith({ roomId: this.roomId });
      }
      // An edit must not bring back a message hidden on this device or burnt in the room.
      if (hidden.has(row.id) || burnt.has(row.id) || burnt.has(source.getId() ?? '')) return null;
      const { senders, keys } = relations.reactionAggregate(source);
      row = row.copyWith({
        reactions: new Map(keys.map((k) => [k, senders.get(k)?.length ?? 0])),
        reactionSequence: keys,
        reactionSenders: senders,
      });
      if (markDelivered && row.isSentByMe && row.status !== 'read')
        row = row.copyWith({ status: 'delivered' });
      return row;
    };

    let rows: ChatMessage[] = [];
    for (const event of candidates) {
      // One event that cannot be mapped costs only its own row, never the rest of the batch.
      try {
        const row = rowOf(event);
        if (row) rows.push(row);
      } catch (error) {
        debugPrint(`[MatrixRoomSyncAdapter] event of ${this.roomId} not mapped: ${errorText(error)}`);
      }
    }
    rows = collapseDuplicateJoinSystemMessages(rows);

    const satellites = satellitesOf(context, room);
    const candidateSatellites = satellitesOf(candidates, room);
    const written = new Set<string>();
    if (rows.length > 0) {
      rows = attachPollVotes(rows, satellites, me);
      rows = attachItemActivity(rows, satellites, me);
      rows = attachTopicActivity(rows, context, satellites);
      await this._store.onMessagesUpserted(rows, olderHistory);
      for (const row of rows) {
        written.add(row.id);
        if (row.serverEventId) written.add(row.serverEventId);
      }
      const stale = new Set<string>();
      for (const event of candidates) {
        for (const id of joinNoticeOrphanEventIds(event, context)) stale.add(id);
        const txn = transactionIdOf(event);
        const eventId = event.getId();
        if (txn && eventId && txn !== eventId) stale.add(eventId);
      }
      if (stale.size > 0) await this._store.dropMessageIds([...stale], { matchServerEventId: false });
      await this.applyPeerReadReceipts();
    }
    const source = this.refreshSource(room);
    await refreshPollsFromVotes(source, satellites, candidateSatellites, me, written);
    await refreshItemsFromActivity(source, satellites, candidateSatellites, me, written);
    await refreshTopicsFromPatches(source, satellites, candidateSatellites, written);
  }

  private refreshSource(room: Room): ParentRefreshSource {
    return {
      roomId: this.roomId,
      getMessage: (id) => this._store.getMessage(id),
      upsert: (rows) => this._store.onMessagesUpserted(rows, false),
      fetchEvent: (id) => this.fetchEvent(room, id),
    };
  }

  private async applyPeerReadReceipts(): Promise<void> {
    const room = this.room();
    if (!room) return;
    const me = this.ownUserId;
    if (!MatrixRoomDirect.isDirectRoom(room, me)) return;
    const peer = MatrixRoomDirect.resolvePeerMatrixId(room, me)?.trim() ?? '';
    if (!peer) return;
    const cursors = matrixRoomOtherUserReceipts(room);
    const items = this._store.currentWindow.items;
    if (items.length === 0) return;
    const marked = applyDirectPeerReadReceipts(true, items, peer, cursors);
    const changed = marked.filter((m, i) => m.status !== items[i]?.status);
    if (changed.length > 0) await this._store.onMessagesUpserted(changed, false);
  }
}
