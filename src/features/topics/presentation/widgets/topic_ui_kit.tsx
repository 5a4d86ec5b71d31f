/*
 * Builds the pop-up menu of a topic card, a bottom action sheet and a toolbar toggle. For the
 * card, flags become a list of entries, the button is measured, and the popover opens on an
 * overlay route, measures itself and moves into place. The two menus report differently: the
 * popover pops the chosen value and leaves the acting to its caller, while a sheet row pops null
 * and runs its own callback, so the sheet's promise tells only that it has closed.
 */
import bookmarkIcon from '@material-design-icons/svg/outlined/bookmark.svg';
import bookmarkBorderIcon from '@material-design-icons/svg/outlined/bookmark_border.svg';
import deleteIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import editIcon from '@material-design-icons/svg/outlined/edit.svg';
import minusCircleIcon from '@material-design-icons/svg/outlined/remove_circle_outline.svg';
import clockIcon from '@material-design-icons/svg/outlined/schedule.svg';
import { Fragment, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { showOverlayRoute, useRouteClosing, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import styles from './topic_ui_kit.module.css';

/**
 * 'close' and 'follow' are toggles: the same value comes back for reopening a closed topic or for
 * unfollowing, so the caller must know the current state to tell which was meant.
 */
export type TopicCardMenuValue = 'close' | 'edit' | 'history' | 'follow' | 'destroy' | 'delete';

export interface TopicCardMenuEntry {
  readonly value: TopicCardMenuValue;
  readonly label: string;
  readonly icon: string;
  readonly destructive: boolean;
}

/** The card menu's entries, in their order, each only where its condition holds. */
export function topicCardMenuEntries(
  canEdit: boolean,
  closed: boolean,
  followed: boolean,
  hasHistory: boolean,
  isAuthor: boolean,
): TopicCardMenuEntry[] {
  // An author who may edit a topic with records gets close, edit, history while it is open. Once
  // it is closed the list becomes close (now labelled 打开话题), history, destroy.
  const entries: TopicCardMenuEntry[] = [];
  const add = (value: TopicCardMenuValue, label: string, icon: string, destructive = false) =>
    entries.push({ value, label, icon, destructive });
  if (isAuthor) add('close', closed ? '打开话题' : '关闭话题', minusCircleIcon);
  if (canEdit && !closed) add('edit', '重新编辑', editIcon);
  if (hasHistory) add('history', '修改记录', clockIcon);
  if (!closed && !isAuthor) {
    add('follow', followed ? '取消关注' : '关注话题', followed ? bookmarkIcon : bookmarkBorderIcon);
  }
  // This and the next condition exclude each other, so a closed topic ends with exactly one
  // destructive entry.
  if (isAuthor && closed) add('destroy', '销毁话题', deleteIcon, true);
  if (!isAuthor && closed) add('delete', '删除话题', deleteIcon, true);
  return entries;
}

const screenPadding = 8;
const menuMs = 200;

/** Where the menu goes: over the button, towards the side with more room, kept 8 px inside the screen. */
function menuPosition(button: DOMRect, menu: { width: number; height: number }, screen: DOMRect) {
  // Room to the right of the button, compared below with the room to its left. On a 400 px screen
  // with a button from 340 to 370, that is 30 against 340, so a 160 px menu lines up with the
  // button's right edge and starts at 370 − 160 = 210.
  const right = screen.right - button.right;
  let left =
    button.left - screen.left > right ? button.right - screen.left - menu.width : button.left - screen.left;
  // The menu starts at the button's own top and so covers it. On an 800 px screen a 200 px menu
  // for a button at 700 is pulled up to 800 − 200 − 8 = 592.
  let top = button.top - screen.top;
  left = Math.min(Math.max(left, screenPadding), screen.width - menu.width - screenPadding);
  top = Math.min(Math.max(top, screenPadding), screen.height - menu.height - screenPadding);
  // When the menu hardly fits, the upper limit above falls below the padding: a 290 px menu on a
  // 300 px screen gives 2. Applying the minimum last puts it back to 8, letting the far side
  // overflow instead.
  return { left: Math.max(left, screenPadding), top: Math.max(top, screenPadding) };
}

function CardPopover({
  route,
  button,
  entries,
}: {
  readonly route: OverlayRoute<TopicCardMenuValue>;
  readonly button: DOMRect;
  readonly entries: readonly TopicCardMenuEntry[];
}) {
  const layer = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Hidden by visibility, so the menu still has a size to measure before it has a place.
  const [place, setPlace] = useState<CSSProperties>({ visibility: 'hidden' });
  const closing = useRouteClosing(route);
  // A layout effect runs before the browser paints, so the menu is not seen at an unplaced
  // position. The layer's box serves as the screen, which makes the resulting offsets relative to
  // the layer.
  useLayoutEffect(() => {
    const screen = layer.current?.getBoundingClientRect();
    const box = menu.current?.getBoundingClientRect();
    if (!screen || !box) return;
    setPlace(menuPosition(button, { width: box.width, height: box.height }, screen));
  }, [button]);
  return (
    <div ref={layer} className={styles['popoverLayer']} data-closing={closing || undefined}>
      <div
        className={styles['popoverBarrier']}
        data-testid="topic-card-popover-barrier"
        onClick={() => route.pop(null)}
      />
      <div
        ref={menu}
        className={styles['popover']}
        style={place}
        role="menu"
        data-testid="topic-card-popover"
      >
        {entries.map((entry) => {
          const color = entry.destructive ? '#E53935' : '#4A4F57';
          return (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              className={styles['menuItem']}
              style={{ color: entry.destructive ? '#E53935' : '#111111' }}
              data-value={entry.value}
              onClick={() => route.pop(entry.value)}
            >
              <MaterialIcon src={entry.icon} size={18} color={color} />
              <span className={styles['menuLabel']}>{entry.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The menu of a topic card's "more" button. Yields the chosen entry's value, or null when it is
 * dismissed or the button has no laid-out box (nothing is shown then).
 */
export function showTopicCardPopover(
  button: Element | null,
  canEdit: boolean,
  closed: boolean,
  followed: boolean,
  hasHistory: boolean,
  isAuthor: boolean,
): Promise<TopicCardMenuValue | null> {
  if (!button || !button.isConnected) return Promise.resolve(null);
  // Measured once on opening; the menu does not follow the button if the page moves afterwards.
  const rect = button.getBoundingClientRect();
  // Both sides must be zero to refuse, as for an element under display: none; a box with only one
  // zero side still opens the menu.
  if (rect.width === 0 && rect.height === 0) return Promise.resolve(null);
  const entries = topicCardMenuEntries(canEdit, closed, followed, hasHistory, isAuthor);
  return showOverlayRoute<TopicCardMenuValue>(menuMs, (route) => (
    <CardPopover route={route} button={rect} entries={entries} />
  ));
}

export interface TopicSheetAction {
  /** The URL of a Material glyph. */
  readonly icon: string;
  readonly label: string;
  /**
   * Called inside the click handler with its result ignored, so a promise it returns is not
   * awaited.
   */
  readonly action: () => void;
  readonly destructive?: boolean;
}

function SheetRow({
  action,
  route,
}: {
  readonly action: TopicSheetAction;
  readonly route: OverlayRoute<void>;
}) {
  const color = action.destructive ? '#E53935' : '#111111';
  return (
    <button
      type="button"
      className={styles['sheetRow']}
      style={{ color }}
      onClick={() => {
        // The pop also acts as a gate: if it returns false, the action is not run.
        if (!route.pop(null)) return;
        action.action();
      }}
    >
      <MaterialIcon src={action.icon} size={22} color={color} />
      <span className={styles['sheetLabel']}>{action.label}</span>
    </button>
  );
}

/** The bottom action sheet of the topic detail page; completes when it closes. A row closes it first, then acts. */
export async function showTopicActionSheet(actions: readonly TopicSheetAction[]): Promise<void> {
  // Rows and the cancel button both pop null, so there is no result to pass on.
  await showModalBottomSheet<void>((route) => (
    <div className={styles['sheet']} data-testid="topic-action-sheet">
      <div className={styles['sheetBlock']}>
        {actions.map((action, index) => (
          <Fragment key={`${index}:${action.label}`}>
            {index > 0 ? <div className={styles['sheetDivider']} /> : null}
            <SheetRow action={action} route={route} />
          </Fragment>
        ))}
      </div>
      <button type="button" className={styles['sheetCancel']} onClick={() => route.pop(null)}>
        取消
      </button>
    </div>
  ));
}

export interface TopicToolbarIconProps {
  /** The URL of a Material glyph; the label replaces it when given. */
  readonly icon?: string;
  /**
   * Anything but undefined counts as given, so null or an empty string leaves the box blank
   * instead of falling back to the icon.
   */
  readonly label?: ReactNode;
  readonly onTap: () => void;
  readonly accent?: boolean;
  /**
   * Independent of accent, which sets the colour. When false, data-active is left out altogether
   * while aria-pressed is still written as false.
   */
  readonly active?: boolean;
  /** Read out for an icon without a label. */
  readonly name?: string;
}

/** A toggle of the topic editors' toolbars. It keeps the editor's focus, so the caret and selection stay. */
export function TopicToolbarIcon({
  icon,
  label,
  onTap,
  accent = false,
  active = false,
  name,
}: TopicToolbarIconProps) {
  // Set on the button for the label to inherit, and passed to the icon explicitly.
  const color = accent ? '#3A8BFF' : '#1F1F1F';
  return (
    <button
      type="button"
      className={styles['toolbarIcon']}
      data-active={active || undefined}
      aria-pressed={active}
      aria-label={name}
      style={{ color }}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
    >
      <span className={styles['toolbarBox']}>
        {label !== undefined ? (
          <span className={styles['toolbarLabel']}>{label}</span>
        ) : icon ? (
          <MaterialIcon src={icon} size={22} color={color} />
        ) : null}
      </span>
    </button>
  );
}
