/*
 * Route components for the mini-app pages: the list, discover and form pages under settings, and
 * the two pages that run a mini-app. The settings pages need at most an id from the address. The
 * running pages take their launch arguments from the navigation's extra value and show a "missing"
 * page when it is not of the expected class.
 */
import { useParams } from 'react-router';
import {
  MiniappDiscoverScreen,
  MiniappOpenArgs,
  MiniappOpenScreen,
  MiniAppWebViewArgs,
  MiniappWebViewScreen,
} from '../../../features/miniapp/api/screens';
import { MiniappFormScreen } from '../../../features/miniapp/api/miniapp_form_screen';
import { MiniappListScreen } from '../../../features/miniapp/api/miniapp_list_screen';
import { useI18n } from '../../../core/i18n/i18n';
import { MissingRouteContext } from '../missing_route_context';
import { useRouteExtra } from '../../../shared/widgets/navigation/router_page_stack';
import { page, plain } from './route_page';

export const MiniappListRoute = plain('settings/miniapps', () => <MiniappListScreen />);
export const MiniappDiscoverRoute = plain('settings/miniapps/discover', () => <MiniappDiscoverScreen />);
export const MiniappNewRoute = plain('settings/miniapps/new', () => <MiniappFormScreen appId={null} />);

export function MiniappEditRoute() {
  const { id } = useParams();
  return page('plain', 'settings/miniapps/edit', <MiniappFormScreen appId={id ? id : null} />);
}

/** A running mini-app does not outlive a reload: its launch came with the navigation, not the address. */
function MissingMiniappArgs() {
  // This hook sits in a component of its own, so the two routes below can return early without
  // changing the order of their own hooks.
  const strings = useI18n();
  return page(
    'noTransition',
    'miniapp-missing-args',
    <MissingRouteContext
      missing={strings.routerMissingMiniappArgs}
      lostOnReload={strings.routerMiniappClosedByReload}
    />,
  );
}

export function MiniappOpenRoute() {
  const args = useRouteExtra();
  // The check is by class, so a plain object with the same fields is refused as well.
  if (!(args instanceof MiniappOpenArgs)) return <MissingMiniappArgs />;
  return page('fade', 'miniapp/open', <MiniappOpenScreen args={args} />);
}

export function MiniappViewRoute() {
  const args = useRouteExtra();
  // Each running page accepts its own argument class: `MiniappOpenArgs` handed to this route
  // counts as missing.
  if (!(args instanceof MiniAppWebViewArgs)) return <MissingMiniappArgs />;
  return page('fade', 'miniapp/view', <MiniappWebViewScreen args={args} />);
}
