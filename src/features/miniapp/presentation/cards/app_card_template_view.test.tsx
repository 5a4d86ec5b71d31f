// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { AppCardTemplate, type AppCardTemplateFields } from '../../../../core/app_card/app_card_template';
import { AppCardViewerContext } from '../../../../core/app_card/app_card_viewer_context';
import { MiniappCardThemeRegistry } from '../../data/miniapp_card_theme_registry';
import { AppCardTemplateView } from './app_card_template_view';

// React reads this global to learn that the environment supports `act`; without it, `act` calls
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The platform double must be in place before a test renders, as `draw` runs the real view and not
// a mock.
beforeEach(() => installTestPlatform({ locale: 'zh-CN' }));
// Unmounts the card after each test; a shell left behind would make the next `getByTestId` find
// two and throw.
afterEach(cleanup);

/**
 * Ann is the payer and Bob the payee in the `paid` data, so passing one or the other as viewer
 * selects the side that is tested.
 */
const ann = '@ann:s';
const bob = '@bob:s';
const card = (fields: Partial<AppCardTemplateFields>) =>
  new AppCardTemplate({ cardType: 'share', appId: 'todo', title: 'Plan', ...fields });

/**
 * Renders the real view and gathers what the tests compare. It expects a single shell in the
 * document, so a test that draws twice has to call `cleanup` in between.
 */
