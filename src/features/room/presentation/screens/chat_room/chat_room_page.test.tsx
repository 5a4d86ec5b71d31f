// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { colorToCss } from '../../../../../core/theme/app_color';
import { installTestPlatform, reloadAppConfig } from '../../../../../../test/support/platform_doubles';
import { flushTimers, renderAppShell } from '../../../../../../test/support/app_shell';
import { loadRoutePages } from '../../../../../../test/support/route_pages';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { overrideWithValue, read } from '../../../../../core/di/provider';
import type { AppRouter } from '../../../../../core/router/app_router';
import { openShellChatRoom } from '../../../../../core/router/root_navigator';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import { pinnedMessagesLocalStoreProvider } from '../../../../chat/presentation/providers/composer_local_providers';
import { specialFollowProvider } from '../../../../chat/presentation/providers/follow_star_provider';
import {
  KelvoOfficialIdentity,
  kelvoOfficialIdentityProvider,
} from '../../../../home/presentation/zerith/rows/kelvo_official_identity';
import { readNotifier } from '../../../../../core/di/notifier';
import type { RootStore } from '../../../../../core/di/root_store';
import { ChatRoomRoutes } from '../../../../chat/presentation/screens/chat_room_routes';

// The modules behind the routes load once for the whole suite, with a limit of 180,000 ms (three
// minutes), because a first import can outlast the default hook timeout.
beforeAll(loadRoutePages, 180_000);

// React reads this global to learn that updates are driven through `act`; without it, it warns on
// every `act` call here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The router of the running test. `openRoom` fills it and `afterEach` disposes it; it stays null
 * when a test fails before the shell is up, hence the optional call there.
 */
let router: AppRouter | null = null;

// The fake clock comes first, so timers the app starts while rendering already belong to it. A
// width of 390 is under the page's limit of 900, which turns on the system back guard and the
// swipe back.
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});

// The tree is unmounted before its router is disposed, and the real clock returns last, so timers
// cleared during unmounting are still the fake ones.
afterEach(() => {
  cleanup();
  router?.dispose();
  router = null;
  vi.useRealTimers();
});

const flush = flushTimers;

const room = new ChatRoom({
  id: '!abc:example.org',
  name: 'Team',
  isDirect: true,
  channelId: ChatChannelId.official,
});

/** The app on the contacts home with `shown` slid over it, in the given theme. */
async function openRoom(
  themeId: string,
  pins: readonly string[] = [],
  shownRoom: ChatRoom = room,
  telegram: ScriptedTelegramEngine = new ScriptedTelegramEngine(),
  setUp: (store: RootStore) => Promise<void> = async () => undefined,
): Promise<AppRouter> {
  const shown = await renderAppShell({
    start: '/contacts',
    themeId,
    extra: <OverlayHost />,
    setUp: async (store) => {
      // as the app does before it draws: the title reads the deployment's official ids
      await reloadAppConfig();
      // Replaced before anything is drawn, so the page's first read of the Telegram service
      // already meets the scripted engine and its `readOnlyRooms`.
      overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
      await setUp(store);
      // Pins are stored under the id of the shared `room`, whatever `shownRoom` is. Each write is
      // awaited, so `$pin0` is in the store before `$pin1`.
      for (const [i, text] of pins.entries()) {
        await read(pinnedMessagesLocalStoreProvider, store).pin(room.id, `$pin${i}`, text);
      }
    },
  });
  const app = shown.router;
  // Kept before the room opens, so `afterEach` can still dispose the router if the opening throws.
  router = app;
  await act(async () => openShellChatRoom(ChatRoomRoutes.contactsPath(shownRoom.id), shownRoom, app));
  await flush(400);
  return app;
}

/**
 * Looked up afresh on each call by the attribute on the page's root element, so it gives null once
 * the page has gone.
 */
const roomPage = () => document.querySelector('[data-screen="ChatRoomScreen"]');

/** The device's back: a history step the router did not start. */
async function systemBack(app: AppRouter): Promise<void> {
  await act(async () => {
    await app.dataRouter.navigate(-1);
  });
  await flush(400);
}

