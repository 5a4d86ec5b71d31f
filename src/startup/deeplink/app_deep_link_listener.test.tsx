// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Room } from 'matrix-js-sdk';
import { RoomFixture } from '../../../test/support/chat/matrix_room_fixture';
import { ScriptedMiniappConsent } from '../../../test/support/miniapp/miniapp_consent_double';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { authRepositoryProvider } from '../../features/auth/api/auth_service_providers';
import { matrixClientProviderProvider } from '../../core/network/matrix/matrix_providers';
import { overrideWithValue } from '../../core/di/provider';
import { rootStore, type RootStore } from '../../core/di/root_store';
import { AppRouter } from '../../core/router/app_router';
import { rootNavigatorKey, setRootRouter } from '../../core/router/root_navigator';
import { BroadcastStream } from '../../core/utils/broadcast_stream';
import { setFrameScheduler } from '../../core/utils/after_next_frame';
import type { AuthRepository } from '../../features/auth/domain/repositories/auth_repository';
import { pendingInviteProvider } from '../../features/chat/presentation/providers/conversation_remarks';
import type { QorMiniappApi } from '../../features/miniapp/data/qor_miniapp_api';
import { MiniAppEntity } from '../../features/miniapp/domain/entities/miniapp_entity';
import { miniappChatConsentProvider } from '../../features/miniapp/presentation/miniapp_chat_consent';
import { qorMiniappApiProvider } from '../../features/miniapp/presentation/providers/qor_miniapp_api_provider';
import { MiniappOpenArgs } from '../../features/miniapp/presentation/screens/miniapp_open_args';
import { AppDeepLinkListener } from './app_deep_link_listener';
import { pendingMiniAppDeepLinkProvider } from './miniapp_deep_link_handler';
import { holdKeptLinksUntilLanded } from '../../core/deeplink/sign_in_landing';

/**
 * These are rebuilt before each test, so no link, route or stored value carries over from one test
 * to the next.
 */
let platform: TestPlatform;
let store: RootStore;
let router: AppRouter;
/**
 * Reaches the latest subscriber of watchAuthState, and does nothing while there is none; tests
 * therefore mount and settle before they call it.
 */
let emitSignedIn: (signedIn: boolean) => void;
// whether the stored session's state is known at once (false) or still loading until a test emits
let authLoading = false;
// rooms the active account has joined, and the client's sync so far
const ME = '@me:x';
/**
 * The client double looks rooms up here at call time, so a test can join a room after the link was
 * delivered and still have it found.
 */
const joined = new Map<string, Room>();
/** The account joins `id`: a direct chat with 鲍勃, or a named group of three. */
function join(id: string, kind: 'direct' | 'group' = 'direct'): void {
  const fixture = new RoomFixture(ME, id).member(ME, 'Me').member('@bob:x', '鲍勃');
  if (kind === 'group') fixture.member('@carl:x', 'Carl').name('家庭群');
  // Works out the room's name from its state: without a name of its own the direct chat is called
  // after its other member, 鲍勃, while the group keeps 家庭群.
  fixture.room.recalculate();
  joined.set(id, fixture.room);
}
/**
 * False stands for a client that has not synced yet; a test sets it before delivering its link.
 */
let synced = true;
const syncStatus = new BroadcastStream<{ kind: string }>();
let consent: ScriptedMiniappConsent;

