/*
 * Checks which picture addresses count as drawable, one table row per address. The refused rows
 * cover a tab inside the scheme, mixed case after a leading space, and `data:` content of the HTML
 * and SVG types, while a PNG passes.
 */
import { describe, expect, it } from 'vitest';
import { isDrawableThumb } from './app_card_share_shell';

describe('a card picture address reaches an image only with a picture scheme', () => {
  it.each([
    ['https://kelvo.example/a.png', true],
    ['mxc://localhost/abc', true],
    ['blob:http://127.0.0.1/1', true],
    ['/data/user/0/files/thumb.jpg', true],
    ['assets/card.png', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
  ])('%s → %s', (url, drawable) => {
    expect(isDrawableThumb(url)).toBe(drawable);
  });
});
