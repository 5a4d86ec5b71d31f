import { isJsonMap, readOptBool } from '../utils/json_readers';

/** The preview modes of the two legacy preferences; only their names are read. */
export type NotificationPreviewMode = 'full' | 'identity' | 'generic';

/** A stored legacy mode name; anything unknown, or nothing, reads as full. */
export function parseNotificationPreviewMode(value: string | null | undefined): NotificationPreviewMode {
  return value === 'identity' || value === 'generic' ? value : 'full';
}

export interface NotificationPrivacyFields {
  /** Background: the notification may name the sender or the room. */
  readonly showSenderName: boolean;
  /** Background: the notification may show the message preview. */
  readonly showMessageBody: boolean;
  /** Background: the notification may carry an avatar picture. */
  readonly showAvatar: boolean;
  /** Background: a notification may sound. */
  readonly backgroundSound: boolean;
  /** Foreground: a system banner is shown for a message that arrives while the app is in front. */
  readonly foregroundBanner: boolean;
  readonly foregroundShowSenderName: boolean;
  readonly foregroundShowMessageBody: boolean;
  readonly foregroundShowAvatar: boolean;
  readonly foregroundSound: boolean;
  /** Foreground: the phone vibrates for a message that arrives while the app is in front. */
  readonly foregroundVibrate: boolean;
}

/** Every field but `backgroundSound`, which keeps its stored value. */
export type NotificationPrivacyPatch = Partial<Omit<NotificationPrivacyFields, 'backgroundSound'>>;

const fieldNames = [
  'showSenderName',
  'showMessageBody',
  'showAvatar',
  'backgroundSound',
  'foregroundBanner',
  'foregroundShowSenderName',
  'foregroundShowMessageBody',
  'foregroundShowAvatar',
  'foregroundSound',
  'foregroundVibrate',
] as const satisfies readonly (keyof NotificationPrivacyFields)[];
// A field left out of `fieldNames` would be lost from the JSON form and from `equals`: the type check refuses it.
const everyFieldNamed: [Exclude<keyof NotificationPrivacyFields, (typeof fieldNames)[number]>] extends [never]
  ? true
  : never = true;
void everyFieldNamed;

const genericOnlyLabel = '仅显示「你收到了 1 条消息」';

function contentSummary(name: boolean, avatar: boolean, body: boolean): string {
  const parts: string[] = [];
  if (name) parts.push('名称');
  if (avatar) parts.push('头像');
  if (body) parts.push('内容');
  return parts.length === 0 ? genericOnlyLabel : parts.join('、');
}

/** What local notifications may show and do, in the background and in the foreground; all on by default. */
export class NotificationPrivacySettings implements NotificationPrivacyFields {
  readonly showSenderName: boolean;
  readonly showMessageBody: boolean;
  readonly showAvatar: boolean;
  readonly backgroundSound: boolean;
  readonly foregroundBanner: boolean;
  readonly foregroundShowSenderName: boolean;
  readonly foregroundShowMessageBody: boolean;
  readonly foregroundShowAvatar: boolean;
  readonly foregroundSound: boolean;
  readonly foregroundVibrate: boolean;

  constructor(fields: Partial<NotificationPrivacyFields> = {}) {
    this.showSenderName = fields.showSenderName ?? true;
    this.showMessageBody = fields.showMessageBody ?? true;
    this.showAvatar = fields.showAvatar ?? true;
    this.backgroundSound = fields.backgroundSound ?? true;
    this.foregroundBanner = fields.foregroundBanner ?? true;
    this.foregroundShowSenderName = fields.foregroundShowSenderName ?? true;
    this.foregroundShowMessageBody = fields.foregroundShowMessageBody ?? true;
    this.foregroundShowAvatar = fields.foregroundShowAvatar ?? true;
    this.foregroundSound = fields.foregroundSound ?? true;
    this.foregroundVibrate = fields.foregroundVibrate ?? true;
    Object.freeze(this);
  }

  static readonly defaults = new NotificationPrivacySettings();

  /** The six content flags off, the four switches on. */
  static readonly generic = new NotificationPrivacySettings({
    showSenderName: false,
    showMessageBody: false,
    showAvatar: false,
    foregroundShowSenderName: false,
    foregroundShowMessageBody: false,
    foregroundShowAvatar: false,
  });

  get backgroundGenericOnly(): boolean {
    return !this.showSenderName && !this.showMessageBody && !this.showAvatar;
  }

  get foregroundGenericOnly(): boolean {
    return !this.foregroundShowSenderName && !this.foregroundShowMessageBody && !this.foregroundShowAvatar;
  }

  /**
   * The settings one notification is shown under. The formatter and the avatar choice read only the
   * three background-named content fields of the result, so the foreground flags are moved there.
   */
  contentPrivacy(foreground: boolean): NotificationPrivacySettings {
    if (foreground) {
      if (this.foregroundGenericOnly) return NotificationPrivacySettings.generic;
      return new NotificationPrivacySettings({
        showSenderName: this.foregroundShowSenderName,
        showMessageBody: this.foregroundShowMessageBody,
        showAvatar: this.foregroundShowAvatar,
      });
    }
    return this.backgroundGenericOnly ? NotificationPrivacySettings.generic : this;
  }

  get backgroundContentSummary(): string {
    return contentSummary(this.showSenderName, this.showAvatar, this.showMessageBody);
  }

  get foregroundContentSummary(): string {
    return contentSummary(
      this.foregroundShowSenderName,
      this.foregroundShowAvatar,
      this.foregroundShowMessageBody,
    );
  }

  copyWith(patch: NotificationPrivacyPatch): NotificationPrivacySettings {
    const next: Record<keyof NotificationPrivacyFields, boolean> = this.fields();
    for (const name of fieldNames) {
      if (name === 'backgroundSound') continue;
      const value = patch[name];
      if (value !== undefined) next[name] = value;
    }
    return new NotificationPrivacySettings(next);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NotificationPrivacySettings && fieldNames.every((name) => this[name] === other[name])
    );
  }

  toJson(): Record<string, boolean> {
    return this.fields();
  }

  /** Reads the JSON form; a missing or unreadable flag keeps its default. */
  static fromJson(json: unknown): NotificationPrivacySettings {
    if (!isJsonMap(json)) return NotificationPrivacySettings.defaults;
    const fields: Partial<Record<keyof NotificationPrivacyFields, boolean>> = {};
    for (const name of fieldNames) {
      const value = readOptBool(json, name);
      if (value !== null) fields[name] = value;
    }
    return new NotificationPrivacySettings(fields);
  }

  private fields(): Record<keyof NotificationPrivacyFields, boolean> {
    const out = {} as Record<keyof NotificationPrivacyFields, boolean>;
    for (const name of fieldNames) out[name] = this[name];
    return out;
  }
}
