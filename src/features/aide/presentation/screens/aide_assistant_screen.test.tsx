// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type * as Jotai from 'jotai';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { colorToCss } from '../../../../core/theme/app_color';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { AppUser } from '../../../auth/domain/entities/app_user';
import { pendingInviteProvider } from '../../../chat/api/providers';
import { AideAssistantScreen, type AideCardFlags } from './aide_assistant_screen';
import { fillAvatarCacheSources, fillTelegramEngine } from '../../../../../test/support/slot_fills';

// Tells React that this environment supports act; without the flag it warns about updates made in
// tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The account holders as plain values the test sets; the sign-in page and pipeline are scripted.
const auth = vi.hoisted(() => ({ atoms: {} as Record<string, unknown> }));
// Vitest moves vi.mock above the imports, so the factory cannot use the file's ordinary variables.
// The shared object comes from vi.hoisted, and jotai is loaded inside.
vi.mock('../../../auth/api/auth_providers', async () => {
  const { atom } = await vi.importActual<typeof Jotai>('jotai');
  // Gives a plain atom the invalidate method of the real holders, so a call to it does nothing
  // instead of throwing.
  const holder = <T,>(value: T) => Object.assign(atom(value), { invalidate: () => {} });
  const atoms = {
    isEffectiveAccountBoundProvider: atom(false),
    sessionRestoreBlockedProvider: atom(false),
    sessionRestoreIssueProvider: atom('none'),
    appRegistrationProvider: holder('anonymous'),
    appRegistrationResolutionProvider: holder({ state: 'anonymous' }),
    authStateProvider: holder(false),
    activeAccountProvider: holder(Promise.resolve<string | null>(null)),
    currentUserProvider: holder(null),
  };
  // The screen imports these atoms and setHolder looks them up here. They must be the same
  // objects, or a test would write to atoms nobody reads.
  auth.atoms = atoms;
  return atoms;
});
vi.mock('../../../settings/api/profile_providers', async () => {
  const { atom } = await vi.importActual<typeof Jotai>('jotai');
  const user = Object.assign(atom<AppUser | null>(null), { invalidate: () => {} });
  return { profileUserProvider: user };
});
/**
 * The page mock has no default result, so a test that opens the sign-in page scripts it first:
 * true stands for a completed sign-in, false for one given up. The pipeline simply succeeds.
 */
const signIn = vi.hoisted(() => ({ page: vi.fn<() => Promise<boolean>>(), pipeline: vi.fn(async () => {}) }));
vi.mock('../../../auth/api/bind_login_page', () => ({
  showAideBindLoginPage: () => signIn.page(),
}));
vi.mock('../../../auth/api/bind_login_pipeline', () => ({
  runBindLoginSuccessPipeline: () => signIn.pipeline(),
}));
const router = vi.hoisted(() => ({
  go: vi.fn(async (_path: string) => {}),
  push: vi.fn(async (_path: string) => {}),
  pushForResult: vi.fn(async (_path: string) => null),
}));
vi.mock('../../../../shared/widgets/navigation/router_page_stack', () => ({ useAppRouter: () => router }));
// The real module is kept apart from the invite atom and its navigation helper, which must share
// one atom so that a path set by a test is the one the helper follows.
vi.mock('../../../chat/api/providers', async (importActual) => {
  const { atom } = await vi.importActual<typeof Jotai>('jotai');
  const pendingInviteProvider = atom<{ path: string } | null>(null);
  return {
    ...(await importActual<object>()),
    pendingInviteProvider,
    // The return value says whether an invite was followed; on false nothing was opened and the
    // caller is free to go elsewhere.
    goPendingInviteIfAny: (store: { get: (a: typeof pendingInviteProvider) => { path: string } | null }) => {
      const target = store.get(pendingInviteProvider);
      if (!target) return false;
      void router.go(target.path);
      return true;
    },
  };
});

type AnyAtom = Parameters<ReturnType<typeof rootStore>['set']>[0];
/**
 * The name must be a key of the atoms built in the auth mock. The write runs in act, so a mounted
 * screen has rendered the change when this returns.
 */
function setHolder(name: string, value: unknown) {
  act(() => rootStore().set(auth.atoms[name] as AnyAtom, value as never));
}
/**
 * Moves the fake clock by 50 ms and lets promises run in between, all within act. Timers longer
 * than that stay pending.
 */
async function settle() {
  await act(() => vi.advanceTimersByTimeAsync(50));
}
/**
 * Being bound is held in two places, the effective flag and the registration state, and a test
 * needs them to agree.
 */
