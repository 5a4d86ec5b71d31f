import type { AppRegistrationState } from '../../features/auth/api/account_model';
import type { RouteParentHandle } from '../../core/router/app_router';

/** What a route's own redirect is asked with. */
export interface RouteRedirectInput {
  /** Path and query of the location. */
  readonly location: string;
  readonly registration: AppRegistrationState;
}

/** The handle a route of the table carries. */
export interface AppRouteHandle extends RouteParentHandle {
  readonly redirect?: (input: RouteRedirectInput) => string | null;
}