beforeEach(() => {
  platform = installTestPlatform();
  store = rootStore();
  joined.clear();
  synced = true;
  authLoading = false;
  let listener: ((signedIn: boolean) => void) | null = null;
  emitSignedIn = (signedIn) => listener?.(signedIn);
  overrideWithValue(store, authRepositoryProvider, {
    watchAuthState: () => ({
      subscribe: (next: (signedIn: boolean) => void) => {
        // A known session answers during the subscribe call itself with signed out. With
        // authLoading set the subscriber hears nothing until emitSignedIn, which is how a session
        // still being restored looks.
        listener = next;
        if (!authLoading) next(false);
        // Clearing the listener makes a later emitSignedIn a no-op once the view has unsubscribed.
        return () => (listener = null);
      },
    }),
  } as unknown as AuthRepository);
  const client = {
    getRoom: (id: string) => joined.get(id) ?? null,
    getUserId: () => ME,
    // A getter, so the value is read when asked for and a change to synced after this object was
    // built still counts.
    get hasLiveSync() {
      return synced;
    },
    syncStatusChanges: syncStatus,
  };
  // the user at the sheet allows, unless a test says otherwise
  consent = new ScriptedMiniappConsent(true);
  overrideWithValue(store, miniappChatConsentProvider, consent);
  overrideWithValue(store, qorMiniappApiProvider, {
    getDetail: async (appId: string) => MiniAppEntity.fromJson({ id: appId, name: `应用${appId}` }),
  } as unknown as QorMiniappApi);
  overrideWithValue(store, matrixClientProviderProvider, {
    hasClient: true,
    ensureReady: async () => true,
    client,
  } as never);
  // The routes render nothing because the tests look at the router's stack and location, not at
  // pages. The stack starts with /aide alone.
  const data = createMemoryRouter(
    ['/aide', '/contacts', '/miniapp/open', '/u/:name'].map((path) => ({ path, element: null })),
    { initialEntries: ['/aide'] },
  );
  router = new AppRouter(data, () => null);
  setRootRouter(router);
  // No router component is rendered here, so the key is attached by hand; the tests about a late
  // navigator detach it again.
  rootNavigatorKey.attach(router);
  // setTimeout is looked up at each call, so frames follow the fake clock too once a test has
  // switched to it.
  setFrameScheduler((callback) => setTimeout(callback, 0));
});

afterEach(() => {
  // Goes back to real timers even after a failed test; otherwise the next test's settle would wait
  // on a clock that nobody advances.
  vi.useRealTimers();
  cleanup();
  router.dispose();
});

