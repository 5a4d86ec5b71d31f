import type { JsonMap } from '../../../../../core/utils/json_readers';
import { deepEquals, firstValueAt, isJsonMap, mapEntriesOf } from '../../../../../core/utils/json_readers';
import type { ChatItemMedia } from './chat_item_media';
import { parseChatItemMediaList } from './chat_item_media';
import { ChatItemOption } from './chat_item_option';
import { ChatItemParticipant } from './chat_item_participant';
import { ChatItemReply } from './chat_item_reply';
import { ChatItemStatusStep } from './chat_item_status_step';
import {
  isTrue,
  mapEntries,
  mapToJson,
  strictInt,
  strictOptText,
  textAt,
  validOrNull,
} from './payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

export interface ChatItemPayloadInit {
  title: string;
  description?: string;
  options?: readonly ChatItemOption[];
  statuses?: readonly ChatItemStatusStep[];
  status?: string;
  statusOrdered?: boolean;
  myOptionId?: string | null;
  myChoiceEventId?: string | null;
  totalParticipants?: number;
  recentParticipants?: readonly ChatItemParticipant[];
  participantsByOption?: ReadonlyMap<string, readonly ChatItemParticipant[]>;
  actorsByStatus?: ReadonlyMap<string, ChatItemParticipant>;
  replies?: readonly ChatItemReply[];
  media?: readonly ChatItemMedia[];
}

export interface ChatItemPayloadPatch {
  title?: string;
  description?: string;
  options?: readonly ChatItemOption[];
  status?: string;
  myOptionId?: string | null;
  myChoiceEventId?: string | null;
  totalParticipants?: number;
  recentParticipants?: readonly ChatItemParticipant[];
  participantsByOption?: ReadonlyMap<string, readonly ChatItemParticipant[]>;
  actorsByStatus?: ReadonlyMap<string, ChatItemParticipant>;
  replies?: readonly ChatItemReply[];
  /** Makes the copy's `myOptionId` absent, whatever replacement is given. */
  clearMyOption?: boolean;
  /** Makes the copy's `myChoiceEventId` absent, whatever replacement is given. */
  clearMyChoiceEvent?: boolean;
}

/** Status ids of older clients, both meaning the middle default step. */
export function normalizeItemStatusId(id: string): string {
  return id === 'open' || id === 'doing' ? 'following' : id;
}

/** The item ("事项") of one message: choices, status steps, replies and media. */
export class ChatItemPayload {
  readonly title: string;
  /** Empty when none. */
  readonly description: string;
  /** Empty for an item without choices, never exactly one. */
  readonly options: readonly ChatItemOption[];
  /** Empty for an item without status. */
  readonly statuses: readonly ChatItemStatusStep[];
  /** The id of the current step; empty only when the item has no steps. */
  readonly status: string;
  readonly statusOrdered: boolean;
  readonly myOptionId: string | null;
  readonly myChoiceEventId: string | null;
  readonly totalParticipants: number;
  /** At most three after a fold, oldest first. */
  readonly recentParticipants: readonly ChatItemParticipant[];
  readonly participantsByOption: ReadonlyMap<string, readonly ChatItemParticipant[]>;
  /** For each step, the member who last moved the item into it. */
  readonly actorsByStatus: ReadonlyMap<string, ChatItemParticipant>;
  /** Oldest first. */
  readonly replies: readonly ChatItemReply[];
  readonly media: readonly ChatItemMedia[];

  constructor(init: ChatItemPayloadInit) {
    this.title = init.title;
    this.description = init.description ?? '';
    this.options = init.options ?? [];
    this.statuses = init.statuses ?? [];
    this.status = init.status ?? '';
    this.statusOrdered = init.statusOrdered ?? false;
    this.myOptionId = init.myOptionId ?? null;
    this.myChoiceEventId = init.myChoiceEventId ?? null;
    this.totalParticipants = init.totalParticipants ?? 0;
    this.recentParticipants = init.recentParticipants ?? [];
    this.participantsByOption = init.participantsByOption ?? new Map();
    this.actorsByStatus = init.actorsByStatus ?? new Map();
    this.replies = init.replies ?? [];
    this.media = init.media ?? [];
  }

  get fallbackBody(): string {
    return `[事项] ${this.title}`;
  }

  get showStatus(): boolean {
    return this.statuses.length > 0;
  }

  /** -1 without steps; 0 when `status` names no step. */
  get statusIndex(): number {
    if (this.statuses.length === 0) return -1;
    return Math.max(
      0,
      this.statuses.findIndex((s) => s.id === this.status),
    );
  }

  get currentStatus(): ChatItemStatusStep | null {
    return this.statuses[this.statusIndex] ?? null;
  }

  get statusLabel(): string {
    return this.currentStatus?.label ?? '';
  }

  /** Choices close once an item of two or more steps reaches its last one. */
  get choicesLocked(): boolean {
    return this.statuses.length >= 2 && this.statusIndex === this.statuses.length - 1;
  }

  /** An ordered item may move back to any earlier step, stay, or advance by exactly one step. */
  canSelectStatus(stepId: string): boolean {
    const position = this.statuses.findIndex((s) => s.id === stepId);
    if (position < 0) return false;
    return !this.statusOrdered || position <= this.statusIndex + 1;
  }

  /** A title that is not blank, and no options or at least two. */
  get isValid(): boolean {
    return this.title.trim() !== '' && this.options.length !== 1;
  }

