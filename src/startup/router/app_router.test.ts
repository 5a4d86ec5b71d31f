/*
 * Drives the router that `createAppRouter` builds, with a history given by the test and gate
 * sources that are plain atoms, and checks where navigations land and what the page stack holds.
 * `harness` builds a router with its own store, and a test then steers it by navigating or by
 * setting an atom. Redirects and gate refreshes finish asynchronously, so tests call `settle`
 * before they look at the location. Every harness goes into a shared list, from which the
 * `afterEach` hook disposes its router. The last block instead loads the navigator module anew, to
 * see it before a router exists.
 */
import { atom, createStore, type PrimitiveAtom } from 'jotai';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRoutePages } from '../../../test/support/route_pages';
import type { AppRegistrationState } from '../../features/auth/domain/entities/app_registration_state';
import { AsyncValue } from '../../core/di/async_value';
import { ChatRoom } from '../../features/chat/domain/entities/room/chat_room';
import { ChatRoomRoutes } from '../../features/chat/presentation/screens/chat_room_routes';
import { setFrameScheduler } from '../../core/utils/after_next_frame';
import type { AppRouter } from '../../core/router/app_router';
import type { GateSources } from './auth_refresh_listenable';
import { createAppRouter } from './create_app_router';
import { openShellChatRoom, rootGoRouter, rootPopOrGo } from '../../core/router/root_navigator';
import { read } from '../../core/di/provider';
import {
  layerOrderProvider,
  overlayControllerProvider,
  pageEntryPlacesProvider,
  systemBackGuardsProvider,
} from '../../shared/ui/ui_providers';
import { OverlaySlidePage, slidePageStackProvider } from '../../shared/widgets/overlays/overlay_slide_page';

// Runs once for all the tests below, with a limit of 180,000 ms, which is three minutes.
beforeAll(loadRoutePages, 180_000);

/**
 * 'loading' stands for a registration that is not known yet, beside the states the app itself
 * tells apart.
 */
type Registration = AppRegistrationState | 'loading';

/**
 * Wraps a plain test value the way the gate sources carry it, so 'loading' becomes a value without
 * data and the rest becomes data.
 */
function snapshot<T>(value: T | 'loading'): AsyncValue<T> {
  return value === 'loading' ? AsyncValue.loading<T>() : AsyncValue.data(value);
}

interface Harness {
  readonly router: AppRouter;
  readonly registration: PrimitiveAtom<AsyncValue<AppRegistrationState>>;
  readonly signedIn: PrimitiveAtom<AsyncValue<boolean>>;
  readonly backendReachable: PrimitiveAtom<boolean | null>;
  readonly reResolve: ReturnType<typeof vi.fn>;
  readonly store: ReturnType<typeof createStore>;
  setRegistration(value: Registration): void;
}

/**
 * Filled by `harness` and emptied after each test, so a test that builds several routers in a loop
 * has them all disposed.
 */
const open: Harness[] = [];

/**
 * Builds a router over a fresh store and waits until its first location is settled, unless
 * `started` is false. The defaults are a reachable backend, a user not signed in and network
 * switching allowed.
 */
async function harness(
  registration: Registration,
  start: string,
  options: { allowNetworkSwitch?: boolean; initialLocation?: string; started?: boolean } = {},
): Promise<Harness> {
  const store = createStore();
  const registrationAtom = atom(snapshot<AppRegistrationState>(registration));
  const signedIn = atom(snapshot(false));
  const backendReachable = atom<boolean | null>(true);
  // A bare spy: it records that the router asked for a new resolution but changes no atom, so the
  // registration stays as the test set it.
  const reResolve = vi.fn();
  const sources: GateSources = {
    registration: registrationAtom,
    signedIn,
    reResolveRegistration: reResolve,
    backendReachable,
  };
  // An empty `start` gives the history no entries, and the router then falls back on
  // `initialLocation`. Any other `start` is the location the page was opened with.
  const router = createAppRouter({
    store,
    sources,
    initialLocation: options.initialLocation ?? '/aide',
    history: { initialEntries: start ? [start] : [] },
    allowNetworkSwitch: () => options.allowNetworkSwitch ?? true,
  });
  // A closed start location stays uninitialized while the registration is loading, so waiting here
  // would time out. Such tests pass `started: false` and wait themselves after setting the state.
  if (options.started ?? true) {
    await vi.waitFor(() => expect(router.dataRouter.state.initialized).toBe(true));
  }
  const h: Harness = {
    router,
    registration: registrationAtom,
    signedIn,
    backendReachable,
    reResolve,
    store,
    // Setting the atom tells its subscribers before the call returns, so a test can check its
    // spies on the next line.
    setRegistration: (value) => store.set(registrationAtom, snapshot<AppRegistrationState>(value)),
  };
  open.push(h);
  return h;
}

