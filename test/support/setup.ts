import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';
import { afterEach, beforeAll, vi } from 'vitest';
import { resetRootStore } from '../../src/core/di/root_store';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { setFrameScheduler } from '../../src/core/utils/after_next_frame';
import { setDebugSink } from '../../src/core/utils/debug_print';

// Every test starts from a fresh process: one root scope, nothing kept from the test before. The frame
// clock and the diagnostic sink are the test's seams, not process state (a test that restarts its
// process keeps listening), so they are put back here rather than by the reset.
// jsdom's default window is 1024 wide, which is already the desktop layout; tests start just below it
// and take a wider window where they mean it.
function phoneSizedWindow(): void {
  if (typeof window === 'undefined') return;
  // Defined afresh, as a test may have made the size a fixed property.
  for (const [name, value] of [
    ['innerWidth', 1023],
    ['innerHeight', 768],
  ] as const) {
    Object.defineProperty(window, name, { configurable: true, writable: true, value });
  }
}
phoneSizedWindow();

afterEach(() => {
  phoneSizedWindow();
  resetRootStore();
  setFrameScheduler(null);
  setDebugSink(null);
});

// What chat asks of the features built on it, filled as start-up fills it once a test file loads the
// declarations. A file that reaches none of them does not load those features, and a file's own module
// mocks hold in what they import.
const roomParts = vi.hoisted(() => ({ filled: Promise.resolve() }));
vi.mock('../../src/features/chat/presentation/install/room_parts', async (importOriginal) => {
  const parts = await importOriginal();
  roomParts.filled = import('../../src/startup/room_parts_fill').then((fill) => fill.fillRoomParts());
  return parts;
});
beforeAll(() => roomParts.filled, 180_000);

// The places the layers above auth take in it (the account-scope renewal's holders, the bind-login
// shell), filled as start-up fills them once a test file loads them.
const authPlaces = vi.hoisted(() => ({ filled: Promise.resolve() }));
vi.mock('../../src/features/auth/presentation/install/auth_install_points', async (importOriginal) => {
  const places = await importOriginal();
  authPlaces.filled = import('../../src/startup/auth_installs')
    .then((installs) => installs.installIntoAuth())
    .catch((error: unknown) => {
      // A file that reaches auth only through the room's parts may mock a module the fill reads without
      // what it reads; the places then stay unfilled, and a use of them fails plainly.
      if (!(error instanceof Error && /export is defined on the .* mock/.test(error.message))) throw error;
    });
  return places;
});
beforeAll(() => authPlaces.filled, 180_000);

// The places the features above Telegram, mini-apps and sharing take in them (the drawer's, a running
// mini-app's and a peer profile's pages, the group privacy guard), filled as start-up fills them once a test file loads them.
const featurePages = vi.hoisted(() => ({ filled: Promise.resolve() }));
const fillFeaturePages = () =>
  import('../../src/startup/feature_pages_installs').then((installs) => installs.installFeaturePages());
vi.mock('../../src/features/miniapp/presentation/install/miniapp_feature_pages', async (importOriginal) => {
  const places = await importOriginal();
  featurePages.filled = fillFeaturePages();
  return places;
});
vi.mock('../../src/features/sharing/presentation/install/sharing_feature_pages', async (importOriginal) => {
  const places = await importOriginal();
  featurePages.filled = fillFeaturePages();
  return places;
});
vi.mock('../../src/features/telegram/presentation/install/telegram_group_privacy', async (importOriginal) => {
  const places = await importOriginal();
  featurePages.filled = fillFeaturePages();
  return places;
});
beforeAll(() => featurePages.filled, 180_000);

// The places the layers above settings and home take in them (the assistant's pages and sheets, the new
// group sheet, the desktop split's pages, the card sharing), filled as start-up fills them once a test
// file loads them.
const shellPlaces = vi.hoisted(() => ({ home: Promise.resolve(), settings: Promise.resolve() }));
vi.mock('../../src/features/home/presentation/install/home_install_points', async (importOriginal) => {
  const places = await importOriginal();
  shellPlaces.home = import('../../src/startup/home_installs').then((installs) => installs.installIntoHome());
  return places;
});
vi.mock(
  '../../src/features/settings/presentation/install/settings_install_points',
  async (importOriginal) => {
    const places = await importOriginal();
    shellPlaces.settings = import('../../src/startup/settings_installs').then((installs) =>
      installs.installIntoSettings(),
    );
    return places;
  },
);
beforeAll(() => Promise.all([shellPlaces.home, shellPlaces.settings]), 180_000);

// The avatar cache's sources on the sign-in side, filled as start-up fills them once a test file loads
// the cache.
const avatarPlaces = vi.hoisted(() => ({ filled: Promise.resolve() }));
vi.mock('../../src/core/avatar/avatar_cache_sources', async (importOriginal) => {
  const places = await importOriginal();
  avatarPlaces.filled = import('../../src/startup/avatar_installs').then((installs) =>
    installs.installAvatarSources(),
  );
  return places;
});
beforeAll(() => avatarPlaces.filled, 180_000);

// Every language's texts, as the app has its current one after start-up; tests read any of them.
await localeTables.loadAll();

// `findBy…` and `waitFor` wait for what they read; on a machine running the whole suite a second (their
// default) is not always enough for a screen's first load.
configure({ asyncUtilTimeout: 5_000 });
