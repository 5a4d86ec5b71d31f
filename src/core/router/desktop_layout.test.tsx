// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  desktopChatListRowHeight,
  desktopFlattenedChatRoomUri,
  flattenDesktopChatRoomLocation,
  isDesktopThreePaneLayout,
  unflattenDesktopChatRoomLocation,
  useIsDesktopThreePaneLayout,
} from './desktop_layout';

// React looks at this global flag and warns about `act` in environments that do not set it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounts the rendered hook, so its resize listener does not outlive the test.
afterEach(cleanup);

/**
 * The sizes must be set before the event is sent, because the listeners read them while it is
 * being dispatched.
 */
function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('the layout test', () => {
  // 1023 and 1024 pin the boundary, which is inclusive. The native row shows that width does not
  // matter there.
  it.each([
    ['Android', 2560, true, false],
    ['a browser', 1023, false, false],
    ['a browser', 1024, false, true],
    ['a browser', 390, false, false],
    ['a browser', 2560, false, true],
  ])('%s window %i wide: desktop %s', (_where, width, native, desktop) => {
    expect(isDesktopThreePaneLayout({ width, height: 800 }, native)).toBe(desktop);
  });

  it('re-renders its caller when the window is resized, and follows the width', () => {
    resize(390, 844);
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useIsDesktopThreePaneLayout();
    });
    expect(result.current).toBe(false);
    // Taken after mounting, so the comparison below counts only renders caused by the resize.
    const before = renders;
    act(() => resize(1600, 1000));
    expect(renders).toBeGreaterThan(before);
    expect(result.current).toBe(true);
    act(() => resize(1000, 1000));
    expect(result.current).toBe(false);
  });
});

describe('room locations in the desktop layout', () => {
  // Other parameters come first and an old `room` is replaced. The deeper peer path does not
  // match, and keys containing & or % fail the key pattern, so those locations stay as they are.
  it.each([
    ['/contacts/r/abc', '/contacts?room=abc'],
    ['/chats/r/abc?x=1', '/chats?x=1&room=abc'],
    ['/chats/r/abc?room=old', '/chats?room=abc'],
    ['/contacts/r/abc/peer', '/contacts/r/abc/peer'],
    ['/settings', '/settings'],
    ['/contacts/r/x&challenge=password', '/contacts/r/x&challenge=password'],
    ['/contacts/r/a%2Fb', '/contacts/r/a%2Fb'],
  ])('flattens %s to %s', (location, flattened) => {
    expect(flattenDesktopChatRoomLocation(location)).toBe(flattened);
  });

  // `a%26b` decodes to "a&b", which is no valid key, so that location is left alone.
  it.each([
    ['/contacts?room=abc', '/contacts/r/abc'],
    ['/chats?x=1&room=abc', '/chats/r/abc?x=1'],
    ['/contacts?room=a%26b', '/contacts?room=a%26b'],
    ['/contacts', '/contacts'],
    ['/settings?room=abc', '/settings?room=abc'],
  ])('unflattens %s to %s', (location, phone) => {
    expect(unflattenDesktopChatRoomLocation(location)).toBe(phone);
  });

  it('gives a flattened location only when flattening changes it', () => {
    expect(desktopFlattenedChatRoomUri({ pathname: '/chats/r/abc', search: '?x=1' })).toBe(
      '/chats?x=1&room=abc',
    );
    expect(desktopFlattenedChatRoomUri({ pathname: '/contacts/r/abc/peer', search: '' })).toBeNull();
    expect(desktopFlattenedChatRoomUri({ pathname: '/settings', search: '' })).toBeNull();
  });
});

describe('the desktop chat list row height', () => {
  // Padding is limited to 0..20 and lines to 1..3. The last row thus counts as 20 and 3: the
  // avatar needs 2 * 20 + 46 = 86, the text 3 * 14.95 + 36.95 + 16 = 97.8, and the larger is
  // rounded up to 98.
  it.each([
    [0, false, 1, 52],
    [20, false, 1, 86],
    [0, true, 3, 98],
    [-5, false, 0, 52],
    [40, true, 9, 98],
  ])('padding %i, second line %s, %i subtitle lines: %i', (padding, second, lines, height) => {
    expect(desktopChatListRowHeight(padding, second, lines)).toBe(height);
  });
});
