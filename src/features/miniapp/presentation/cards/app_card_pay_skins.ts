import type { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import type { ArgbColor } from '../../../../core/theme/app_color';

export type AppCardPaySkinLayout = 'classic' | 'amountRight' | 'rail' | 'inline' | 'centered' | 'strip';

/** A fixed colour and layout theme of payment cards, chosen by the card's "skin". */
export interface AppCardPaySkin {
  readonly id: string;
  readonly layout: AppCardPaySkinLayout;
  readonly background: ArgbColor;
  /** The amount, the footer's leaf and the rail when the skin has no rail colour. */
  readonly amount: ArgbColor;
  readonly token: ArgbColor;
  /** The who line of the `amountRight` layout. */
  readonly on: ArgbColor;
  /** The badge, the other who lines, the footer label and the chevrons. */
  readonly muted: ArgbColor;
  readonly footer: ArgbColor;
  readonly status: ArgbColor;
  readonly rail: ArgbColor | null;
  readonly light: boolean;
  readonly badge: string;
}

const skin = (
  id: string,
  layout: AppCardPaySkinLayout,
  [background, amount, token, on, muted, footer, status]: readonly ArgbColor[],
  rail: ArgbColor | null,
  light: boolean,
  badge: string,
): AppCardPaySkin =>
  Object.freeze({
    id,
    layout,
    background: background!,
    amount: amount!,
    token: token!,
    on: on!,
    muted: muted!,
    footer: footer!,
    status: status!,
    rail,
    light,
    badge,
  });

// background, amount, token, on, muted, footer, status
const all: readonly AppCardPaySkin[] = Object.freeze([
  skin(
    'postcard',
    'classic',
    [0xffffffff, 0xff1c1c1e, 0xff1f8a68, 0xff1c1c1e, 0xff8a8a8e, 0xfff7f8fa, 0xff16a34a],
    null,
    true,
    'PAY',
  ),
  skin(
    'kestrel_charcoal',
    'classic',
    [0xff1e2329, 0xfff0b90b, 0xffeaecef, 0xffeaecef, 0xff848e9c, 0xff15181d, 0xff0ecb81],
    null,
    false,
    'PAY',
  ),
  skin(
    'kestrel_yellow',
    'amountRight',
    [0xfff0b90b, 0xff1a1408, 0x991a1408, 0xff1a1408, 0x991a1408, 0xffd9a40a, 0xff0b7a4a],
    null,
    true,
    'PAY',
  ),
  skin(
    'kestrel_forest',
    'classic',
    [0xff143d32, 0xfff0b90b, 0xffb7d8cc, 0xffe8f6f0, 0xff8fbfb0, 0xff0e2f27, 0xff0ecb81],
    null,
    false,
    'USDT',
  ),
  skin(
    'kestrel_oled',
    'rail',
    [0xff050505, 0xfff0b90b, 0xffd8d8d8, 0xffeaecef, 0xff8a8a8e, 0xff111111, 0xff0ecb81],
    0xfff0b90b,
    false,
    'PAY',
  ),
  skin(
    'kestrel_honey',
    'inline',
    [0xffc4922a, 0xff1a1408, 0x991a1408, 0xff1a1408, 0x991a1408, 0xffb08122, 0xff0b7a4a],
    null,
    true,
    'PAY',
  ),
  skin(
    'kestrel_navy',
    'centered',
    [0xff163056, 0xfff0b90b, 0xffc5d4ea, 0xffe8eef8, 0xff8aa3c7, 0xff102444, 0xff0ecb81],
    null,
    false,
    'PAY',
  ),
  skin(
    'kestrel_day',
    'classic',
    [0xfff2f3f5, 0xff111111, 0xffc49a1a, 0xff111111, 0xff8a8a8e, 0xffe8eaed, 0xff0b7a4a],
    null,
    true,
    'QINGJUE',
  ),
  skin(
    'kestrel_wine',
    'strip',
    [0xff3a1520, 0xfff0c36a, 0xffe2c4b0, 0xfff6e8dc, 0xffc9a3ad, 0xff2a0f18, 0xff7dcea0],
    null,
    false,
    'PAY',
  ),
]);

const byId = new Map(all.map((s) => [s.id, s]));

/** The pay skins; "postcard" is the plain one drawn by the general share shell. */
export const AppCardPaySkins = {
  all,
  postcard: byId.get('postcard')!,
  charcoal: byId.get('kestrel_charcoal')!,

  /** Empty, absent or "default" is the postcard; an unknown id the charcoal skin. */
  resolve(id: string | null | undefined): AppCardPaySkin {
    const trimmed = typeof id === 'string' ? id.trim() : '';
    if (trimmed === '' || trimmed === 'default') return AppCardPaySkins.postcard;
    return byId.get(trimmed) ?? AppCardPaySkins.charcoal;
  },

  ofTemplate(card: AppCardTemplate): AppCardPaySkin {
    return AppCardPaySkins.resolve(card.extraString('skin'));
  },
} as const;

/** The texts of a payment card. */
export const AppCardPaySkinCopy = {
  /** The "amount" extra, else the leading number of the emphasis, else the emphasis. */
  amountOf(card: AppCardTemplate): string {
    const amount = card.extraString('amount');
    if (amount !== null) return amount;
    const emphasis = (card.emphasis ?? '').trim();
    return /^[\d.,]+/.exec(emphasis)?.[0] ?? emphasis;
  },

  tokenOf(card: AppCardTemplate): string {
    return card.extraString('token') ?? 'USDT';
  },

  whoLine(isPayer: boolean, card: AppCardTemplate): string {
    if (isPayer) return `付给 ${card.extraString('payee_name') ?? '对方'}`;
    return `${card.extraString('payer_name') ?? '对方'} 转入`;
  },

  /** The transaction hash, long ones shortened; else a "tx" line's value. */
  txShortOf(card: AppCardTemplate): string | null {
    const hash = card.extraString('tx_hash');
    if (hash !== null) {
      const chars = [...hash];
      return chars.length <= 16 ? hash : `${chars.slice(0, 8).join('')}…${chars.slice(-6).join('')}`;
    }
    return card.lines.find((line) => line.label.toLowerCase() === 'tx')?.value ?? null;
  },
} as const;
