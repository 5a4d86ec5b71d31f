/*
 * Renders two drawers of the aide panel, both laid out by the same paged grid and sized by the
 * height the caller passes in. The profile drawer maps a fixed table of labels, icons and
 * callbacks to cells. The plus drawer derives its cells on each render from two outside sources:
 * the favourites of the mini-app home source, and the stored order with its sorting flag. A long
 * press opens an action bar whose choice goes back to those sources, so unfollowing or sorting
 * changes the drawer through them and not through local state.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useNotifier } from '../../../../../core/di/notifier';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { useWindowSize } from '../../../../../core/router/desktop_layout';
import type { LongPressStart } from '../../../../../shared/ui/long_press';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { ShortcutActionGlyph } from '../../../../chat/api/composer';
import { showHorizontalIconActionBar, type HorizontalIconAction } from '../../../../chat/api/widgets';
import {
  fernshadeDrawerOrderProvider,
  shownDrawerOrder,
  miniAppGridLabel,
  useMiniAppHomeSource,
  type MiniAppEntity,
  type MiniAppHomeSource,
} from '../../../../miniapp/api/launch';
import { MiniAppFavoritesEmpty } from '../../../../miniapp/api/widgets';
import {
  AideDrawerGridCell,
  AideDrawerGridStyle,
  AideDrawerPagedGrid,
  type AideDrawerGlyph,
} from '../../../../miniapp/api/aide_drawer_grid';
import { AideLineGlyph } from '../aide_line_glyph';
import { showAideAboutSheet } from '../aide_sheets';
import { DrawerSortingView } from '../../../../miniapp/api/reorderable_drawer_paged_grid';
import { offerDrawerShortcut } from '../../../../miniapp/api/drawer_shortcut';

/**
 * Used both as the key of the stored order and as the value compared with sortingRoomId, so
 * saving, starting a sort and showing the sorting view have to use this same string.
 */
export const aidePlusDrawerKey = 'aide:plus';

/**
 * Spans the full drawer height, so the loading and error states take the same room as the grid
 * they stand in for.
 */
const stateBox = (height: number): CSSProperties => ({
  height,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 24px',
  textAlign: 'center',
  boxSizing: 'border-box',
});
/**
 * The cap is applied to the favourites before the stored order, so sorting rearranges these twelve
 * but cannot bring a thirteenth favourite into the drawer.
 */
const plusDrawerLimit = 12;

/**
 * The step is inclusive: a width of 599 gives 20 and a width of 600 gives 24.
 */
function drawerInset(width: number): number {
  return width >= 600 ? 24 : 20;
}

/**
 * Wraps fixed SVG children in a function of size and colour, so one drawing serves the grid, which
 * supplies its own values, and the action bar, which calls it directly with size 22.
 */
const outline =
  (children: ReactNode): AideDrawerGlyph =>
  ({ size, color }) => (
    <AideLineGlyph size={size} color={color} weight={1.7}>
      {children}
    </AideLineGlyph>
  );

