// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_SEED } from '../../../../../dev/homeserver/dev_seed';
import {
  createHomeserverDouble,
  type HomeserverDouble,
} from '../../../../../dev/homeserver/homeserver_double';
import { MINIAPP_SEED_PUBLISHER } from '../../../../../dev/qor/miniapps';
import { startQorBackend, type QorBackendHandle } from '../../../../../dev/qor/qor_backend';
import { signInLocalQorAccount } from '../../../../../test/support/local_qor_account';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { AppConfig } from '../../../../core/config/app_config';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../../../core/network/qor/qor_authorized_http';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { pushSlidePage, SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { QorMiniappApi } from '../../../miniapp/data/qor_miniapp_api';
import { loadLaunchableMiniAppsForMxid } from '../../../miniapp/presentation/providers/launchable_miniapps_providers';
import { qorMiniappApiProvider } from '../../../miniapp/presentation/providers/qor_miniapp_api_provider';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { PeerMiniAppIcon, PeerMiniAppsPage } from './peer_miniapps_page';

// Tells React that act() is supported in this environment, so the wrapped page push flushes its
// updates without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let hs: HomeserverDouble;
let qor: QorBackendHandle;
let http: QorAuthorizedHttp | null = null;
/**
 * Counts up across the whole file because the backend outlives each test: the first test signs in
 * as "pma1", the next as "pma2", so no account carries over.
 */
let users = 0;

// The homeserver starts first because the backend is configured with its URL; teardown closes them
// the other way round.
beforeAll(async () => {
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true });
});
afterAll(async () => {
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  // QorAuthApi is given no address, so the environment naming the local backend has to be in place
  // before the config loads and the account signs in.
  installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  const store = resetRootStore();
  await AppConfig.load('');
  const authApi = new QorAuthApi();
  const signedIn = await signInLocalQorAccount(qor, authApi, `pma${++users}`);
  authApi.dispose();
  http = signedIn.http;
  // The override goes on the freshly reset store, the one open() hands to the page; set before the
  // reset, it would be lost with the old store.
  overrideWithValue(store, qorMiniappApiProvider, new QorMiniappApi(http));
});
afterEach(() => {
  // Unmounting comes before the client is disposed, so no mounted page is left holding a closed
  // one.
  cleanup();
  http?.dispose();
  http = null;
});

const room = new ChatRoom({ id: '!dm:localhost', name: 'alice', isDirect: true });

/**
 * Mounts an empty page stack, then pushes the page into it inside act so its first render is
 * flushed on return. A missing emptyText leaves the prop out altogether, which lets the page fall
 * back to its own hint.
 */
function open(ownerId: string, emptyText?: string) {
  render(
    <Provider store={rootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  act(() => {
    void pushSlidePage(
      <PeerMiniAppsPage room={room} ownerId={ownerId} {...(emptyText ? { emptyText } : {})} />,
    );
  });
}

describe('PeerMiniAppsPage', () => {
  it('lists the owner’s apps with the badge, the star and the share button', async () => {
    // The padded id shows that the page trims the owner before it loads and before it matches
    // publishers.
    open(`  ${MINIAPP_SEED_PUBLISHER} `);
    // Asserted without waiting: the loading text must be there on the first render, before the
    // backend can answer.
    expect(screen.getByText('正在加载对方的小程序…')).toBeTruthy();
    const tiles = await screen.findAllByTestId('peer-miniapp-tile', undefined, { timeout: 8_000 });
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) {
      expect(within(tile).getByText('TA 创建')).toBeTruthy();
      expect(within(tile).getByRole('button', { name: '分享' })).toBeTruthy();
      expect(within(tile).getByTestId('miniapp-favorite-star')).toBeTruthy();
    }
    expect(qor.requests.some((r) => r.path.includes('peer/launchable'))).toBe(true);
  });

  it.each([
    ['a blank owner: the page’s own hint, nothing asked', '  ', undefined, '对方暂无已发布的小程序'],
    [
      'a group owner with none: the text it was given',
      '@nobody:localhost',
      '群主暂无已发布的小程序',
      '群主暂无已发布的小程序',
    ],
  ])('%s', async (_case, owner, emptyText, hint) => {
    // The request log is shared by the whole file, so it is emptied first; otherwise the
    // blank-owner case would see earlier launchable calls.
    qor.requests.length = 0;
    open(owner, emptyText);
    expect(await screen.findByText(hint, undefined, { timeout: 8_000 })).toBeTruthy();
    expect(screen.queryAllByTestId('peer-miniapp-tile')).toHaveLength(0);
    if (owner.trim() === '') expect(qor.requests.filter((r) => r.path.includes('launchable'))).toEqual([]);
  });

  it('words a failed load and loads again on retry', async () => {
    // The HTTP status is 200 and the failure sits in the body's code, so this covers a refusal
    // that the transport alone would take for success. The retry below relies on the injected
    // reply being used up by the first request.
    qor.injectReply({
      path: 'app/miniapp/peer/launchable',
      status: 200,
      json: { code: 1, msg: '服务维护中' },
    });
    open(MINIAPP_SEED_PUBLISHER);
    expect(await screen.findByText(/服务维护中/, undefined, { timeout: 8_000 })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getAllByTestId('peer-miniapp-tile').length).toBeGreaterThan(0), {
      timeout: 8_000,
    });
  });
});

