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
import type { StoredSyncGap } from '../message_db/message_db_sync_state';
import { placesInMillisecond } from './millisecond_order';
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
  /** The newest stored messages as the file holds them, newest first. */
  newestStored(limit: number): Promise<readonly ChatMessage[]>;
  /** The room's gaps in its synced history that are kept until filled. */
  syncGaps(): Promise<readonly StoredSyncGap[]>;
  /** Keeps a gap; one kept before under its id keeps its floor and takes the new token. */
  keepSyncGap(gap: StoredSyncGap): Promise<void>;
  dropSyncGap(gapId: string): Promise<void>;
  /** Each stored row of the given milliseconds with its place in its millisecond. */
  ordersAt(
    millis: readonly number[],
  ): Promise<readonly { readonly id: string; readonly ms: number; readonly order: number }[]>;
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

/** A gap in the sync as the adapter fills it. */
interface SyncGap extends StoredSyncGap {
  /** The timeline that begins after the gap, once had: this session's own, else one made from the token. */
  timeline: EventTimeline | null;
  token: string;
}

function storedGap(gap: SyncGap): StoredSyncGap {
  return { id: gap.id, token: gap.token, floorEventId: gap.floorEventId, floorTs: gap.floorTs };
}

/** The gap before `timeline`, ending at `floor`; none without older history to request or a floor. */
function gapBefore(
  timeline: EventTimeline,
  floor: { readonly eventId: string; readonly ts: number } | null,
): SyncGap | null {
  const token = timeline.getPaginationToken(Direction.Backward);
  if (token === null || token === '' || !floor) return null;
  return { id: token, token, timeline, floorEventId: floor.eventId, floorTs: floor.ts };
}

/** The newest of the events that the server holds (not a local echo). */
function floorOfEvents(events: readonly MatrixEvent[]): { eventId: string; ts: number } | null {
  for (let i = events.length - 1; i >= 0; i--) {
    const event = events[i]!;
    const id = event.getId() ?? '';
    if (id.startsWith('$') && event.status === null) return { eventId: id, ts: event.getTs() };
  }
  return null;
}

/** The newest of the messages (newest first) that the server holds, by its server event id. */
function floorAmong(messages: readonly ChatMessage[]): { eventId: string; ts: number } | null {
  for (const m of messages) {
    const id = m.serverEventId ?? m.id;
    if (id.startsWith('$') && m.status !== 'sending' && m.status !== 'failed')
      return { eventId: id, ts: m.timestamp.getTime() };
  }
  return null;
}

/** A timeline of its own that history before `token` is requested into: a gap kept from before. */
function timelineFrom(room: Room, token: string): EventTimeline {
  const timeline = room.getUnfilteredTimelineSet().addTimeline();
  timeline.setPaginationToken(token, Direction.Backward);
  return timeline;
}

/** The timeline holding the event; none also when the library cannot look (a damaged event in it). */
function timelineHolding(room: Room, eventId: string): EventTimeline | null {
  // The room's own lookup walks its timelines for the event first; the main timeline set keeps a map,
  // so a burst of a sync's rows costs no walk each. A thread's event is in its own set, found the long way.
  const main = room.getUnfilteredTimelineSet().getTimelineForEvent(eventId);
  if (main) return main;
  try {
    return room.getTimelineForEvent(eventId);
  } catch {
    return null;
  }
}

