/*
 * Feeds locations to rememberDesktopChatsLocation and reads the atom back: chats paths are stored
 * with their query, others change nothing.
 */
import { describe, expect, it } from 'vitest';
import { rootStore } from '../../../../../core/di/root_store';
import { desktopLastChatsLocationProvider, rememberDesktopChatsLocation } from './desktop_chats_location';

describe('the last chats location', () => {
  it('starts at the list', () => {
    expect(rootStore().get(desktopLastChatsLocationProvider)).toBe('/contacts');
  });

  // The '/contacts' expected for settings and support paths is the atom's starting value, so those
  // rows need a store no earlier row has written to.
  it.each([
    ['/contacts?room=abc', '/contacts?room=abc'],
    ['/aide?challenge=password', '/aide?challenge=password'],
    ['/chats', '/chats'],
    ['/settings', '/contacts'],
    ['/settings/language', '/contacts'],
    ['/support', '/contacts'],
  ])('visiting %s leaves %s', (location, remembered) => {
    const store = rootStore();
    rememberDesktopChatsLocation(store, location);
    expect(store.get(desktopLastChatsLocationProvider)).toBe(remembered);
  });

  // Starts from a stored value other than the default, so a reset to '/contacts' would fail here.
  it('keeps the chats location across a visit to the settings', () => {
    const store = rootStore();
    rememberDesktopChatsLocation(store, '/contacts?room=abc');
    rememberDesktopChatsLocation(store, '/settings');
    expect(store.get(desktopLastChatsLocationProvider)).toBe('/contacts?room=abc');
  });
});
