import { deepEquals, type JsonMap } from '../utils/json_readers';

export type AppCardStatusLevel = 'success' | 'warning' | 'error' | 'info' | 'neutral';
export type AppCardSourceType = 'miniapp' | 'link' | 'card';
export type AppCardActionKind = 'miniapp' | 'url' | 'none';

/** The card's status chip. */
export interface AppCardStatus {
  readonly text: string;
  readonly level: AppCardStatusLevel;
}

/** One label and value row. */
export interface AppCardLine {
  readonly label: string;
  readonly value: string;
}

/** The label in the card's footer. */
export interface AppCardSource {
  readonly text: string;
  readonly type: AppCardSourceType;
}

/** What opening the card does. */
export interface AppCardAction {
  readonly kind: AppCardActionKind;
  readonly path?: string | null;
  readonly query?: Readonly<Record<string, string>>;
}

export interface AppCardTemplateFields {
  /** Format version; cards built here have 1. */
  readonly v?: number;
  /** "share", "contact", "pay_transfer", "showcase_config", or any other type kept as it is. */
  readonly cardType: string;
  readonly appId: string;
  readonly title: string;
  /** A prominent short text, typically an amount with its unit. */
  readonly emphasis?: string | null;
  readonly description?: string | null;
  /** Thumbnail or avatar address ("mxc://", "http://" or "https://"). */
  readonly thumbUrl?: string | null;
  readonly status?: AppCardStatus | null;
  readonly lines?: readonly AppCardLine[];
  readonly source?: AppCardSource | null;
  readonly action?: AppCardAction | null;
  /** Type-specific values. */
  readonly extra?: Readonly<JsonMap>;
}

/** The text form of a JSON value as the card reads its extras. */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** A structured chat card. */
export class AppCardTemplate {
  readonly v: number;
  readonly cardType: string;
  readonly appId: string;
  readonly title: string;
  readonly emphasis: string | null;
  readonly description: string | null;
  readonly thumbUrl: string | null;
  readonly status: AppCardStatus | null;
  readonly lines: readonly AppCardLine[];
  readonly source: AppCardSource | null;
  readonly action: AppCardAction | null;
  readonly extra: Readonly<JsonMap>;

  constructor(fields: AppCardTemplateFields) {
    this.v = fields.v ?? 1;
    this.cardType = fields.cardType;
    this.appId = fields.appId;
    this.title = fields.title;
    this.emphasis = fields.emphasis ?? null;
    this.description = fields.description ?? null;
    this.thumbUrl = fields.thumbUrl ?? null;
    this.status = fields.status ? Object.freeze({ ...fields.status }) : null;
    this.lines = Object.freeze((fields.lines ?? []).map((line) => Object.freeze({ ...line })));
    this.source = fields.source ? Object.freeze({ ...fields.source }) : null;
    this.action = fields.action
      ? Object.freeze({ ...fields.action, query: Object.freeze({ ...(fields.action.query ?? {}) }) })
      : null;
    this.extra = Object.freeze(structuredClone({ ...(fields.extra ?? {}) }));
    Object.freeze(this);
  }

  /** The extra value's text form when it is present and not empty. */
  extraString(key: string): string | null {
    const text = Object.hasOwn(this.extra, key) ? textForm(this.extra[key]) : null;
    return text ? text : null;
  }

  /** The plain text that stands for the card in lists, quotes and a Matrix "body". */
  get fallbackBody(): string {
    const amount = this.extraString('amount');
    const token = this.extraString('token');
    if (this.cardType === 'pay_transfer' && amount !== null && token !== null) {
      return `[转账] ${amount} ${token}`.trim();
    }
    const link = this.extraString('open_link');
    const prefix = this.fallbackPrefix();
    return link !== null && (link.startsWith('https://') || link.startsWith('http://'))
      ? `${prefix}\n${link}`
      : prefix;
  }

  private fallbackPrefix(): string {
    const title = this.title.trim();
    const emphasis = this.emphasis ?? '';
    const titled = (label: string) => (title ? `${label} ${title}` : label);
    switch (this.cardType) {
      case 'share':
        return titled('[小程序]');
      case 'contact':
        if (!emphasis) return titled('[名片]');
        return title ? `[名片] ${title} · ${emphasis}` : `[名片] · ${emphasis}`;
      case 'showcase_config':
        return titled('[应用配置]');
      default:
        return emphasis
          ? `[${this.cardType}] ${this.title} · ${emphasis}`
          : `[${this.cardType}] ${this.title}`;
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppCardTemplate &&
      other.v === this.v &&
      other.cardType === this.cardType &&
      other.appId === this.appId &&
      other.title === this.title &&
      other.emphasis === this.emphasis &&
      other.description === this.description &&
      other.thumbUrl === this.thumbUrl &&
      deepEquals(other.status, this.status) &&
      deepEquals(other.lines, this.lines) &&
      deepEquals(other.source, this.source) &&
      deepEquals(other.action, this.action) &&
      deepEquals(other.extra, this.extra)
    );
  }
}
