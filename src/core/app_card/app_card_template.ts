import { deepEquals, textFormOf, type JsonMap } from '../utils/json_readers';
import type { ArgbColor } from '../theme/app_color';
import { contactShareSiteLink, rewriteContactShareLink } from './app_card_share_links';
import { AppCardTypeRegistry } from './app_card_type_registry';

export type AppCardStatusLevel = 'success' | 'warning' | 'error' | 'info' | 'neutral';
export type AppCardSourceType = 'miniapp' | 'link' | 'card';
export type AppCardActionKind = 'miniapp' | 'url' | 'none';

/** The card types the app builds or draws in a way of their own; a card of any other type is kept as it is. */
export const appCardKnownTypes = ['share', 'contact', 'pay_transfer', 'showcase_config'] as const;
export type AppCardKnownType = (typeof appCardKnownTypes)[number];

/** The card's type when it is one of the known ones, else null. */
export function knownAppCardType(cardType: string): AppCardKnownType | null {
  return (appCardKnownTypes as readonly string[]).includes(cardType) ? (cardType as AppCardKnownType) : null;
}

/** The card's status chip. */
export interface AppCardStatus {
  readonly text: string;
  readonly level: AppCardStatusLevel;
}

/** The foreground of a status level and its background, the foreground at alpha 0x14. */
export interface AppCardStatusColors {
  readonly foreground: ArgbColor;
  readonly background: ArgbColor;
}

const levelForegrounds: Readonly<Record<AppCardStatusLevel, ArgbColor>> = {
  success: 0xff16a34a,
  warning: 0xffd97706,
  error: 0xffdc2626,
  info: 0xff2563eb,
  neutral: 0xff78716c,
};