describe('the room page', () => {
  it('a system back closes the composer panel first and only then leaves the room', async () => {
    const app = await openRoom('classic');
    // A function rather than a stored element, because the drawer is checked both while open and
    // after it has gone.
    const drawer = () => screen.queryByTestId('attach-drawer');
    fireEvent.click(screen.getByTestId('composer-side'));
    await flush(300);
    expect(drawer()).not.toBeNull();
    await systemBack(app);
    expect(roomPage()).not.toBeNull();
    // Two entries, the contacts home and the room: the first back was spent on the drawer and
    // popped nothing. The second finds nothing open and leaves `/contacts`.
    expect(app.stack).toHaveLength(2);
    expect(drawer()).toBeNull();
    await systemBack(app);
    expect(roomPage()).toBeNull();
    expect(app.location).toBe('/contacts');
  });

  // The third column holds functions because the table is built before any room is open; each runs
  // only after `openRoom` has drawn the page.
  it.each([
    ['the app bar', 'classic', () => roomPage()!.querySelector('header')!],
    ['the fernshade top row', 'fernshade', () => roomPage()!],
  ])('pinned messages take the place of the title in %s', async (_, theme, top) => {
    await openRoom(theme, ['first pin', 'second pin']);
    await flush(16);
    const bar = screen.getByTestId('chat-pinned-bar');
    expect(top().contains(bar)).toBe(true);
    expect(bar.textContent).toContain('second pin');
    expect(screen.queryByTestId('chat-room-title')).toBeNull();
  });

  it('the room sits on the wallpaper, which a fresh installation paints in the flat fresh colour', async () => {
    await openRoom('classic');
    const background = roomPage()!.closest('[data-testid="chat-background"]')!;
    const fills = background.querySelectorAll<HTMLElement>(
      '[data-testid="chat-background-layer"] [data-fill]',
    );
    // Comparing the whole list also proves that exactly one layer has a fill; a second filled
    // layer would fail the test even in the same colour.
    expect([...fills].map((f) => f.dataset['fill'])).toEqual([colorToCss(0xfff3f4f6)]);
  });

  it('without pins the title shows', async () => {
    await openRoom('classic');
    await flush(16);
    expect(screen.getByTestId('chat-room-title').textContent).toBe('Team');
    expect(screen.queryByTestId('chat-pinned-bar')).toBeNull();
  });

  it("the title carries the official seal and the special-follow star of the room's peer", async () => {
    const bot = new ChatRoom({
      id: '!bot:example.org',
      name: 'Viva',
      isDirect: true,
      otherUserId: '@bot:example.org',
      channelId: ChatChannelId.official,
      channelAccountId: '@me:example.org',
    });
    await openRoom('classic', [], bot, new ScriptedTelegramEngine(), async (store) => {
      // The official bot id equals the room's `otherUserId`, which the title hands to `badgeKind`
      // to decide on the seal.
      overrideWithValue(
        store,
        kelvoOfficialIdentityProvider,
        new KelvoOfficialIdentity({ officialBotUserId: '@bot:example.org', officialRoomId: '' }),
      );
      const follows = readNotifier(specialFollowProvider, store);
      // The follow is written only after the stored follows have loaded, so the loading cannot
      // race with it.
      await follows.hydrated;
      await follows.setFollowed('orvanta:@me:example.org', '@bot:example.org', true);
    });
    await flush(16);
    // Seal and star are siblings of the title text, so the search starts from its parent row.
    const row = screen.getByTestId('chat-room-title').parentElement!;
    expect(row.querySelector('[data-testid="kelvo-official-bot-badge"]')).not.toBeNull();
    expect(row.querySelector('[data-testid="special-follow-star"]')).not.toBeNull();
  });

  it.each([
    ['a channel the user may not post in shows a notice in place of the composer', true],
    ['a Telegram chat the user may post in keeps its composer', false],
  ])('%s', async (_what, readOnly) => {
    const channel = new ChatRoom({
      id: 'tg:42:-1006',
      name: 'Kelvo 快讯',
      channelId: ChatChannelId.telegram,
      channelAccountId: '42',
    });
    const telegram = new ScriptedTelegramEngine();
    // Marked before the room opens, so the page meets the restriction from its first build.
    if (readOnly) telegram.readOnlyRooms.add(channel.id);
    await openRoom('classic', [], channel, telegram);
    await flush(16);
    // With no bar the optional chain gives undefined; `?? null` turns that into the null the
    // writable case expects.
    expect(screen.queryByTestId('channel-read-only-bar')?.textContent ?? null).toBe(
      readOnly ? 'Only channel admins can post' : null,
    );
    // The composer must be missing exactly when the room is read-only, so one comparison covers
    // both rows of the table.
    expect(screen.queryByTestId('composer-side') === null).toBe(readOnly);
  });
});
