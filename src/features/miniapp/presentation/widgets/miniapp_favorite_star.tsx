import { useI18n } from '../../../../core/i18n/i18n';
import { useAppTokens } from '../../../../core/theme/app_theme';
import { colorToCss } from '../../../../core/theme/app_color';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { Svg } from '../../../../shared/widgets/display/glyphs';
import { useMiniAppHomeSource, type MiniAppEntity } from '../providers/miniapp_home_source';

const amber = '#FFA000';
const starPath =
  'M12 3.6l2.5 5.1 5.6.8a.6.6 0 0 1 .3 1l-4 4 .9 5.6a.6.6 0 0 1-.8.6L12 18.1l-5 2.6a.6.6 0 0 1-.8-.6l.9-5.6-4-4a.6.6 0 0 1 .3-1l5.6-.8L11.5 3.6a.6.6 0 0 1 1 0z';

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
    const wasFavorite = source.favorites.apps.some((a) => a.appId === app.appId);
    try {
      await source.toggleFavorite(app);
    } catch (error) {
      if (mounted.current) {
        const reason = error instanceof Error ? error.message : String(error);
        void showTelegramToast(`${strings.commonFavoriteFailed}: ${reason}`);
      }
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
      <Svg size={size}>
        <path
          d={starPath}
          fill={favorite ? amber : 'none'}
          stroke={favorite ? amber : colorToCss(tokens.mutedText)}
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
      </Svg>
    </button>
  );
}
