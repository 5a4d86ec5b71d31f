// Offline matrix-js-sdk rooms for tests of the mapping: real `Room` and `MatrixEvent` objects, filled by
// hand instead of by a sync, on a client that never reaches a server.
import { createClient, EventType, MatrixEvent, Room, type MatrixClient } from 'matrix-js-sdk';
import { silentLogger } from '../../../dev/homeserver/sdk_test_support';

/**
 * The raw JSON of an event before it is wrapped. Only `type` and `sender` are required, because
 * `event` fills in the id, the time and an empty content when they are left out.
 */
export interface RawEvent {
  type: string;
  sender: string;
  event_id?: string;
  origin_server_ts?: number;
  content?: Record<string, unknown>;
  state_key?: string;
  unsigned?: Record<string, unknown>;
  prev_content?: Record<string, unknown>;
  redacts?: string;
}

/**
 * Shared by every fixture in the module, so default ids differ between rooms too. It advances even
 * when the caller supplies an id, so tests should not rely on a particular `$e` number.
 */
let counter = 0;

/**
 * `event`, `message`, `text` and `encrypted` only build an event; nothing enters the room until it
 * is passed to `timeline`. The methods returning `this` change the room or the client's store at
 * once and can be chained.
 */
export class RoomFixture {
  readonly client: MatrixClient;
  readonly room: Room;

  constructor(
    readonly me = '@me:x',
    readonly roomId = '!r:x',
    options: { readonly deviceId?: string } = {},
  ) {
    this.client = createClient({
      baseUrl: 'http://127.0.0.1:1',
      userId: me,
      accessToken: 'fixture-token',
      deviceId: options.deviceId,
      logger: silentLogger,
    });
    this.room = new Room(roomId, this.client, me);
    this.client.store.storeRoom(this.room);
    // Needs `room` to be assigned already. Time 1 puts the creation before the default times,
    // which start above 1000.
    this.state('m.room.create', '', { room_version: '10', creator: me }, me, 1);
  }

  event(raw: RawEvent): MatrixEvent {
    counter += 1;
    // `raw` is spread last, so its fields win over the defaults. If the first fixture's create
    // event took `$e1`, the next plain text gets `$e2` and time 1002.
    return new MatrixEvent({
      room_id: this.roomId,
      event_id: raw.event_id ?? `$e${counter}`,
      origin_server_ts: raw.origin_server_ts ?? 1_000 + counter,
      content: {},
      ...raw,
    });
  }

  message(sender: string, content: Record<string, unknown>, extra: Partial<RawEvent> = {}): MatrixEvent {
    return this.event({ type: 'm.room.message', sender, content, ...extra });
  }

  text(sender: string, body: string, extra: Partial<RawEvent> = {}): MatrixEvent {
    return this.message(sender, { msgtype: 'm.text', body }, extra);
  }

  /** A Megolm event as it comes from the server; `content` is merged over a well-formed one. */
  encrypted(
    sender: string,
    content: Record<string, unknown> = {},
    extra: Partial<RawEvent> = {},
  ): MatrixEvent {
    // A `content` inside `extra` replaces the merged content as a whole.
    return this.event({
      type: 'm.room.encrypted',
      sender,
      content: {
        algorithm: 'm.megolm.v1.aes-sha2',
        ciphertext:
          'AwgAEnAC0q2Xc2rTWnWI4fMWcS0sNu6vIsy4/BqEi0Ngz3Cgvb9iGS0YoCBRu+y39bMUSZYVGt4Vt2e5zeX3KwL0QJWh',
        session_id: 'S0YBRKYa6vJx1pkXvVYzZTSx3ycBy5DxDp+0TWfR2pM',
        sender_key: 'J7Ba6CX5gNVrYdBDdIy1ngrbzZYmR5x4Ggd4yn3kO3c',
        device_id: 'PEERDEVICE',
        ...content,
      },
      ...extra,
    });
  }

  /**
   * Changes the current state only; the event does not appear in the timeline.
   */
  state(
    type: string,
    stateKey: string,
    content: Record<string, unknown>,
    sender = this.me,
    ts?: number,
  ): this {
    this.room.currentState.setStateEvents([
      this.event({ type, state_key: stateKey, content, sender, origin_server_ts: ts }),
    ]);
    // A sync does the same: the library's own room name follows the state.
    this.room.recalculate();
    return this;
  }

  /** A member with the given membership (join by default) and display name. */
  member(
    userId: string,
    displayname?: string,
    membership = 'join',
    extra: Record<string, unknown> = {},
  ): this {
    // The member is also the sender, even for an invite. Without a display name the key stays
    // absent, unless `extra` brings one.
    const content: Record<string, unknown> = { membership, ...extra };
    if (displayname !== undefined) content.displayname = displayname;
    return this.state('m.room.member', userId, content, userId);
  }

  name(name: string): this {
    return this.state('m.room.name', '', { name });
  }

  /**
   * Maps user ids to lists of room ids; a later call replaces the whole map.
   */
  direct(content: Record<string, string[]>): this {
    this.client.store.storeAccountDataEvents([new MatrixEvent({ type: EventType.Direct, content })]);
    return this;
  }

  roomAccountData(type: string, content: Record<string, unknown>): this {
    this.room.addAccountData([new MatrixEvent({ type, content })]);
    return this;
  }

  async timeline(...events: MatrixEvent[]): Promise<this> {
    // Appends in argument order, whatever the timestamps. State events passed here leave the
    // current state as it was. Await this before reading the room or chaining further.
    await this.room.addLiveEvents(events, { addToState: false });
    return this;
  }

  receipt(userId: string, eventId: string, ts: number): this {
    this.room.addReceipt(
      new MatrixEvent({ type: 'm.receipt', content: { [eventId]: { 'm.read': { [userId]: { ts } } } } }),
    );
    return this;
  }
}
