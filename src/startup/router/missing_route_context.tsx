import { colorToCss } from '../../core/theme/app_color';
import { useAppTokens } from '../../core/theme/app_theme';
import { NavigationChevronBack } from '../../shared/widgets/navigation/navigation_chevron_back';
import { useAppRouter, usePageHasPageBeneath } from '../../shared/widgets/navigation/router_page_stack';
import { LeaveLostRoute } from './leave_lost_route';
import styles from './missing_route_context.module.css';

/**
 * A plain page with one line in its centre: a route opened in the app without what it needs (a mini-app
 * route without its launch, a room's page without its room). Its bar's back leaves it.
 */
function MissingRouteContextPage({ message }: { readonly message: string }) {
  const tokens = useAppTokens();
  const router = useAppRouter();
  return (
    <div
      className={styles['page']}
      style={{ backgroundColor: colorToCss(tokens.scaffoldBackground) }}
      data-testid="route-missing-context"
    >
      <div className={styles['bar']} style={{ backgroundColor: colorToCss(tokens.appBarBackground) }}>
        <NavigationChevronBack
          color={tokens.appBarForeground}
          onPressed={() => {
            if (router && !router.pop()) void router.go('/');
          }}
        />
      </div>
      <p className={styles['message']}>{message}</p>
    </div>
  );
}

/**
 * What a route without what it needs shows: pushed in the app, the page naming what is missing; shown
 * from the address alone (a reload, an address typed in), where what it needed came only with the
 * navigation, the notice of the way back to its parent.
 */
export function MissingRouteContext({
  missing,
  lostOnReload,
}: {
  /** The centred text of the page pushed without its context. */
  readonly missing: string;
  /** The notice on leaving a page shown from its address alone. */
  readonly lostOnReload: string;
}) {
  const pushed = usePageHasPageBeneath();
  return pushed ? <MissingRouteContextPage message={missing} /> : <LeaveLostRoute notice={lostOnReload} />;
}
