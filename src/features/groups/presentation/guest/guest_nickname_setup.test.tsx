// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, installTestPlatform } from '../../../../../test/support/platform_doubles';
import { read } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import { AppPreferences } from '../../../../core/platform/storage/preferences';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { AppRegistrationState } from '../../../auth/domain/entities/app_registration_state';
import { AppUser } from '../../../auth/domain/entities/app_user';
import {
  guestNicknameSetupDoneKey,
  maybePromptGuestNicknameSetup,
  showGuestNicknameSetupSheet,
  type GuestNicknameSetupServices,
} from './guest_nickname_setup';

// The English locale makes the sheet's labels match EnStrings, by which the last test finds them.
beforeEach(() => installTestPlatform({ locale: 'en-US' }));
afterEach(cleanup);

const guestId = '@guest1:s';

/**
 * Builds services that record what they are asked to do: saves and toasts go to `calls` in order,
 * the sheet's initial names to `sheets`. Preferences live in memory and are shared by all runs of
 * one setup, so a second run sees what the first stored.
 */
async function setup(patch: Partial<GuestNicknameSetupServices> & { readonly displayName?: string } = {}) {
  const prefs = await AppPreferences.open(new MemoryPreferencesBackend());
  const calls: string[] = [];
  const sheets: string[] = [];
  const services: GuestNicknameSetupServices = {
    registration: () => Promise.resolve(AppRegistrationState.guest),
    // The spaces around id and name are deliberate input: the done key and the offered name must
    // come out trimmed.
    currentUser: () =>
      Promise.resolve(new AppUser({ id: ` ${guestId} `, displayName: patch.displayName ?? ' Lucky Fox ' })),
    preferences: () => Promise.resolve(prefs),
    updateDisplayName: (name) => Promise.resolve(void calls.push(`name ${name}`)),
    setMyGroupNickname: (nickname, roomId) => Promise.resolve(void calls.push(`group ${nickname} ${roomId}`)),
    showSheet: (initial) => {
      sheets.push(initial);
      // The padded answer checks that the nickname is trimmed before it is saved.
      return Promise.resolve(' Ann ');
    },
    generateName: () => 'BraveOtter',
    inFlight: new Set(),
    toast: (text) => void calls.push(`toast ${text}`),
    strings: () => EnStrings,
    ...patch,
  };
  // Defaults describe the case that does ask: a group room with its page still open.
  const run = (roomId = '!group:s', isDirect = false, isMounted = () => true) =>
    maybePromptGuestNicknameSetup({ roomId, isDirect, isMounted }, services);
  return { prefs, calls, sheets, services, run };
}

describe('the guest nickname set-up', () => {
  it('asks a guest in a group once, saves the nickname as the display name and the group nickname', async () => {
    const { prefs, calls, sheets, run } = await setup();
    await run();
    expect(sheets).toEqual(['Lucky Fox']);
    expect(calls).toEqual(['name Ann', 'group Ann !group:s']);
    expect(prefs.getBool(guestNicknameSetupDoneKey(guestId))).toBe(true);
    // Another room, same account: the stored flag stops the second sheet.
    await run('!other:s');
    expect(sheets).toHaveLength(1);
  });

  it.each([
    ['a direct room', { isDirect: true, roomId: '!dm:s' }, {}],
    ['a Telegram chat', { isDirect: false, roomId: 'tg:1:2' }, {}],
    ['a bound account', {}, { registration: () => Promise.resolve(AppRegistrationState.bound) }],
    ['a closed page', { closed: true }, {}],
  ] as const)('%s is never asked', async (_, where, patch) => {
    const { sheets, run } = await setup(patch);
    const args = where as { isDirect?: boolean; roomId?: string; closed?: boolean };
    // Fields a case leaves out are undefined, so run's defaults apply; without `closed` the page
    // counts as mounted.
    await run(args.roomId, args.isDirect, () => !args.closed);
    expect(sheets).toEqual([]);
  });

  it('offers a generated name to a guest without one, and keeps it when confirmed blank', async () => {
    const { calls, sheets, run } = await setup({
      displayName: ' ',
      showSheet: (initial) => {
        sheets.push(initial);
        // A blank answer is not a cancel, which would be null; the offered name is used.
        return Promise.resolve('   ');
      },
    });
    await run();
    expect(sheets).toEqual(['BraveOtter']);
    expect(calls).toEqual(['name BraveOtter', 'group BraveOtter !group:s']);
  });

  it('a failed save says so and leaves the set-up to run again', async () => {
    const { prefs, calls, sheets, run } = await setup({
      // Fails the second of the two saves, so the display name is already recorded when the error
      // arrives.
      setMyGroupNickname: () => Promise.reject(new Error('M_FORBIDDEN')),
    });
    await run();
    expect(calls).toEqual(['name Ann', 'toast Save failed']);
    // Null means the key was never written, so the next run gets as far as the sheet again.
    expect(prefs.getBool(guestNicknameSetupDoneKey(guestId))).toBeNull();
    await run();
    expect(sheets).toHaveLength(2);
  });

  it('a second room entered while the sheet shows does not ask again', async () => {
    // Kept outside so the test decides when the sheet closes; until then the first run stays in
    // flight.
    let answer!: (value: string | null) => void;
    const { sheets, run } = await setup({
      showSheet: (initial) => {
        sheets.push(initial);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const first = run('!a:s');
    // A timer turn lets the first run pass its awaited lookups and mark the account before the
    // second room starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await run('!b:s');
    expect(sheets).toHaveLength(1);
    // Closing without an answer lets the first run finish.
    answer(null);
    await first;
  });
});

describe('the set-up sheet', () => {
  it('closes only on a confirm with a name: not by a system back, and a blank name keeps it open', async () => {
    render(<OverlayHost />);
    let result: string | null | undefined;
    await act(async () => {
      void showGuestNicknameSetupSheet('Lucky Fox').then((value) => (result = value));
    });
    const field = screen.getByRole('textbox', { name: EnStrings.authNickname });
    expect((field as HTMLInputElement).value).toBe('Lucky Fox');
    // True says the back was handled, yet the sheet must stay; the checks below confirm that it
    // did.
    expect(read(overlayControllerProvider).maybePop()).toBe(true);
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: EnStrings.commonConfirm }));
    // Lets pending promise callbacks run, so a wrongly closed sheet would have set `result` by
    // now.
    await act(async () => undefined);
    // Undefined means the promise has not settled; a dismissed sheet would have given null.
    expect(result).toBeUndefined();
    expect(screen.getByTestId('guest-nickname-sheet')).toBeTruthy();
    fireEvent.change(field, { target: { value: ' Ann ' } });
    // Confirms with Enter this time, the other way to submit besides the button.
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => undefined);
    expect(result).toBe('Ann');
  });
});