function bindUser() {
  setHolder('isEffectiveAccountBoundProvider', true);
  setHolder('appRegistrationProvider', 'bound');
}

async function mount(
  props: { passwordChallenge?: boolean; embedded?: boolean; initialCards?: Partial<AideCardFlags> } = {},
) {
  // The screen uses the same root store the tests write to. The overlay host is mounted beside it
  // so that overlays have a place to appear.
  render(
    <Provider store={rootStore()}>
      <AideAssistantScreen
        passwordChallenge={props.passwordChallenge ?? false}
        embedded={props.embedded ?? false}
        initialCards={props.initialCards}
      />
      <OverlayHost />
    </Provider>,
  );
  // The initial effects and short timers have run by the time mount returns, so a test that needs
  // something to happen on an open screen must trigger it afterwards.
  await settle();
}

/**
 * Works only with text that is not blank, because the send button is missing otherwise.
 */
async function send(text: string) {
  fireEvent.change(screen.getByTestId('aide-input'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('aide-composer-send'));
  await settle();
}

/**
 * The texts of the rows from top to bottom, so one comparison covers content, order and number.
 */
const listRows = () => [...screen.getByTestId('aide-list').children].map((row) => row.textContent);

beforeEach(async () => {
  // Comes before the set-up below, so timers started there already run on the fake clock.
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
  // mockReset also drops the implementation a test has scripted, while mockClear, used for the
  // others, forgets the calls and keeps the implementation.
  signIn.page.mockReset();
  signIn.pipeline.mockClear();
  router.go.mockClear();
  // Starts from another theme, so that a change to fernshade can be seen.
  await readNotifier(appThemeProvider).select('classic');
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the screen clears its timers on the clock
  // that created them.
  cleanup();
  vi.useRealTimers();
});

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillAvatarCacheSources(), fillTelegramEngine()]));

