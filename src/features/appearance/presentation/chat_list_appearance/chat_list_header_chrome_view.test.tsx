// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { ChatListHeaderChromeStyle } from '../../domain/chat_list_appearance/chat_list_header_chrome_style';
import { fillDecoration, isClearHeaderChrome } from './chat_list_header_chrome';
import { ChatListHeaderChrome } from './chat_list_header_chrome_view';

beforeEach(() => {
  installTestPlatform();
  resetRootStore();
});
afterEach(cleanup);

/**
 * Fields left out keep the defaults of the style, which paint nothing, so a test names just the
 * fields that make its band visible.
 */
const band = (fields: ConstructorParameters<typeof ChatListHeaderChromeStyle>[0]) =>
  new ChatListHeaderChromeStyle(fields);

describe('header band', () => {
  // Each row after the first breaks a single condition of isClearHeaderChrome. The last has alpha
  // 1 of 255, the smallest that still counts as paint.
  it.each([
    { what: 'the clear default', style: ChatListHeaderChromeStyle.clear, clear: true },
    { what: 'a blur of 1', style: band({ blurSigma: 1 }), clear: false },
    { what: 'a hairline over transparent colours', style: band({ showHairline: true }), clear: false },
    { what: 'a colour with alpha', style: band({ colors: [0x01ffffff] }), clear: false },
  ])('$what is clear: $clear', ({ style, clear }) => {
    // The predicate and the rendered band are checked against the same flag, since the view takes
    // its early return from that predicate.
    expect(isClearHeaderChrome(style)).toBe(clear);
    render(
      <ChatListHeaderChrome style={style}>
        <span>title</span>
      </ChatListHeaderChrome>,
    );
    // a clear band adds no layer and no clip
    expect(screen.queryByTestId('chat-list-header-chrome') === null).toBe(clear);
    if (!clear) expect(screen.getByTestId('chat-list-header-chrome').style.overflow).toBe('hidden');
  });

  it('blurs what scrolls beneath only while the blur is above 0.5, and draws the hairline', () => {
    render(<ChatListHeaderChrome style={band({ blurSigma: 1, showHairline: true })} />);
    const el = screen.getByTestId('chat-list-header-chrome');
    expect(el.style.backdropFilter).toBe('blur(1px)');
    expect(el.style.borderBottom).toBe('0.5px solid rgba(0, 0, 0, 0.06)');
    // Without unmounting the first band, getByTestId would find two elements with the same test id
    // and throw.
    cleanup();
    render(<ChatListHeaderChrome style={band({ colors: [0xffffffff] })} />);
    // The fallback accepts both an empty string and undefined, as a style object may lack a
    // property that was not set on it.
    expect(screen.getByTestId('chat-list-header-chrome').style.backdropFilter || '').toBe('');
  });

  it('a gradient band spreads its colours evenly', () => {
    // With three colours the stops are i / 2, which gives 0, 0.5 and 1.
    const d = fillDecoration(band({ fill: 'gradient', colors: [0xffff0000, 0xff00ff00, 0xff0000ff] }));
    expect(d.kind === 'gradient' && d.gradient.stops).toEqual([0, 0.5, 1]);
    expect(d.bottomHairline).toBe(false);
  });
});
