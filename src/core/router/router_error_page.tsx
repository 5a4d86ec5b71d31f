import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';
import { shortErrorText } from '../errors/short_error_text';
import { useI18n } from '../i18n/i18n';
import { colorToCss } from '../theme/app_color';
import { useAppTokens } from '../theme/app_theme';
import styles from './router_error_page.module.css';

/** The text of a routing error, when it is one to show: short, one line, no exception dump. */
export function routerErrorText(error: unknown, path: string): string | null {
  if (isRouteErrorResponse(error)) {
    return error.status === 404 ? shortErrorText(`No route for location: ${path}`) : null;
  }
  return shortErrorText(error);
}

/** The page of a location that matches no route, or of a navigation that failed. */
export function RouterErrorPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const strings = useI18n();
  const tokens = useAppTokens();
  const text = routerErrorText(error, pathname) ?? strings.commonCannotOpenPage;
  return (
    <div
      className={styles['page']}
      style={{ backgroundColor: colorToCss(tokens.scaffoldBackground) }}
      data-testid="router-error-page"
    >
      <header
        className={styles['appBar']}
        style={{
          backgroundColor: colorToCss(tokens.appBarBackground),
          color: colorToCss(tokens.appBarForeground),
        }}
      >
        <h1 className={styles['title']}>{strings.commonPageError}</h1>
      </header>
      <p className={styles['message']} data-testid="router-error-text">
        {text}
      </p>
    </div>
  );
}
