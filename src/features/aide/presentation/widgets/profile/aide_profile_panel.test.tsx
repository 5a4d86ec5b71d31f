// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { flatJpeg } from '../../../../../../test/support/image_fixtures';
import { AccountInfo } from '../../../../../core/auth/account_info';
import { chatRepositoryProvider } from '../../../../chat/api/services';
import { deleteAccountUseCaseProvider, logoutUseCaseProvider } from '../../../../chat/api/use_cases';
import { authRepositoryProvider } from '../../../../auth/api/auth_service_providers';
import { overrideWithValue } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { appRouterProvider } from '../../../../../core/router/app_router_provider';
import type { AppRouter } from '../../../../../core/router/app_router';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { pushSlidePage, SlidePageStack } from '../../../../../shared/widgets/overlays/overlay_slide_page';
import type { AuthRepository } from '../../../../auth/domain/repositories/auth_repository';
import type { ChatRepositoryImpl } from '../../../../chat/data/repository/chat_repository_impl';
import { localeTables } from '../../../../../core/i18n/locale_tables';
import { AideAvatarPage, AideLanguagePage, AideUsernamePage } from './aide_profile_edit_pages';
import { coverflowIndexOf, coverflowItemLook, openAideProfilePage } from './aide_profile_panel';

// React checks this global flag to know that updates are wrapped in act; without it, act calls log
// warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ANN = '@ann:localhost';
const BEN = '@ben:localhost';
let device: TestPlatform;
/**
 * Both variables are read by the auth double at call time, so a test, or a fake sign-out inside
 * it, changes what the panel sees just by assigning them.
 */
let accounts: string[];
let active: string | null;
let router: { go: ReturnType<typeof vi.fn> };

// Resets the accounts to "nobody signed in" and installs doubles in the root store. Tests that
// need an account set it before opening the panel.
beforeEach(() => {
  device = installTestPlatform({ locale: 'zh-CN' });
  // Runs next-frame callbacks from a zero timeout, so the short real-time waits in settle are
  // enough to get through them.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  accounts = [];
  active = null;
  const store = rootStore();
  // Implements only the listed methods, hence the cast; code that calls another repository method
  // fails in the test.
  overrideWithValue(store, authRepositoryProvider, {
    hasLocalBoundSession: async () => active !== null,
    hasBizSession: async () => false,
    getActiveAccount: async () => active,
    listAccounts: async () => accounts.map((mxid) => new AccountInfo({ mxid, displayName: mxid })),
    switchAccount: async (mxid: string) => {
      active = mxid;
    },
  } as unknown as AuthRepository);
  overrideWithValue(store, chatRepositoryProvider, {
    ensureMessageStoreAccount: async () => {},
  } as unknown as ChatRepositoryImpl);
  router = { go: vi.fn(async () => {}) };
  overrideWithValue(store, appRouterProvider, router as unknown as AppRouter);
});

afterEach(() => {
  cleanup();
  // Removes the timer-based scheduler so it does not stay in force after the test.
  setFrameScheduler(null);
});

/**
 * Five rounds of at least 5 ms each, every one inside act. One round would cover a single timer,
 * while opening a page chains several reads, renders and timers that start one another.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

async function openPanel() {
  // Pages and toasts are drawn by these two hosts, so they have to be mounted before a page is
  // pushed. The provider uses the root store because that is where the overrides were set.
  render(
    <Provider store={rootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  // The result is discarded, not awaited, so the helper goes on to look for the panel while the
  // page is open.
  await act(async () => void openAideProfilePage());
  await settle();
  return screen.getByTestId('aide-profile-panel');
}

/**
 * Finds the title by its full text and steps up to the parent, whose text content holds title and
 * value together. It throws if the title is missing or occurs twice in the panel.
 */
const rowOf = (panel: HTMLElement, title: string) =>
  within(panel).getByText(title, { exact: true }).parentElement!;

const prefs = () => device.preferences;

