// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRoutePages } from '../../../test/support/route_pages';
import { installTestPlatform, reloadAppConfig } from '../../../test/support/platform_doubles';
import { flushTimers, renderAppShell } from '../../../test/support/app_shell';
import type { AppRegistrationState } from '../../features/auth/domain/entities/app_registration_state';
import { ChatRoom } from '../../features/chat/domain/entities/room/chat_room';
import { ChatRoomRoutes } from '../../features/chat/presentation/screens/chat_room_routes';
import { MiniappOpenArgs } from '../../features/miniapp/presentation/screens/miniapp_open_args';
import {
  KelvoOfficialIdentity,
  kelvoOfficialIdentityProvider,
} from '../../features/home/presentation/zerith/rows/kelvo_official_identity';
import { OverlayHost } from '../../shared/widgets/overlays/overlay_host';
import { overrideWithValue } from '../../core/di/provider';
import type { AppRouter } from '../../core/router/app_router';
import { openShellChatRoom } from '../../core/router/root_navigator';

// Loads the page modules once, before any test switches to fake timers. The limit is three
// minutes.
beforeAll(loadRoutePages, 180_000);

// React reads this flag to learn that the environment supports `act`; without it, it logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Held outside the tests so that `afterEach` can dispose of the router even when a test fails
 * midway.
 */
let router: AppRouter | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  // A phone-sized window: the room test below expects the sliding page, which the desktop layout
  // replaces with the shell in place.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});

// The tree is unmounted before its router is disposed of, and the fake clock stays until last, so
// timers touched during teardown are still the fake ones.
afterEach(() => {
  cleanup();
  router?.dispose();
  router = null;
  vi.useRealTimers();
});

const flush = flushTimers;

/**
 * Renders the app at `start` and returns its router. The default 'guest' is not 'bound', so the
 * sign-in gate would send a closed location to "/aide"; the known routes the tests start on are
 * open ones.
 */
async function showApp(start: string, registration: AppRegistrationState = 'guest'): Promise<AppRouter> {
  const shown = await renderAppShell({
    start,
    registration,
    initialLocation: '/aide',
    extra: <OverlayHost />,
    setUp: (store) => {
      reloadAppConfig();
      overrideWithValue(
        store,
        kelvoOfficialIdentityProvider,
        new KelvoOfficialIdentity({ officialBotUserId: '', officialRoomId: '' }),
      );
    },
  });
  router = shown.router;
  return router;
}

/**
 * Searches the whole document, covered pages included, so a match shows that a screen is mounted,
 * not that it is on top.
 */
const placeholder = (name: string) => document.querySelector(`[data-screen="${name}"]`);