  copyWith(patch: ChatItemPayloadPatch): ChatItemPayload {
    const { clearMyOption, clearMyChoiceEvent, ...fields } = definedOnly(patch);
    return new ChatItemPayload({
      ...this,
      ...fields,
      ...(clearMyOption ? { myOptionId: null } : {}),
      ...(clearMyChoiceEvent ? { myChoiceEventId: null } : {}),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatItemPayload &&
      other.title === this.title &&
      other.description === this.description &&
      deepEquals(other.options, this.options) &&
      deepEquals(other.statuses, this.statuses) &&
      other.status === this.status &&
      other.statusOrdered === this.statusOrdered &&
      other.myOptionId === this.myOptionId &&
      other.myChoiceEventId === this.myChoiceEventId &&
      other.totalParticipants === this.totalParticipants &&
      deepEquals(other.recentParticipants, this.recentParticipants) &&
      deepEquals(other.participantsByOption, this.participantsByOption) &&
      deepEquals(other.actorsByStatus, this.actorsByStatus) &&
      deepEquals(other.replies, this.replies) &&
      deepEquals(other.media, this.media)
    );
  }

  /** The stored form, everything the message database keeps. */
  toJson(): JsonMap {
    const json: JsonMap = {
      title: this.title,
      description: this.description,
      options: this.options.map((o) => o.toJson()),
      statuses: this.statuses.map((s) => s.toJson()),
      status: this.status,
      statusOrdered: this.statusOrdered,
      showStatus: this.showStatus,
    };
    if (this.myOptionId !== null) json.myOptionId = this.myOptionId;
    if (this.myChoiceEventId !== null) json.myChoiceEventId = this.myChoiceEventId;
    json.totalParticipants = this.totalParticipants;
    json.recentParticipants = this.recentParticipants.map((p) => p.toJson());
    json.participantsByOption = mapToJson(this.participantsByOption, (list) => list.map((p) => p.toJson()));
    json.replies = this.replies.map((r) => r.toJson());
    json.actorsByStatus = mapToJson(this.actorsByStatus, (p) => p.toJson());
    if (this.media.length > 0) json.media = this.media.map((m) => m.toJson());
    return json;
  }

  /** What travels in an item message. */
  toWireJson(): JsonMap {
    const json: JsonMap = { title: this.title };
    const description = this.description.trim();
    if (description) json.description = description;
    json.options = this.options.map((o) => o.toWireJson());
    json.statuses = this.statuses.map((s) => s.toJson());
    json.status = this.status;
    json.status_ordered = this.statusOrdered;
    json.show_status = this.showStatus;
    if (this.media.length > 0) json.media = this.media.map((m) => m.toJson());
    return json;
  }

  /**
   * Reads the stored form. Throws a `TypeError` when a number or optional text key holds another kind
   * of value; callers treat that as no item (see `readValid`).
   */
  static fromJson(json: unknown): ChatItemPayload {
    const map = isJsonMap(json) ? json : {};
    return new ChatItemPayload({
      ...readShape(map, ChatItemOption.fromJson),
      myOptionId: strictOptText(map, 'myOptionId'),
      myChoiceEventId: strictOptText(map, 'myChoiceEventId'),
      totalParticipants: strictInt(map, 'totalParticipants'),
      recentParticipants: mapEntriesOf(map.recentParticipants, ChatItemParticipant.fromJson),
      participantsByOption: mapEntries(map.participantsByOption, Array.isArray, (list) =>
        mapEntriesOf(list, ChatItemParticipant.fromJson),
      ),
      actorsByStatus: mapEntries(map.actorsByStatus, isJsonMap, ChatItemParticipant.fromJson),
      replies: mapEntriesOf(map.replies, ChatItemReply.fromJson),
    });
  }

  /**
   * Reads an item message's payload: title, description, choices, steps and media only. Counts,
   * participants, actors and replies come from the room's choice, status and reply messages alone, so
   * a sender cannot ship them with the item. Throws a `TypeError` as `fromJson` does.
   */
  static fromWireJson(json: unknown): ChatItemPayload {
    const map = isJsonMap(json) ? json : {};
    return new ChatItemPayload(readShape(map, ChatItemOption.fromWireJson));
  }

  /** The item of a stored payload, or null when it does not read or is no valid item. */
  static readValid(json: unknown): ChatItemPayload | null {
    return validOrNull(() => ChatItemPayload.fromJson(json));
  }

  /** The item of a received payload (`fromWireJson`), or null when it does not read or is no valid item. */
  static readValidWire(json: unknown): ChatItemPayload | null {
    return validOrNull(() => ChatItemPayload.fromWireJson(json));
  }
}

/** What both forms carry: the item as its sender made it. */
function readShape(map: JsonMap, readOption: (entry: JsonMap) => ChatItemOption): ChatItemPayloadInit {
  const statuses = readSteps(map);
  let status = normalizeItemStatusId(textAt(map, 'status', 'statusId').trim());
  const first = statuses[0];
  if (first && !statuses.some((s) => s.id === status)) status = first.id;
  return {
    title: textAt(map, 'title', 'question'),
    description: textAt(map, 'description'),
    options: mapEntriesOf(map.options, readOption),
    statuses,
    status,
    statusOrdered: isTrue(map, 'statusOrdered') || isTrue(map, 'status_ordered'),
    media: parseChatItemMediaList(map.media),
  };
}

/** A step list as given (even when every entry is dropped); without one, the show flags decide. */
function readSteps(map: JsonMap): ChatItemStatusStep[] {
  const list = firstValueAt(map, 'statuses', 'status_steps');
  if (Array.isArray(list)) {
    return mapEntriesOf(list, ChatItemStatusStep.fromJson).filter((s): s is ChatItemStatusStep => s !== null);
  }
  const show = firstValueAt(map, 'showStatus', 'show_status');
  return show === false ? [] : [...ChatItemStatusStep.defaults];
}
