// What the AI hub's screen tests share: the local homeserver and qor backend over loopback HTTP, a fresh
// signed-in account per test whose AI client the root scope uses, and the screen drawn with the slide
// page stack and the overlay host (notices, alerts).
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createHomeserverDouble, type HomeserverDouble } from '../../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle, type RecordedRequest } from '../../../dev/qor/qor_backend';
import { AppConfig } from '../../../src/core/config/app_config';
import { overrideWithValue } from '../../../src/core/di/provider';
import { rootStore } from '../../../src/core/di/root_store';
import { QorAuthApi } from '../../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../../src/core/network/qor/qor_authorized_http';
import { appRouterProvider } from '../../../src/core/router/app_router_provider';
import { QorAiApi } from '../../../src/features/ai/data/qor_ai_api';
import { qorAiApiProvider } from '../../../src/features/ai/presentation/providers/ai_providers';
import { OverlayHost } from '../../../src/shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../src/shared/widgets/overlays/overlay_slide_page';
import { signInLocalQorAccount } from '../local_qor_account';
import { installTestPlatform, type TestPlatform } from '../platform_doubles';
import { slidePageRouter } from '../slide_page_router';

const devAdminToken = 'ai-hub-dev-token';

export interface AiHubServers {
  readonly hs: HomeserverDouble;
  readonly qor: QorBackendHandle;
}

export async function startAiHubServers(): Promise<AiHubServers> {
  const hs = await createHomeserverDouble({});
  const qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true, devAdminToken });
  return { hs, qor };
}

export async function stopAiHubServers({ hs, qor }: AiHubServers): Promise<void> {
  await qor.close();
  await hs.close();
}

export interface AiHubAccount {
  readonly mxid: string;
  /** The locations the screens pushed on the router, oldest first. */
  readonly pushed: string[];
  readonly device: TestPlatform;
  readonly http: QorAuthorizedHttp;
  dispose(): void;
}

let accounts = 0;

/** A fresh account signed in on the local backend, whose AI client the root scope uses. */
export async function aiHubAccount(
  { qor }: AiHubServers,
  name = 'hub',
  locale?: string,
): Promise<AiHubAccount> {
  const device = installTestPlatform({
    ...(locale ? { locale } : {}),
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
  const authApi = new QorAuthApi();
  const { mxid, http } = await signInLocalQorAccount(
    qor,
    authApi,
    `${name}${++accounts}x${Date.now() % 1e6}`,
  );
  overrideWithValue(rootStore(), qorAiApiProvider, new QorAiApi(http));
  const pushed: string[] = [];
  const router = Object.assign(slidePageRouter(), {
    push: (location: string) => {
      pushed.push(location);
      return Promise.resolve();
    },
  });
  overrideWithValue(rootStore(), appRouterProvider, router);
  qor.requests.length = 0;
  return {
    mxid,
    pushed,
    device,
    http,
    dispose() {
      http.dispose();
      authApi.dispose();
    },
  };
}

/** Sends one development control of the backend ("ai/seed", "inject", …). */
export async function qorControl(qor: QorBackendHandle, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${qor.url}/_qor_dev/v1/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${devAdminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
}

/** Scripts the backend's next answers to the user's `method path` (under "/app/ai/"). */
export function answerAi(
  qor: QorBackendHandle,
  mxid: string,
  method: string,
  path: string,
  data: unknown,
  times = 1,
): Promise<void> {
  return qorControl(qor, 'inject', {
    mxid,
    method,
    path: `app/ai/${path}`,
    status: 200,
    json: { code: 0, msg: 'ok', data },
    times,
  });
}

/** Makes the user's next requests to `method path` fail as a server error. */
export function failAi(qor: QorBackendHandle, mxid: string, method: string, path: string, times = 1) {
  return qorControl(qor, 'inject', {
    mxid,
    method,
    path: `app/ai/${path}`,
    status: 500,
    json: { code: 500, msg: 'boom' },
    times,
  });
}

/** The bodies the backend received for `method path`, oldest first. */
export function sentBodies(qor: QorBackendHandle, method: string, path: string): unknown[] {
  return qor.requests
    .filter((r: RecordedRequest) => r.method === method && r.path === `/app/ai/${path}`)
    .map((r) => JSON.parse(r.body) as unknown);
}

export function showScreen(screen: ReactNode) {
  return render(
    <Provider store={rootStore()}>
      <SlidePageStack>{screen}</SlidePageStack>
      <OverlayHost />
    </Provider>,
  );
}
