import { isDateMillis } from '../../../../../core/utils/epoch_millis';
import { deepEquals, firstValueAt, readRaw, textFormOf } from '../../../../../core/utils/json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

/** The room state event type that carries a group's announcement (empty state key). */
export const groupAnnouncementEventType = 'com.orvanta.group_announcement';

/** A group's announcement: the content of its announcement room state. */
export class GroupAnnouncement {
  readonly body: string;
  /** User id of the publisher; may be empty. */
  readonly publishedBy: string;
  readonly publishedAt: Date | null;
  /** 0 for an announcement never published as state; every publish raises it by one. */
  readonly version: number;
  /** Members are to be alerted. */
  readonly notify: boolean;

  constructor(init: {
    body: string;
    publishedBy?: string;
    publishedAt?: Date | null;
    version?: number;
    notify?: boolean;
  }) {
    this.body = init.body;
    this.publishedBy = init.publishedBy ?? '';
    this.publishedAt = init.publishedAt ?? null;
    this.version = init.version ?? 0;
    this.notify = init.notify ?? false;
  }

  /** The announcement of a room without announcement state: its topic. */
  static fromTopic(topic: string): GroupAnnouncement {
    return new GroupAnnouncement({ body: topic.trim() });
  }

  get isNotEmpty(): boolean {
    return this.body.length > 0;
  }

  /** The body on one line, every run of whitespace as one space. */
  get singleLine(): string {
    return this.body.replace(/\s+/g, ' ').trim();
  }

  copyWith(patch: Partial<Pick<GroupAnnouncement, AnnouncementField>>): GroupAnnouncement {
    return new GroupAnnouncement({ ...this.fields(), ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return other instanceof GroupAnnouncement && deepEquals(this.fields(), other.fields());
  }

  toJson(): Record<string, unknown> {
    return {
      body: this.body,
      published_by: this.publishedBy,
      published_at: this.publishedAt?.getTime() ?? 0,
      version: this.version,
      notify: this.notify,
    };
  }

  /** Reads the state content; a "version" that is not a number fails with a `TypeError`. */
  static fromJson(json: Record<string, unknown>): GroupAnnouncement {
    const rawVersion = json['version'];
    if (rawVersion !== undefined && rawVersion !== null && typeof rawVersion !== 'number') {
      throw new TypeError('group announcement "version" must be a number');
    }
    const version =
      typeof rawVersion === 'number' && Number.isFinite(rawVersion) ? Math.trunc(rawVersion) : 0;
    const rawAt = firstValueAt(json, 'published_at', 'publishedAt');
    // A time that no Date holds would print as NaN: it reads as no publishing time.
    const atMs = isDateMillis(rawAt) ? Math.trunc(rawAt) : 0;
    return new GroupAnnouncement({
      body: (textFormOf(readRaw(json, 'body')) ?? '').trim(),
      publishedBy: (textFormOf(firstValueAt(json, 'published_by', 'publishedBy')) ?? '').trim(),
      publishedAt: atMs > 0 ? new Date(atMs) : null,
      version,
      notify: readNotify(json['notify']),
    });
  }

  private fields(): Pick<GroupAnnouncement, AnnouncementField> {
    return {
      body: this.body,
      publishedBy: this.publishedBy,
      publishedAt: this.publishedAt,
      version: this.version,
      notify: this.notify,
    };
  }
}

type AnnouncementField = 'body' | 'publishedBy' | 'publishedAt' | 'version' | 'notify';

function readNotify(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}
