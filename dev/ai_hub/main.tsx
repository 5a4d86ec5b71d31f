// A development page for the AI hub's screens, which no control of the app links: it starts the app as
// src/main.tsx does, signs a fresh user up and in (then loads again from the stored session) and
// pushes the screen "?screen=" names over the app's first page: secretary[&roomId=], billing, triage,
// experts, expert[&id=], memory, about, people, dyad[&peerId=]. The address bar then shows the app's
// own location, so opening the page again (not a reload) shows a screen anew for the same user.
// Served by the dev server only; the browser roads start here and read the user from `data-mxid`.
import '../../src/core/network/matrix/matrix_sdk_logging';
import type { ReactNode } from 'react';
import { read } from '../../src/core/di/provider';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { browserPlatform } from '../../src/core/platform/platform';
import { appRouterProvider } from '../../src/core/router/app_router_provider';
import { startApp } from '../../src/startup/start_app';
import { bootstrapSessionStateProvider } from '../../src/features/auth/presentation/providers/bootstrap_session_providers';
import { AiBillingScreen } from '../../src/features/ai/presentation/screens/ai_billing_screen';
import { AiExpertFormScreen } from '../../src/features/ai/presentation/screens/ai_expert_form_screen';
import { AiExpertListScreen } from '../../src/features/ai/presentation/screens/ai_expert_list_screen';
import { AiMemoryAboutMeScreen } from '../../src/features/ai/presentation/screens/ai_memory_about_me_screen';
import { AiMemoryDyadScreen } from '../../src/features/ai/presentation/screens/ai_memory_dyad_screen';
import { AiMemoryPeopleScreen } from '../../src/features/ai/presentation/screens/ai_memory_people_screen';
import { AiMemoryScreen } from '../../src/features/ai/presentation/screens/ai_memory_screen';
import { AiSecretaryScreen } from '../../src/features/ai/presentation/screens/ai_secretary_screen';
import { UnreadTriageScreen } from '../../src/features/ai/presentation/screens/unread_triage_screen';
import { registerAndSignIn, reportFailure, untilSynced } from '../app_client/dev_session';

const status = document.getElementById('status')!;
const step = (text: string): void => {
  status.textContent = text;
};

function screenOf(query: URLSearchParams): ReactNode {
  const param = (name: string): string | null => query.get(name) || null;
  switch (query.get('screen')) {
    case 'secretary':
      return <AiSecretaryScreen roomId={param('roomId')} />;
    case 'billing':
      return <AiBillingScreen />;
    case 'triage':
      return <UnreadTriageScreen />;
    case 'experts':
      return <AiExpertListScreen />;
    case 'expert':
      return <AiExpertFormScreen expertId={param('id')} />;
    case 'memory':
      return <AiMemoryScreen />;
    case 'about':
      return <AiMemoryAboutMeScreen />;
    case 'people':
      return <AiMemoryPeopleScreen />;
    case 'dyad':
      return <AiMemoryDyadScreen peerId={param('peerId') ?? ''} />;
    default:
      return null;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for `ready`, polling; fails with `what` after `timeoutMs`. */
async function until(ready: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`${what} in time`);
    await pause(100);
  }
}

async function run(): Promise<void> {
  const own = location.pathname + location.search;
  const query = new URLSearchParams(location.search);
  const screen = screenOf(query);
  // The app routes the address bar; it starts from its own root, as the app's index page would.
  history.replaceState(null, '', '/');
  startApp(browserPlatform());
  step('starting the app');
  // The root app shows once start-up has built the root scope with its session snapshot.
  await until(() => document.querySelector('[data-theme]') !== null, 'the app did not start');
  if (!read(bootstrapSessionStateProvider).hasBizSession) {
    // A user signed in under a running app moves it through registration changes; the page starts
    // again instead, from the stored session, as a relaunch of the app does.
    const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    await registerAndSignIn(`hub${stamp}`, 'Hub Walker', step);
    history.replaceState(null, '', own);
    location.reload();
    return;
  }
  await until(() => MatrixClientProvider.instance.isLoggedIn, 'the stored session did not sign in');
  const mxid = MatrixClientProvider.instance.client.getUserId() ?? '';
  step('syncing');
  await untilSynced(mxid, 20_000);
  const router = read(appRouterProvider);
  // A push while the first page's route still loads is taken for that load's own step and lost.
  await until(
    () => router.dataRouter.state.initialized && router.dataRouter.state.navigation.state === 'idle',
    'the first page did not load',
  );
  if (screen !== null) {
    const depth = router.stack.length;
    for (let attempt = 0; router.stack.length === depth; attempt++) {
      if (attempt === 20) throw new Error('the screen was not pushed');
      if (attempt > 0) await pause(250);
      await router.pushPage(screen);
    }
  }
  document.body.dataset['mxid'] = mxid;
  step('done');
}

run().catch((error: unknown) => reportFailure(error, status));
