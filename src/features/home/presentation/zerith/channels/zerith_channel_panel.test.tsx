// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedRooms } from '../../../../../../test/support/home/chat_group_doubles';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { overrideSignedInAuth } from '../../../../../../test/support/auth/signed_in_auth';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { authRepositoryProvider } from '../../../../auth/api/auth_service_providers';
import { logoutUseCaseProvider } from '../../../../chat/api/use_cases';
import { LogoutUseCase } from '../../../../auth/api/use_cases_model';
import { overrideWithValue, read } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { AppError } from '../../../../../core/errors/app_error';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../../core/i18n/i18n';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import type { ChatListAppearance } from '../../../../appearance/domain/chat_list_appearance/chat_list_appearance';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import { chatListChannelScopeProvider } from '../../providers/chat_scope_providers';
import { channelPanelPlacement, showZerithChannelPanel } from './zerith_channel_panel';
import { resolvePanelPalette } from './zerith_channel_panel_palette';

// React reads this global to know that `act` is in use here; without it, updates wrapped in `act`
// log a warning about an unsupported test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('channel panel placement', () => {
  it.each([
    [
      'a pill near the right edge of a 360-wide screen',
      { left: 320, bottom: 50 },
      360,
      { left: 52, top: 54 },
    ],
    ['a pill at the left edge', { left: 2, bottom: 60 }, 390, { left: 8, top: 64 }],
    ['a pill in the middle', { left: 40, bottom: 50 }, 390, { left: 40, top: 54 }],
    ['a screen narrower than the panel', { left: 100, bottom: 50 }, 280, { left: 8, top: 54 }],
    ['no anchor', null, 390, { left: 8, top: null }],
  ] as const)('%s', (_name, anchor, width, expected) => {
    // In the first case the highest left is 360 - 300 - 8 = 52, so 320 is pulled back to 52, and
    // the top is 50 + 4 = 54. At 280 wide that limit would be -28, so it is raised to 8 and the
    // left margin wins over the right one.
    expect(channelPanelPlacement(anchor, width)).toEqual(expected);
  });
});

describe('channel panel palette', () => {
  // Bit operations in JavaScript give signed 32-bit numbers, so an opaque colour would come out
  // negative; `>>> 0` turns it back into the unsigned form that the colour literals use.
  const grey = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;
  // Holds just the fields these cases need, cast through `unknown`; a palette that starts to read
  // another field would get undefined here.
  const look = (backdrop: number) =>
    ({
      titleBackdropColor: backdrop,
      headerPillFill: 0xffffffff,
      headerPillBorder: 0xffe0e0e0,
      pageTitleColor: 0xff111111,
      pageSubtitleColor: 0xff777777,
      dividerColor: 0xffdddddd,
      unreadBadgeColor: 0xff00aa00,
      mutedBadgeColor: 0xffaaaaaa,
    }) as unknown as ChatListAppearance;

  // 0x9f is just under 0.35 luminance, 0xa1 just over; 0xc3 is under 0.55, 0xc4 over.
  it.each([
    [0x9f, false, true],
    [0xa1, false, false],
    [0xa1, true, true],
    [0xc3, true, true],
    [0xc4, true, false],
  ])('backdrop grey %s, dark theme %s: dark %s', (v, darkTheme, dark) => {
    // The online ring serves as the probe for which branch was taken. Grey 0xa1 appears twice on
    // purpose: it counts as light without the dark theme and as dark with it, which shows that the
    // limit moves.
    const palette = resolvePanelPalette(look(grey(v)), darkTheme);
    expect(palette.onlineRing).toBe(dark ? 0xff2c2c2e : 0xffffffff);
  });

  it('a dark panel swaps a light fill, border and title; a light one softens opaque ones', () => {
    // The theme flag is false here, so the black backdrop alone makes the panel dark.
    const dark = resolvePanelPalette(look(0xff000000), false);
    expect([dark.surface, dark.border, dark.title, dark.subtitle]).toEqual([
      0xcc2c2c2e, 0x2effffff, 0xfff2f2f7, 0xff8e8e93,
    ]);
    // Only the alpha of the fill and border changes: 0xff becomes 0xdb (about 86 %) and 0x8c
    // (about 55 %), while the title and divider pass through as they are.
    const light = resolvePanelPalette(look(0xffffffff), false);
    expect([light.surface, light.border, light.title, light.divider]).toEqual([
      0xdbffffff, 0x8ce0e0e0, 0xff111111, 0xffdddddd,
    ]);
    expect([light.unreadBadge, light.mutedBadge]).toEqual([0xff00aa00, 0xffaaaaaa]);
  });
});