describe('profile panel', () => {
  it('without an account: "我", no user name, the account rows and buttons off, extras under "guest"', async () => {
    const panel = await openPanel();
    expect(rowOf(panel, '昵称').textContent).toContain('我');
    expect(rowOf(panel, '用户名').textContent).toContain('未绑定账号');
    for (const title of ['昵称', '账号二维码', '应用配置']) {
      // A missing role is how the test recognises a row that cannot be tapped.
      expect(rowOf(panel, title).getAttribute('role')).toBeNull();
    }
    expect(within(panel).getByRole('button', { name: '退出登录' })).toHaveProperty('disabled', true);
    expect(within(panel).getByRole('button', { name: '注销账号' })).toHaveProperty('disabled', true);
    expect(rowOf(panel, '签名').textContent).toContain('放下助人情节，尊重他人命运。无欲则刚');

    fireEvent.click(rowOf(panel, '签名'));
    await settle();
    // Takes the last match, as more than one page can carry this test id and the editor was opened
    // last.
    const page = screen.getAllByTestId('aide-profile-page').at(-1)!;
    fireEvent.change(within(page).getByPlaceholderText('输入你的签名'), { target: { value: '   ' } });
    fireEvent.click(within(page).getByRole('button', { name: '保存' }));
    await settle();
    // Three spaces are stored as an empty string, under the "guest" key since no account is
    // active.
    expect(prefs().stored('aide_profile_signature:guest')).toBe('');
    // an empty signature shows as empty, not as the default
    expect(rowOf(panel, '签名').textContent).toBe('签名');
  });

  it("loads the shown account's extras under its keys", async () => {
    accounts = [ANN];
    active = ANN;
    // The inner text is already JSON and is encoded once more, because the preference value is
    // itself a string. The plain signature below needs only the one encoding.
    await prefs().set('aide_profile_region:' + ANN, JSON.stringify('{"myCountry":"越南"}'));
    await prefs().set('aide_profile_signature:' + ANN, JSON.stringify('好好学习'));
    await prefs().set(
      'aide_profile_tags:' + ANN,
      JSON.stringify('[{"id":"1","industryId":"other","occupationName":"摄影"}]'),
    );
    const panel = await openPanel();
    expect(rowOf(panel, '昵称').textContent).toContain('ann');
    expect(rowOf(panel, '用户名').textContent).toContain('@ann');
    // Only one of the two countries is stored, so this also covers the placeholder for the missing
    // one.
    expect(rowOf(panel, '地区').textContent).toContain('我的国家 越南 / 所在国家 未设置');
    expect(rowOf(panel, '签名').textContent).toContain('好好学习');
    // The stored entry has no tags, source or share flag, so it also shows that an incomplete
    // entry still loads.
    expect(rowOf(panel, '身份标签').textContent).toContain('其他行业 · 摄影');
  });

  it('a failed sign-out keeps the page and the account, and says why', async () => {
    accounts = [ANN];
    active = ANN;
    // Makes signing out fail after the confirmation, so what is tested is the handling of the
    // error and not the dialog.
    overrideWithValue(rootStore(), logoutUseCaseProvider, {
      call: async () => {
        throw new Error('server down');
      },
    } as never);
    const panel = await openPanel();
    fireEvent.click(within(panel).getByRole('button', { name: '退出登录' }));
    await settle();
    expect(screen.getByText('确定退出账号「ann」吗？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    await settle();
    expect(screen.getByText('退出登录失败：server down')).toBeTruthy();
    // Compares the element itself, so a panel that was closed and opened again would fail even if
    // it looked the same.
    expect(screen.getByTestId('aide-profile-panel')).toBe(panel);
    expect(rowOf(panel, '用户名').textContent).toContain('@ann');
    expect(router.go).not.toHaveBeenCalled();
  });

  it('signing out the only account closes the page and goes to "/login"', async () => {
    accounts = [ANN];
    active = ANN;
    const calls: unknown[] = [];
    overrideWithValue(rootStore(), logoutUseCaseProvider, {
      // Records its arguments and then empties the account state, as the panel asks the auth
      // double for the accounts afterwards.
      call: async (args: unknown) => {
        calls.push(args);
        accounts = [];
        active = null;
      },
    } as never);
    const panel = await openPanel();
    fireEvent.click(within(panel).getByRole('button', { name: '退出登录' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    // Polls instead of settling, since navigation follows after a chain of async steps of unknown
    // length.
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/login'));
    expect(calls).toEqual([{ mxid: ANN }]);
    // The panel may leave the document later than the router call, so its removal is awaited
    // separately.
    await waitFor(() => expect(screen.queryByTestId('aide-profile-panel')).toBeNull());
  });

  it('signing out one of two accounts keeps the page and shows the other with its extras', async () => {
    accounts = [ANN, BEN];
    active = ANN;
    // Stored for Ben alone; Ann has none, so the default signature appears first and the later
    // change proves that the extras were loaded anew.
    await prefs().set('aide_profile_signature:' + BEN, JSON.stringify('Ben 的签名'));
    overrideWithValue(rootStore(), logoutUseCaseProvider, {
      // Leaves Ben listed but nobody active, so the panel has to move on to the remaining account
      // by itself.
      call: async () => {
        accounts = [BEN];
        active = null;
      },
    } as never);
    const panel = await openPanel();
    expect(rowOf(panel, '签名').textContent).toContain('放下助人情节');
    fireEvent.click(within(panel).getByRole('button', { name: '退出登录' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    // The sign-out has ended once the panel shows the other account.
    await waitFor(() => expect(rowOf(panel, '用户名').textContent).toContain('@ben'));
    await settle();
    expect(screen.getByTestId('aide-profile-panel')).toBe(panel);
    expect(rowOf(panel, '签名').textContent).toContain('Ben 的签名');
    // The login route is only for the case where no account remains.
    expect(router.go).not.toHaveBeenCalled();
  });

  // The columns are the case name, whether the test clicks the box, and the expected
  // deleteRelatedData. The box starts checked, so no click gives true and one click gives false.
  it.each([
    ['left checked', false, true],
    ['cleared', true, false],
  ])('closing an account with the box %s', async (_case, clear, flag) => {
    accounts = [ANN, BEN];
    active = ANN;
    const calls: unknown[] = [];
    overrideWithValue(rootStore(), deleteAccountUseCaseProvider, {
      call: async (args: unknown) => {
        calls.push(args);
        // Stops the flow right after the arguments are recorded, so the test does not depend on
        // what follows a successful deletion.
        throw new Error('later');
      },
    } as never);
    const panel = await openPanel();
    fireEvent.click(within(panel).getByRole('button', { name: '注销账号' }));
    await settle();
    expect(screen.getByText('注销后，「ann」将无法再登录使用。')).toBeTruthy();
    const box = screen.getByRole('checkbox');
    expect(box).toHaveProperty('checked', true);
    if (clear) fireEvent.click(box);
    fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
    await settle();
    expect(calls).toEqual([{ mxid: ANN, deleteRelatedData: flag }]);
  });
});

describe('edit pages', () => {
  // Mounts the hosts without the panel, so each edit page can be pushed and tested alone.
  function host() {
    render(
      <Provider store={rootStore()}>
        <SlidePageStack />
        <OverlayHost />
      </Provider>,
    );
  }

  it('a nickname that cannot be saved keeps the page and its text, and says why', async () => {
    host();
    await act(async () => void pushSlidePage(<AideUsernamePage nickname="ann" accountId={ANN} />));
    await settle();
    const page = screen.getByTestId('aide-profile-page');
    const field = within(page).getByPlaceholderText('请输入昵称');
    // First half: a name of spaces only must not get as far as a failed save, so no failure text
    // may appear.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(page).getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.queryByText(/保存失败/)).toBeNull();

    fireEvent.change(field, { target: { value: ' Ann B ' } });
    fireEvent.click(within(page).getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByText('保存失败：account not logged in')).toBeTruthy();
    expect(screen.getByTestId('aide-profile-page')).toBe(page);
    // The field keeps the text as typed, outer spaces included, so the user can retry without
    // typing it again.
    expect(field).toHaveProperty('value', ' Ann B ');
    expect(within(page).getByRole('button', { name: '保存' })).toBeTruthy();
  });

  it('a language whose texts fail to load stays unchosen and says why; the next tap switches', async () => {
    host();
    await act(async () => void pushSlidePage(<AideLanguagePage />));
    await settle();
    const page = screen.getByTestId('aide-profile-page');
    // Reads the row texts afresh on each call. The chosen row's text ends in "已选择", so a label and
    // its mark can be checked as one string.
    const mark = () =>
      within(page)
        .getAllByRole('button')
        .map((row) => row.textContent);
    // Rejects the first load only; later calls reach the real loader, which is what lets the
    // second tap succeed.
    vi.spyOn(localeTables, 'load').mockRejectedValueOnce(new Error('chunk fetch failed'));
    fireEvent.click(within(page).getByText('English'));
    await settle();
    expect(screen.getByText('保存失败：chunk fetch failed')).toBeTruthy();
    expect(mark()).toContain('简体中文已选择');
    // The choice must not be written before the texts have loaded, or the next start would use a
    // language that was never shown.
    expect(device.preferences.data.has('app_locale_id')).toBe(false);

    fireEvent.click(within(page).getByText('English'));
    await settle();
    expect(mark()).toContain('English已选择');
    expect(device.preferences.stored('app_locale_id')).toBe('en');
  });

  it('a picked avatar is cropped, and a failed upload ends the upload and says why', async () => {
    host();
    // Node's File: jsdom's has no arrayBuffer(), which every browser's has.
    device.mediaPicker.next = new NodeFile([flatJpeg(60, 40)], 'me.jpg', {
      type: 'image/jpeg',
    }) as unknown as File;
    await act(async () => void pushSlidePage(<AideAvatarPage nickname="ann" accountId={ANN} />));
    await settle();
    const page = screen.getByTestId('aide-profile-page');
    fireEvent.click(within(page).getByText('从相册选择'));
    await settle();
    const crop = screen.getByTestId('profile-image-crop-page');
    fireEvent.click(within(crop).getByRole('button', { name: '完成' }));
    // Cropping and the upload attempt take an unknown time, so the message is polled for.
    expect(await screen.findByText('头像更新失败：account not logged in')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('profile-image-crop-page')).toBeNull());
    // The uploading label must be gone after a failure too, otherwise the row would look busy for
    // good.
    expect(within(page).getByText('从相册选择').parentElement!.textContent).not.toContain('上传中');
  });
});

describe('coverflow', () => {
  // Size falls from 96 to 48 over a distance of one page and then stays there: item 1 at page 0.9
  // is 0.1 away, giving 96 - 0.1 * 48 = 91.2, while item 2 at page 0.5 is 1.5 away and still 48.
  // The two middle rows place the limit for "active" between a distance of 0.1 and 0.2.
  it.each([
    [0, 0, 96, true],
    [1, 0, 48, false],
    [1, 0.9, 91.2, true],
    [1, 0.8, 86.4, false],
    [2, 0.5, 48, false],
  ])('item %i at page %d is %d wide, active %s', (i, p, size, active) => {
    const look = coverflowItemLook(i, p);
    // Compared with a tolerance, as fractional pages give floating-point results that need not
    // equal 91.2 or 86.4 exactly.
    expect(look.size).toBeCloseTo(size);
    expect(look.active).toBe(active);
  });

  it('starts at the selected account, else at the first', () => {
    // Ben is second in the list, so his index of 1 cannot be confused with the fallback of 0 used
    // for an unknown or null id.
    const list = [ANN, BEN].map((mxid) => new AccountInfo({ mxid, displayName: mxid }));
    expect([
      coverflowIndexOf(list, BEN),
      coverflowIndexOf(list, '@x:y'),
      coverflowIndexOf(list, null),
    ]).toEqual([1, 0, 0]);
  });
});
