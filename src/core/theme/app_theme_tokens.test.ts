/*
 * Pins down how theme records compare, blend and turn into CSS. The expected values are worked out
 * from the real registry colours, so editing the classic, telegram, velmora or fernshade palette
 * can change results here.
 */
import { describe, expect, it } from 'vitest';
import { colorToCss, lerpColor } from './app_color';
import { themeCss } from './app_theme_data';
import { AppThemeRegistry } from './app_theme_registry';

const classic = AppThemeRegistry.byId('classic');
const telegram = AppThemeRegistry.byId('telegram');

describe('AppThemeTokens', () => {
  it('is equal by id alone', () => {
    // `copyWith` keeps the id unless the patch names one, so a recoloured copy still counts as the
    // same theme.
    expect(classic.copyWith({ primary: 0xff000000, divider: 0xff123456 }).equals(classic)).toBe(true);
    expect(classic.copyWith({ id: 'other' }).equals(classic)).toBe(false);
  });

  it('lerps halfway by mixing only the brand colour, the app bar and the chat background', () => {
    const mid = classic.lerp(telegram, 0.5);
    // Each channel is averaged and a half rounds up: red (7 + 36) / 2 = 21.5 gives 22 (0x16),
    // green (193 + 129) / 2 = 161 (0xa1), blue (96 + 204) / 2 = 150 (0x96).
    expect(mid.primary).toBe(0xff16a196);
    expect(mid.appBarBackground).toBe(0xff89b7dd);
    expect(mid.chatBackground).toBe(0xffeff0f1);
    expect(mid.id).toBe('classic');
    expect(mid.name).toBe(classic.name);
    expect(mid.outgoingBubble).toBe(classic.outgoingBubble);
    expect(mid.incomingBubble).toBe(classic.incomingBubble);
    expect(mid.divider).toBe(classic.divider);
    expect(mid.appBarForeground).toBe(classic.appBarForeground);
  });

  it('lerps to itself when the other value is no theme', () => {
    expect(classic.lerp(null, 0.5)).toBe(classic);
    // A plain object with a known id is still not an `AppThemeTokens` instance, so the very same
    // record comes back, not a copy.
    expect(classic.lerp({ id: 'telegram' }, 0.5)).toBe(classic);
  });

  it('interpolates the alpha channel as well', () => {
    // Alpha runs from 0 to 255, so halfway is 127.5, rounded to 128 (0x80).
    expect(lerpColor(0x00ffffff, 0xffffffff, 0.5)).toBe(0x80ffffff);
    expect(lerpColor(0xff000000, 0xffffffff, 1)).toBe(0xffffffff);
  });
});

describe('theme data', () => {
  // Alpha is written as a fraction with up to four decimals: 0x1f is 31, and 31 / 255 gives
  // 0.1216.
  it.each([
    [0xff07c160, 'rgba(7, 193, 96, 1)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x1f000000, 'rgba(0, 0, 0, 0.1216)'],
  ])('writes %s as %s', (color, css) => {
    expect(colorToCss(color)).toBe(css);
  });

  // The input fill is a fixed value, not the theme's own translucent `fieldFill`, whereas the
  // focused border follows `primary`.
  it('carries the record, its colours and the fixed values', () => {
    const fernshade = AppThemeRegistry.byId('fernshade');
    const data = fernshade.toThemeData();
    expect(data.tokens).toBe(fernshade);
    expect(data.cssVariables).toMatchObject({
      '--kelvo-app-bar-bg': 'rgba(255, 255, 255, 0)',
      '--kelvo-composer-bg': 'rgba(255, 255, 255, 0)',
      '--kelvo-scaffold-bg': 'rgba(243, 243, 245, 1)',
      '--kelvo-input-fill': 'rgba(243, 244, 246, 1)',
      '--kelvo-input-border-focused': '1.5px solid rgba(17, 17, 17, 1)',
      '--kelvo-error': 'rgba(176, 0, 32, 1)',
      '--kelvo-on-surface': 'rgba(17, 24, 39, 1)',
      '--kelvo-nav-bar-height': '56px',
      '--kelvo-brand-gradient': 'none',
    });
  });

  it('writes the brand gradient from the top left to the bottom right', () => {
    expect(themeCss(AppThemeRegistry.byId('velmora'))).toMatchObject({
      '--kelvo-brand-gradient':
        'linear-gradient(to bottom right, rgba(11, 18, 32, 1), rgba(30, 58, 95, 1), rgba(37, 99, 235, 1))',
    });
  });
});
