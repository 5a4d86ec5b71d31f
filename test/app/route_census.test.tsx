// @vitest-environment jsdom
// The route census: every route of the table opens a page of its own for a signed-in user, and none of
// them is a stand-in that names a screen or says it is coming.
import { screen } from '@testing-library/react';
import type { RouteObject } from 'react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildAppRoutes } from '../../src/startup/router/app_routes';
import { flushTimers, renderAppShell, phoneShellPerTest } from '../support/app_shell';
import { reloadAppConfig } from '../support/platform_doubles';
import { loadRoutePages } from '../support/route_pages';

beforeAll(loadRoutePages, 180_000);

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Values for the table's parameters: a room key and ids that name nothing.
const params: Readonly<Record<string, string>> = {
  roomKey: 'IXJvb206bG9jYWxob3N0',
  id: 'census',
  expertId: 'census',
  peerId: 'census',
  code: 'census',
  chatId: '1',
};

/** Every location the table routes, parameters filled in; index routes stand at their parent. */
function routedLocations(routes: readonly RouteObject[], parent = ''): string[] {
  return routes.flatMap((route) => {
    const path = route.path === undefined ? parent : joinPath(parent, route.path);
    const own = route.path !== undefined && !route.path.includes('*') ? [path] : [];
    return [...own, ...routedLocations(route.children ?? [], path)];
  });
}

function joinPath(parent: string, path: string): string {
  const joined = path.startsWith('/') ? path : `${parent.replace(/\/$/, '')}/${path}`;
  return joined.replace(/:([A-Za-z]+)\??/g, (_, name: string) => params[name] ?? 'census');
}

const standIn = /即将开放|敬请期待|coming soon|正在开发中|not built yet/i;

const shell = phoneShellPerTest({ locale: 'zh-CN' });

const locations = [
  ...new Set(routedLocations(buildAppRoutes({ router: { current: null }, resolve: (l) => l }))),
].filter((location) => location !== '/');

describe('route census', () => {
  it('finds the routes of the table', () => {
    expect(locations.length).toBeGreaterThan(30);
  });

  it.each(locations)('%s shows a page of its own, never a stand-in', async (location) => {
    ({ router: shell.router } = await renderAppShell({ start: location, setUp: () => reloadAppConfig() }));
    await flushTimers(500);
    expect(screen.queryByTestId('router-error-page'), location).toBeNull();
    expect(document.body.textContent ?? '', location).not.toMatch(standIn);
  });
});
