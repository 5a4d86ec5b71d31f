/*
 * Draws the small marks used on cards and builds a card's press handlers. The icon components hand
 * a bundled SVG to MaterialIcon with the caller's size and colour; AppCardGlyph looks its SVG up
 * by icon name, while FourDots draws its circles itself. cardPressProps returns props to be spread
 * on a card's root element, which then behaves as a button only if it has a tap callback.
 */
import callMade from '@material-design-icons/svg/round/call_made.svg';
import callReceived from '@material-design-icons/svg/round/call_received.svg';
import payments from '@material-design-icons/svg/outlined/payments.svg';
import check from '@material-design-icons/svg/round/check.svg';
import schedule from '@material-design-icons/svg/round/schedule.svg';
import errorOutline from '@material-design-icons/svg/round/error_outline.svg';
import sync from '@material-design-icons/svg/round/sync.svg';
import infoOutline from '@material-design-icons/svg/outlined/info.svg';
import apps from '@material-design-icons/svg/outlined/apps.svg';
import badge from '@material-design-icons/svg/outlined/badge.svg';
import dashboardCustomize from '@material-design-icons/svg/outlined/dashboard_customize.svg';
import widgets from '@material-design-icons/svg/outlined/widgets.svg';
import touchApp from '@material-design-icons/svg/outlined/touch_app.svg';
import link from '@material-design-icons/svg/round/link.svg';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg';
import leaf from '@material-design-icons/svg/round/energy_savings_leaf.svg';
import type { MouseEvent } from 'react';
import type { AppCardIcon } from '../../../../core/app_card/app_card_icons';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';

/**
 * The Record type requires a source for each AppCardIcon, so a new icon name fails type checking
 * until it is added here. Keys and file names can differ: now_widgets_outlined is drawn from
 * widgets.svg.
 */
const sources: Readonly<Record<AppCardIcon, string>> = {
  call_made_rounded: callMade,
  call_received_rounded: callReceived,
  payments_outlined: payments,
  check_rounded: check,
  schedule_rounded: schedule,
  error_outline_rounded: errorOutline,
  sync_rounded: sync,
  info_outline_rounded: infoOutline,
  apps_outlined: apps,
  badge_outlined: badge,
  dashboard_customize_outlined: dashboardCustomize,
  now_widgets_outlined: widgets,
  touch_app_outlined: touchApp,
  link_rounded: link,
};

/** A card icon by its Material name. */
export function AppCardGlyph({ icon, size, color }: { icon: AppCardIcon; size: number; color: string }) {
  return <MaterialIcon src={sources[icon]} size={size} color={color} name={icon} />;
}

export function AppCardChevron({ size, color }: { size: number; color: string }) {
  return <MaterialIcon src={chevronRight} size={size} color={color} name="chevron_right_rounded" />;
}

/**
 * The name passed on is "eco_rounded", although the drawing comes from energy_savings_leaf.svg.
 */
export function AppCardLeaf({ size, color }: { size: number; color: string }) {
  return <MaterialIcon src={leaf} size={size} color={color} name="eco_rounded" />;
}

/** Two rows of two dots in a `size` square: dots 0.18 × size across, gaps 0.22 × size, centred. */
export function FourDots({ color, size }: { color: string; size: number }) {
  // For size 20 the radius is 1.8 and the centres lie at 6 and 14, which leaves a gap of 14 − 6 −
  // 3.6 = 4.4 between dots.
  const r = 0.09 * size;
  const near = 0.3 * size;
  const far = 0.7 * size;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-mark="four-dots">
      {[near, far].flatMap((cy) =>
        [near, far].map((cx) => <circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={r} fill={color} />),
      )}
    </svg>
  );
}

/** Tap and long-press (context menu) handlers of a card; absent callbacks take nothing. */
export function cardPressProps(
  onTap: (() => void) | null | undefined,
  onLongPress: (() => void) | null | undefined,
) {
  // Without a tap callback the role and tab index are undefined, so React omits them and the card
  // is not a tab stop.
  return {
    role: onTap ? 'button' : undefined,
    tabIndex: onTap ? 0 : undefined,
    onClick: onTap
      ? (event: MouseEvent) => {
          // Keeps the click from also triggering handlers on the elements around the card.
          event.stopPropagation();
          onTap();
        }
      : undefined,
    onContextMenu: onLongPress
      ? (event: MouseEvent) => {
          // Suppresses the browser's own context menu. This happens only with a long-press
          // callback; without one no handler is attached here.
          event.preventDefault();
          event.stopPropagation();
          onLongPress();
        }
      : undefined,
  };
}
