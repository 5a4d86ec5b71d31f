// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { miniAppGridLabel } from '../providers/miniapp_home_source';
import { MiniAppIcon, miniAppIconPicture } from './miniapp_icon';

// Removes the rendered icon after each test.
afterEach(cleanup);

/**
 * Used only with miniAppIconPicture, which just needs the data to decode to some bytes; no test
 * renders it as an image.
 */
const png = 'data:image/png;base64,iVBORw0KGgo=';

describe('mini-app icon', () => {
  // Surrounding spaces are dropped and "data:" is accepted in either letter case, but web schemes
  // and glyph names must be lower case. A data address that is empty or cannot be decoded falls
  // back.
  it.each([
    ['  https://cdn.example/a.png  ', 'address'],
    ['http://127.0.0.2/icon.png', 'address'],
    ['file:///sdcard/icon.png', 'address'],
    ['HTTPS://cdn.example/a.png', 'fallback'],
    [png, 'bytes'],
    ['DATA:image/png;base64,iVBORw0KGgo=', 'bytes'],
    ['data:image/png;base64,', 'fallback'],
    ['data:image/png;base64,%%%', 'fallback'],
    ['star', 'glyph'],
    ['Star', 'fallback'],
    ['', 'fallback'],
    [null, 'fallback'],
  ])('%j draws %s', (value, kind) => {
    expect(miniAppIconPicture(value).kind).toBe(kind);
  });

  // An address that cannot be used gives way to the name's first letter, after trimming and
  // upper-casing. A blank name gives the apps icon, and a known glyph wins over the name.
  it.each([
    ['HTTPS://cdn.example/a.png', '  tea house', 'letter', 'T'],
    ['data:image/png;base64,', 'ábc', 'letter', 'Á'],
    ['Star', 'star shop', 'letter', 'S'],
    ['', '   ', 'apps_outlined', null],
    ['leaf', 'Leafy', 'leaf', null],
  ])('%j with name %j shows %s', (value, name, icon, letter) => {
    const { container } = render(<MiniAppIcon iconUrl={value} name={name} size={54} radius={11.88} />);
    // Both the letter and the glyphs carry data-icon, so one query tells which of them was drawn.
    const shown = container.querySelector('[data-icon]');
    expect(shown?.getAttribute('data-icon')).toBe(icon);
    if (letter !== null) {
      expect(shown?.textContent).toBe(letter);
      // The letter scales with the square, at 0.36 of its side: about 19.4 px for a side of 54.
      expect((shown as HTMLElement).style.fontSize).toBe(`${54 * 0.36}px`);
    }
  });

  it('shows an address as an image covering the square', () => {
    const { container } = render(
      <MiniAppIcon iconUrl=" https://cdn.example/a.png " name="A" size={48} radius={10} />,
    );
    const img = container.querySelector('img');
    // The spaces around the address must be gone from the source the image loads.
    expect(img?.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(img?.style.width).toBe('48px');
    expect(img?.style.borderRadius).toBe('10px');
  });
});

describe('grid labels', () => {
  // A label keeps at most four characters after trimming. Each of these emoji takes two UTF-16
  // units, so the last two rows fail if the cut counts units: four units would leave only two
  // emoji.
  it.each([
    ['小程序中心示例', '小程序中'],
    ['abc', 'abc'],
    ['  Note  ', 'Note'],
    ['😀😁😂🤣', '😀😁😂🤣'],
    ['😀😁😂🤣😃', '😀😁😂🤣'],
  ])('%j → %j', (name, label) => {
    expect(miniAppGridLabel(name, ZhCnStrings)).toBe(label);
  });

  it('falls back to the language text for a blank name', () => {
    // A name of spaces alone counts as blank, just like the empty one below.
    expect(miniAppGridLabel('  ', ZhCnStrings)).toBe('小程序');
    expect(miniAppGridLabel('', EnStrings)).toBe('Mini app');
  });
});
