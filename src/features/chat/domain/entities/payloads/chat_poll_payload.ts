import type { JsonMap } from '../../../../../core/utils/json_readers';
import { deepEquals, isJsonMap, mapEntriesOf } from '../../../../../core/utils/json_readers';
import { ChatPollOption } from './chat_poll_option';
import { ChatPollVoter } from './chat_poll_voter';
import {
  isTrue,
  mapEntries,
  mapToJson,
  strictInt,
  strictOptInt,
  strictOptText,
  textAt,
  validOrNull,
} from './payload_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';
import { isDateMillis } from '../../../../../core/utils/epoch_millis';

export interface ChatPollPayloadInit {
  question: string;
  options: readonly ChatPollOption[];
  multi?: boolean;
  anonymous?: boolean;
  ended?: boolean;
  deadlineMs?: number | null;
  myOptionId?: string | null;
  myVoteEventId?: string | null;
  totalVoters?: number;
  recentVoters?: readonly ChatPollVoter[];
  votersByOption?: ReadonlyMap<string, readonly ChatPollVoter[]>;
  isEndNotice?: boolean;
  sourcePollEventId?: string | null;
}

export interface ChatPollPayloadPatch {
  ended?: boolean;
  options?: readonly ChatPollOption[];
  myOptionId?: string | null;
  myVoteEventId?: string | null;
  totalVoters?: number;
  recentVoters?: readonly ChatPollVoter[];
  votersByOption?: ReadonlyMap<string, readonly ChatPollVoter[]>;
  /** Makes the copy's `myOptionId` absent, whatever replacement is given. */
  clearMyOption?: boolean;
  /** Makes the copy's `myVoteEventId` absent, whatever replacement is given. */
  clearMyVoteEvent?: boolean;
}

/** The poll of one message with the tally of its votes. */
export class ChatPollPayload {
  readonly question: string;
  readonly options: readonly ChatPollOption[];
  /** Shown to users; the fold still counts one vote per voter. */
  readonly multi: boolean;
  readonly anonymous: boolean;
  readonly ended: boolean;
  /** Closing time in milliseconds since the epoch. */
  readonly deadlineMs: number | null;
  readonly myOptionId: string | null;
  readonly myVoteEventId: string | null;
  readonly totalVoters: number;
  /** At most three after a fold, oldest first. */
  readonly recentVoters: readonly ChatPollVoter[];
  readonly votersByOption: ReadonlyMap<string, readonly ChatPollVoter[]>;
  /** Read from an end message rather than from a poll message. */
  readonly isEndNotice: boolean;
  readonly sourcePollEventId: string | null;

  constructor(init: ChatPollPayloadInit) {
    this.question = init.question;
    this.options = init.options;
    this.multi = init.multi ?? false;
    this.anonymous = init.anonymous ?? false;
    this.ended = init.ended ?? false;
    this.deadlineMs = init.deadlineMs ?? null;
    this.myOptionId = init.myOptionId ?? null;
    this.myVoteEventId = init.myVoteEventId ?? null;
    this.totalVoters = init.totalVoters ?? 0;
    this.recentVoters = init.recentVoters ?? [];
    this.votersByOption = init.votersByOption ?? new Map();
    this.isEndNotice = init.isEndNotice ?? false;
    this.sourcePollEventId = init.sourcePollEventId ?? null;
  }

  get fallbackBody(): string {
    return (this.isEndNotice ? '[投票已结束] ' : '[投票] ') + this.question;
  }

  /** Closed by an end message, or by its deadline on the clock alone. */
  get isEffectivelyEnded(): boolean {
    return this.ended || this.isEndNotice || (this.deadlineMs !== null && Date.now() >= this.deadlineMs);
  }

  /** Results are shown only to a user who has voted, or after the end. */
  get revealed(): boolean {
    return this.isEffectivelyEnded || this.myOptionId !== null;
  }

  get canViewDetails(): boolean {
    return !this.anonymous && this.revealed && this.totalVoters >= 1;
  }

  get totalVotes(): number {
    return this.options.reduce((sum, option) => sum + option.voteCount, 0);
  }

  /** A question that is not blank and at least two options. */
  get isValid(): boolean {
    return this.question.trim() !== '' && this.options.length >= 2;
  }