describe('channel panel', () => {
  const me = '@me:x';
  let store: RootStore;
  let logout: ReturnType<typeof vi.fn<(mxid?: string | null) => Promise<void>>>;
  let steps: string[];

  beforeEach(async () => {
    installTestPlatform();
    store = resetRootStore();
    // Notes the step before it throws, so the order can be checked although the call fails. The
    // detail carries a socket text that must not reach the screen.
    logout = vi.fn(async (mxid?: string | null): Promise<void> => {
      steps.push(`logout ${mxid}`);
      throw new AppError('requestFailed', { status: 502, detail: 'connect ECONNREFUSED 10.0.0.7:8008' });
    });
    overrideWithValue(store, onDeviceTelegramAuthProvider, new ScriptedTelegramEngine());
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    // Each room has one unread message and belongs to the same account, so the row counts 150
    // rooms, enough to go past the "99+" cap.
    const rooms = Array.from(
      { length: 150 },
      (_, i) => new ChatRoom({ id: `!r${i}`, name: `r${i}`, unreadCount: 1, channelAccountId: me }),
    );
    await feedRooms(store, rooms);
    // Read before the next call replaces the provider's value. The merge below keeps members that
    // only this object has, lets the signed-in ones win, and puts the failing `logout` on top.
    const roomsAuth = read(authRepositoryProvider, store);
    overrideSignedInAuth(store, { mxid: me });
    const auth = { ...roomsAuth, ...read(authRepositoryProvider, store), logout };
    overrideWithValue(store, authRepositoryProvider, auth);
    steps = [];
    // The real use case runs on the doubled repository, so the order of release and logout comes
    // from production code and not from the test.
    overrideWithValue(
      store,
      logoutUseCaseProvider,
      new LogoutUseCase(auth, {
        releaseMessageStoreSession: async (mxid) => void steps.push(`release ${mxid}`),
      }),
    );
  });
  afterEach(() => cleanup());

  // The promise is handed back inside an object. Returned bare from an async function it would be
  // adopted, and `await open()` would not finish until the panel closed.
  const open = async () => {
    let result!: ReturnType<typeof showZerithChannelPanel>;
    act(() => {
      result = showZerithChannelPanel({ left: 10, bottom: 50 });
    });
    // Accounts arrive asynchronously and the panel treats a loading list as empty, so the row has
    // to be awaited.
    const row = await screen.findByTestId(`matrix-account-row-${me}`);
    return { result, row };
  };

  it('one own account: only its cell, its row with "99+" for 150 unread rooms, and the add row', async () => {
    const { row } = await open();
    const cells = within(screen.getByTestId('channel-cells')).getAllByRole('button');
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual(['kelvo']);
    expect(within(row).getByTestId('account-unread-count').textContent).toBe('99+');
    expect(row.textContent).toContain('@me · kelvo');
    expect(screen.getByTestId('channel-panel-add-account').textContent).toContain('添加账号');
  });

  it('a failing sign-out shows the wording of its error, then the panel is usable again', async () => {
    const { result, row } = await open();
    fireEvent.click(within(row).getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText('确认退出「ME」吗？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    // Built without the detail; a match shows that the wording does not depend on it.
    const expected = formatError(i18nOf(store), new AppError('requestFailed', { status: 502 }));
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(document.body.textContent).not.toContain('10.0.0.7');
    // The account's message stores go before its session, as on every sign-out.
    expect(steps).toEqual([`release ${me}`, `logout ${me}`]);
    // The busy key is cleared in the `finally` block, after the toast was requested, so its
    // removal is awaited.
    await vi.waitFor(() => expect(screen.queryByTestId('channel-panel-busy')).toBeNull());
    expect(screen.getByTestId('zerith-channel-panel')).toBeTruthy();

    // Moves the scope away first, so that the tap below has to change it for the last check to
    // pass.
    act(() =>
      store.set(chatListChannelScopeProvider, {
        kind: 'all',
        matrixAccountId: null,
        telegramAccountId: null,
      }),
    );
    fireEvent.click(within(screen.getByTestId('channel-cells')).getByRole('button', { name: 'kelvo' }));
    // A choice is passed on through the scope provider, hence the null result. With a single own
    // account the scope names that account and not the whole channel.
    expect(await result).toBeNull();
    expect(store.get(chatListChannelScopeProvider)).toEqual({
      kind: 'velmora',
      matrixAccountId: me,
      telegramAccountId: null,
    });
  });

  it('the add row closes the panel with addAccount', async () => {
    const { result } = await open();
    fireEvent.click(screen.getByTestId('channel-panel-add-account'));
    expect(await result).toBe('addAccount');
  });
});
