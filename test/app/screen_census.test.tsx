// @vitest-environment jsdom
// The screen census: every route of the table and every sheet, drawer, dialog, menu and popover install
// point of src/ has a row in the census table; the rows that the app shell can walk are walked from the
// home screen, tap by tap, as a user would.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { setTimeout as realPause } from 'node:timers/promises';
import { act, fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import type { RouteObject } from 'react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppMeta } from '../../src/core/config/app_config';
import { DevNetworkHostNotifier, devNetworkHostProvider } from '../../src/core/config/dev_network_host';
import { AppConfig } from '../../src/core/config/app_config';
import { overrideWith } from '../../src/core/di/provider';
import type { RootStore } from '../../src/core/di/root_store';
import { buildAppRoutes } from '../../src/startup/router/app_routes';
import { fillEverySlot } from '../../src/startup/slot_fill';
import type { AppRouter } from '../../src/core/router/app_router';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import { AppUser } from '../../src/features/auth/domain/entities/app_user';
import { profileOverrideProvider } from '../../src/features/settings/presentation/providers/profile_providers';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { flushTimers, renderAppShell, phoneShellPerTest } from '../support/app_shell';
import {
  notOfferedNotices,
  pageCensus,
  routeCensus,
  sheetCensus,
  type CensusShows,
  type CensusTap,
  type CensusUser,
  type RouteCensusEntry,
} from '../support/census_table';
import { reloadAppConfig } from '../support/platform_doubles';
import { loadRoutePages } from '../support/route_pages';
import { overrideSignedInAuth } from '../support/auth/signed_in_auth';

// The whole app's wiring, as start-up fills it; pages and sheets that their controls load on first use.
beforeAll(async () => {
  // The store is made for this call and handed to nothing else; the walks set up theirs in
  // showHome.
  await fillEverySlot(createStore());
  await loadRoutePages();
  // A module once imported stays cached for this test file, so a control that imports one of these
  // later does not wait for its code again.
  await Promise.all([
    import('../../src/features/aide/presentation/widgets/aide_sheets'),
    import('../../src/features/aide/presentation/widgets/drawers/aide_local_storage_drawer'),
    import('../../src/features/aide/presentation/screens/aide_discover_page'),
  ]);
}, 180_000);

// Tells React that updates are wrapped in act; without it React warns that the environment does
// not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The census table gives its paths relative to this folder, two levels above the test.
 */
const root = join(__dirname, '../..');

/** Every path the table routes, as it builds them (parameters unfilled); index routes stand at "/". */
function routedPaths(routes: readonly RouteObject[], parent = ''): string[] {
  return routes.flatMap((route) => {
    // An index route has no path of its own and yields its parent's, or "/" at the top.
    if (route.path === undefined) return route.index ? [parent || '/'] : [];
    // An absolute path is taken as it stands. For a relative one the parent's trailing slash goes
    // first, so "/" and "x" give "/x" and not "//x".
    const path = route.path.startsWith('/') ? route.path : `${parent.replace(/\/$/, '')}/${route.path}`;
    return [path, ...routedPaths(route.children ?? [], path)];
  });
}

/**
 * Walks the folder recursively and leaves tests out, so a name or text that stands only in a test
 * does not count as part of src/.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The name must start with show and a capital and end in one of the five words: showRoomSheet
 * counts, showRoomSheetHost does not, because \b needs the name to stop there. The export must sit
 * on the declaration itself; a list in braces is not matched. matchAll throws without the g flag.
 */
const installPoint =
  /export\s+(?:async\s+)?(?:function|const)\s+(show[A-Z]\w*(?:Sheet|Dialog|Drawer|Menu|Popover))\b/g;

/** The exported install points of src/, by name. */
function installPoints(): Set<string> {
  // A set, so a name exported by two files needs one row.
  const names = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(installPoint)) names.add(match[1]!);
  }
  return names;
}

/**
 * Built while the file loads, since the tests below compare against it. The set folds a parent and
 * its index route, which share a path, into one entry.
 */
const routes = [...new Set(routedPaths(buildAppRoutes({ router: { current: null }, resolve: (l) => l })))];