const glyphs = {
  devices: outline(
    <>
      <rect x="3" y="5" width="13" height="10" rx="1.5" />
      <path d="M2 18h15M18.5 9h3v10h-3z" />
    </>,
  ),
  badge: outline(
    <>
      <rect x="4" y="6" width="16" height="14" rx="2" />
      <path d="M10 3.5h4v4h-4zM9 14.5a3 3 0 0 1 6 0M12 12.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z" />
    </>,
  ),
  apps: outline(
    <>
      <rect x="4" y="4" width="6.5" height="6.5" rx="2" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="2" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="2" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="2" />
    </>,
  ),
  notifications: outline(<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4" />),
  palette: outline(
    <>
      <path d="M12 3.5a8.5 8.5 0 1 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.3-1.1-1.6-1.1-2.7 0-1 .8-1.6 1.8-1.6h2a4 4 0 0 0 4-4c0-3.9-3.8-7-8.5-7z" />
      <circle cx="7.5" cy="11" r="1" />
      <circle cx="10.5" cy="7.5" r="1" />
      <circle cx="15" cy="8" r="1" />
    </>,
  ),
  cleaning: outline(
    <path d="M14 3.5v6h4.5l1 3h-15l1-3H10v-6zM5.5 12.5L4 20.5h16l-1.5-8M9 16.5v4M15 16.5v4" />,
  ),
  explore: outline(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M15.5 8.5l-2 5-5 2 2-5z" />
    </>,
  ),
  info: outline(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.8v.2" />
    </>,
  ),
};

export interface AideFernshadeProfileDrawerProps {
  readonly height: number;
  readonly onClose: () => void;
  readonly onOpenDevices: () => void;
  readonly onOpenProfile: () => void;
  readonly onOpenAppConfig: () => void;
  readonly onOpenNotifications: () => void;
  readonly onOpenAppearance: () => void;
  readonly onClearLocalData: () => void;
  readonly onOpenDiscover: () => void;
}

/** Eight shortcuts to the user's own pages; every cell closes the drawer first. */
export function AideFernshadeProfileDrawer(props: AideFernshadeProfileDrawerProps) {
  const strings = useI18n();
  const { width } = useWindowSize();
  // The label is also the React key of its cell, so two rows must not share a label in any locale.
  // The last row has no callback in the props because it opens the about sheet itself.
  const cells: [string, AideDrawerGlyph, () => void][] = [
    [strings.myDevices, glyphs.devices, props.onOpenDevices],
    ['个人资料', glyphs.badge, props.onOpenProfile],
    ['应用配置', glyphs.apps, props.onOpenAppConfig],
    ['消息通知', glyphs.notifications, props.onOpenNotifications],
    ['外观配置', glyphs.palette, props.onOpenAppearance],
    ['清理本地数据', glyphs.cleaning, props.onClearLocalData],
    [strings.navDiscover, glyphs.explore, props.onOpenDiscover],
    [strings.aideAboutLabel, glyphs.info, () => void showAideAboutSheet()],
  ];
  return (
    <div data-testid="aide-profile-drawer">
      <AideDrawerPagedGrid
        horizontalPadding={drawerInset(width)}
        height={props.height}
        style={AideDrawerGridStyle.chat}
      >
        {cells.map(([label, icon, action]) => (
          <AideDrawerGridCell
            key={label}
            label={label}
            icon={icon}
            style={AideDrawerGridStyle.chat}
            interactiveIcon
            onTap={() => {
              props.onClose();
              action();
            }}
          />
        ))}
      </AideDrawerPagedGrid>
    </div>
  );
}

/**
 * The drawer's order: stored ids still among the entries, then the entries missing from it, in
 * favourites order; the favourites order when nothing is stored.
 */
export function plusDrawerOrder(entryIds: readonly string[], stored: readonly string[]): string[] {
  // For example, entries a, b, c with stored ids c, x give c, a, b: x is no longer an entry and
  // drops out, and a and b follow in favourites order.
  return shownDrawerOrder(entryIds, stored);
}

/**
 * This id is the key of the lookup map, the form in which orders are stored and the id of an
 * offered shortcut. Changing the prefix would stop orders already stored from matching any entry.
 */
const entryId = (app: MiniAppEntity) => `miniapp:${app.appId}`;

/** The long-press actions of a drawer cell, in their bar order. */
export const drawerItemActions: readonly HorizontalIconAction[] = [
  { id: 'add', label: '快捷', icon: <ShortcutActionGlyph id="add" /> },
  { id: 'sort', label: '排列', icon: <ShortcutActionGlyph id="sort" /> },
  { id: 'unfollow', label: '取关', icon: glyphs.badge({ size: 22, color: 'currentColor' }) },
  { id: 'mute', label: '静音', icon: glyphs.notifications({ size: 22, color: 'currentColor' }) },
  { id: 'share', label: '分享', icon: glyphs.explore({ size: 22, color: 'currentColor' }) },
];

/** The first twelve favourite mini-apps, in the user's drawer order, with their long-press actions. */
export function AideFernshadePlusDrawer({
  height,
  onClose,
}: {
  readonly height: number;
  readonly onClose: () => void;
}) {
  const strings = useI18n();
  const { width } = useWindowSize();
  const source = useMiniAppHomeSource();
  const order = useAtomValue(fernshadeDrawerOrderProvider);
  const orders = useNotifier(fernshadeDrawerOrderProvider);
  // Long-press actions wait for the bar and for the favourite toggle, and the drawer may be gone
  // by then. They read this ref before going on.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React Strict Mode runs the cleanup and then the setup once
    // more in development, which would otherwise leave the ref false on a live drawer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const inset = drawerInset(width);
  const favorites = source.favorites;
  // This early return has to stay below every hook call, since React needs the same hooks to run
  // on each render.
  if (favorites.showLoading) {
    return (
      <div style={stateBox(height)}>
        <ProgressRing size={24} strokeWidth={2} color="#8E8E93" />
      </div>
    );
  }
  const apps = favorites.apps.slice(0, plusDrawerLimit);
  const defaultOrder = apps.map(entryId);
  const ids = plusDrawerOrder(defaultOrder, order.orders.get(aidePlusDrawerKey) ?? []);
  const byId = new Map(apps.map((app) => [entryId(app), app]));
  // Shared by the normal grid and the sorting view. It returns null for an id whose app is not
  // among the favourites shown, and each caller decides what takes its place.
  const cellFor = (id: string) => {
    const app = byId.get(id);
    if (!app) return null;
    return (
      <PlusDrawerCell
        key={id}
        app={app}
        strings={strings}
        source={source}
        onClose={onClose}
        onLongPress={(start) => void showActions(start, app)}
      />
    );
  };

  async function showActions(start: LongPressStart, app: MiniAppEntity): Promise<void> {
    // The anchor is a 72 px square centred on the press: a press at 200, 500 gives left 164 and
    // top 464.
    const chosen = await showHorizontalIconActionBar(drawerItemActions, {
      left: start.globalX - 36,
      top: start.globalY - 36,
      width: 72,
      height: 72,
    });
    // A null choice means no action was picked. The mounted check is needed because the bar can
    // stay open for any length of time.
    if (chosen === null || !mounted.current) return;
    // The cases match the ids in drawerItemActions. An action added there without a case here
    // would close the bar and do nothing.
    switch (chosen) {
      case 'add':
        return offerDrawerShortcut({ id: entryId(app), label: app.name, miniAppId: app.appId });
      case 'sort':
        orders.startSorting(aidePlusDrawerKey, defaultOrder);
        return;
      case 'unfollow':
        // The toggle is awaited before the favourites are invalidated, so a reload does not start
        // from the state before the change. If it rejects, neither the invalidation nor the notice
        // runs.
        await source.toggleFavorite(app);
        source.invalidateFavorites(app.appId);
        if (mounted.current) await showTelegramToast(`已取关 ${app.name}`);
        return;
      case 'share':
        return source.showShareSheet(app);
      case 'mute':
        // Mini-apps keep no muted state; say so rather than report a change.
        return showTelegramToast(`${app.name} 暂不支持静音`);
    }
  }

  // Tested before the empty state, so a sort in progress keeps its view even when the favourites
  // list is empty.
  if (order.sortingRoomId === aidePlusDrawerKey) {
    const stored = order.orders.get(aidePlusDrawerKey) ?? [];
    // The stored order is used unfiltered while sorting, so it may hold ids that have no app here.
    // Those render as an empty div, which keeps one cell for each id.
    const shown = stored.length > 0 ? stored : ids;
    return (
      <DrawerSortingView
        orderKey={aidePlusDrawerKey}
        ids={shown}
        renderCell={(id) => cellFor(id) ?? <div />}
        horizontalPadding={inset}
        height={height}
        style={AideDrawerGridStyle.chat}
        hintStyle={{ flex: 1, fontSize: 13, color: '#8A8A8E' }}
        testId="aide-plus-drawer"
      />
    );
  }

  // A drawer with nothing to show says why, and where apps come from, rather than stay blank.
  if (apps.length === 0) {
    return (
      <div data-testid="aide-plus-drawer" data-empty="true">
        {favorites.showError ? (
          <div style={{ ...stateBox(height), color: '#8E8E93', fontSize: 14 }} role="alert">
            {formatError(strings, favorites.error)}
          </div>
        ) : (
          <MiniAppFavoritesEmpty height={height} />
        )}
      </div>
    );
  }

  return (
    <div data-testid="aide-plus-drawer">
      <AideDrawerPagedGrid horizontalPadding={inset} height={height} style={AideDrawerGridStyle.chat}>
        {ids.flatMap((id) => {
          // Ids without an app are dropped here, where the sorting view would keep a blank cell.
          const cell = cellFor(id);
          return cell ? [cell] : [];
        })}
      </AideDrawerPagedGrid>
    </div>
  );
}

function PlusDrawerCell({
  app,
  strings,
  source,
  onClose,
  onLongPress,
}: {
  readonly app: MiniAppEntity;
  readonly strings: AppStrings;
  readonly source: MiniAppHomeSource;
  readonly onClose: () => void;
  readonly onLongPress: (start: LongPressStart) => void;
}) {
  return (
    <AideDrawerGridCell
      label={miniAppGridLabel(app.name, strings)}
      imageUrl={app.iconUrl ?? ''}
      style={AideDrawerGridStyle.chat}
      interactiveIcon
      onTap={() => {
        // The drawer closes first and the app is opened without waiting, so nothing after the
        // opening may depend on this cell still being mounted.
        onClose();
        void source.openMiniApp(app.appId, app.name);
      }}
      onLongPressStart={onLongPress}
    />
  );
}