describe('assistant home', () => {
  it('a guest sees the sign-in conversation and the theme turns fernshade after the first frame', async () => {
    await mount();
    expect(screen.getByText('点击此处登录/注册')).toBeTruthy();
    await settle();
    expect(read(appThemeProvider).id).toBe('fernshade');
    expect(screen.getByTestId('aide-assistant-screen').dataset['themeId']).toBe('fernshade');
  });

  // Only the embedded flag differs between the two rows, so the colour must follow from it.
  it.each([
    ['on its own page, the wallpaper (a fresh installation: the flat fresh colour)', false, 0xfff3f4f6],
    ['embedded in the shell, the shell white', true, 0xffffffff],
  ])('the home sits %s', async (_, embedded, color) => {
    await mount({ embedded });
    // The background wraps the screen, so it is looked up outwards from the screen element.
    const background = screen
      .getByTestId('aide-assistant-screen')
      .closest('[data-testid="chat-background"]')!;
    const fills = background.querySelectorAll<HTMLElement>(
      '[data-testid="chat-background-layer"] [data-fill]',
    );
    // Comparing the whole list also proves that there is exactly one fill, not merely that the
    // expected one is among several.
    expect([...fills].map((f) => f.dataset['fill'])).toEqual([colorToCss(color)]);
  });

  it('a blocked restore shows the reason, the no-network icon and a retry', async () => {
    setHolder('sessionRestoreBlockedProvider', true);
    // The blocked flag brings up the notice and the issue chooses its wording, so both are set.
    setHolder('sessionRestoreIssueProvider', 'timeout');
    await mount();
    expect(screen.getByText('连接超时，请检查网络后重试')).toBeTruthy();
    expect(screen.getByTestId('aide-no-network-icon')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('each line gets the fixed reply, kept in its language after a switch; blanks send nothing', async () => {
    bindUser();
    await mount();
    await send('hello');
    // The same text again, to show that equal lines are not merged: one opening row and two rows
    // for each send make five.
    await send('hello');
    expect(listRows()).toEqual([
      '点底部「+」打开服务；点「设置」可在此查看身份空间与操作。',
      'hello',
      '这个功能暂时还没有开放，敬请期待。',
      'hello',
      '这个功能暂时还没有开放，敬请期待。',
    ]);
    fireEvent.change(screen.getByTestId('aide-input'), { target: { value: '   ' } });
    // Spaces alone do not count as text, so there is no send button to press.
    expect(screen.queryByTestId('aide-composer-send')).toBeNull();
    await act(() => readNotifier(localeProvider).select('en'));
    await settle();
    // The opening row follows the new language, while the reply in row 2 was fixed when it was
    // sent. The draft of three spaces has to survive the switch too.
    expect(listRows()[0]).toBe(
      'Tap + at the bottom for services; tap Settings to view identity space and actions.',
    );
    expect(listRows()[2]).toBe('这个功能暂时还没有开放，敬请期待。');
    expect((screen.getByTestId('aide-input') as HTMLTextAreaElement).value).toBe('   ');
  });

  it.each([
    ['Ada', ' Ada ', '你好Ada，我是你的个人助理。'],
    ['a blank name', '  ', '你好我，我是你的个人助理。'],
  ])('greets a user bound during the screen’s life (%s)', async (_case, displayName, greeting) => {
    const { profileUserProvider } = await import('../../../settings/api/profile_providers');
    // The profile is in place before the user becomes bound, so the greeting can use its name. "
    // Ada " is trimmed, and a blank name falls back to "我".
    act(() =>
      rootStore().set(profileUserProvider as never, new AppUser({ id: '@a:x', displayName }) as never),
    );
    await mount();
    // Must come after mount: the greeting belongs to a user who becomes bound while the screen is
    // open. The next test reverses the order and expects none.
    bindUser();
    await settle();
    expect(listRows()[0]).toBe(greeting);
  });

  it('a screen opened already bound shows no greeting', async () => {
    bindUser();
    await mount();
    expect(listRows()).toHaveLength(1);
  });

  it('opens one sign-in page at a time, then goes to the pending invite or the contacts', async () => {
    let finish: (ok: boolean) => void = () => {};
    signIn.page.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await mount();
    fireEvent.click(screen.getByText('点击此处登录/注册'));
    // The first page is still pending, so this click and the one on the avatar must not open
    // another.
    fireEvent.click(screen.getByText('点击此处登录/注册'));
    fireEvent.click(screen.getByTestId('aide-profile-avatar'));
    expect(signIn.page).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    await settle();
    expect(signIn.pipeline).toHaveBeenCalledTimes(1);
    // No invite is set at this point, so the contacts are the destination.
    expect(router.go).toHaveBeenCalledWith('/contacts');

    act(() => rootStore().set(pendingInviteProvider as never, { path: '/invite/abc' } as never));
    // Replaces the pending implementation for one call only, so this page succeeds at once.
    signIn.page.mockResolvedValueOnce(true);
    fireEvent.click(screen.getByText('点击此处登录/注册'));
    await settle();
    expect(router.go).toHaveBeenLastCalledWith('/invite/abc');

    signIn.page.mockResolvedValueOnce(false);
    // Forgets the two earlier navigations, so the last check speaks of the abandoned sign-in
    // alone.
    router.go.mockClear();
    fireEvent.click(screen.getByText('点击此处登录/注册'));
    await settle();
    // Still 2, from the two successful sign-ins: an abandoned one does not run the pipeline.
    expect(signIn.pipeline).toHaveBeenCalledTimes(2);
    expect(router.go).not.toHaveBeenCalled();
  });

  it('the password challenge opens the sign-in page once, after the first frame', async () => {
    signIn.page.mockResolvedValue(false);
    await mount({ passwordChallenge: true });
    // mount has already let the first frame pass. The second settle gives a repeated opening time
    // to show, and the count must stay at 1.
    expect(signIn.page).toHaveBeenCalledTimes(1);
    await settle();
    expect(signIn.page).toHaveBeenCalledTimes(1);
  });

  it("the settings card's 小程序 opens the own mini-app page", async () => {
    bindUser();
    // The settings card is open from the start, so the test need not go through the panel that
    // leads to it.
    await mount({ initialCards: { settingsOptions: true } });
    fireEvent.click(screen.getByText('小程序'));
    // the opener is loaded on first use
    await vi.waitFor(() => expect(router.pushForResult).toHaveBeenCalledWith('/settings/miniapps'));
  });

  it('back closes an open panel first, then goes to the contacts', async () => {
    bindUser();
    // Chosen before mounting, so the screen starts in this theme.
    await readNotifier(appThemeProvider).select('fernshade');
    await mount();
    fireEvent.click(screen.getByTestId('aide-composer-plus'));
    await settle();
    // The button's title shows the panel's state: "关闭" while it is open, "更多" once it is closed.
    expect(screen.getByTestId('aide-composer-plus').getAttribute('title')).toBe('关闭');
    // Several buttons may carry this name, so the first in document order is used.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]!);
    await settle();
    // The first press is used up by closing the panel; only the second, with nothing left to
    // close, may navigate.
    expect(router.go).not.toHaveBeenCalled();
    expect(screen.getByTestId('aide-composer-plus').getAttribute('title')).toBe('更多');
    fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]!);
    expect(router.go).toHaveBeenCalledWith('/contacts');
  });
});
