// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { colorToCss } from '../../../core/theme/app_color';
import { profileQrPalettes, ProfileQrStyle } from './profile_qr_style';
import { qrModuleMatrix } from './qr_module_matrix';
import { ProfileQrBackdrop, StyledProfileQrCode } from './styled_profile_qr_code';

// Every palette case renders a tile with the same label, so one left mounted would make the next
// getByRole find two and throw.
afterEach(cleanup);

/**
 * The same text goes to the component and to the encoder below, so both counts describe one code.
 */
const link = 'https://share.example/u/ann';

describe('StyledProfileQrCode', () => {
  it.each(profileQrPalettes.map((p) => [p.id, p] as const))(
    'draws the %s tile: finders in the accent, every other dark module a dark dot',
    async (_id, palette) => {
      render(
        <StyledProfileQrCode
          data={link}
          style={new ProfileQrStyle({ palette })}
          size={232}
          semanticsLabel="个人账号二维码"
        />,
      );
      const tile = screen.getByRole('img', { name: '个人账号二维码' });
      // The encoder arrives through a dynamic import, so the first render has no circles to count
      // yet.
      await waitFor(() => expect(tile.dataset['ready']).toBe('true'));
      const accent = colorToCss(palette.colors.accent);
      // A ring has an accent stroke and no fill, a centre dot an accent fill, so the two selectors
      // don't overlap.
      const rings = tile.querySelectorAll(`circle[stroke="${accent}"]`);
      const eyes = tile.querySelectorAll(`circle[fill="${accent}"]`);
      expect([rings.length, eyes.length]).toEqual([3, 3]);

      // the dots are the code's dark modules less the 3 × 33 of the finder patterns
      const matrix = qrModuleMatrix(link);
      let dark = 0;
      for (let r = 0; r < matrix.size; r++)
        for (let c = 0; c < matrix.size; c++) if (matrix.isDark(r, c)) dark++;
      const dots = tile.querySelectorAll(`g[fill="${colorToCss(0xff14161a)}"] > circle`);
      // A 7 × 7 finder pattern has 24 dark modules in its outer ring and 9 in its centre, 33
      // together.
      expect(dots.length).toBe(dark - 3 * 33);

      expect(tile.style.borderRadius).toBe(`${232 * 0.115}px`);
      // one image for screen readers: its parts are hidden
      expect(screen.getAllByRole('img')).toEqual([tile]);
    },
  );
});

describe('ProfileQrBackdrop', () => {
  it('layers sparkles, glow and the palette gradient on a card of the given size', () => {
    const [, dawn] = profileQrPalettes;
    // jsdom does no layout and reports zero offsets, which the measuring ignores, so the numeric
    // size in the style is the one drawn.
    render(
      <ProfileQrBackdrop palette={dawn!} borderRadius={28} style={{ width: 358, height: 443 }}>
        <span>content</span>
      </ProfileQrBackdrop>,
    );
    const card = screen.getByTestId('profile-qr-backdrop');
    const background = card.style.background;
    // The first background layer is the topmost, so the sparkles have to lead the list.
    expect(background).toMatch(/^url\("data:image\/svg\+xml,/);
    // 1.15 of the shorter side, 90 % across and 5 % down
    expect(background).toContain('radial-gradient(circle 411.7px at 322.2px 22.15px');
    // dawn's three stops, from the upper left corner to the lower right one
    expect(background).toMatch(
      /linear-gradient\(141\.0\d+deg, rgb\(27, 18, 0\) 0%, rgb\(138, 90, 0\) 54%, rgb\(255, 197, 61\) 100%\)/,
    );
    expect(screen.getByText('content').parentElement).toBe(card);
  });
});
