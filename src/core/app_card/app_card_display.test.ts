/*
 * Pins down how a card is drawn: accent colours, hero gradients, header and footer icons, status
 * colours and the explorer link of a transaction. Colours are 32-bit numbers with alpha in the top
 * byte, then red, green and blue, so 0xff marks an opaque one. The tables start from one plain
 * share card and override the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { AppCardChainExplorer } from './app_card_chain_explorer';
import { AppCardDisplay } from './app_card_display';
import { AppCardTemplate, type AppCardStatus, type AppCardTemplateFields } from './app_card_template';

/**
 * The given fields are spread last, so they replace the defaults, the card type included.
 */
const card = (fields: Partial<AppCardTemplateFields>) =>
  new AppCardTemplate({ cardType: 'share', appId: 'todo', title: 'Plan', ...fields });
/**
 * The two statuses differ in level, so the colour or icon that comes back tells which one was
 * used.
 */
const warning: AppCardStatus = { text: '待支付', level: 'warning' };
const failed: AppCardStatus = { text: '失败', level: 'error' };

describe('AppCardDisplay', () => {
  // A valid accent_color beats the token, and a malformed one is passed over as if it were absent.
  // Token names match in either case, and an unrecognised token gets the same green as a token
  // that is not text.
  it.each([
    ['"#" and six hex digits', { accent_color: '#1a2B3c', token: 'USDT' }, null, 0xff1a2b3c],
    ['six hex digits without "#"', { accent_color: '00ff00' }, null, 0xff00ff00],
    ['five digits fall to the token', { accent_color: '#12345', token: 'usdt' }, null, 0xff26a17b],
    ['a non-hex digit falls to the token', { accent_color: '#12345g', token: 'Trx' }, null, 0xffef0027],
    ['any other token', { token: 'BTC' }, null, 0xff16a34a],
    ['a number as token', { token: 7 }, null, 0xff16a34a],
    ['given status', {}, warning, 0xffd97706],
    ['card status', {}, null, 0xffdc2626],
    ['nothing', {}, null, 0xff2481cc],
  ])('accent: %s', (name, extra, status, colour) => {
    // The row's name acts as a switch: only 'card status' puts the failed status on the card
    // itself. Renaming that row would leave it without a status, and its expected red would no
    // longer come back.
    const withStatus = name === 'card status' ? card({ extra, status: failed }) : card({ extra });
    expect(AppCardDisplay.accent(withStatus, status)).toBe(colour);
  });

  // The payment gradient keeps the token's colour and changes only the alpha: 0.22 of 255 is about
  // 56, or 0x38, and 0.08 of 255 is about 20, or 0x14.
  it.each([
    ['share', {}, { from: 0xffebe2fa, to: 0xffd0ede0 }],
    ['contact', {}, { from: 0xffebe2fa, to: 0xfff8f0be }],
    // USDT green at 0.22 (0x38) and 0.08 (0x14)
    ['pay_transfer', { token: 'USDT' }, { from: 0x3826a17b, to: 0x1426a17b }],
    ['poll', {}, { from: 0xfff0f0f5, to: 0xffe8eef5 }],
  ])('hero gradient of %s', (cardType, extra, gradient) => {
    expect(AppCardDisplay.heroGradient(card({ cardType, extra }))).toEqual(gradient);
  });

  // The last row has both statuses, and the given warning wins over the card's own error. The
  // footer icon stays the same in the three poll rows, as it takes no account of status.
  it.each([
    ['share', null, null, 'apps_outlined', 'apps_outlined'],
    ['pay_transfer', null, null, 'payments_outlined', 'payments_outlined'],
    ['contact', null, null, 'badge_outlined', 'badge_outlined'],
    ['showcase_config', null, null, 'dashboard_customize_outlined', 'dashboard_customize_outlined'],
    ['poll', null, null, 'now_widgets_outlined', 'touch_app_outlined'],
    ['poll', failed, null, 'error_outline_rounded', 'touch_app_outlined'],
    ['poll', failed, warning, 'schedule_rounded', 'touch_app_outlined'],
  ])('icons of %s with status %j, given %j', (cardType, own, given, header, footer) => {
    const template = card({ cardType, status: own });
    expect([AppCardDisplay.headerIcon(template, given), AppCardDisplay.footerIcon(template)]).toEqual([
      header,
      footer,
    ]);
  });

  it('a link source takes the link footer icon', () => {
    // This is a share card, whose footer would otherwise be apps_outlined, so the link source
    // takes precedence over the card type.
    expect(AppCardDisplay.footerIcon(card({ source: { text: 'web', type: 'link' } }))).toBe('link_rounded');
  });

  it('status colours put the foreground at alpha 0x14', () => {
    expect(
      (['success', 'warning', 'error', 'info', 'neutral'] as const).map((level) =>
        AppCardTemplate.statusColors(level),
      ),
    ).toEqual([
      { foreground: 0xff16a34a, background: 0x1416a34a },
      { foreground: 0xffd97706, background: 0x14d97706 },
      { foreground: 0xffdc2626, background: 0x14dc2626 },
      { foreground: 0xff2563eb, background: 0x142563eb },
      { foreground: 0xff78716c, background: 0x1478716c },
    ]);
  });
});

describe('AppCardChainExplorer', () => {
  // The default explorer address comes from the app configuration, so these rows depend on its
  // value. The hash is trimmed and then escaped, which keeps a slash inside it from starting a new
  // path segment.
  it.each([
    [null, null],
    ['  ', null],
    [' ab12 ', 'https://tronscan.org/#/transaction/ab12'],
    ['a/b c', 'https://tronscan.org/#/transaction/a%2Fb%20c'],
  ])('transaction page of %j', (hash, url) => {
    expect(AppCardChainExplorer.tronScanTxUrl(hash)).toBe(url);
  });

  it('takes the configured explorer', () => {
    // The trailing slash of the configured address is removed before the path is joined, so no
    // double slash appears.
    expect(AppCardChainExplorer.tronScanTxUrl('ab', 'http://127.0.0.1:9/tron/')).toBe(
      'http://127.0.0.1:9/tron/#/transaction/ab',
    );
  });
});