/** The events of every timeline joined to this one, older and newer, oldest first. */
function chainEvents(oldest: EventTimeline): MatrixEvent[] {
  const events: MatrixEvent[] = [];
  const seen = new Set<EventTimeline>();
  for (
    let t: EventTimeline | null = oldest;
    t && !seen.has(t);
    t = t.getNeighbouringTimeline(Direction.Forward)
  ) {
    seen.add(t);
    events.push(...t.getEvents());
  }
  return events;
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
   * Gaps in the sync (a limited sync page started a new timeline), first noted first, whose older side
   * has not yet reached the history stored before them. Each is kept in the store too, so that a fill
   * the app's end broke off goes on at the next start.
   */
  private _gaps: SyncGap[] = [];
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
    await this.resumeGaps(gap);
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
    await this.resumeGaps(gap);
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
  private async unjoinedLiveTimeline(room: Room): Promise<SyncGap | null> {
    const live = room.getLiveTimeline();
    if (this._store.currentWindow.items.length === 0) return null;
    if (live.getNeighbouringTimeline(Direction.Backward) || !this.canRequestHistory(live)) return null;
    const events = live.getEvents();
    const oldest = this.accepted(events, room).find((e) => relationOf(e)?.relType !== 'm.replace');
    if (!oldest || (await this._store.getMessage(oldest.getId() ?? ''))) return null;
    // The newest row stored before the gap: the newest one the live timeline does not hold.
    const held = new Set(events.flatMap((e) => [e.getId() ?? '', keyOf(e)]));
    const stored = await this._store.newestStored(events.length + gapPageSize);
    const floor = floorAmong(stored.filter((m) => !held.has(m.id) && !held.has(m.serverEventId ?? '')));
    return gapBefore(live, floor);
  }

  /**
   * A limited sync page replaced the live timeline: the gap lies between the timeline held until now
   * and the new one. It is kept at once, before the page's rows are written, so that an end of the app
   * in between still leaves it to fill.
   */
  private onLiveTimelineReset(live: EventTimeline): void {
    const before = this._timeline && this._timeline !== live ? this._timeline.getEvents() : [];
    const floor = floorOfEvents(before) ?? floorAmong(this._store.currentWindow.items);
    const gap = gapBefore(live, floor);
    if (gap) this.addGap(gap);
  }

  private addGap(gap: SyncGap): void {
    if (this._gaps.some((g) => g.id === gap.id)) return;
    this._gaps.push(gap);
    this._store.keepSyncGap(storedGap(gap)).catch((error: unknown) => {
      debugPrint(`[MatrixRoomSyncAdapter] gap of ${this.roomId} not kept: ${errorText(error)}`);
    });
  }

  /** Notes the live timeline's gap, if any, takes up the gaps kept from before, and fills them. */
  private async resumeGaps(live: SyncGap | null): Promise<void> {
    if (live) this.addGap(live);
    const attachment = this._attachment;
    const kept = await this._store.syncGaps().catch((error: unknown) => {
      debugPrint(`[MatrixRoomSyncAdapter] kept gaps of ${this.roomId} not read: ${errorText(error)}`);
      return [];
    });
    if (attachment !== this._attachment) return;
    for (const gap of kept) {
      if (!this._gaps.some((g) => g.id === gap.id)) this._gaps.push({ ...gap, timeline: null });
    }
    if (this._gaps.length > 0) this.fillGapsSoon();
  }

  /**
   * Starts filling the noted gaps, unless a fill runs already: the running one goes on to every gap
   * noted meanwhile. A fill that failed waits for the next sync.
   */
  private fillGapsSoon(): void {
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
   * Requests the history before each gap page by page and writes it, until it reaches the message stored
   * last before the gap, a timeline the client had before it, or the room's first event. Rows an earlier
   * fill of the same gap stored end nothing. Each page's rows are written before the gap's token moves
   * past them. A failed request leaves the gap noted; the next sync or opening tries again.
   */
  private async fillGaps(attachment: number): Promise<void> {
    for (;;) {
      const gap = this._gaps[0];
      const room = this.room();
      if (!gap || !room || this._attachment !== attachment) return;
      const timeline = (gap.timeline ??= timelineFrom(room, gap.token));
      const joined = () => timeline.getNeighbouringTimeline(Direction.Backward) !== null;
      let reached = joined() || !this.canRequestHistory(timeline);
      if (!reached) {
        const liveOldest = joinedEvents(room.getLiveTimeline())[0];
        const page = await this.pageBefore(timeline, gapPageSize, false);
        if (!page || this._attachment !== attachment) return;
        // A request an earlier fill left running may have brought this page into the live timeline
        // meanwhile: the library then skips its events here and only moves the token on.
        const liveChain = joinedBackFrom(room.getLiveTimeline());
        const live = liveChain.includes(timeline) ? [] : liveChain.flatMap((t) => t.getEvents());
        const landedInLive = liveOldest ? live.slice(0, Math.max(live.indexOf(liveOldest), 0)) : live;
        const seen = [...landedInLive, ...page];
        const moved = timeline.getPaginationToken(Direction.Backward) !== gap.token;
        reached =
          joined() ||
          !this.canRequestHistory(timeline) ||
          (seen.length === 0 && !moved) ||
          seen.some((e) => e.getId() === gap.floorEventId) ||
          seen.some((e) => e.getTs() < gap.floorTs);
        this.timelineOf(room);
        await this.ingest(this.accepted(seen, room), true);
        if (this._attachment !== attachment) return;
        const token = timeline.getPaginationToken(Direction.Backward);
        if (!reached && token !== null && token !== gap.token) {
          gap.token = token;
          await this._store.keepSyncGap(storedGap(gap));
        }
      }
      if (reached) {
        this._gaps = this._gaps.filter((g) => g !== gap);
        await this._store.dropSyncGap(gap.id);
      }
    }
  }

  // --- order within a millisecond ---

  /**
   * The rows, each with its place among the messages of its millisecond: the order of the timeline its
   * event is in (a sync's, a history page's), between the places stored before. A row already stored in
   * that millisecond keeps its place.
   */
  private async placedInMillisecond(
    rows: readonly ChatMessage[],
    room: Room,
    batch: readonly MatrixEvent[],
  ): Promise<ChatMessage[]> {
    if (rows.length === 0) return [...rows];
    const times = rows.map((r) => r.timestamp.getTime());
    const stored = new Map<number, Map<string, number>>();
    for (const { id, ms, order } of await this._store.ordersAt(times)) {
      let places = stored.get(ms);
      if (!places) stored.set(ms, (places = new Map()));
      places.set(id, order);
    }
    const wanted = new Set(times);
    const runsByChain = new Map<EventTimeline | null, Map<number, string[]>>();
    const runsOf = (chain: EventTimeline | null): Map<number, string[]> => {
      let runs = runsByChain.get(chain);
      if (runs) return runs;
      runs = new Map();
      for (const event of chain ? chainEvents(chain) : batch) {
        const ms = event.getTs();
        if (!wanted.has(ms) || !this.isPersistable(event, room)) continue;
        if (relationOf(event)?.relType === 'm.replace') continue;
        const run = runs.get(ms);
        if (run) run.push(keyOf(event));
        else runs.set(ms, [keyOf(event)]);
      }
      runsByChain.set(chain, runs);
      return runs;
    };
    const placed = new Map<string, Map<string, number>>();
    const live = room.getLiveTimeline();
    return rows.map((row) => {
      const ms = row.timestamp.getTime();
      const timeline = timelineHolding(room, row.serverEventId ?? row.id);
      const chain = timeline ? (joinedBackFrom(timeline)[0] ?? timeline) : null;
      let run = runsOf(chain).get(ms) ?? [];
      if (!run.includes(row.id)) run = [row.id];
      // A page of a gap kept from before, in a timeline of its own: the rows stored above the gap are
      // newer than it, the rows before the gap no newer than its floor.
      const gap = chain && this._gaps.find((g) => g.timeline && joinedBackFrom(g.timeline)[0] === chain);
      const outsideAfter = !!gap && ms > gap.floorTs && !joinedBackFrom(live).includes(gap.timeline!);
      // One run of one millisecond is placed once, whichever of its rows asks first.
      const runKey = `${ms} ${run.join(' ')}`;
      let places = placed.get(runKey);
      if (!places) {
        places = placesInMillisecond(run, stored.get(ms) ?? new Map(), outsideAfter);
        placed.set(runKey, places);
      }
      const order = places.get(row.id) ?? 0;
      return order === row.orderInMillisecond ? row : row.copyWith({ orderInMillisecond: order });
    });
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
        this.onLiveTimelineReset(timelineSet.getLiveTimeline());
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
        if (this._gaps.length > 0) this.fillGapsSoon();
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
      rows = await this.placedInMillisecond(rows, room, candidates);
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
