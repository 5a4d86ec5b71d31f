/*
 * Keeps a chat room's translation languages and switches as a frozen value that is replaced rather
 * than edited. A stored record enters through fromJson, which works out which key layout it has
 * and puts defaults in place of unusable codes and missing switches; toJson writes the current
 * layout back. Changes go through copyWith, which builds a new instance, and equals compares two
 * instances by what toJson gives for them.
 */
import { textFormOf, type JsonMap } from '../../../core/utils/json_readers';
import { AiLanguageOptions, type LanguageOfLocale } from './ai_language_options';

export interface ChatRoomTranslatePrefFields {
  readonly msgSourceLang: string;
  readonly msgTargetLang: string;
  readonly draftSourceLang: string;
  readonly draftTargetLang: string;
  readonly incomingAutoOn: boolean;
  readonly roomOn: boolean;
  readonly composerBarOn: boolean;
}

/**
 * Matching is exact after trimming: ' en ' passes if 'en' is listed, while a null, blank or
 * unlisted code becomes 'auto'.
 */
function normalizeSource(value: string | null): string {
  const code = (value ?? '').trim();
  return AiLanguageOptions.sourceLanguages.includes(code) ? code : 'auto';
}

function normalizeTarget(value: string | null, fallback: string): string {
  const code = (value ?? '').trim();
  // 'auto' is turned away before the list is consulted, since a target has to name a language. The
  // fallback is returned unchecked, so callers must pass a usable target code.
  if (code === '' || code === 'auto') return fallback;
  return AiLanguageOptions.targetLanguages.includes(code) ? code : fallback;
}

/** True only for true, 1 and "1"; a missing or null value gives the default. */
function flag(value: unknown, fallback: boolean): boolean {
  // Text such as 'true' counts as false, not as missing, so a stored roomOn of 'true' reads as off
  // although its default is on.
  if (value === undefined || value === null) return fallback;
  return value === true || value === 1 || value === '1';
}

/** One room's translation settings on this device: both language pairs and the three switches. */
export class ChatRoomTranslatePref implements ChatRoomTranslatePrefFields {
  readonly msgSourceLang: string;
  readonly msgTargetLang: string;
  readonly draftSourceLang: string;
  readonly draftTargetLang: string;
  readonly incomingAutoOn: boolean;
  readonly roomOn: boolean;
  readonly composerBarOn: boolean;

  /**
   * Codes are taken as given here; only fromJson normalizes them, so other callers must pass valid
   * ones.
   */
  constructor(fields: ChatRoomTranslatePrefFields) {
    this.msgSourceLang = fields.msgSourceLang;
    this.msgTargetLang = fields.msgTargetLang;
    this.draftSourceLang = fields.draftSourceLang;
    this.draftTargetLang = fields.draftTargetLang;
    this.incomingAutoOn = fields.incomingAutoOn;
    this.roomOn = fields.roomOn;
    this.composerBarOn = fields.composerBarOn;
    // A shallow freeze is enough because the fields are strings and booleans.
    Object.freeze(this);
  }

  static defaults(myLang: string, peerLang: string): ChatRoomTranslatePref {
    return new ChatRoomTranslatePref({
      msgSourceLang: 'auto',
      msgTargetLang: myLang,
      draftSourceLang: 'auto',
      draftTargetLang: peerLang,
      incomingAutoOn: false,
      roomOn: true,
      composerBarOn: true,
    });
  }

  static defaultsForLocale(locale: LanguageOfLocale): ChatRoomTranslatePref {
    return ChatRoomTranslatePref.defaults(
      AiLanguageOptions.defaultMyLangForLocale(locale),
      AiLanguageOptions.defaultPeerLangForLocale(locale),
    );
  }

  /** The stored record, in its current form or either older one. */
  static fromJson(json: JsonMap, defaultMyLang: string, defaultPeerLang: string): ChatRoomTranslatePref {
    const text = (key: string) => textFormOf(json[key]);
    // Presence of the key decides, not its value: { msgTargetLang: null, myLang: 'en' } counts as
    // the current form, so myLang is ignored.
    const has = (key: string) => key in json;
    // One key of a pair is enough to read both from the current form, so old and new keys never
    // mix within a pair. The message and draft pairs are judged separately.
    const msgPair = has('msgTargetLang') || has('msgSourceLang');
    const draftPair = has('draftTargetLang') || has('draftSourceLang');
    const msgTarget = msgPair ? text('msgTargetLang') : (text('myLang') ?? text('targetLang'));
    const draftTarget = draftPair ? text('draftTargetLang') : (text('peerLang') ?? defaultPeerLang);
    const msgSource = msgPair ? text('msgSourceLang') : 'auto';
    // The old sourceLang feeds the draft pair alone; a message source without current keys starts
    // as 'auto'.
    const draftSource = draftPair ? text('draftSourceLang') : (text('sourceLang') ?? 'auto');
    return new ChatRoomTranslatePref({
      msgSourceLang: normalizeSource(msgSource),
      msgTargetLang: normalizeTarget(msgTarget, defaultMyLang),
      draftSourceLang: normalizeSource(draftSource),
      draftTargetLang: normalizeTarget(draftTarget, defaultPeerLang),
      incomingAutoOn: flag(json['incomingAutoOn'], false),
      roomOn: flag(json['roomOn'], true),
      composerBarOn: flag(json['composerBarOn'], true),
    });
  }

  toJson(): JsonMap {
    return {
      msgSourceLang: this.msgSourceLang,
      msgTargetLang: this.msgTargetLang,
      draftSourceLang: this.draftSourceLang,
      draftTargetLang: this.draftTargetLang,
      incomingAutoOn: this.incomingAutoOn,
      roomOn: this.roomOn,
      composerBarOn: this.composerBarOn,
    };
  }

  /** A left-out (or undefined) field keeps its value. */
  copyWith(patch: Partial<ChatRoomTranslatePrefFields>): ChatRoomTranslatePref {
    // Because ?? passes over only null and undefined, a patch of false does switch a flag off.
    return new ChatRoomTranslatePref({
      msgSourceLang: patch.msgSourceLang ?? this.msgSourceLang,
      msgTargetLang: patch.msgTargetLang ?? this.msgTargetLang,
      draftSourceLang: patch.draftSourceLang ?? this.draftSourceLang,
      draftTargetLang: patch.draftTargetLang ?? this.draftTargetLang,
      incomingAutoOn: patch.incomingAutoOn ?? this.incomingAutoOn,
      roomOn: patch.roomOn ?? this.roomOn,
      composerBarOn: patch.composerBarOn ?? this.composerBarOn,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ChatRoomTranslatePref)) return false;
    // Comparing through toJson means a new field must be added there too, or equals will not
    // notice a difference in it.
    const a = this.toJson();
    const b = other.toJson();
    return Object.keys(a).every((key) => a[key] === b[key]);
  }
}
