// @vitest-environment jsdom
// Opening AI conversations: the official assistant's room as the local qor backend gives it, an
// expert's bot room, the template switch before the official room, and the failures on the way.
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createElement } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { startDirectChatUseCaseProvider } from '../../src/features/chat/api/use_cases';
import { qorAuthorizedHttpProvider } from '../../src/features/auth/api/auth_service_providers';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { snackBarMessengerProvider } from '../../src/shared/ui/ui_providers';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { AppRouter } from '../../src/core/router/app_router';
import { rootNavigatorKey, setRootRouter } from '../../src/core/router/root_navigator';
import { StartDirectChatUseCase } from '../../src/features/chat/domain/usecases/start_direct_chat_use_case';
import { isOfficialAideMxid, openExpertOrAideChat } from '../../src/features/ai/presentation/ai_open';
import { QorBotApi } from '../../src/features/bot/data/qor_bot_api';
import { ChatRoomRoutes } from '../../src/features/chat/presentation/screens/chat_room_routes';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { FakeChatRepository } from '../support/chat/fake_chat_repository';
import { installLocalQorPlatform, signInLocalQorAccount } from '../support/local_qor_account';

/**
 * The homeserver and backend last for the whole file, while the API object, HTTP client and router
 * are replaced before each test.
 */
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
let http: QorAuthorizedHttp;
let router: AppRouter;
/**
 * Never reset: every test signs in under a new name (aiopen1, aiopen2 and so on), because the
 * accounts all live on the one shared backend.
 */
let users = 0;

/**
 * Works only because the backend is started with recordRequests. Recorded paths carry a leading
 * slash, unlike the paths given to injectReply.
 */
const prefSaves = () => qor.requests.filter((r) => r.method === 'PUT' && r.path === '/app/ai/aide/pref');
const opened = () => router.location;
const open = { mounted: () => true };
/**
 * Null means no snack bar is showing, which the closed-screen test relies on.
 */
const snack = () => rootStore().get(snackBarMessengerProvider).snapshot()?.request.message ?? null;

// The homeserver must be up first, since the backend is started with its URL and admin token.
beforeAll(async () => {
  hs = await createHomeserverDouble({});
  qor = await startQorBackend({
    homeserverUrl: hs.url,
    homeserverAdminToken: hs.adminToken,
    recordRequests: true,
  });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

// Order matters: the platform is installed before sign-in, and the override needs the client that
// sign-in returns.
beforeEach(async () => {
  await installLocalQorPlatform(qor, 'KELVO_OFFICIAL_BOT_USER_ID=@viva:kelvo.example\n');
  authApi = new QorAuthApi();
  ({ http } = await signInLocalQorAccount(qor, authApi, `aiopen${++users}`));
  overrideWithValue(rootStore(), qorAuthorizedHttpProvider, http);
  // The routes render nothing, as the tests look only at the location. Starting at /aide gives the
  // failure tests a known place that must stay unchanged.
  const data = createMemoryRouter(
    ['/aide', '/contacts', '/contacts/r/:key'].map((path) => ({ path, element: null })),
    { initialEntries: ['/aide'] },
  );
  router = new AppRouter(data, () => null);
  // openExpertOrAideChat receives no router from the tests, so the one they inspect has to be
  // registered globally.
  setRootRouter(router);
  rootNavigatorKey.attach(router);
  render(createElement(Provider, { store: rootStore() }, createElement(OverlayHost)));
  // Emptied in place and last, so that setup and earlier tests leave nothing behind. Otherwise the
  // template test's PUT would break a later check that no preference was saved.
  qor.requests.length = 0;
});

afterEach(() => {
  cleanup();
  router.dispose();
  http.dispose();
  authApi.dispose();
});

describe('recognising the official assistant', () => {
  it.each([
    ['@AIDE_BOT:other', true],
    ['aide_bot', false],
    ['@aide_bot', true],
    ['@Viva:elsewhere', true],
    ['@vivian:kelvo.example', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (mxid, official) => {
    expect(isOfficialAideMxid(mxid)).toBe(official);
  });
});

describe('opening an AI conversation', () => {
  it('with neither bot nor template saves nothing and opens the official room the backend made', async () => {
    await openExpertOrAideChat(open, {});
    expect(prefSaves()).toHaveLength(0);
    // Asking again gives the expected id, which works because the backend returns the same room
    // for the same account on a second call.
    const { roomId } = await new QorBotApi(http).ensureAideRoom();
    expect(opened()).toBe(ChatRoomRoutes.contactsPath(String(roomId)));
  });

  it('switches the template first, then opens the official room', async () => {
    await openExpertOrAideChat(open, { templateId: 'translate' });
    // Comparing the whole list proves there was exactly one save and that its body held nothing
    // but the template id.
    expect(prefSaves().map((r) => JSON.parse(r.body))).toEqual([{ templateId: 'translate' }]);
    expect(opened()).toMatch(/^\/contacts\/r\//);
  });

  it('with a bot and a template ignores the template and opens the bot’s direct room', async () => {
    // The fake answers with a fixed room id, so the final location can be compared exactly and no
    // real bot account is needed.
    const chats = new FakeChatRepository({ startDirectChat: async () => '!expert:localhost' });
    overrideWithValue(
      rootStore(),
      startDirectChatUseCaseProvider,
      new StartDirectChatUseCase(chats.repository),
    );
    await openExpertOrAideChat(open, { botRef: '@tea_bot:localhost', templateId: 'translate' });
    expect(chats.callsOf('startDirectChat')[0]![0]).toBe('@tea_bot:localhost');
    expect(prefSaves()).toHaveLength(0);
    expect(opened()).toBe(ChatRoomRoutes.contactsPath('!expert:localhost'));
  });

  it('shows the prefixed failure and opens nothing when the answer has no room', async () => {
    // Status 200 and code 0 both signal success, so the missing roomId alone causes the failure.
    qor.injectReply({ path: 'app/bot/aide/room', status: 200, json: { code: 0, msg: 'ok', data: {} } });
    await openExpertOrAideChat(open, {});
    expect(snack()).toBe('无法打开 Viva 官方私聊: empty room');
    expect(opened()).toBe('/aide');
  });

  it('opens and shows nothing once the calling screen is closed', async () => {
    // The delay keeps the answer pending long enough for the screen to close. The reply holds a
    // valid room, so only the closed screen can prevent navigation.
    qor.injectReply({
      path: 'app/bot/aide/room',
      status: 200,
      json: { code: 0, msg: 'ok', data: { roomId: '!late:localhost' } },
      delayMs: 200,
    });
    let mounted = true;
    const closing = openExpertOrAideChat({ mounted: () => mounted }, {});
    // Waits until the backend has received the request, so the screen closes during the call and
    // not before it begins.
    await vi.waitFor(() => expect(qor.requests.some((r) => r.path === '/app/bot/aide/room')).toBe(true));
    // The callback reads this variable at each call, so the pending open sees the change once its
    // answer arrives.
    mounted = false;
    await closing;
    expect(opened()).toBe('/aide');
    expect(snack()).toBeNull();
  });
});
