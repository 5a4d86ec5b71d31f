// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { colorToCss } from '../../../../../core/theme/app_color';
import type { MessageStatus } from '../../../domain/entities/message/message_status';
import { ChatMessageFailedBadge } from '../../../../room/presentation/widgets/bubbles/chat_message_failed_badge';
import {
  ChatListReadTicks,
  ChatMessageStatusIcon,
  ChatOutsideStatusLine,
  chatMessageStatusColor,
} from './chat_message_status_icon';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Pins the locale, since the failed badge is looked up below by a Chinese accessible name.
beforeEach(() => installTestPlatform({ locale: 'zh-CN' }));
afterEach(cleanup);

const white = 0xffffffff;
const dark = 0xff1c1c1e;
// The default tint blended 28 % toward each accent.
const mixedLight = 'rgba(76, 105, 154';
/**
 * Red, for example, goes from 91 toward 191 by 28 %, giving 119. Both prefixes stop before the
 * alpha so that each row can add its own.
 */
const mixedDark = 'rgba(119, 138, 159';

// Alphas are stored in eight bits, so the expected values are not the round opacities: 0.84 × 255
// rounds to 214, which reads back as 0.8392. The sending rows keep the plain tint, without the
// blend toward the accent.
describe('chatMessageStatusColor', () => {
  it.each<[MessageStatus, number, string]>([
    ['sending', white, 'rgba(91, 107, 122, 0.4)'],
    ['sent', white, `${mixedLight}, 0.502)`],
    ['delivered', white, `${mixedLight}, 0.502)`],
    ['read', white, `${mixedLight}, 0.8392)`],
    ['sending', dark, 'rgba(91, 107, 122, 0.5216)'],
    ['sent', dark, `${mixedDark}, 0.6392)`],
    ['read', dark, `${mixedDark}, 0.9608)`],
    ['failed', white, 'rgba(250, 81, 81, 1)'],
    ['failed', dark, 'rgba(250, 81, 81, 1)'],
  ])('%s on %s', (status, surface, css) => {
    expect(colorToCss(chatMessageStatusColor(surface, status))).toBe(css);
  });

  // The alpha of 0x10 is ignored when choosing between light and dark, so this nearly clear white
  // gives the same result as solid white.
  it('judges a translucent surface by its opaque colour', () => {
    expect(chatMessageStatusColor(0x10ffffff, 'read')).toEqual(chatMessageStatusColor(white, 'read'));
  });
});

describe('ChatMessageStatusIcon', () => {
  // Cleans up after itself because one test calls it several times, and `getByTestId` throws when
  // it finds more than one match.
  const glyphOf = (status: MessageStatus) => {
    render(<ChatMessageStatusIcon status={status} size={13} />);
    const box = screen.getByTestId('message-status-icon');
    const svg = box.querySelector('svg')!;
    // The width comes from the drawing, not its box: a failed disc is 14 wide while the box around
    // it stays at 13.
    const out = [svg.dataset['glyph'], svg.getAttribute('width')];
    cleanup();
    return out;
  };

  it('shows one tick for sent and delivered, two for read, a clock while sending and a larger failed disc', () => {
    expect(glyphOf('sent')).toEqual(['tick', '13']);
    expect(glyphOf('delivered')).toEqual(['tick', '13']);
    expect(glyphOf('read')).toEqual(['double-tick', '13']);
    expect(glyphOf('sending')).toEqual(['clock', '13']);
    expect(glyphOf('failed')).toEqual(['failed', '14']);
  });

  // The rows pin the order in which colour sources win. Failure comes first and is only lightened
  // by an explicit colour, so a host's `currentColor` cannot hide it. The sending colour is
  // consulted when neither an explicit nor a host colour is given.
  it.each<[string, Parameters<typeof ChatMessageStatusIcon>[0], string]>([
    [
      'failed over a picture is light red',
      { status: 'failed', size: 12, explicitColor: white },
      'rgb(255, 205, 210)',
    ],
    [
      'failed stays red in a host colour',
      { status: 'failed', size: 14, color: 'currentColor' },
      'rgb(250, 81, 81)',
    ],
    ['an explicit colour wins', { status: 'read', size: 12, explicitColor: white }, 'rgb(255, 255, 255)'],
    [
      'a sending colour paints the clock',
      { status: 'sending', size: 12, sendingColor: 0xff00ff00 },
      'rgb(0, 255, 0)',
    ],
    ['read on a dark bubble', { status: 'read', size: 12, surfaceColor: dark }, `${mixedDark}, 0.961)`],
  ])('%s', (_, props, color) => {
    render(<ChatMessageStatusIcon {...props} />);
    // The value is read back through the DOM's style object, which rewrites it: an opaque rgba()
    // returns as rgb(), and an alpha of 0.9608 returns as 0.961.
    expect(screen.getByTestId('message-status-icon').style.color).toBe(color);
  });
});

describe('ChatOutsideStatusLine', () => {
  it('lays a 13 px mark over the bubble, 12 px in the dark chip on media, and nothing when hidden', () => {
    const { rerender } = render(<ChatOutsideStatusLine bubble={<p>hi</p>} showStatus status="read" />);
    // Comparing the whole style text also catches any extra inline property on the overlay.
    expect(screen.getByTestId('outside-status').style.cssText).toBe('right: 6px; bottom: 6px;');
    expect(screen.getByTestId('message-status-icon').style.width).toBe('13px');
    rerender(<ChatOutsideStatusLine bubble={<p>hi</p>} showStatus status="read" onMedia />);
    expect(screen.getByTestId('outside-status').style.cssText).toBe('right: 8px; bottom: 8px;');
    expect(screen.getByTestId('message-status-icon').style.width).toBe('12px');
    // Hiding the status must remove the mark alone, so the bubble's text is still looked for
    // afterwards.
    rerender(<ChatOutsideStatusLine bubble={<p>hi</p>} showStatus={false} status="read" />);
    expect(screen.queryByTestId('outside-status')).toBeNull();
    expect(screen.getByText('hi')).toBeTruthy();
  });
});

describe('ChatListReadTicks', () => {
  // Ticks need both conditions, an own message and the read status; the null row covers a list
  // entry that has no status.
  it.each<[boolean, MessageStatus | null, boolean]>([
    [true, 'read', true],
    [true, 'delivered', false],
    [false, 'read', false],
    [true, null, false],
  ])('own %s, %s: ticks %s', (sentByMe, status, shown) => {
    render(<ChatListReadTicks sentByMe={sentByMe} status={status} size={14} />);
    // `queryByTestId` answers null for a missing element where `getByTestId` would throw, so one
    // assertion serves both outcomes.
    expect(screen.queryByTestId('read-ticks') !== null).toBe(shown);
  });
});

describe('ChatMessageFailedBadge', () => {
  it('retries on a tap without passing it to the bubble', () => {
    const onTap = vi.fn();
    // Sits on the parent element, so it would record a click that bubbled out of the badge.
    const bubbleTap = vi.fn();
    render(
      <div onClick={bubbleTap}>
        <ChatMessageFailedBadge onTap={onTap} />
      </div>,
    );
    // The accessible name differs from the visible "!", so finding the badge by name also proves
    // that it carries a label.
    const badge = screen.getByRole('button', { name: '提醒' });
    expect([badge.textContent, badge.style.width]).toEqual(['!', '22px']);
    fireEvent.click(badge);
    // One retry and no bubble tap: the badge handled the click and stopped it from reaching its
    // parent.
    expect([onTap.mock.calls.length, bubbleTap.mock.calls.length]).toEqual([1, 0]);
  });
});