  copyWith(patch: ChatPollPayloadPatch): ChatPollPayload {
    const { clearMyOption, clearMyVoteEvent, ...fields } = definedOnly(patch);
    return new ChatPollPayload({
      ...this,
      ...fields,
      ...(clearMyOption ? { myOptionId: null } : {}),
      ...(clearMyVoteEvent ? { myVoteEventId: null } : {}),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatPollPayload &&
      other.question === this.question &&
      deepEquals(other.options, this.options) &&
      other.multi === this.multi &&
      other.anonymous === this.anonymous &&
      other.ended === this.ended &&
      other.deadlineMs === this.deadlineMs &&
      other.myOptionId === this.myOptionId &&
      other.myVoteEventId === this.myVoteEventId &&
      other.totalVoters === this.totalVoters &&
      deepEquals(other.recentVoters, this.recentVoters) &&
      deepEquals(other.votersByOption, this.votersByOption) &&
      other.isEndNotice === this.isEndNotice &&
      other.sourcePollEventId === this.sourcePollEventId
    );
  }

  /** The stored form, everything the message database keeps. */
  toJson(): JsonMap {
    const json: JsonMap = {
      question: this.question,
      options: this.options.map((o) => o.toJson()),
      multi: this.multi,
      anonymous: this.anonymous,
      ended: this.ended,
    };
    if (this.deadlineMs !== null) json.deadlineMs = this.deadlineMs;
    if (this.myOptionId !== null) json.myOptionId = this.myOptionId;
    if (this.myVoteEventId !== null) json.myVoteEventId = this.myVoteEventId;
    json.totalVoters = this.totalVoters;
    json.recentVoters = this.recentVoters.map((v) => v.toJson());
    json.votersByOption = mapToJson(this.votersByOption, (list) => list.map((v) => v.toJson()));
    json.isEndNotice = this.isEndNotice;
    if (this.sourcePollEventId !== null) json.sourcePollEventId = this.sourcePollEventId;
    return json;
  }

  /** The part that travels in a poll message. */
  toWireJson(): JsonMap {
    const json: JsonMap = {
      question: this.question,
      options: this.options.map((o) => o.toWireJson()),
      multi: this.multi,
      anonymous: this.anonymous,
    };
    if (this.deadlineMs !== null) json.deadlineMs = this.deadlineMs;
    json.ended = this.ended;
    return json;
  }

  /**
   * Reads the stored form. Throws a `TypeError` when a number or optional text key holds another kind
   * of value; callers treat that as no poll (see `readValid`).
   */
  static fromJson(json: unknown): ChatPollPayload {
    const map = isJsonMap(json) ? json : {};
    return new ChatPollPayload({
      question: textAt(map, 'question'),
      options: mapEntriesOf(map.options, ChatPollOption.fromJson),
      multi: isTrue(map, 'multi'),
      anonymous: isTrue(map, 'anonymous'),
      ended: isTrue(map, 'ended'),
      deadlineMs: deadlineOf(map),
      myOptionId: strictOptText(map, 'myOptionId'),
      myVoteEventId: strictOptText(map, 'myVoteEventId'),
      totalVoters: strictInt(map, 'totalVoters'),
      recentVoters: mapEntriesOf(map.recentVoters, ChatPollVoter.fromJson),
      votersByOption: mapEntries(map.votersByOption, Array.isArray, (list) =>
        mapEntriesOf(list, ChatPollVoter.fromJson),
      ),
      isEndNotice: isTrue(map, 'isEndNotice'),
      sourcePollEventId: strictOptText(map, 'sourcePollEventId'),
    });
  }

  /**
   * Reads a poll message's payload: only the keys `toWireJson` writes. Counts, voters and the own vote
   * come from the room's vote and end messages alone, so a sender cannot ship them with the poll.
   * Throws a `TypeError` as `fromJson` does.
   */
  static fromWireJson(json: unknown): ChatPollPayload {
    const map = isJsonMap(json) ? json : {};
    return new ChatPollPayload({
      question: textAt(map, 'question'),
      options: mapEntriesOf(map.options, ChatPollOption.fromWireJson),
      multi: isTrue(map, 'multi'),
      anonymous: isTrue(map, 'anonymous'),
      ended: isTrue(map, 'ended'),
      deadlineMs: deadlineOf(map),
    });
  }

  /** The poll of a stored payload, or null when it does not read or is no valid poll. */
  static readValid(json: unknown): ChatPollPayload | null {
    return validOrNull(() => ChatPollPayload.fromJson(json));
  }

  /** The poll of a received payload (`fromWireJson`), or null when it does not read or is no valid poll. */
  static readValidWire(json: unknown): ChatPollPayload | null {
    return validOrNull(() => ChatPollPayload.fromWireJson(json));
  }
}

/** A deadline that no `Date` holds would never pass and prints as NaN: it reads as none. */
function deadlineOf(map: JsonMap): number | null {
  const ms = strictOptInt(map, 'deadlineMs');
  return isDateMillis(ms) ? ms : null;
}
