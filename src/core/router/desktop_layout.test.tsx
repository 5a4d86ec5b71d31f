// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  desktopChatListRowHeight,
  desktopFlattenedChatRoomUri,
  flattenDesktopChatRoomLocation,
  isDesktopThreePaneLayout,
  useIsDesktopThreePaneLayout,
} from './desktop_layout';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('the layout test', () => {
  it.each([
    [390, 844],
    [900, 700],
    [2560, 1440],
  ])('answers no for a %i × %i window', (width, height) => {
    expect(isDesktopThreePaneLayout({ width, height })).toBe(false);
  });

  it('re-renders its caller when the window is resized, and still answers no', () => {
    resize(390, 844);
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useIsDesktopThreePaneLayout();
    });
    const before = renders;
    act(() => resize(1600, 1000));
    expect(renders).toBeGreaterThan(before);
    expect(result.current).toBe(false);
  });
});

describe('room locations in the desktop layout', () => {
  it.each([
    ['/contacts/r/abc', '/contacts?room=abc'],
    ['/chats/r/abc?x=1', '/chats?x=1&room=abc'],
    ['/chats/r/abc?room=old', '/chats?room=abc'],
    ['/contacts/r/abc/peer', '/contacts/r/abc/peer'],
    ['/settings', '/settings'],
  ])('flattens %s to %s', (location, flattened) => {
    expect(flattenDesktopChatRoomLocation(location)).toBe(flattened);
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
