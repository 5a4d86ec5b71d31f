// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatRepository } from '../../../../../../test/support/chat/fake_chat_repository';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { AccountInfo } from '../../../../../core/auth/account_info';
import { chatRepositoryProvider } from '../../../../chat/api/services';
import { authRepositoryProvider } from '../../../../auth/api/auth_service_providers';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { overrideWithValue, read } from '../../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { AppUser } from '../../../../auth/domain/entities/app_user';
import type { AuthRepository } from '../../../../auth/domain/repositories/auth_repository';
import type { ChatRepositoryImpl } from '../../../../chat/data/repository/chat_repository_impl';
import type { ChatRepository } from '../../../../chat/domain/repositories/chat_repository';
import type { ChannelLocalDataKind } from '../../../../../core/storage/channel_account_storage';
import { AideLocalStorageDrawer } from './aide_local_storage_drawer';

// Tells React that this environment supports act, without which updates wrapped in act would log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ANN = '@ann:kelvo.test';
const BOB = '@bob:kelvo.test';
const CY = '@cy:kelvo.test';

/**
 * Fills in zero for each kind a test does not name, because sizes is spread last. The cast on
 * Object.entries keeps the keys typed as kinds where the standard signature widens them to string.
 */
const measured = (sizes: Partial<Record<ChannelLocalDataKind, number>>): Map<ChannelLocalDataKind, number> =>
  new Map(
    (Object.entries as <K extends string>(o: Record<K, number>) => [K, number][])({
      images: 0,
      videos: 0,
      voices: 0,
      files: 0,
      covers: 0,
      temp: 0,
      messages: 0,
      tdlibDownloads: 0,
      ...sizes,
    }),
  );

/**
 * The list of stored accounts is independent of the active one, so a test can have accounts with
 * nobody active. A label is characters 1 to 3 of the id in capitals, so ANN's account is labelled
 * "ANN", the name the confirmation text is expected to show.
 */
function signIn(active: string | null, accounts: readonly string[]) {
  overrideWithValue(rootStore(), authRepositoryProvider, {
    hasLocalBoundSession: async () => true,
    hasBizSession: async () => true,
    getActiveAccount: async () => active,
    getCurrentUser: async () => (active ? new AppUser({ id: active, displayName: 'Ann' }) : null),
    listAccounts: async () =>
      accounts.map((mxid) => new AccountInfo({ mxid, displayName: mxid.slice(1, 4).toUpperCase() })),
    // Reports a signed-in state synchronously on subscribing, even when active is null.
    watchAuthState: () => ({
      subscribe: (listener: (signedIn: boolean) => void) => {
        listener(true);
        return () => {};
      },
    }),
  } as unknown as AuthRepository);
}

let chat: FakeChatRepository;
let sizes: Map<ChannelLocalDataKind, number>;
/**
 * Each measurement waits for this promise. It is resolved by default, and a test that swaps in a
 * pending one before mounting can look at the drawer while it is still measuring.
 */
let measureGate: Promise<void>;

/**
 * The measuring stub reads sizes when it is called, so reassigning sizes changes what the next
 * measurement returns. Answers are spread last and override the stub. Calling this again replaces
 * chat, so call counts start from zero.
 */
function useRepository(answers: Partial<ChatRepository> = {}) {
  chat = new FakeChatRepository({
    measureChannelAccountLocalData: async () => {
      await measureGate;
      return sizes;
    },
    ...answers,
  });
  overrideWithValue(rootStore(), chatRepositoryProvider, chat.repository as ChatRepositoryImpl);
}

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  // The store is reset before useRepository, which puts its override on whatever rootStore()
  // returns at that moment.
  resetRootStore();
  // The drawer is expected to total 1024 + 300 + 212 + 4096 = 5632 bytes, shown as 5.5 KB. The
  // large tdlibDownloads figure is there to show up at once if it were ever counted.
  sizes = measured({ images: 1024, covers: 300, temp: 212, messages: 4096, tdlibDownloads: 999_999 });
  measureGate = Promise.resolve();
  useRepository();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing the fake clock inside act lets timers, the promises they release and the resulting
 * React updates all finish before the next assertion.
 */
