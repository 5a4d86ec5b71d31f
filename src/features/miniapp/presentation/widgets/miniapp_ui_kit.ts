import type { AppStrings } from '../../../../core/i18n/app_strings';
import type { AppRouter } from '../../../../core/router/app_router';

/** A list row's subtitle: the description, else the home address, else status and visibility. */
export function miniAppListSubtitleFor(
  strings: Pick<AppStrings, 'miniAppStatusLabel' | 'miniAppVisibilityLabel'>,
  description: string | null | undefined,
  homeUrl: string | null | undefined,
  status: string,
  visibility: string,
): string {
  const text = (description ?? '').trim();
  if (text !== '') return text;
  const home = (homeUrl ?? '').trim();
  if (home !== '') return home;
  return `${strings.miniAppStatusLabel(status)} · ${strings.miniAppVisibilityLabel(visibility)}`;
}

/** Leaves a full-screen page of the centre: back when there is a page beneath, else to its home tab. */
export function popMiniappFullscreen(router: AppRouter): void {
  if (router.canPop()) {
    router.pop();
    return;
  }
  void router.go(router.path.startsWith('/settings') ? '/settings' : '/aide');
}