describe('the census table', () => {
  it('has a row for every route of the table, and none for a route the table lost', () => {
    // The lower bound keeps the next check from passing on an empty list. The two checks after it
    // compare table and routes in both directions, so neither can grow or shrink alone.
    expect(routes.length).toBeGreaterThan(40);
    expect(routes.filter((path) => !(path in routeCensus))).toEqual([]);
    expect(Object.keys(routeCensus).filter((path) => !routes.includes(path))).toEqual([]);
  });

  it('has a row for every install point of src/, and none for one that is gone', () => {
    const found = installPoints();
    // As with the routes, a scan that found nothing would otherwise satisfy the check for lacking
    // rows.
    expect(found.size).toBeGreaterThan(60);
    expect([...found].filter((name) => !(name in sheetCensus)).sort()).toEqual([]);
    expect(Object.keys(sheetCensus).filter((name) => !found.has(name))).toEqual([]);
  });

  it('names only tests and roads that exist', () => {
    // A where may carry words before its path, ended by "; ". The greedy pattern drops everything
    // up to the last one: "a note; test/x.test.ts" gives "test/x.test.ts".
    const named = [
      ...Object.values({ ...routeCensus, ...pageCensus }).flatMap((e) => (e.walk === 'road' ? [e.road] : [])),
      ...Object.values(sheetCensus).flatMap((e) =>
        e.walk === 'elsewhere' || e.walk === 'direct' || e.walk === 'building block'
          ? [e.where.replace(/^.*; /, '')]
          : [],
      ),
    ];
    expect(named.filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });

  it('names, for each overlay opened elsewhere, what its test taps or finds it by', () => {
    // Here where is read as a path whole, so a row walked elsewhere must hold nothing but the
    // path, or readFileSync throws. The match is on plain text: opens must stand in that test
    // character for character.
    const missing = Object.entries(sheetCensus).flatMap(([name, e]) =>
      e.walk === 'elsewhere' && !readFileSync(join(root, e.where), 'utf8').includes(e.opens)
        ? [`${name}: ${e.opens} in ${e.where}`]
        : [],
    );
    expect(missing).toEqual([]);
  });

  it('leaves no "not yet" text in src/ but the notices the product keeps', () => {
    const kept = notOfferedNotices.map((n) => n.text);
    const notYet = /即将开放|即将上线|敬请期待|正在开发中|[Cc]oming soon|not built yet/g;
    const stray: string[] = [];
    for (const file of sourceFiles(join(root, 'src'))) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(notYet)) {
        const line = text.slice(text.lastIndexOf('\n', match.index) + 1, text.indexOf('\n', match.index));
        // A find is let through when its line contains a kept notice in full, or when a kept
        // notice contains the matched words.
        if (!kept.some((k) => line.includes(k) || k.includes(match[0]))) {
          stray.push(`${relative(root, file)}: ${line.trim()}`);
        }
      }
    }
    expect(stray).toEqual([]);
  });
});

const shell = phoneShellPerTest({ locale: 'zh-CN', env: 'ALLOW_NETWORK_SWITCH=true\n' });

/**
 * Signed-in auth and the profile both use this id, so the two describe the same user.
 */
const census = '@census:localhost';

/**
 * Renders the app at a start location for one kind of user and returns its router. A visitor is
 * registered as anonymous and other users as bound; signedIn alone gets the auth and profile
 * overrides on top.
 */
async function showHome(from: string, theme: string, user: CensusUser): Promise<AppRouter> {
  const shown = await renderAppShell({
    start: from,
    themeId: theme,
    registration: user === 'visitor' ? 'anonymous' : 'bound',
    allowNetworkSwitch: true,
    extra: <OverlayHost />,
    // The config is reloaded first, because the notifier below is built from
    // AppConfig.activeDevHost. Its factory also needs the opened preferences, hence the awaits
    // before the override.
    setUp: async (store: RootStore) => {
      await reloadAppConfig();
      await AppMeta.load();
      const prefs = await openPreferences();
      overrideWith(
        store,
        devNetworkHostProvider.notifier,
        () => new DevNetworkHostNotifier(prefs, AppConfig.activeDevHost, store),
      );
      if (user !== 'signedIn') return;
      overrideSignedInAuth(store, { mxid: census });
      store.set(profileOverrideProvider, new AppUser({ id: census, displayName: 'Census' }));
    },
  });
  await flushTimers(500);
  return shown.router;
}

/**
 * Takes the first match when several elements fit, and throws when none does, since the getAll
 * queries do. walk relies on that throw to fail a test whose control is not there.
 */
function find(tap: CensusTap): HTMLElement {
  if ('button' in tap) return screen.getAllByRole('button', { name: tap.button })[0]!;
  if ('testId' in tap) return screen.getAllByTestId(tap.testId)[0]!;
  if ('label' in tap) return screen.getAllByLabelText(tap.label)[0]!;
  return screen.getAllByText(tap.text)[0]!;
}

/**
 * Turns the throw of find into false, so that the waiting loops can ask without failing.
 */
function present(tap: CensusTap): boolean {
  try {
    return find(tap) !== undefined;
  } catch {
    return false;
  }
}

// Taken before the shell fakes the timers: a page's code loads in real time, whatever the fake clock says.
const realSetTimeout = globalThis.setTimeout;

