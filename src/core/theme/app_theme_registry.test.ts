/*
 * Checks the built-in theme list against its fixed picker order, the id lookup with its classic
 * fallback, and the two see-through colours of fernshade.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf } from './app_color';
import { AppThemeRegistry } from './app_theme_registry';

describe('AppThemeRegistry', () => {
  it('lists the six themes in picker order, fernshade last', () => {
    expect(AppThemeRegistry.all.map((t) => t.id)).toEqual([
      'classic',
      'velmora',
      'telegram',
      'orange',
      'pink',
      'fernshade',
    ]);
  });

  // The lookup compares ids exactly, so the capital F in "Fernshade" is enough to miss and land on
  // classic.
  it.each([
    ['fernshade', 'fernshade'],
    ['telegram', 'telegram'],
    ['blue', 'classic'],
    ['', 'classic'],
    ['Fernshade', 'classic'],
  ])('byId(%j) gives %s', (id, expected) => {
    expect(AppThemeRegistry.byId(id).id).toBe(expected);
  });

  it('draws the fernshade app bar and composer fully transparent', () => {
    const fernshade = AppThemeRegistry.byId('fernshade');
    expect(alphaOf(fernshade.appBarBackground)).toBe(0);
    expect(alphaOf(fernshade.composerBackground)).toBe(0);
  });
});