function draw(template: AppCardTemplate, viewer: AppCardViewerContext | null = null, onTap?: () => void) {
  render(<AppCardTemplateView template={template} viewerContext={viewer} onTap={onTap} maxWidth={280} />);
  const shell = screen.getByTestId('app-card-shell');
  return {
    shell,
    kind: shell.dataset['shell'],
    icons: [...shell.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon')),
    // Looks the element up when called, not when drawn, and searches the whole screen; null means
    // the element is absent, as opposed to empty.
    text: (id: string) => screen.queryByTestId(id)?.textContent ?? null,
  };
}

/**
 * Has no `skin` entry, which sends it to the share shell; the skin tests add one by spreading.
 */
const paid = {
  status: 'paid',
  order_id: 'o1',
  amount: '25',
  token: 'USDT',
  payer_matrix_id: ann,
  payee_matrix_id: bob,
  payer_name: 'Ann',
  payee_name: 'Bob',
};

describe('AppCardTemplateView', () => {
  // Each row gives a card and the `data-shell` value it must produce. For transfers the skin
  // decides: 'kestrel_navy' and the unknown 'neon' both reach the skin shell, while a missing skin
  // and 'default' go to the share shell, as contacts and the unknown type 'poll' do.
  it.each([
    [
      'share',
      card({
        status: { text: '进行中', level: 'info' },
        emphasis: '3 人',
        lines: [{ label: 'a', value: 'b' }],
      }),
      'charcoal',
    ],
    ['showcase_config', card({ cardType: 'showcase_config', appId: '' }), 'showcase'],
    [
      'pay_transfer with a skin',
      card({ cardType: 'pay_transfer', extra: { ...paid, skin: 'kestrel_navy' } }),
      'pay-skin',
    ],
    [
      'pay_transfer with an unknown skin',
      card({ cardType: 'pay_transfer', extra: { ...paid, skin: 'neon' } }),
      'pay-skin',
    ],
    ['pay_transfer without a skin', card({ cardType: 'pay_transfer', extra: paid }), 'share'],
    [
      'pay_transfer in "default"',
      card({ cardType: 'pay_transfer', extra: { ...paid, skin: 'default' } }),
      'share',
    ],
    ['contact', card({ cardType: 'contact', appId: ann }), 'share'],
    ['an unknown type', card({ cardType: 'poll' }), 'share'],
  ])('%s draws in its shell', (_, template, kind) => {
    expect(draw(template).kind).toBe(kind);
  });

  it('an unknown skin falls to charcoal', () => {
    // The shell kind alone would not show which skin was chosen, so this reads `data-skin`.
    expect(
      draw(card({ cardType: 'pay_transfer', extra: { ...paid, skin: 'neon' } })).shell.dataset['skin'],
    ).toBe('kestrel_charcoal');
  });

  // The first argument of `inChat` is the viewer. Only Ann resolves to the payer; Bob, a third
  // member and no viewer all get the payee's wording. With the status 'settled' no chip text
  // exists, so the view's own fallback of '已转出' or '已收款' appears.
  it.each([
    ['the payer', AppCardViewerContext.inChat(ann, ann), '付给 Bob', '已转出', 'true'],
    ['the payee', AppCardViewerContext.inChat(bob, ann), 'Ann 转入', '已收款', 'false'],
    ['a third member', AppCardViewerContext.inChat('@cy:s', bob), 'Ann 转入', '已收款', 'false'],
    ['no viewer', null, 'Ann 转入', '已收款', 'false'],
  ])('a skinned transfer with no chip, seen by %s', (_, viewer, who, status, payer) => {
    // an unknown pay status has no chip
    const { shell, text } = draw(
      card({ cardType: 'pay_transfer', extra: { ...paid, status: 'settled', skin: 'kestrel_charcoal' } }),
      viewer,
    );
    // Dataset values are strings, hence 'true' and 'false' in the table instead of booleans.
    expect([text('pay-who'), text('pay-status'), shell.dataset['payer']]).toEqual([who, status, payer]);
  });

  it('a paid skinned transfer shows the chip text and the short hash after the brand', () => {
    // 64 characters, long enough for the short form to leave out the middle.
    const hash = 'ab'.repeat(32);
    const { text } = draw(
      card({ cardType: 'pay_transfer', extra: { ...paid, tx_hash: hash, skin: 'kestrel_wine' } }),
      AppCardViewerContext.inChat(ann, ann),
    );
    // the strip layout puts the who line in the footer
    expect([text('pay-status'), text('pay-amount'), text('pay-footer')]).toEqual([
      '转出',
      '25USDT',
      '付给 Bob',
    ]);
    // The first card must go before the second draw, or the shell lookup would find two.
    cleanup();
    const classic = draw(
      card({ cardType: 'pay_transfer', extra: { ...paid, tx_hash: hash, skin: 'kestrel_day' } }),
    );
    // The short hash is the first eight characters, an ellipsis and the last six: 'abababab' and
    // 'ababab'.
    expect(classic.text('pay-footer')).toBe('青蕨转账 · abababab…ababab');
  });

  it('a postcard transfer shows the viewer chip and arrow in the share shell', () => {
    const { text, icons } = draw(
      card({ cardType: 'pay_transfer', description: 'wire', extra: paid }),
      AppCardViewerContext.inChat(bob, ann),
    );
    // The card has no thumbnail, so the first icon in document order is the one in the hero.
    expect([text('app-card-chip'), icons[0]]).toEqual(['收款', 'call_received_rounded']);
    // The resolved presentation replaces the card's own description, so 'wire' must not appear
    // anywhere.
    expect(screen.queryByText('wire')).toBeNull();
  });

  it('a contact card shows its id as description, no lines and no chevron', () => {
    // A tap handler and a line are passed on purpose: the card must still show no chevron and no
    // lines, and the source text must win over the footer's tap hint.
    const { shell, icons } = draw(
      card({
        cardType: 'contact',
        appId: ann,
        title: 'Ann',
        description: '@ann',
        lines: [{ label: 'kelvo ID', value: ann }],
        source: { text: '个人名片', type: 'card' },
      }),
      null,
      vi.fn(),
    );
    // the avatar's initial, the title, the id in place of the description, the source
    expect(shell.textContent).toBe(`AAnn${ann}个人名片`);
    expect(screen.queryAllByTestId('app-card-line')).toHaveLength(0);
    expect(icons).not.toContain('chevron_right_rounded');
  });

  it('other cards show two lines, the split emphasis and a chevron; the footer says how to open', () => {
    // Three lines, one more than the shell draws, so the cut is visible in the result.
    const lines = [1, 2, 3].map((n) => ({ label: `l${n}`, value: `v${n}` }));
    const { shell, icons } = draw(card({ cardType: 'poll', emphasis: '12.5 元', lines }), null, vi.fn());
    expect(screen.getAllByTestId('app-card-line').map((e) => e.textContent)).toEqual(['l1v1', 'l2v2']);
    // The unit is the sibling right after the number, which proves that '12.5 元' was split into
    // two spans.
    expect(screen.getByText('12.5').nextElementSibling?.textContent).toBe('元');
    expect(shell.textContent).toContain('卡片 · 点击查看');
    // The footer is last in document order, so its icon and the chevron are the final two.
    expect(icons.slice(-2)).toEqual(['touch_app_outlined', 'chevron_right_rounded']);
    cleanup();
    // 'Top 3' does not begin with a number and stays whole; without a tap handler the footer is
    // plain '卡片'.
    expect(draw(card({ cardType: 'poll', emphasis: 'Top 3' })).shell.textContent).toBe('PlanTop 3卡片');
  });

  // Accepted are a Matrix content address and a lower-case https one, even with spaces around it.
  // Local paths, plain http, `blob:`, `data:` and an upper-case 'HTTPS' fall back to the icon.
  it.each([
    ['mxc://s/t', 'avatar'],
    [' https://kelvo.example/a.png ', 'avatar'],
    ['/data/user/0/files/thumb.jpg', 'icon'],
    ['file:///sdcard/a.png', 'icon'],
    ['capacitor://localhost/_capacitor_file_/a.png', 'icon'],
    ['img/a.png', 'icon'],
    ['http://kelvo.example/a.png', 'icon'],
    ['blob:http://127.0.0.1/1', 'icon'],
    ['data:image/png;base64,AAAA', 'icon'],
    ['java\tscript:alert(1)', 'icon'],
    ['HTTPS://kelvo.example/a.png', 'icon'],
  ])('a thumbnail %j draws as %s', (thumbUrl, visual) => {
    // Every address is tried on both types, since a contact draws as an avatar whether its address
    // is accepted or not.
    for (const cardType of ['poll', 'contact']) {
      const { shell } = draw(card({ cardType, thumbUrl }));
      expect(shell.querySelector('[data-visual]')?.getAttribute('data-visual')).toBe(
        cardType === 'contact' ? 'avatar' : visual,
      );
      // No image element is present even for an accepted address, so `data-visual` is what tells
      // the outcomes apart.
      expect(shell.querySelector('img')).toBeNull();
      // `afterEach` runs once per test, not per pass of this loop, so the first card has to be
      // removed here.
      cleanup();
    }
  });

  it('a share card takes taps and shows its description under the gold mark', () => {
    const onTap = vi.fn();
    const { shell } = draw(card({ description: ' 记下今天的事 ' }), null, onTap);
    fireEvent.click(shell);
    // The description comes out trimmed, between the title and the footer label, and one click
    // gives exactly one call.
    expect([shell.textContent, onTap.mock.calls.length]).toEqual(['Plan记下今天的事小程序', 1]);
  });

  it('the general shell takes the accent and gradient of the theme stored for the app', () => {
    // `as const` keeps the level as the literal 'info' instead of widening it to string.
    const status = { text: '进行中', level: 'info' } as const;
    // A function, because the second draw creates a new shell; the hero is the shell's first
    // child.
    const hero = () =>
      (screen.getByTestId('app-card-shell').firstElementChild as HTMLElement).style.background;
    draw(card({ cardType: 'poll', status: null }));
    expect(hero()).toContain('rgb(240, 240, 245)');
    cleanup();
    MiniappCardThemeRegistry.replaceAll(new Map([['todo', 'ocean']]));
    const { shell } = draw(card({ cardType: 'poll', emphasis: '3 件', status }));
    expect(hero()).toContain('rgb(225, 240, 251)');
    // the unit takes the theme's accent; the chip keeps its level's colours
    expect(screen.getByText('件').style.color).toBe('rgb(47, 128, 237)');
    // The stored theme changes the accent but must leave the chip alone, whose colours come from
    // the status level.
    expect(shell.querySelector<HTMLElement>('[data-testid="app-card-chip"]')!.style.color).toBe(
      'rgb(37, 99, 235)',
    );
  });
});