async function settle(ms = 50) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
async function mount(props: { accountChannel?: string | null; accountId?: string | null } = {}) {
  const onClose = vi.fn();
  render(
    <Provider store={rootStore()}>
      <AideLocalStorageDrawer
        accountChannel={props.accountChannel ?? null}
        accountId={props.accountId ?? null}
        onClose={onClose}
      />
      <OverlayHost />
    </Provider>,
  );
  // The drawer looks up its accounts only after the next frame, so nothing can be asserted about
  // chips or sizes until this time has passed.
  await settle(100);
  return onClose;
}
const rowSize = (category: string) =>
  within(screen.getByTestId(`storage-row-${category}`)).getByTestId('storage-row-size').textContent;
const cleanButton = (category: string) =>
  within(screen.getByTestId(`storage-row-${category}`)).getByRole('button') as HTMLButtonElement;
const subtitle = () => screen.getByTestId('storage-subtitle').textContent;

describe('local storage drawer', () => {
  it.each([
    ['no stored account', null, [], {}],
    ['a Telegram account', null, [ANN], { accountChannel: 'telegram', accountId: 'user_1' }],
    [
      'a service account that is not the active one',
      ANN,
      [ANN, BOB],
      { accountChannel: 'orvanta', accountId: BOB },
    ],
  ])('offers no account for %s', async (_case, active, accounts, target) => {
    signIn(active, accounts);
    await mount(target);
    expect(screen.getByText('暂无已登录账号')).toBeTruthy();
    expect(screen.queryByTestId('storage-row-images')).toBeNull();
    expect(screen.queryByTestId('storage-clear-all')).toBeNull();
    expect(subtitle()).toBe('本账号合计 0 B · 点击单项清理');
  });

  it('measures the active account into six rows; cache is covers and temp, Telegram downloads never count', async () => {
    signIn(ANN, [ANN, BOB]);
    let release!: () => void;
    // Set before mounting, because the first measurement starts during mount and would otherwise
    // finish straight away.
    measureGate = new Promise((resolve) => (release = resolve));
    await mount({ accountId: null });
    // Two accounts are stored, yet one chip is expected: with an active account, only that one is
    // offered.
    expect(screen.getAllByRole('option')).toHaveLength(1);
    expect(subtitle()).toBe('正在计算占用…');
    expect(rowSize('voices')).toBe('计算中…');
    // A row can be cleaned while its size is still unknown. Once the measurement gives 0 for
    // voices, the same button has to be disabled.
    expect(cleanButton('voices').disabled).toBe(false);
    await act(async () => release());
    await settle();
    expect(chat.callsOf('measureChannelAccountLocalData')).toEqual([[ANN, 'orvanta']]);
    expect(['images', 'videos', 'voices', 'files', 'cache', 'messages'].map(rowSize)).toEqual([
      '1.0 KB',
      '0 B',
      '0 B',
      '0 B',
      '512 B',
      '4.0 KB',
    ]);
    expect(subtitle()).toBe('本账号合计 5.5 KB · 点击单项清理');
    expect(cleanButton('voices').disabled).toBe(true);
    expect(cleanButton('cache').disabled).toBe(false);
  });

  it('clears one row after its confirmation, resets the media caches and measures again', async () => {
    signIn(ANN, [ANN]);
    await mount();
    // Kept so that the later identity check can prove the cache was replaced by a new instance,
    // not merely left in place.
    const cacheBefore = read(messageMediaCacheProvider);
    fireEvent.click(cleanButton('cache'));
    await settle(300);
    expect(
      screen.getByText('将清理「ANN」的缓存（约 512 B）。缩略图、临时文件与下载缓存。不会删除云端消息。'),
    ).toBeTruthy();
    // Changed before confirming, because the drawer measures again as part of the clear and must
    // then find covers and temp empty.
    sizes = measured({ images: 1024, messages: 4096 });
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('清理'));
    await settle(300);
    const [[account, channel, kinds]] = chat.callsOf('clearChannelAccountLocalDataKinds') as [
      [string, string, Set<string>],
    ];
    // One row can stand for several storage kinds: cache is passed to the repository as covers and
    // temp.
    expect([account, channel, [...kinds]]).toEqual([ANN, 'orvanta', ['covers', 'temp']]);
    expect(chat.callsOf('measureChannelAccountLocalData')).toHaveLength(2);
    expect(read(messageMediaCacheProvider)).not.toBe(cacheBefore);
    expect(rowSize('cache')).toBe('0 B');
    expect(screen.getByText('缓存已清理')).toBeTruthy();
  });

  it('keeps the figures and says why when a clear fails; a cancelled confirmation clears nothing', async () => {
    signIn(ANN, [ANN]);
    useRepository({
      clearChannelAccountLocalDataKinds: async () => {
        throw new Error('disk busy');
      },
    });
    await mount();
    fireEvent.click(cleanButton('images'));
    await settle(300);
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('取消'));
    await settle(300);
    expect(chat.callsOf('clearChannelAccountLocalDataKinds')).toHaveLength(0);

    fireEvent.click(cleanButton('images'));
    await settle(300);
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('清理'));
    await settle(300);
    expect(screen.getByText('清理失败：disk busy')).toBeTruthy();
    // One call is the measurement from mounting. A failed clear does not measure again, which is
    // why the earlier 1.0 KB must still be there.
    expect(chat.callsOf('measureChannelAccountLocalData')).toHaveLength(1);
    expect(rowSize('images')).toBe('1.0 KB');
    expect(cleanButton('images').disabled).toBe(false);
  });

  it('runs one clear at a time, and a clear that ends after the drawer closed reports nothing', async () => {
    signIn(ANN, [ANN]);
    let finish!: () => void;
    useRepository({
      // The promise stays pending until finish is called, holding the drawer in the middle of a
      // clear.
      clearChannelAccountLocalDataKinds: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    const view = render(
      <Provider store={rootStore()}>
        <AideLocalStorageDrawer accountChannel={null} accountId={null} onClose={() => {}} />
        <OverlayHost />
      </Provider>,
    );
    await settle(100);
    fireEvent.click(cleanButton('images'));
    await settle(300);
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('清理'));
    await settle(300);
    expect(cleanButton('images').getAttribute('aria-busy')).toBe('true');
    expect(cleanButton('messages').disabled).toBe(true);
    expect((screen.getByTestId('storage-clear-all') as HTMLButtonElement).disabled).toBe(true);

    // Takes the drawer away but keeps an overlay host, so a notice sent by mistake would still be
    // rendered and found.
    view.rerender(
      <Provider store={rootStore()}>
        <OverlayHost />
      </Provider>,
    );
    await act(async () => finish());
    await settle(300);
    expect(screen.queryByText('图片已清理')).toBeNull();
    // Still only the measurement from mounting: reloading is skipped once the drawer is unmounted.
    expect(chat.callsOf('measureChannelAccountLocalData')).toHaveLength(1);
  });

  it('clears the whole account and says so for 4 s', async () => {
    signIn(ANN, [ANN]);
    await mount();
    fireEvent.click(screen.getByTestId('storage-clear-all'));
    await settle(300);
    expect(
      screen.getByText('将清理该kelvo账号在本机的消息和媒体缓存（约 5.5 KB），不会删除云端消息。'),
    ).toBeTruthy();
    sizes = measured({});
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('清理'));
    await settle(300);
    expect(chat.callsOf('clearChannelAccountLocalData')).toEqual([[ANN, 'orvanta']]);
    expect(screen.getByText('该账号本地数据已全部清理')).toBeTruthy();
    // Together with the 300 ms above this makes 3.7 s since the confirmation, so the notice must
    // still be up. The next 400 ms take it to 4.1 s, past its 4 s.
    await settle(3400);
    expect(screen.getByText('该账号本地数据已全部清理')).toBeTruthy();
    await settle(400);
    expect(screen.queryByText('该账号本地数据已全部清理')).toBeNull();
    const clearAll = screen.getByTestId('storage-clear-all') as HTMLButtonElement;
    expect(clearAll.disabled).toBe(true);
    expect(clearAll.style.opacity).toBe('0.45');
  });

  it('offers every stored account while none is active, and measures the chip tapped', async () => {
    signIn(null, [ANN, BOB, CY]);
    await mount();
    const chips = screen.getAllByRole('option');
    expect(chips.map((c) => c.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(chips[2]!);
    await settle();
    // The first account is measured on mounting and the tapped one afterwards. BOB is never
    // measured, so offering a chip does not by itself cost a measurement.
    expect(chat.callsOf('measureChannelAccountLocalData').map((c) => c[0])).toEqual([ANN, CY]);
    expect(screen.getAllByRole('option')[2]?.getAttribute('aria-selected')).toBe('true');
  });
});