/** Waits, in real time too, until the tap's target is there: it may come with a page whose code loads first. */
async function untilPresent(tap: CensusTap): Promise<void> {
  // Up to 200 rounds of 25 ms, about 5 seconds of real time, with 50 ms of fake time after each.
  // Running out is no error here: the find that follows in walk throws and names what was sought.
  for (let i = 0; i < 200 && !present(tap); i++) {
    await act(async () => {
      // The real wait stands inside act, so that state updates made by code arriving meanwhile are
      // applied before the next look.
      await new Promise((resolve) => realSetTimeout(resolve, 25));
    });
    await flushTimers(50);
  }
}

/**
 * Taps strictly in order, because a later target may appear only through an earlier tap. The 500
 * ms of fake time let timers started by a tap run out before the next one.
 */
async function walk(taps: readonly CensusTap[]): Promise<void> {
  for (const tap of taps) {
    await untilPresent(tap);
    fireEvent.click(find(tap));
    await flushTimers(500);
  }
}

function expectShown(shows: CensusShows, where: string): void {
  if ('title' in shows) {
    // The queryAll form returns an empty list instead of throwing, so a failure is reported with
    // the route named in where.
    expect(screen.queryAllByRole('heading', { name: shows.title }), where).not.toHaveLength(0);
    return;
  }
  // A screen may be marked by either attribute; one of them is enough.
  const selector = `[data-testid="${shows.screen}"],[data-screen="${shows.screen}"]`;
  expect(document.querySelector(selector), where).not.toBeNull();
}

type ShellRoute = Extract<RouteCensusEntry, { walk: 'shell' }>;
/**
 * flatMap both filters and narrows the entries; the cast keeps path and entry a pair, which
 * it.each spreads into the two arguments of the test.
 */
const shellRoutes = Object.entries(routeCensus).flatMap(([path, entry]) =>
  entry.walk === 'shell' ? [[path, entry] as [string, ShellRoute]] : [],
);

describe('routes reached from the home screen', () => {
  it.each(shellRoutes)('%s', async (path, entry) => {
    const router = (shell.router = await showHome(entry.from ?? '/', entry.theme, entry.user));
    await walk(entry.taps);
    // A parameter stands for one path segment and a query may follow: "/room/:id" becomes
    // ^/room/[^/]+(\?.*)?$, which accepts "/room/a?tab=1" and refuses "/room/a/b".
    const pattern = new RegExp(`^${path.replace(/:[A-Za-z]+/g, '[^/]+')}(\\?.*)?$`);
    expect(router.location).toMatch(pattern);
    expect(screen.queryByTestId('router-error-page')).toBeNull();
    expectShown(entry.shows, path);
  });
});

type ShellSheet = Extract<(typeof sheetCensus)[string], { walk: 'shell' }>;
const shellSheets = Object.entries(sheetCensus).flatMap(([name, entry]) =>
  entry.walk === 'shell' ? [[name, entry] as [string, ShellSheet]] : [],
);

describe('sheets opened from their own controls', () => {
  it.each(shellSheets)('%s', async (name, entry) => {
    const router = (shell.router = await showHome(entry.from ?? '/', entry.theme, entry.user));
    await walk(entry.taps);
    // Taken after the taps and before the control inside is used: the last check compares against
    // the page the sheet was opened on.
    const opened = router.location;
    // A sheet whose code loads when it opens shows once that has loaded, in real time.
    for (let tries = 0; tries < 50 && !present(entry.shows); tries++) {
      // At most 50 rounds of 100 ms, so 5 seconds of real time; the fake clock moves on by the
      // same step, as the opening may wait on a timer too.
      await realPause(100);
      await flushTimers(100);
    }
    expect(find(entry.shows), name).toBeTruthy();
    // Taps one control inside the sheet, to show that it works and not just that it is drawn.
    await walk([entry.inside]);
    expect(screen.queryByTestId('router-error-page')).toBeNull();
    if (entry.then) {
      // A control may act only once its sheet has read what it works on (the storage drawer's account),
      // which takes real time on a busy machine: tapped again until it does.
      for (let tries = 0; tries < 50 && !present(entry.then); tries++) {
        await realPause(100);
        // Goes through walk again and not a bare click, so the control is waited for if it is gone
        // for a moment.
        await walk([entry.inside]);
      }
      // A row with then expects something new to show; whether the sheet closed is not asked,
      // hence the return.
      expect(find(entry.then), name).toBeTruthy();
      return;
    }
    // The control inside closes the sheet over the page it was opened on.
    expect(() => find(entry.shows), name).toThrow();
    // Closing must not navigate: a sheet that took its page along would also be gone, and would
    // pass the check above.
    expect(router.location).toBe(opened);
  });
});
