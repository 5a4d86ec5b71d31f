/*
 * Draws a toggle button whose state is read from the home source's favourites by app id, with no
 * copy kept here. A click asks the source to toggle, then invalidates the favourites and reports
 * the outcome in a toast. Because the work is asynchronous, a mounted ref is consulted after the
 * wait, so a star that has gone away shows no toast.
 */
import starIcon from '@material-design-icons/svg/round/star.svg';
import starOutlineIcon from '@material-design-icons/svg/round/star_outline.svg';
import { useI18n } from '../../../../core/i18n/i18n';
import { useAppTokens } from '../../../../core/theme/app_theme';
import { colorToCss } from '../../../../core/theme/app_color';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { useMiniAppHomeSource, type MiniAppEntity } from '../providers/miniapp_home_source';

const amber = '#FFA000';
/** The star that marks one mini-app as a favourite or not; it shows the new state at once. */
export function MiniAppFavoriteStar({ app, size }: { readonly app: MiniAppEntity; readonly size: number }) {
  const strings = useI18n();
  const tokens = useAppTokens();
  const source = useMiniAppHomeSource();
  const mounted = useMountedRef();
  const favorite = source.favorites.apps.some((a) => a.appId === app.appId);
  const tooltip = favorite ? strings.miniappUnfavorite : strings.commonFavorite;

  async function toggle(): Promise<void> {
    if (!mounted.current) return;
    // Read before the toggle, because the source's favourites may have changed by the time it
    // returns, and the toast must describe the change from the old state.
    const wasFavorite = source.favorites.apps.some((a) => a.appId === app.appId);
    try {
      await source.toggleFavorite(app);
    } catch (error) {
      if (mounted.current) {
        // Anything can be thrown, so a value that is not an Error is turned into text for the
        // toast.
        const reason = error instanceof Error ? error.message : String(error);
        void showTelegramToast(`${strings.commonFavoriteFailed}: ${reason}`);
      }
      // Leaves without invalidating or announcing success.
      return;
    }
    if (!mounted.current) return;
    source.invalidateFavorites(app.appId);
    if (mounted.current)
      void showTelegramToast(
        wasFavorite ? strings.miniappUnfavorited(app.name) : strings.miniappFavorited(app.name),
      );
  }

  return (
    <button
      type="button"
      onClick={() => void toggle()}
      aria-label={tooltip}
      title={tooltip}
      aria-pressed={favorite}
      data-testid="miniapp-favorite-star"
      style={{
        minWidth: 36,
        minHeight: 36,
        padding: 0,
        border: 0,
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <MaterialIcon
        src={favorite ? starIcon : starOutlineIcon}
        size={size}
        color={favorite ? amber : colorToCss(tokens.mutedText)}
      />
    </button>
  );
}
