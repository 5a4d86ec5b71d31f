import { requiredProvider } from '../di/provider';
import type { AppRouter } from './app_router';

/**
 * The router of the root scope. Start-up builds it with the route table (installAppRouter), so the
 * screens that navigate through it never load the table and the pages behind it.
 */
export const appRouterProvider = requiredProvider<AppRouter>(
  'appRouterProvider is read before start-up installed the router',
  'appRouterProvider',
);
