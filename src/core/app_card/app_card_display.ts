/*
 * Chooses the icons, accent colour and hero gradient for a card from its type, status and extra
 * values. Known types are looked up through knownAppCardType, and any other type shares one
 * generic set of icons and one gradient. Where a method takes a status, that argument outranks the
 * card's own, so a viewer-specific status can change the drawing without a new card. The payment
 * gradient is built on the accent, so whatever decides the accent also tints that background.
 */
import { withOpacity, type ArgbColor } from '../theme/app_color';
import { appCardLevelIcon, type AppCardIcon } from './app_card_icons';
import {
  appCardStatusColors,
  knownAppCardType,
  type AppCardKnownType,
  type AppCardStatus,
  type AppCardTemplate,
} from './app_card_template';

/**
 * Keyed by the full union, so a type added to appCardKnownTypes fails to compile until it has
 * icons here.
 */
const typeIcons: Readonly<
  Record<AppCardKnownType, { readonly header: AppCardIcon; readonly footer: AppCardIcon }>
> = {
  share: { header: 'apps_outlined', footer: 'apps_outlined' },
  pay_transfer: { header: 'payments_outlined', footer: 'payments_outlined' },
  contact: { header: 'badge_outlined', footer: 'badge_outlined' },
  showcase_config: { header: 'dashboard_customize_outlined', footer: 'dashboard_customize_outlined' },
};
const otherTypeIcons = { header: 'now_widgets_outlined', footer: 'touch_app_outlined' } as const;

const iconsOf = (card: AppCardTemplate) => {
  const known = knownAppCardType(card.cardType);
  return known ? typeIcons[known] : otherTypeIcons;
};

/** A gradient from the top-left to the bottom-right corner. */
export interface AppCardGradient {
  readonly from: ArgbColor;
  readonly to: ArgbColor;
}

const tokenAccents: Readonly<Record<string, ArgbColor>> = { USDT: 0xff26a17b, TRX: 0xffef0027 };
const otherTokenAccent: ArgbColor = 0xff16a34a;
const defaultAccent: ArgbColor = 0xff2481cc;

/** The icons and colours a card view draws with. */
export const AppCardDisplay = {
  /** The given status, else the card's, decides by its level; without one the type's icon. */
  headerIcon(card: AppCardTemplate, status?: AppCardStatus | null): AppCardIcon {
    const shown = status ?? card.status;
    return shown ? appCardLevelIcon(shown.level) : iconsOf(card).header;
  },

  footerIcon(card: AppCardTemplate): AppCardIcon {
    // Status plays no part here; only a source of type "link" displaces the type's icon.
    return card.source?.type === 'link' ? 'link_rounded' : iconsOf(card).footer;
  },

  /** The card's "accent_color", else its token's colour, else its status colour, else the app blue. */
  accent(card: AppCardTemplate, status?: AppCardStatus | null): ArgbColor {
    // extraString gives null for a missing or empty value; the resulting '' fails the six-digit
    // test and falls through.
    const hex = card.extraString('accent_color')?.replace('#', '') ?? '';
    // "#ff8800" gives 0xff000000 + 0xff8800 = 0xffff8800, fully opaque. Shorter or eight-digit
    // forms are ignored.
    if (/^[0-9a-fA-F]{6}$/.test(hex)) return (0xff000000 + Number.parseInt(hex, 16)) >>> 0;
    const token = card.extraString('token');
    if (token !== null) {
      const upper = token.toUpperCase();
      // "usdt" matches USDT. An unlisted token still ends here with the shared green, so its
      // status colour is not consulted.
      return Object.hasOwn(tokenAccents, upper) ? tokenAccents[upper]! : otherTokenAccent;
    }
    const shown = status ?? card.status;
    if (shown) return appCardStatusColors(shown.level).foreground;
    return defaultAccent;
  },

  heroGradient(card: AppCardTemplate, status?: AppCardStatus | null): AppCardGradient {
    switch (knownAppCardType(card.cardType)) {
      case 'share':
        return { from: 0xffebe2fa, to: 0xffd0ede0 };
      case 'contact':
        return { from: 0xffebe2fa, to: 0xfff8f0be };
      case 'pay_transfer': {
        // The status matters only when the card has neither a valid accent_color nor a token.
        const accent = AppCardDisplay.accent(card, status);
        return { from: withOpacity(accent, 0.22), to: withOpacity(accent, 0.08) };
      }
      case 'showcase_config':
      case null:
        return { from: 0xfff0f0f5, to: 0xffe8eef5 };
    }
  },
} as const;