/** Lets the frame callbacks, the handler's chunk and the pushes run. */
async function settle(): Promise<void> {
  // Each round lets pending promises finish and timers fire, and a timer set in one round gets its
  // turn in a later one. Needs real timers, since nothing here advances a fake clock.
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

function mount() {
  return render(
    <Provider store={store}>
      <AppDeepLinkListener>
        <p>app</p>
      </AppDeepLinkListener>
    </Provider>,
  );
}

/** Mounts the listener, signs in and hands it `uri`, letting everything run after each step. */
async function deliverSignedIn(uri: string): Promise<void> {
  mount();
  // The subscription has to exist before the sign-in is emitted, or the emit would be lost.
  await settle();
  emitSignedIn(true);
  platform.appLinks.deliver(uri);
  await settle();
}

/** On fake timers: mounts the listener, signs in, hands it `uri` and lets `ms` pass. */
async function deliverSignedInThenWait(uri: string, ms: number): Promise<void> {
  // Has to come before mounting, so that timers set while mounting are on the fake clock as well.
  vi.useFakeTimers();
  mount();
  await act(() => vi.advanceTimersByTimeAsync(10));
  emitSignedIn(true);
  platform.appLinks.deliver(uri);
  // The async variant also runs promise callbacks between timers, which a chain of awaits and
  // frames needs to get ahead.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The open requests the router was pushed, oldest first. */
function opened(): MiniappOpenArgs[] {
  // Entries without open arguments, such as the start page, are skipped. A page that was replaced
  // or popped no longer counts, as this reads the current stack and not a log of pushes.
  return router.stack.flatMap((e) => (e.extra instanceof MiniappOpenArgs ? [e.extra] : []));
}

describe('AppDeepLinkListener', () => {
  it('keeps links that arrive before sign-in, the last one only, and opens it once after sign-in', async () => {
    platform.appLinks.initial = 'https://kelvo.chat/miniapp/1';
    mount();
    await settle();
    platform.appLinks.deliver('kelvo://miniapp/2?start_param=go');
    await settle();
    expect(opened()).toEqual([]);
    // App 1 from the launch link has been overwritten by app 2: there is room for one kept link,
    // not a queue.
    expect(store.get(pendingMiniAppDeepLinkProvider)?.appId).toBe('2');

    emitSignedIn(true);
    await settle();
    expect(opened().map((a) => [a.appId, a.startParam, a.fernshadePay])).toEqual([['2', 'go', false]]);
    expect(store.get(pendingMiniAppDeepLinkProvider)).toBeNull();
    // signing in again opens nothing more
    emitSignedIn(false);
    emitSignedIn(true);
    await settle();
    expect(opened()).toHaveLength(1);
  });

  it('a sign-in screen lands first, and the kept link then opens over the page it landed on', async () => {
    mount();
    await settle();
    platform.appLinks.deliver('kelvo://miniapp/3');
    await settle();
    // Holds kept links back although the account is about to be signed in, until the returned
    // function is called.
    const landed = holdKeptLinksUntilLanded();
    emitSignedIn(true);
    await settle();
    expect(opened()).toEqual([]);
    // the screen's own landing replaces the stack
    await act(() => router.go('/contacts'));
    // Called twice to check that a second release does not open the link again: the stack below
    // has a single /miniapp/open.
    landed();
    landed();
    await settle();
    expect(router.stack.map((e) => e.location.pathname)).toEqual(['/contacts', '/miniapp/open']);
    expect(opened().map((a) => a.appId)).toEqual(['3']);
  });

  it.each<[string, boolean, string | null]>([
    ['a joined room', true, '!in:x'],
    ['a room the account is not in', false, null],
  ])("opens a link from %s with the room only when it is the account's", async (_name, isIn, roomId) => {
    if (isIn) join('!in:x');
    await deliverSignedIn(
      `https://kelvo.chat/m/7?room_id=${isIn ? '!in:x' : '!out:x'}&room_name=Bob&is_direct=1`,
    );
    const [args] = opened();
    // The app opens in both cases; what differs is whether the chat goes along. For !out:x, which
    // was never joined, fromRoom stays empty despite the room_name and is_direct in the link.
    expect([args?.appId, args?.fromRoom?.id ?? null, args?.fromRoom?.isDirect ?? null]).toEqual([
      '7',
      roomId,
      isIn ? true : null,
    ]);
  });

  // A refusal withholds the chat and not the app: app 7 opens either way, with fromRoom null when
  // refused.
  it.each<[string, ScriptedMiniappConsent['reply'], string | null]>([
    ['allowed', true, '!in:x'],
    ['refused', false, null],
  ])(
    "binds a link's joined room only when the user %s it on the sheet naming the app and the chat",
    async (_name, reply, roomId) => {
      join('!in:x');
      consent.reply = reply;
      // the link's own room name is not what the sheet shows: the account's client names the chat
      await deliverSignedIn('https://kelvo.chat/m/7?room_id=!in:x&room_name=Forged');
      expect(consent.openAsks).toEqual([{ appName: '应用7', chatName: '鲍勃' }]);
      // nor the name the chat goes along under, which the card sheet and the chat's title read later
      expect(opened().map((a) => [a.appId, a.fromRoom?.id ?? null, a.fromRoom?.name ?? null])).toEqual([
        ['7', roomId, roomId === null ? null : '鲍勃'],
      ]);
    },
  );

  // The group has three members, so is_direct=1 and the name Mom both contradict what the client
  // knows, and the client's answer wins.
  it('takes a group the link calls a direct chat "Mom" for the group it is, by its own name', async () => {
    join('!g:x', 'group');
    await deliverSignedIn('https://kelvo.chat/m/7?room_id=!g:x&room_name=Mom&is_direct=1');
    expect(consent.openAsks).toEqual([{ appName: '应用7', chatName: '家庭群' }]);
    const room = opened()[0]?.fromRoom;
    expect([room?.id, room?.name, room?.isDirect]).toEqual(['!g:x', '家庭群', false]);
  });

  it('opens nothing while the sheet is open, and asks nothing for a room the account is not in', async () => {
    join('!in:x');
    // Leaves the sheet unanswered until consent.answer, so the test can look at the router in
    // between.
    consent.reply = 'pending';
    await deliverSignedIn('https://kelvo.chat/m/7?room_id=!in:x');
    expect(opened()).toEqual([]);
    consent.answer(true);
    await settle();
    expect(opened()[0]?.fromRoom?.id).toBe('!in:x');
    platform.appLinks.deliver('https://kelvo.chat/m/8?room_id=!out:x');
    await settle();
    // Still the one question from app 7; the link for app 8 added none.
    expect(consent.openAsks).toHaveLength(1);
    expect(opened().map((a) => [a.appId, a.fromRoom?.id ?? null])).toEqual([
      ['7', '!in:x'],
      ['8', null],
    ]);
  });

  it("waits for the client's first sync before it decides on the room", async () => {
    synced = false;
    await deliverSignedIn('https://kelvo.chat/m/7?room_id=!late:x');
    expect(opened()).toEqual([]);
    // Joined after the link came in: deciding on the room at delivery would have found nothing and
    // opened the app without it.
    join('!late:x');
    // synced stays false here, so it is this event that ends the wait.
    syncStatus.add({ kind: 'finished' });
    await settle();
    expect(opened()[0]?.fromRoom?.id).toBe('!late:x');
  });

  it.each<[string, string, string | null]>([
    ['answers late', 'finished', '!late:x'],
    ['fails', 'error', null],
  ])(
    "on a slow device waits for the client's first sync however long, until it %s",
    async (_name, kind, roomId) => {
      synced = false;
      // A full minute on the fake clock passes without a sync result, so a timeout shorter than
      // that would show up as an opened page.
      await deliverSignedInThenWait('https://kelvo.chat/m/7?room_id=!late:x', 60_000);
      expect(opened()).toEqual([]);
      if (kind === 'finished') join('!late:x');
      // An error ends the wait as well: the room is not found then, so the app opens without it
      // and the sheet is not shown.
      syncStatus.add({ kind });
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(opened().map((a) => [a.appId, a.fromRoom?.id ?? null])).toEqual([['7', roomId]]);
      expect(consent.openAsks).toHaveLength(roomId === null ? 0 : 1);
    },
  );

  it('opens a link taken while the restored session is still loading once it is known signed in', async () => {
    // The subscriber gets no first answer, so the launch link is taken while it is unknown whether
    // anyone is signed in, and has to be kept.
    authLoading = true;
    join('!in:x');
    platform.appLinks.initial = 'https://kelvo.chat/m/7?room_id=!in:x';
    mount();
    await settle();
    expect(store.get(pendingMiniAppDeepLinkProvider)?.appId).toBe('7');
    emitSignedIn(true);
    await settle();
    expect(consent.openAsks).toEqual([{ appName: '应用7', chatName: '鲍勃' }]);
    expect(opened().map((a) => [a.appId, a.fromRoom?.id ?? null])).toEqual([['7', '!in:x']]);
  });

  it('waits for a root navigator that mounts late however long it takes', async () => {
    // a slow device's frames
    setFrameScheduler((callback) => setTimeout(callback, 100));
    // Undoes the attach from the set-up before the listener mounts, so the link finds no navigator
    // for 30 seconds.
    rootNavigatorKey.detach(router);
    await deliverSignedInThenWait('https://kelvo.chat/miniapp/5', 30_000);
    expect(opened()).toEqual([]);
    rootNavigatorKey.attach(router);
    // Leaves time for three of the 100 ms frames, enough for the attached navigator to be noticed
    // and the page pushed.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(opened().map((a) => a.appId)).toEqual(['5']);
  });

  // Nobody signs in here: an invite link is routed at once, unlike a mini app link, and is also
  // remembered for later.
  it('routes an invite link with its query and keeps it as the pending invite', async () => {
    mount();
    await settle();
    platform.appLinks.deliver('https://kelvo.chat/u/amy?via=bob');
    await settle();
    expect(router.location).toBe('/u/amy?via=bob');
    expect(store.get(pendingInviteProvider)).not.toBeNull();
  });

  it('takes a link once the root navigator has mounted, ignores foreign ones and stops when removed', async () => {
    const view = mount();
    await settle();
    emitSignedIn(true);
    await settle();
    platform.appLinks.deliver('https://elsewhere.test/a/b');
    rootNavigatorKey.detach(router);
    // Arrives while signed in but with no navigator attached, so it has to wait for the attach
    // below and must not be lost.
    platform.appLinks.deliver('https://kelvo.chat/miniapp/3');
    await settle();
    expect(opened()).toEqual([]);
    rootNavigatorKey.attach(router);
    await settle();
    expect(opened().map((a) => a.appId)).toEqual(['3']);
    view.unmount();
    // Unmounting has to take the listener off the platform, or a removed view would go on handling
    // links.
    expect(platform.appLinks.listenerCount).toBe(0);
    // a link still waiting for the navigator when the view goes is dropped
    rootNavigatorKey.detach(router);
    const again = mount();
    await settle();
    platform.appLinks.deliver('https://kelvo.chat/miniapp/4');
    again.unmount();
    rootNavigatorKey.attach(router);
    await settle();
    // The router outlives both mounts, so app 3 from the first one is still on its stack; app 4
    // was not added.
    expect(opened().map((a) => a.appId)).toEqual(['3']);
  });

  it('swallows a failing link facility and still renders the app', async () => {
    // An Error in place of a link makes the launch link lookup fail.
    platform.appLinks.initial = new Error('no launch url');
    const view = mount();
    await settle();
    // getByText throws when the text is absent, so an error that reached rendering would fail the
    // test here.
    expect(view.getByText('app')).toBeTruthy();
  });
});
