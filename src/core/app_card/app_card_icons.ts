import type { AppCardStatusLevel } from './app_card_template';

/** The Material icons a card view draws, by their Material names. */
export type AppCardIcon =
  | 'call_made_rounded'
  | 'call_received_rounded'
  | 'payments_outlined'
  | 'check_rounded'
  | 'schedule_rounded'
  | 'error_outline_rounded'
  | 'sync_rounded'
  | 'info_outline_rounded'
  | 'apps_outlined'
  | 'badge_outlined'
  | 'dashboard_customize_outlined'
  | 'now_widgets_outlined'
  | 'touch_app_outlined'
  | 'link_rounded';

const levelIcons: Readonly<Record<AppCardStatusLevel, AppCardIcon>> = {
  success: 'check_rounded',
  warning: 'schedule_rounded',
  error: 'error_outline_rounded',
  info: 'sync_rounded',
  neutral: 'info_outline_rounded',
};

/** The icon of a status level; an unknown level gets the neutral one. */
export function appCardLevelIcon(level: AppCardStatusLevel): AppCardIcon {
  return Object.hasOwn(levelIcons, level) ? levelIcons[level] : levelIcons.neutral;
}