/** Lets the router finish what a listener started. */
async function settle(router: AppRouter): Promise<void> {
  // Idle once is not enough: a listener may start another navigation just after the first one
  // ends. The zero timeout lets pending work run, and the second wait covers whatever that work
  // started.
  await vi.waitFor(() => expect(router.dataRouter.state.navigation.state).toBe('idle'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  await vi.waitFor(() => expect(router.dataRouter.state.navigation.state).toBe('idle'));
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the harnesses, so no router is disposed twice.
  for (const h of open.splice(0)) h.router.dispose();
  // The scheduler is shared by the whole module, so one put in by a test has to be taken out
  // before the next.
  setFrameScheduler(null);
});

describe('the sign-in gate', () => {
  const guest = 'guest' as const;
  const bound = 'bound' as const;
  // [who, allowNetworkSwitch, asked, lands on]
  const cases: [AppRegistrationState, boolean, string, string][] = [
    // open locations stay for everyone
    [guest, true, '/aide', '/aide'],
    [guest, true, '/aide?challenge=password', '/aide?challenge=password'],
    [guest, true, '/login', '/login'],
    [guest, true, '/register', '/register'],
    [guest, true, '/accounts', '/accounts'],
    [guest, true, '/devices', '/devices'],
    [guest, true, '/contacts', '/contacts'],
    [guest, true, '/contacts/r/IWFiYzpob3N0', '/contacts/r/IWFiYzpob3N0'],
    [guest, true, '/contacts/r/IWFiYzpob3N0/peer', '/contacts/r/IWFiYzpob3N0/peer'],
    [guest, true, '/support', '/support'],
    [guest, true, '/miniapp/open', '/miniapp/open'],
    [guest, true, '/miniapp/view', '/miniapp/view'],
    [guest, true, '/chats', '/chats'],
    [guest, true, '/chats/r/IWFiYzpob3N0', '/chats/r/IWFiYzpob3N0'],
    [guest, true, '/discover', '/discover'],
    [guest, true, '/telegram', '/telegram'],
    [guest, true, '/telegram/c/user_1/42', '/telegram/c/user_1/42'],
    [guest, true, '/settings/telegram', '/settings/telegram'],
    // everything else is for bound users
    ['anonymous', true, '/settings/theme', '/aide'],
    [guest, true, '/settings/theme', '/aide'],
    [bound, true, '/settings/theme', '/settings/theme'],
    [guest, true, '/settings', '/aide'],
    [guest, true, '/settings/profile/edit', '/aide'],
    [guest, true, '/settings/miniapps/abc/edit', '/aide'],
    [bound, true, '/settings/miniapps/abc/edit', '/settings/miniapps/abc/edit'],
    // network settings only while switching is allowed; "/settings" then goes on for a visitor
    [guest, true, '/settings/network', '/settings/network'],
    [guest, false, '/settings/network', '/aide'],
    [bound, false, '/settings/network', '/settings'],
    [bound, true, '/settings/network', '/settings/network'],
    // the AI pages always end at the assistant home
    [bound, true, '/settings/ai/secretary?roomId=!r:host', '/aide'],
    [bound, true, '/settings/ai/experts', '/aide'],
    [bound, true, '/settings/ai/experts/new', '/aide'],
    [bound, true, '/settings/ai/experts/e1', '/aide'],
    [bound, true, '/ai/triage', '/aide'],
    [bound, true, '/settings/ai/memory/dyad?peerId=@p:host', '/aide'],
    [bound, true, '/settings/ai/billing', '/aide'],
    // invite paths open the invite page; other one-segment locations end at the assistant home
    [guest, true, '/u/alice', '/u/alice'],
    [guest, true, '/u/alice?via=bob', '/u/alice?via=bob'],
    [guest, true, '/g/kelvo-fans', '/g/kelvo-fans'],
    [guest, true, '/+Zm9vYmFy', '/+Zm9vYmFy'],
    [bound, true, '/u/no%20spaces', '/aide'],
    [bound, true, '/whatever', '/aide'],
    [guest, true, '/whatever', '/aide'],
    // the root never shows a page
    [bound, true, '/', '/contacts'],
    [guest, true, '/', '/aide'],
    // paths are case-sensitive
    [guest, true, '/Contacts', '/aide'],
    // a mini-app link lands where the root does; the link listener opens the mini-app
    [bound, true, '/miniapp/42?room_id=!r:host', '/contacts'],
    [guest, true, '/miniapp/42', '/aide'],
    [bound, true, '/m/demo', '/contacts'],
    [guest, true, '/m/demo', '/aide'],
  ];

  it.each(cases)('%s, switching %s: %s lands on %s', async (who, allow, asked, expected) => {
    // Every row starts on the assistant home and then asks for its location. For example, a bound
    // user with switching off who asks for '/settings/network' ends at '/settings', while a guest
    // is sent to '/aide'.
    const { router } = await harness(who, '/aide', { allowNetworkSwitch: allow });
    await router.go(asked);
    await settle(router);
    expect(router.location).toBe(expected);
    // The location alone does not prove that a page is shown, because the error page also keeps
    // the address that was asked for.
    expect(router.dataRouter.state.errors).toBeNull();
  });

  // An unknown location of one segment is redirected to '/aide', but '/a/b/c' matches no route at
  // all. It keeps its address, and the 404 is reported under the route id 'root'.
  it('shows the error page for an unrouted location of three segments, whoever asks', async () => {
    for (const who of ['anonymous', 'bound'] as const) {
      const { router } = await harness(who, '/aide');
      await router.go('/a/b/c');
      expect(router.location).toBe('/a/b/c');
      expect(router.dataRouter.state.errors?.['root']).toMatchObject({ status: 404 });
    }
  });

  it('settles the first location before the router starts, so no redirected entry is left behind', async () => {
    const { router } = await harness('guest', '/settings/theme');
    expect(router.location).toBe('/aide');
    // Had the router started on '/settings/theme' and redirected afterwards, a second entry could
    // remain and a back step would lead to the closed page.
    expect(router.stack).toHaveLength(1);
    expect(router.canPop()).toBe(false);
  });

  it('starts at the initial location when no location is asked for', async () => {
    // The empty `start` leaves the history without entries, so '/contacts' can only come from
    // `initialLocation`.
    const { router } = await harness('guest', '', { initialLocation: '/contacts' });
    expect(router.location).toBe('/contacts');
  });
});

describe('a start before the registration is known', () => {
  // [the stored registration, the location reloaded or opened by address, lands on]
  const cases: [AppRegistrationState, string, string][] = [
    ['bound', '/settings/theme', '/settings/theme'],
    ['bound', '/settings/profile/edit', '/settings/profile/edit'],
    ['bound', '/', '/contacts'],
    ['guest', '/settings/theme', '/aide'],
    ['anonymous', '/settings', '/aide'],
    ['guest', '/settings/network', '/aide'],
    ['bound', '/settings/network', '/settings'],
  ];

  it.each(cases)('%s: %s waits for it and lands on %s', async (stored, asked, expected) => {
    // Switching is off for every row, so '/settings/network' tells the states apart: it ends at
    // '/settings' for a bound user and at '/aide' for a guest.
    const h = await harness('loading', asked, { started: false, allowNetworkSwitch: false });
    // Gives the router 20 ms in which a premature decision would show. It must still be
    // uninitialized afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.router.dataRouter.state.initialized).toBe(false);
    // Neither a gate refresh nor a later navigation decides on the registration while it is unknown.
    h.router.refreshGate();
    h.setRegistration(stored);
    await vi.waitFor(() => expect(h.router.dataRouter.state.initialized).toBe(true));
    await settle(h.router);
    expect(h.router.location).toBe(expected);
    // The wait, the gate refresh and the redirect together must leave one entry, as if the user
    // had arrived at the final location directly.
    expect(h.router.stack).toHaveLength(1);
  });

  it('an open location shows at once, and a closed one asked for from it waits as well', async () => {
    const h = await harness('loading', '/chats');
    expect(h.router.location).toBe('/chats');
    // Not awaited here, because the promise stays pending until the registration is known.
    // Awaiting it before `setRegistration` would hang the test.
    const going = h.router.go('/settings/language');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The page already shown stays in place while the gate waits, instead of giving way to an
    // empty or redirected one.
    expect(h.router.location).toBe('/chats');
    h.setRegistration('bound');
    await going;
    await settle(h.router);
    expect(h.router.location).toBe('/settings/language');
  });
});

describe('a change of the registration state', () => {
  it('does not ask the gate again on the contacts or assistant home', async () => {
    for (const at of ['/contacts', '/aide', '/u/alice']) {
      const h = await harness('guest', at);
      // The spy is set after the start, so calls made while the router was starting do not count.
      // It still runs the real method.
      const refresh = vi.spyOn(h.router, 'refreshGate');
      h.setRegistration('anonymous');
      expect(refresh).not.toHaveBeenCalled();
      expect(h.router.location).toBe(at);
    }
  });

  it('sends a user who stops being bound from a closed location to the assistant home', async () => {
    const h = await harness('bound', '/settings/theme');
    // The location is not navigated to again: the change of state alone must make the gate look at
    // the page already shown and close it.
    h.setRegistration('guest');
    await settle(h.router);
    expect(h.router.location).toBe('/aide');
  });

  it('never asks the gate when the user has just become bound', async () => {
    const h = await harness('guest', '/chats');
    // On '/chats' other changes do ask the gate, as the next tests show, so the silence here is
    // due to the new state and not to the location.
    const refresh = vi.spyOn(h.router, 'refreshGate');
    h.setRegistration('bound');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('ignores values that are still loading, and asks again once the loading ends', async () => {
    const h = await harness('guest', '/chats');
    const refresh = vi.spyOn(h.router, 'refreshGate');
    h.setRegistration('loading');
    expect(refresh).not.toHaveBeenCalled();
    // the same state as before, but after a loading value: the gate is asked
    h.setRegistration('guest');
    // Guest, loading, guest counts as one change, since the state may have been decided anew in
    // between.
    expect(refresh).toHaveBeenCalledTimes(1);
    h.setRegistration('guest');
    // The count stays at 1: a repeated guest with no loading before it is no change.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('asks the gate when the backend becomes unreachable, unless the user is bound', async () => {
    const guest = await harness('guest', '/chats');
    const guestRefresh = vi.spyOn(guest.router, 'refreshGate');
    // The registration does not change here, so the one refresh comes from the backend's flag
    // alone.
    guest.store.set(guest.backendReachable, false);
    expect(guestRefresh).toHaveBeenCalledTimes(1);

    // Same location and same change of the flag as above, so the registration is the only
    // difference between the two halves.
    const bound = await harness('bound', '/chats');
    const boundRefresh = vi.spyOn(bound.router, 'refreshGate');
    bound.store.set(bound.backendReachable, false);
    expect(boundRefresh).not.toHaveBeenCalled();
  });

  it('re-resolves the registration after the next frame when sign-in or sign-out completes', async () => {
    const frames: (() => void)[] = [];
    // Callbacks are queued here instead of being run on a frame, so the test decides when the next
    // frame comes. It has to be in place before the flag changes.
    setFrameScheduler((callback) => frames.push(callback));
    const h = await harness('guest', '/chats');
    h.store.set(h.signedIn, AsyncValue.data(true));
    expect(h.reResolve).not.toHaveBeenCalled();
    // Taking the callbacks out of the queue before running them leaves it empty, so the length
    // checked at the end counts only frames asked for after this point.
    frames.splice(0).forEach((f) => f());
    expect(h.reResolve).toHaveBeenCalledWith(h.store);
    // the same flag again is no change
    h.store.set(h.signedIn, AsyncValue.data(true));
    expect(frames).toHaveLength(0);
  });
});

describe('the page stack', () => {
  const roomId = '!abc:example.org';
  const room = new ChatRoom({ id: roomId, name: 'Team', isDirect: false });

  it('opens a room location over the current page with the room handed along', async () => {
    const { router } = await harness('guest', '/contacts');
    // The room object travels with the navigation as the entry's `extra`, so the page has it
    // without looking it up by id.
    openShellChatRoom(ChatRoomRoutes.contactsPath(roomId), room, router);
    await settle(router);
    expect(router.location).toBe(`/contacts/r/${ChatRoomRoutes.encodeKey(roomId)}`);
    expect(router.stack).toHaveLength(2);
    // `pushed` marks an entry laid over another one, which is what lets `pop` go back to
    // '/contacts' here.
    expect(router.stack[1]).toMatchObject({ pushed: true, extra: room });

    // `pop` answers at once whether there was something to pop, while the location changes later,
    // hence the `settle` after it.
    expect(router.pop()).toBe(true);
    await settle(router);
    expect(router.location).toBe('/contacts');
    expect(router.stack).toHaveLength(1);
  });

  it('has a room it opens drawn by the commit of its push, and no other navigation', async () => {
    const { router } = await harness('guest', '/contacts');
    const flushed: string[] = [];
    const off = router.dataRouter.subscribe((state, { flushSync }) => {
      // Only commits asked to draw synchronously are recorded, together with the navigation state
      // they were made in.
      if (flushSync) flushed.push(`${state.location.pathname} ${state.navigation.state}`);
    });
    openShellChatRoom(ChatRoomRoutes.contactsPath(roomId), room, router);
    await settle(router);
    const roomPath = `/contacts/r/${ChatRoomRoutes.encodeKey(roomId)}`;
    // Exactly one synchronous commit, made when the navigation was already idle: the push itself,
    // not a loading step before it.
    expect(flushed).toEqual([`${roomPath} idle`]);
    router.pop();
    await settle(router);
    void router.push(roomPath, room);
    await settle(router);
    // The list has not grown, although the pop and a plain `push` of the same path and room came
    // in between. Only `openShellChatRoom` asks for the synchronous draw.
    expect(flushed).toEqual([`${roomPath} idle`]);
    off();
  });

  it('opens the flattened room location in place of the current one in the desktop layout', async () => {
    const { router } = await harness('guest', '/contacts');
    // The last argument selects the desktop form, where '/contacts/r/abc' becomes
    // '/contacts?room=abc'. The list and the room share one page there, so the entry is replaced
    // and the stack stays one deep.
    openShellChatRoom('/contacts/r/abc', room, router, true);
    await settle(router);
    expect(router.location).toBe('/contacts?room=abc');
    expect(router.stack).toEqual([expect.objectContaining({ pushed: false, extra: room })]);
  });

  it('completes a page pushed for a result with the value it pops with, or null when it leaves otherwise', async () => {
    const { router } = await harness('guest', '/contacts');
    // The promise is kept and not awaited, because it settles only when the page leaves the stack.
    const picked = router.pushPageForResult<string[]>(createElement('p', null, 'picker'));
    await settle(router);
    const inner = router.pushPageForResult<string>(createElement('p', null, 'inner'));
    await settle(router);
    // The contacts page, the picker and the inner page. The two pushed pages each wait for their
    // own result.
    expect(router.stack).toHaveLength(3);
    // the inner page leaves by a history step back: no value
    void router.dataRouter.navigate(-1);
    // With the inner page gone the picker is on top again, so the value of the next pop belongs to
    // the picker and not to the inner page.
    await expect(inner).resolves.toBeNull();
    expect(router.pop(['@bob:localhost'])).toBe(true);
    await expect(picked).resolves.toEqual(['@bob:localhost']);
    await settle(router);
    expect(router.location).toBe('/contacts');

    const replaced = router.pushPageForResult(createElement('p', null, 'form'));
    await settle(router);
    await router.go('/chats');
    // `go` drops the form without a pop value. Its promise must still settle, or the caller would
    // wait forever.
    await expect(replaced).resolves.toBeNull();
  });

  it('completes a route pushed for a result with its pop value, and with null once a go replaces it', async () => {
    const { router } = await harness('guest', '/contacts/r/abc');
    const info = router.pushForResult<string>('/contacts/r/abc/peer', { room: 'abc' });
    await settle(router);
    // The data handed to `pushForResult` is kept on the entry, as it is for a room that is pushed.
    expect(router.stack.at(-1)?.extra).toEqual({ room: 'abc' });
    expect(router.pop('$event')).toBe(true);
    await expect(info).resolves.toBe('$event');
    await settle(router);
    expect(router.location).toBe('/contacts/r/abc');

    const left = router.pushForResult<string>('/contacts/r/abc/peer');
    await settle(router);
    // `go` keeps the top entry's id: the page has left all the same
    await router.go('/contacts/r/abc/peer');
    // Entry ids cannot serve to tell that the page left, and here the location is the same too, so
    // the result must be completed by the `go` itself.
    await expect(left).resolves.toBeNull();
  });

  it('pops a single nested page to the location of its parent route', async () => {
    const { router } = await harness('guest', '/contacts/r/abc/peer');
    // Nothing was pushed, yet the page can be popped because its route has a parent. The pops
    // climb from '/contacts/r/abc/peer' to '/contacts/r/abc' and then to '/contacts', where they
    // end.
    expect(router.canPop()).toBe(true);
    router.pop();
    await settle(router);
    expect(router.location).toBe('/contacts/r/abc');
    router.pop();
    await settle(router);
    expect(router.location).toBe('/contacts');
    expect(router.canPop()).toBe(false);
    // With nothing left to pop, the call answers false, so a caller can tell that it has to do
    // something else.
    expect(router.pop()).toBe(false);
  });

  it.each([
    ['/settings/notifications', '/settings'],
    ['/settings/profile', '/settings'],
    ['/settings/profile/qr', '/settings/profile'],
    ['/devices', '/settings'],
    ['/telegram', '/contacts'],
  ])('pops %s, the first page shown, to its parent location %s', async (start, parent) => {
    const { router } = await harness('bound', start);
    // One entry means there is no page beneath to return to, so the pop must lead to the parent
    // location. That parent need not be a prefix of the path: '/devices' goes to '/settings'.
    expect(router.stack).toHaveLength(1);
    expect(router.canPop()).toBe(true);
    expect(router.pop()).toBe(true);
    await settle(router);
    expect(router.location).toBe(parent);
  });

  it('keeps a home that is the first page shown', async () => {
    const { router } = await harness('bound', '/settings');
    // A home has no parent location, so unlike the pages above it cannot be popped when it stands
    // alone.
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
  });

  it('replaces the whole stack on go', async () => {
    const { router } = await harness('guest', '/contacts');
    await router.push('/chats');
    await router.push('/support');
    // Each `push` adds an entry over the first page, so the single entry after `go` shows that
    // both pushed pages and the one beneath them are gone.
    expect(router.stack).toHaveLength(3);
    await router.go('/aide');
    expect(router.stack).toHaveLength(1);
    expect(router.canPop()).toBe(false);
  });

  it('rootPopOrGo pops when it can and goes otherwise', async () => {
    const { router } = await harness('guest', '/chats');
    // Building a router makes it the one the root functions act on, so `rootPopOrGo` below needs
    // no router passed to it.
    expect(rootGoRouter()).toBe(router);
    // '/chats' stands alone and is a home, so nothing can be popped and the given location is
    // used.
    rootPopOrGo('/contacts');
    await settle(router);
    expect(router.location).toBe('/contacts');
    await router.push('/support');
    // Now '/support' lies over '/contacts', so the pop wins and '/aide' is not used.
    rootPopOrGo('/aide');
    await settle(router);
    expect(router.location).toBe('/contacts');
  });
});

describe('the system back', () => {
  /** The browser's or the device's back: a history step the router did not start. */
  const systemBack = async (router: AppRouter) => {
    // A step of the history itself, unlike `router.pop()`, so it goes past the sheets and guards
    // that may take it.
    await router.dataRouter.navigate(-1);
    await settle(router);
  };

  it("asks the top page's guards, newest first, and stays while one takes the back", async () => {
    const { router, store } = await harness('guest', '/contacts');
    await router.push('/chats');
    const guards = read(systemBackGuardsProvider, store);
    const [beneath, top] = router.stack.map((e) => e.id);
    const asked: string[] = [];
    // The newer guard takes two backs: `holds` is 2 and then 1 when tested, and it is removed
    // before a third back comes.
    let holds = 2;
    // This guard would hold any back, but it belongs to the entry beneath the top one, so it must
    // not be asked while '/chats' is shown.
    guards.add(beneath!, () => {
      asked.push('beneath');
      return true;
    });
    guards.add(top!, () => {
      asked.push('older');
      return false;
    });
    const remove = guards.add(top!, () => {
      asked.push('newer');
      return holds-- > 0;
    });
    await systemBack(router);
    await systemBack(router);
    expect(router.location).toBe('/chats');
    expect(router.stack).toHaveLength(2);
    // The older guard is missing from the list, since asking ends with the first guard that takes
    // the back.
    expect(asked).toEqual(['newer', 'newer']);
    remove();
    await systemBack(router);
    // With the newer guard removed the older one is asked. It answers false, so the page leaves
    // and the guard beneath is still not asked.
    expect(asked).toEqual(['newer', 'newer', 'older']);
    expect(router.location).toBe('/contacts');
    expect(router.stack).toHaveLength(1);
  });

  it('closes the topmost sheet before any guard, and a pop of its own passes every guard', async () => {
    const { router, store } = await harness('guest', '/contacts');
    await router.push('/chats');
    const popped: string[] = [];
    read(overlayControllerProvider, store).insert(createElement('div'), {
      // Answering true means that the sheet has used up the back, so neither the guards nor the
      // page hear of it.
      pop: () => {
        popped.push('sheet');
        return true;
      },
    });
    // This guard would refuse every back, so reaching '/contacts' at the end proves that
    // `router.pop()` does not ask it.
    const guard = vi.fn(() => true);
    read(systemBackGuardsProvider, store).add(router.stack[1]!.id, guard);
    await systemBack(router);
    expect(popped).toEqual(['sheet']);
    expect(guard).not.toHaveBeenCalled();
    expect(router.location).toBe('/chats');
    router.pop();
    await settle(router);
    expect(guard).not.toHaveBeenCalled();
    expect(router.location).toBe('/contacts');
  });

  it('pops what is on top by layer place: a sheet, the slide page beneath it, then the page', async () => {
    const { router, store } = await harness('guest', '/contacts');
    await router.push('/chats');
    const popped: string[] = [];
    const sheet = (name: string) => {
      let open = true;
      read(overlayControllerProvider, store).insert(createElement('div'), {
        pop: () => {
          // A closed sheet answers false, which passes the back on to the next layer instead of
          // using it up again.
          if (!open) return false;
          open = false;
          popped.push(name);
          return true;
        },
      });
    };
    // A sheet opened before the top page took its place is covered by that page.
    sheet('covered');
    // Gives the page a place above the sheet opened before it. From bottom to top the layers are
    // then the covered sheet, the page, the slide page and the second sheet.
    read(pageEntryPlacesProvider, store).set(router.stack[1]!.id, read(layerOrderProvider, store).take());
    // The slide page's transitions run on animation frames, which Node has not.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) =>
      setTimeout(() => run(performance.now()), 0),
    );
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    const slides = read(slidePageStackProvider, store);
    const detach = slides.attachHost();
    // The promise settles when the slide page closes, so it is kept here and awaited after the
    // back that closes it.
    const slideResult = slides.push(new OverlaySlidePage({ child: null }).createRoute());
    sheet('over the slide page');
    // Answers false so that it lets the page leave, and its call count shows at which back the
    // page's turn came.
    const guard = vi.fn(() => false);
    read(systemBackGuardsProvider, store).add(router.stack[1]!.id, guard);

    await systemBack(router);
    expect(popped).toEqual(['over the slide page']);
    // One back closes one layer: the slide page is still open after the sheet over it has gone.
    expect(slides.top).not.toBeNull();

    await systemBack(router);
    // A slide page closed by the system back completes with null, as a page left without a value
    // does.
    await expect(slideResult).resolves.toBeNull();
    expect(slides.top).toBeNull();
    expect(router.location).toBe('/chats');
    expect(guard).not.toHaveBeenCalled();

    await systemBack(router);
    expect(guard).toHaveBeenCalledOnce();
    // The covered sheet was not closed although it was still open, because the page above it was
    // the next layer in turn.
    expect(popped).toEqual(['over the slide page']);
    expect(router.location).toBe('/contacts');
    detach();
    // The stubs replace globals, so they would otherwise stay in force for the tests that follow.
    vi.unstubAllGlobals();
  });
});

describe('the root router before one is built', () => {
  // The tests above have already given the navigator module a router. After the reset, the import
  // below evaluates the module anew, with its state as at launch.
  beforeEach(() => vi.resetModules());

  it('rootGo and rootPopOrGo do nothing', async () => {
    const fresh = await import('../../core/router/root_navigator');
    expect(fresh.rootGoRouter()).toBeNull();
    // Code may call these before the router is built, so the missing router has to be passed over
    // without an error.
    expect(() => fresh.rootGo('/contacts')).not.toThrow();
    expect(() => fresh.rootPopOrGo('/contacts')).not.toThrow();
  });
});
