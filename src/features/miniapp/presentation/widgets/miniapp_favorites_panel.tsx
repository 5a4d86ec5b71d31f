/*
 * Shows the home source's favourites in one of four forms: a loading ring, an error text, an empty
 * state or a grid. A tap on an app cell closes the panel and then opens the app through the
 * source. A long press awaits a sheet, and the action chosen there is carried out by the source or
 * answered with a toast. The grid's height is computed from the number of apps, so the row size,
 * the gap and the four cells per row have to match how the cells are laid out.
 */
import shareIcon from '@material-design-icons/svg/outlined/ios_share.svg';
import deleteIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import muteIcon from '@material-design-icons/svg/outlined/notifications_off.svg';
import pinIcon from '@material-design-icons/svg/outlined/push_pin.svg';
import type { ReactNode } from 'react';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { rootGoRouter } from '../../../../core/router/root_navigator';
import { useAppTokens } from '../../../../core/theme/app_theme';
import { colorToCss } from '../../../../core/theme/app_color';
import { useLongPress, type LongPressStart } from '../../../../shared/ui/long_press';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { Svg, stroke } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { showRoomSheetRoute } from '../../../chat/api/widgets';
import { miniAppGridLabel, useMiniAppHomeSource, type MiniAppEntity } from '../providers/miniapp_home_source';
import { discoverRoute } from '../../../../core/router/miniapp_routes';
import { MiniAppFavoritesEmpty } from './miniapp_favorites_empty';
import { MiniAppIcon } from './miniapp_icon';
import styles from './miniapp_favorites_panel.module.css';

/**
 * Counts apps only. With the discover cell the grid holds at most 13 cells, which makes four rows.
 */
const panelFavoriteLimit = 12;
/**
 * Shared by the ring and the error text, so going from one to the other does not change the
 * panel's height.
 */
const stateBoxHeight = 108;

export interface MiniAppFavoritesPanelProps {
  readonly room: ChatRoom;
  readonly onClose: () => void;
  /** Added below the content: the bottom safe-area inset. */
  readonly bottomInset: number;
}

type PanelActionId = 'share' | 'delete' | 'mute' | 'move';

/**
 * The order here is the order of the rows in the sheet. The id is what the sheet answers with, so
 * a new entry also needs its case in showActions.
 */
const panelActions: readonly { id: PanelActionId; label: string; icon: string }[] = [
  { id: 'share', label: '分享', icon: shareIcon },
  { id: 'delete', label: '删除', icon: deleteIcon },
  { id: 'mute', label: '静音', icon: muteIcon },
  { id: 'move', label: '移动至列表', icon: pinIcon },
];

/** The standard composer's panel of favourite mini-apps: the first twelve, then a cell to discovery. */
export function MiniAppFavoritesPanel({ room, onClose, bottomInset }: MiniAppFavoritesPanelProps) {
  const strings = useI18n();
  const tokens = useAppTokens();
  const source = useMiniAppHomeSource();
  // Read after each wait in showActions, because the panel can be gone by the time a sheet or a
  // removal finishes.
  const mounted = useMountedRef();
  const favorites = source.favorites;
  const hint = colorToCss(tokens.mutedText);
  // Does nothing while no root router is set; the result of the push is not awaited.
  const push = (route: string) => void rootGoRouter()?.push(route);

  // Waits for the sheet, then acts on the app that was pressed, even if the list has changed in
  // the meantime.
  async function showActions(app: MiniAppEntity): Promise<void> {
    const chosen = await showRoomSheetRoute<PanelActionId>((route) => (
      <ActionSheet title={app.name} onChosen={(id) => route.pop(id)} />
    ));
    // Null means the sheet was dismissed. A choice made after the panel has unmounted is dropped
    // as well, so nothing is shared or removed then.
    if (chosen === null || !mounted.current) return;
    switch (chosen) {
      case 'share':
        await source.showShareSheet(app, room);
        return;
      case 'delete':
        // A failed removal is rolled back by the source and left to the app's error handler.
        await source.toggleFavorite(app);
        // Reached only once the removal has succeeded: a rejection leaves the function at the
        // await above, skipping both this call and the toast.
        source.invalidateFavorites(app.appId);
        // The panel may have closed during the removal. The invalidation above still runs in that
        // case, but the toast is left out.
        if (mounted.current) void showTelegramToast(`已删除 ${app.name}`);
        return;
      // Muting and pinning change nothing yet, so they say so rather than claim to be done.
      case 'mute':
        void showTelegramToast(`${app.name} 暂不支持静音`);
        return;
      case 'move':
        void showTelegramToast(`${app.name} 暂不支持移动`);
        return;
    }
  }

  let body: ReactNode;
  // The order of the checks matters: loading comes before the error, and both come before the
  // count, so an empty list is taken to mean "no favourites" only when neither applies.
  if (favorites.showLoading) {
    body = (
      <div className={styles['stateBox']} style={{ height: stateBoxHeight }}>
        <ProgressRing size={24} strokeWidth={2} color={colorToCss(tokens.primary)} />
      </div>
    );
  } else if (favorites.showError) {
    body = (
      <div className={styles['stateBox']} style={{ height: stateBoxHeight, color: hint }} role="alert">
        {formatError(strings, favorites.error)}
      </div>
    );
  } else if (favorites.apps.length === 0) {
    body = <MiniAppFavoritesEmpty />;
  } else {
    // Cut before the height is worked out, so that the height and the cells drawn come from the
    // same count.
    const apps = favorites.apps.slice(0, panelFavoriteLimit);
    body = (
      <div
        className={styles['grid']}
        style={{ height: miniAppGridHeight(apps.length) }}
        data-testid="miniapp-favorites-grid"
      >
        {apps.map((app) => (
          <MiniappGridCell
            key={app.appId}
            app={app}
            label={miniAppGridLabel(app.name, strings)}
            onTap={() => {
              // Closes first, so the app does not open under a panel still on show. The source,
              // app and room are held by this closure, so the opening still works if closing
              // unmounts the panel.
              onClose();
              void source.openMiniApp(app.appId, app.name, room);
            }}
            onLongPress={() => void showActions(app)}
          />
        ))}
        <MiniappDiscoverGridCell
          label={strings.navDiscover}
          onTap={() => {
            // Unlike the buttons of the empty state, this cell closes the panel before the page is
            // pushed.
            onClose();
            push(discoverRoute);
          }}
        />
      </div>
    );
  }
  return (
    <div
      className={styles['panel']}
      style={{ paddingBottom: bottomInset + 8 }}
      data-testid="miniapp-favorites-panel"
    >
      {body}
    </div>
  );
}

