import { useI18n } from '../../../../core/i18n/i18n';
import { discoverRoute, miniAppManagementRoute } from '../../../../core/router/miniapp_routes';
import { rootGoRouter } from '../../../../core/router/root_navigator';
import { colorToCss } from '../../../../core/theme/app_color';
import { useAppTokens } from '../../../../core/theme/app_theme';
import styles from './miniapp_favorites_empty.module.css';

/**
 * What a favourites grid shows while the user follows no mini-app: the way to discovery and to the
 * user's own apps. The pages open over whatever holds the grid, which stays open.
 */
export function MiniAppFavoritesEmpty({ height }: { readonly height?: number }) {
  const strings = useI18n();
  const tokens = useAppTokens();
  const push = (route: string) => void rootGoRouter()?.push(route);
  const primary = colorToCss(tokens.primary);
  return (
    <div
      className={styles['empty']}
      style={{ color: colorToCss(tokens.mutedText), height }}
      data-testid="miniapp-favorites-empty"
    >
      <span className={styles['emptyTitle']}>{strings.miniappFavoritesEmpty}</span>
      <span className={styles['emptyHint']}>{strings.miniappFavoritesEmptyHint}</span>
      <div className={styles['emptyButtons']}>
        <button type="button" onClick={() => push(discoverRoute)} style={{ color: primary }}>
          {strings.miniappDiscover}
        </button>
        <button type="button" onClick={() => push(miniAppManagementRoute)} style={{ color: primary }}>
          {strings.miniappMyPublished}
        </button>
      </div>
    </div>
  );
}
