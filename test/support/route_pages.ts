// The router loads each page's module on its first navigation; tests that count on a page showing
// within a wait of their own load all of them first.
export async function loadRoutePages(): Promise<void> {
  await Promise.all([
    import('../../src/startup/router/pages/home_route_pages'),
    import('../../src/startup/router/pages/room_route_pages'),
    import('../../src/startup/router/pages/auth_route_pages'),
    import('../../src/startup/router/pages/settings_route_pages'),
    import('../../src/startup/router/pages/ai_route_pages'),
    import('../../src/startup/router/pages/miniapp_route_pages'),
    import('../../src/startup/router/pages/telegram_route_pages'),
  ]);
}