describe('the launchable list', () => {
  const paths = () => qor.requests.map((r) => r.path).filter((p) => p.includes('/app/miniapp/'));
  it.each([
    ['a backend without the peer endpoint: the publisher’s apps', 404, ['peer/launchable', 'publisher/']],
    ['any other failure is passed on', 500, ['peer/launchable']],
  ])('%s', async (_case, status, asked) => {
    // Only requests made by this case may count towards the expected sequence.
    qor.requests.length = 0;
    qor.injectReply({
      path: 'app/miniapp/peer/launchable',
      status,
      json: { code: status, msg: 'Not Found' },
    });
    const api = new QorMiniappApi(http!);
    const loaded = loadLaunchableMiniAppsForMxid(api, ` ${MINIAPP_SEED_PUBLISHER} `, 'zh-CN');
    // A 404 on the peer endpoint leads to the publisher's list and still yields apps; a 500
    // rejects and must not trigger that second request.
    if (status === 404) expect((await loaded).length).toBeGreaterThan(0);
    else await expect(loaded).rejects.toThrow();
    // Each recorded path is replaced by the expected fragment it contains, and an unexpected path
    // stays whole. Comparing with the full list therefore checks the order and the number of
    // requests as well as their targets.
    expect(paths().map((p) => asked.find((a) => p.includes(a)) ?? p)).toEqual(asked);
  });

  it('asks nothing for a blank id', async () => {
    qor.requests.length = 0;
    expect(await loadLaunchableMiniAppsForMxid(new QorMiniappApi(http!), '  ', 'en')).toEqual([]);
    expect(paths()).toEqual([]);
  });
});

describe('PeerMiniAppIcon', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // The tab case matters because URL parsing drops tabs, so "java\tscript:" would turn back into a
  // script scheme if the raw text were only compared by prefix.
  it.each([
    ['a web address', 'https://cdn.example/icon.png', 'https://cdn.example/icon.png'],
    ['picture bytes', png, 'blob:'],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address a browser would mend', 'java\tscript:alert(1)', null],
    // Only its bytes, as an untyped picture of the page's own: never the data address itself.
    ['a page as data', 'data:text/html,<script>alert(1)</script>', 'blob:'],
    ['another scheme', 'vbscript:msgbox(1)', null],
    ['nothing', '  ', null],
  ])('%s', (_case, url, src) => {
    const { container } = render(<PeerMiniAppIcon url={url} />);
    const img = container.querySelector('img');
    if (src === null) {
      expect(img).toBeNull();
    } else {
      // Only the start is compared because a blob address ends in a generated part that differs on
      // each run.
      expect(img?.getAttribute('src')?.startsWith(src)).toBe(true);
    }
  });
});