/** The colours of a status level; an unknown level gets the neutral ones. */
export function appCardStatusColors(level: AppCardStatusLevel): AppCardStatusColors {
  const foreground = Object.hasOwn(levelForegrounds, level)
    ? levelForegrounds[level]
    : levelForegrounds.neutral;
  return { foreground, background: (0x14000000 + (foreground & 0xffffff)) >>> 0 };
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

/** What the host's share cards name as their source. */
export const appCardShareSourceText = 'kelvo · 小程序';
const defaultShowcaseRemark = '这是我的应用配置，可以一键应用';

export interface AppCardContactArgs {
  /** The display name; the Matrix id stands in when it is blank. */
  readonly title: string;
  /** The person's or the room's Matrix id. */
  readonly matrixId: string;
  /** An http(s) link that opens the contact; a person without one gets the share site's "/u/" link. */
  readonly openLink?: string | null;
  readonly sourceText: string;
  readonly avatarUrl?: string | null;
  readonly isGroup?: boolean;
  /** The person's user name, with or without "@". */
  readonly username?: string | null;
}

export interface AppCardShowcaseConfigArgs {
  /** The showcase configuration object. */
  readonly config: JsonMap;
  readonly personal: boolean;
  readonly remark?: string | null;
  readonly sourceRoomId?: string | null;
  readonly thumbUrl?: string | null;
  readonly title?: string | null;
}

const isWebLink = (link: string) => link.startsWith('https://') || link.startsWith('http://');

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

  /** The colours of a status level's chip. */
  static statusColors(level: AppCardStatusLevel): AppCardStatusColors {
    return appCardStatusColors(level);
  }

  /** The card's own action, else its type's default. */
  get effectiveAction(): AppCardAction {
    return this.action ?? AppCardTypeRegistry.defaultAction(this);
  }

  /** The extra value's text form when it is present and not empty. */
  extraString(key: string): string | null {
    const text = Object.hasOwn(this.extra, key) ? textFormOf(this.extra[key]) : null;
    return text ? text : null;
  }

  /** The card of a mini-app, opened through its link when it has one. */
  static share(args: {
    readonly appId: string;
    readonly title: string;
    readonly description?: string | null;
    readonly thumbUrl?: string | null;
    readonly openLink?: string | null;
  }): AppCardTemplate {
    const link = args.openLink ?? '';
    return new AppCardTemplate({
      cardType: 'share',
      appId: args.appId,
      title: args.title,
      description: args.description ?? null,
      thumbUrl: args.thumbUrl ?? null,
      source: { text: appCardShareSourceText, type: 'miniapp' },
      action: { kind: 'miniapp', path: null, query: {} },
      extra: link !== '' ? { open_link: link } : {},
    });
  }

  /** The card of a person or a group; its Matrix id stands in for the app id and a blank name. */
  static contact(args: AppCardContactArgs): AppCardTemplate {
    const name = args.title.trim();
    const matrixId = args.matrixId.trim();
    // kept without its "@", which the description puts back
    const username = (args.username ?? '').trim().replace(/^@/, '');
    const isGroup = args.isGroup ?? false;
    const given = (args.openLink ?? '').trim();
    const openLink = isWebLink(given)
      ? rewriteContactShareLink(given)
      : isGroup
        ? null
        : contactShareSiteLink(matrixId, username);
    const description = isGroup
      ? matrixId !== ''
        ? matrixId
        : null
      : username !== ''
        ? `@${username}`
        : null;
    return new AppCardTemplate({
      cardType: 'contact',
      appId: matrixId,
      title: name !== '' ? name : matrixId,
      description,
      thumbUrl: args.avatarUrl ?? null,
      lines: matrixId !== '' ? [{ label: 'kelvo ID', value: matrixId }] : [],
      source: { text: args.sourceText, type: 'card' },
      action: { kind: 'none', path: null, query: {} },
      extra: {
        matrix_id: matrixId,
        contact_kind: isGroup ? 'group' : 'user',
        ...(username !== '' ? { username } : {}),
        ...(openLink !== null ? { open_link: openLink } : {}),
      },
    });
  }

  /** The card that shares a showcase configuration, of one person or of a group. */
  static showcaseConfig(args: AppCardShowcaseConfigArgs): AppCardTemplate {
    const scope = args.personal ? 'personal' : 'group';
    const remark = (args.remark ?? '').trim() || defaultShowcaseRemark;
    const sourceRoomId = (args.sourceRoomId ?? '').trim();
    const title = (args.title ?? '').trim();
    return new AppCardTemplate({
      cardType: 'showcase_config',
      appId: sourceRoomId !== '' ? sourceRoomId : `showcase_config:${scope}`,
      title: title !== '' ? title : args.personal ? '个人应用' : '群应用',
      description: remark,
      thumbUrl: args.thumbUrl ?? null,
      source: { text: '应用卡片', type: 'card' },
      action: { kind: 'none', path: null, query: {} },
      extra: {
        showcase_config: args.config,
        showcase_scope: scope,
        showcase_remark: remark,
        ...(sourceRoomId !== '' ? { showcase_source_room_id: sourceRoomId } : {}),
      },
    });
  }

  /** The sender's remark on a showcase configuration card; empty for other cards. */
  get showcaseRemark(): string {
    if (this.cardType !== 'showcase_config') return '';
    const remark = this.extraString('showcase_remark');
    if (remark !== null) return remark;
    const description = (this.description ?? '').trim();
    return description === '' || description.startsWith('展架已') ? defaultShowcaseRemark : description;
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
    return link !== null && isWebLink(link) ? `${prefix}\n${rewriteContactShareLink(link)}` : prefix;
  }

  private fallbackPrefix(): string {
    const title = this.title.trim();
    const emphasis = this.emphasis ?? '';
    const titled = (label: string) => (title ? `${label} ${title}` : label);
    switch (knownAppCardType(this.cardType)) {
      case 'share':
        return titled('[小程序]');
      case 'contact':
        if (!emphasis) return titled('[名片]');
        return title ? `[名片] ${title} · ${emphasis}` : `[名片] · ${emphasis}`;
      case 'showcase_config':
        return titled('[应用配置]');
      case 'pay_transfer':
      case null:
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
