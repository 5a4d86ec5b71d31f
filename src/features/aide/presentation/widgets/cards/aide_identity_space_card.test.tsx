// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type * as Jotai from 'jotai';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAvatarCache } from '../../../../../../test/support/avatar_cache_doubles';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import type { AvatarCache } from '../../../../../core/avatar/avatar_cache';
import { avatarCacheProvider } from '../../../../../core/avatar/avatar_cache_provider';
import { overrideWithValue } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../../core/i18n/i18n';
import { AppUser } from '../../../../auth/domain/entities/app_user';
import { profileUserProvider } from '../../../../settings/api/profile_providers';
import { aideZerithAddress, AideIdentitySpaceMessage } from './aide_identity_space_card';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The profile as a value the test sets: a promise that never settles is one still loading.
vi.mock('../../../../settings/api/profile_providers', async () => {
  // vi.mock is hoisted above the imports, so the factory loads jotai itself instead of relying on
  // a top-level import.
  const { atom } = await vi.importActual<typeof Jotai>('jotai');
  return { profileUserProvider: atom(new Promise<AppUser | null>(() => {})) };
});

let store: RootStore;
/**
 * The getter in beforeEach reads this variable on each access, so a test sets it before the card
 * appears. Changing it later would not by itself cause a new measurement.
 */
let width = 390;

beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
  store = resetRootStore();
  // Replaces the avatar cache in this store with a scripted double, since the card draws the
  // user's avatar.
  overrideWithValue(store, avatarCacheProvider, new ScriptedAvatarCache() as unknown as AvatarCache<unknown>);
  // jsdom does no layout and reports an offsetWidth of 0, with which the card would leave its
  // action grid out.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => width });
});
afterEach(() => cleanup());

/**
 * Swaps the profile promise and waits for it inside act, so the card has been redrawn when the
 * test goes on. The cast is needed because the real provider's type is not that of a writable
 * atom.
 */
const answer = (value: Promise<AppUser | null>) =>
  act(async () => {
    store.set(profileUserProvider as unknown as Jotai.PrimitiveAtom<Promise<AppUser | null>>, value);
    // The rejection is swallowed only here, so that act does not fail; the card still receives the
    // rejected promise through the atom.
    await value.catch(() => {});
  });

function mount() {
  const actions = { onWalletManage: vi.fn(), onAddAccount: vi.fn(), onRegisterAccount: vi.fn() };
  render(
    <Provider store={store}>
      <AideIdentitySpaceMessage {...actions} />
    </Provider>,
  );
  return actions;
}

describe('identity space card', () => {
  // The last row shows that only the part before the first ":" is kept and that an "@" is removed
  // even when it is not the first character: "carol@x" becomes "carolx".
  it.each([
    ['@alice:localhost', 'zerith://alice'],
    ['@bob', 'zerith://bob'],
    ['carol@x:y', 'zerith://carolx'],
  ])('address of %s', (id, address) => {
    expect(aideZerithAddress(id)).toBe(address);
  });

  it('shows a spinner while loading, then the error sentence, or the signed-out note', async () => {
    mount();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('身份空间 · 当前用户')).toBeNull();
    await answer(Promise.resolve(null));
    expect(screen.getByText('未登录，无法加载身份空间')).toBeTruthy();
    const failure = new Error('down');
    await answer(Promise.reject(failure));
    expect(screen.getByText(formatError(i18nOf(), failure))).toBeTruthy();
    // A failed profile must not be reported as signed out, although there is no user in either
    // case.
    expect(screen.queryByText('未登录，无法加载身份空间')).toBeNull();
  });

  // 600 is above the 560 px threshold for four columns and 390 is below it.
  it.each([
    [390, 3],
    [600, 4],
  ])('at %i px shows the user and six shortcuts, %i to a row', async (w, columns) => {
    width = w;
    const actions = mount();
    await answer(Promise.resolve(new AppUser({ id: '@alice:localhost', displayName: 'Alice' })));
    expect(screen.getByText('身份空间 · 当前用户')).toBeTruthy();
    expect(screen.getByText('zerith://alice')).toBeTruthy();
    expect(screen.getByText('「在数字身份里，我自己就是节点。」')).toBeTruthy();
    const pills = screen.getByTestId('aide-identity-space-card').querySelectorAll('button');
    // Checks the order as well as the labels; the clicks below pick the pills by index.
    expect([...pills].map((b) => b.textContent)).toEqual([
      '个人资料',
      '钱包管理',
      '语言',
      '外观主题',
      '登录新账号',
      '注册账号',
    ]);
    // With a gap of 8 px, 600 gives (600 - 24) / 4 = 144 px, and 390 gives (390 - 16) / 3, about
    // 124.67 px.
    expect(pills[0]!.style.width).toBe(`${(w - (columns - 1) * 8) / columns}px`);
    act(() => pills[1]!.click());
    act(() => pills[4]!.click());
    act(() => pills[5]!.click());
    expect(
      [actions.onWalletManage, actions.onAddAccount, actions.onRegisterAccount].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([1, 1, 1]);
  });
});