const cellHeight = 72;
const rowGap = 8;

/** The grid's height: rows of four cells (the apps and the discover cell), 8 between rows. */
export function miniAppGridHeight(appCount: number): number {
  // Without this, zero apps would still count the discover cell and give one row of 72.
  if (appCount === 0) return 0;
  // The extra one is the discover cell. Three apps make 4 cells and 1 row; four apps make 5 cells
  // and 2 rows.
  const rows = Math.ceil((appCount + 1) / 4);
  // There is one gap fewer than there are rows: two rows give 2 * 72 + 8 = 152.
  return rows * cellHeight + (rows - 1) * rowGap;
}

/**
 * The frame shared by app cells and the discover cell, so both respond to presses in the same way
 * and have the same size.
 */
function GridCellFrame({
  label,
  icon,
  onTap,
  onLongPress,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
  readonly onLongPress?: (start: LongPressStart) => void;
}) {
  // The hook gives a function that takes the tap handler and returns the props for the cell, so
  // tap and long press are told apart in one place. The discover cell passes no long-press
  // handler.
  const press = useLongPress(onLongPress);
  return (
    <div className={styles['cell']} role="button" tabIndex={0} {...press(onTap)}>
      {icon}
      <span className={styles['cellLabel']}>{label}</span>
    </div>
  );
}

export function MiniappGridCell({
  app,
  label,
  onTap,
  onLongPress,
}: {
  readonly app: MiniAppEntity;
  readonly label: string;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  return (
    <GridCellFrame
      label={label}
      icon={<MiniAppIcon iconUrl={app.iconUrl} name={app.name} size={48} radius={10} />}
      onTap={onTap}
      onLongPress={onLongPress}
    />
  );
}

/**
 * Draws a plus sign in place of an app icon and takes no long press, so it never opens the action
 * sheet.
 */
export function MiniappDiscoverGridCell({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <GridCellFrame
      label={label}
      icon={
        <span className={styles['discoverIcon']}>
          <Svg size={26} {...stroke} strokeWidth={2} color="#1677FF">
            <path d="M12 5v14M5 12h14" />
          </Svg>
        </span>
      }
      onTap={onTap}
    />
  );
}

/**
 * Does not close itself: it only reports the id, and the caller's pop closes the route and
 * resolves the promise showActions is waiting on.
 */
function ActionSheet({
  title,
  onChosen,
}: {
  readonly title: string;
  readonly onChosen: (id: PanelActionId) => void;
}) {
  return (
    <div className={styles['sheet']} role="dialog" aria-label={title}>
      <div className={styles['sheetTitle']}>{title}</div>
      {panelActions.map((action) => (
        <button
          key={action.id}
          type="button"
          className={styles['sheetRow']}
          onClick={() => onChosen(action.id)}
        >
          <MaterialIcon src={action.icon} size={22} color="#111111" />
          <span>{action.label}</span>
        </button>
      ))}
    </div>
  );
}