describe('the root navigator', () => {
  it('shows the assistant home over a live contacts list on "/aide"', async () => {
    await showApp('/aide');
    expect(screen.getByTestId('root-home').dataset['homeTab']).toBe('aide');
    // Each screen is looked up inside its own layer; a search of the whole document would also
    // pass with the two layers swapped.
    expect(
      screen.getByTestId('home-contacts-underlay').querySelector('[data-screen="ZerithContactsScreen"]'),
    ).not.toBeNull();
    expect(
      screen.getByTestId('home-aide-layer').querySelector('[data-screen="AideAssistantScreen"]'),
    ).not.toBeNull();
  });

  it('slides a room over the home list, which stays mounted beneath it, and takes it away on pop', async () => {
    const app = await showApp('/contacts');
    const shell = screen.getByTestId('root-home');
    const room = new ChatRoom({ id: '!abc:example.org', name: 'Team' });
    await act(async () => openShellChatRoom(ChatRoomRoutes.contactsPath(room.id), room, app));
    // About one frame: the slide has begun but is not over.
    await flush(16);
    // It comes in from the right.
    const moving = document.querySelector('[data-page-kind="slide"]') as HTMLElement;
    // A digit must follow the bracket, so an offset to the left, such as `translate3d(-200px`,
    // would fail.
    expect(moving.style.transform).toMatch(/^translate3d\(\d/);
    await flush(400);
    // At rest the transform is removed altogether, not left at a zero offset.
    expect(moving.style.transform).toBe('');

    const entries = screen.getAllByTestId('router-page-entry');
    // The entries are in stack order, with the home shell's entry first and the room's above it.
    expect(entries).toHaveLength(2);
    expect(entries[0]!.contains(shell)).toBe(true);
    // Inert keeps the covered shell mounted but out of reach of focus and clicks.
    expect(entries[0]!.hasAttribute('inert')).toBe(true);
    const slide = entries[1]!.querySelector('[data-page-kind="slide"]') as HTMLElement;
    expect(slide.querySelector('[data-screen="ChatRoomScreen"]')).not.toBeNull();
    // A pushed entry shows only the page it pushed: the shell is not there twice.
    expect(screen.getAllByTestId('root-home')).toHaveLength(1);

    await act(async () => {
      app.pop();
    });
    await flush(16);
    // On its way out for 280 ms, then gone; the shell is the same one throughout.
    expect(document.querySelector('[data-leaving="true"]')).not.toBeNull();
    // Together with the 16 ms above this makes 416 ms, well past the 280 ms the page takes to
    // leave.
    await flush(400);
    expect(placeholder('ChatRoomScreen')).toBeNull();
    // Compares the element itself: a shell that had been unmounted and built again would be a
    // different node.
    expect(screen.getByTestId('root-home')).toBe(shell);
    expect(screen.getAllByTestId('router-page-entry')[0]!.hasAttribute('inert')).toBe(false);
  });

  it('gives the room page an empty room id for an undecodable key', async () => {
    // `%25` is an escaped percent sign, so the key stands for two bare percent signs, which do not
    // decode to a room id. The contacts route then passes on an empty string.
    await showApp('/contacts/r/%25%25');
    expect(document.querySelector('[data-screen="ChatRoomScreen"][data-room-id=""]')).not.toBeNull();
    // the shell of the contacts route is beneath the room page of the same entry
    expect(screen.getAllByTestId('router-page-entry')).toHaveLength(1);
    // Here the room was opened by its address, so one entry holds both the shell and the room
    // page; a pushed room, as in the test above, gets an entry of its own.
    expect(screen.getByTestId('root-home')).not.toBeNull();
  });

  it('shows the peer page that fits the room handed along; one of no known room says the context is missing', async () => {
    const app = await showApp('/contacts');
    const direct = new ChatRoom({ id: '!d:host', name: 'Ann', isDirect: true });
    const group = new ChatRoom({ id: '!g:host', name: 'Team', isDirect: false });
    // The room travels as the extra value and its id matches the address, so the page does not
    // have to wait for the room list.
    await act(async () => app.push(ChatRoomRoutes.peerPath(direct.id), direct));
    expect(placeholder('ChatPeerProfileScreen')).not.toBeNull();
    await act(async () => app.push(ChatRoomRoutes.peerPath(group.id), group));
    expect(placeholder('GroupChatInfoScreen')?.textContent).toContain('群资料');
    const depth = app.stack.length;
    // A string is not a `ChatRoom`, so the room is looked up by its id instead. The wait that
    // follows lets a list that is still loading settle, after which the answer is 'gone'.
    await act(async () => app.push(ChatRoomRoutes.peerPath('!unknown:host'), 'not a room'));
    await flush(500);
    // The page with the message is a real entry on the stack; the push was neither dropped nor
    // redirected.
    expect(app.stack).toHaveLength(depth + 1);
    expect(screen.getByTestId('route-missing-context').textContent).toBe('Missing chat context');
    // Its back leaves it.
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('route-missing-context')).getByRole('button')),
    );
    await flush(500);
    // Back returns to the group's page, the entry just below, and not to the home shell.
    expect(app.path).toBe(ChatRoomRoutes.peerPath(group.id));
  });

  it('opens a mini-app only with its launch arguments, else says they are missing', async () => {
    const app = await showApp('/contacts');
    // Pushed without an extra value, so the route finds no `MiniappOpenArgs` and shows the message
    // while the path stays as asked.
    await act(async () => app.push('/miniapp/open'));
    await flush(500);
    expect(app.path).toBe('/miniapp/open');
    expect(screen.getByTestId('route-missing-context').textContent).toBe(
      'Missing mini app launch parameters',
    );
    await act(async () => app.pop());
    await flush(500);
    // The same path as before; the arguments handed along are the one difference that lets the
    // screen open.
    await act(async () => app.push('/miniapp/open', new MiniappOpenArgs({ appId: 'app-1' })));
    expect(screen.getByTestId('miniapp-open-screen')).not.toBeNull();
  });

  it('goes home from a mini-app page opened as the address', async () => {
    const app = await showApp('/miniapp/view');
    await flush(500);
    // Checks that the app left the mini-app paths, without fixing which home path it ends on.
    expect(app.path).not.toMatch(/^\/miniapp/);
    // The redirect must not leave the loading page standing.
    expect(screen.queryByTestId('route-page-loading')).toBeNull();
  });

  it('shows the error page for a location no route matches', async () => {
    // No route has this shape, so the router's own error page is shown, naming the location.
    await showApp('/a/b/c');
    expect(screen.getByTestId('router-error-page')).not.toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Page error');
    expect(screen.getByTestId('router-error-text').textContent).toBe('No route for location: /a/b/c');
  });

  it('falls back to the generic text when the location is too long to show', async () => {
    // The location is 95 characters long: 5 for `/a/b/` and 90 for the repeated letter. The test
    // shows that this is too long, not where the limit lies.
    await showApp(`/a/b/${'c'.repeat(90)}`);
    expect(screen.getByTestId('router-error-text').textContent).toBe('Unable to open page');
  });
});
