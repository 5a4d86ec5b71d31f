/*
 * Draws the composer's row of quick shortcuts and runs what each one stands for. The row reads the
 * shortcut list and the sorting flag from a shared provider and sends changes back through that
 * provider's notifier, so it keeps no order of its own. Each icon tells a tap from a long press: a
 * tap goes to a switch on the shortcut's id, a long press opens a menu to sort, add or remove.
 * While sorting, a draggable list replaces the scroller and reports a new order once, at the drop.
 * Callbacks that may run after later renders read their props from a ref.
 */
import { useAtomValue } from 'jotai';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { readNotifier } from '../../../../../core/di/notifier';
import { platform } from '../../../../../core/platform/platform';
import { useAppRouter } from '../../../../../shared/widgets/navigation/router_page_stack';
import { colorToCss, colorWithOpacityCss } from '../../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../../core/theme/app_theme_providers';
import {
  reorderDropIndex,
  reportedReorderIndex,
  type ReorderSlot,
} from '../../../../../shared/ui/reorder_drop_index';
import { swallowFollowUpClick } from '../../../../../shared/ui/follow_up_click';
import { showSnackBarText, showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import type { ComposerQuickShortcut } from '../../../domain/utils/composer_quick_shortcut';
import { discoverRoute } from '../../../../../core/router/miniapp_routes';
import { composerQuickShortcutsProvider } from '../../providers/composer_quick_shortcuts_provider';
import { ShortcutActionGlyph, ShortcutGlyph } from './composer_shortcut_glyphs';
import { showHorizontalIconActionBar, type HorizontalIconAction } from '../menus/horizontal_icon_action_bar';
import styles from './composer_shortcut_row.module.css';

/** Shortcuts a direct chat never shows (outside sorting): group tools and the two hub entries. */
const hiddenInDirectChats: ReadonlySet<string> = new Set([
  'poll',
  'item',
  'topic',
  'showcase_workbench',
  'showcase_shelf',
  'group_profile',
  'group_card',
  'group_qr',
  'group_apps',
  'app_config_hub',
  'discover',
]);
/**
 * Both sets hold `discover`, so that shortcut can be tapped only in the sorting row, which filters
 * nothing.
 */
const hiddenInRooms: ReadonlySet<string> = new Set(['app_config_hub', 'discover']);

/**
 * How long, in milliseconds, a pointer has to stay down on an icon before its menu opens.
 */
const longPressMs = 500;
/**
 * Shared by the icon's press and the sort list's drag. The move that starts a drag therefore also
 * ends the icon's press: a horizontal travel above 6 means a total distance above 6.
 */
const dragSlopPx = 6;
const removedSnackMs = 4000;

/** The shortcuts the row shows in `room`; while sorting, all of them in store order. */
export function visibleComposerShortcuts(
  shortcuts: readonly ComposerQuickShortcut[],
  room: Pick<ChatRoom, 'isDirect'>,
  sorting: boolean,
): ComposerQuickShortcut[] {
  // Positions here equal positions in the store's list. The copy keeps callers from holding the
  // store's own array.
  if (sorting) return [...shortcuts];
  const hidden = room.isDirect ? hiddenInDirectChats : hiddenInRooms;
  // Filters by id and keeps the order: in a direct chat, `attach_photo`, `poll`, `topic` comes out
  // as `attach_photo` alone.
  return shortcuts.filter((s) => !hidden.has(s.id));
}
/**
 * `showActions` compares the menu's answer with these ids, so a new entry also needs a branch
 * there.
 */
const pinnedShortcutActions: readonly HorizontalIconAction[] = [
  { id: 'sort', label: '排列', icon: <ShortcutActionGlyph id="sort" /> },
  { id: 'add', label: '添加', icon: <ShortcutActionGlyph id="add" /> },
  { id: 'remove', label: '下架', icon: <ShortcutActionGlyph id="remove" /> },
];

/**
 * The pages of other parts of the client that shortcuts open. Each is optional until that part is in
 * the app: a shortcut whose page is missing does nothing.
 */
export interface ComposerShortcutPages {
  readonly createPoll?: (room: ChatRoom) => Promise<void>;
  readonly createItem?: (room: ChatRoom) => Promise<void>;
  readonly openTopicComposer?: (room: ChatRoom) => Promise<void>;
  readonly openFernshadePay?: (room: ChatRoom) => Promise<void>;
  /** Whether the user may edit the room's group app configuration. */
  readonly canEditGroupApps?: (room: ChatRoom) => Promise<boolean>;
  /**
   * Opened only after `canEditGroupApps` answered true; if that check is not given, the shortcut
   * does nothing even when this page is.
   */
  readonly openGroupApps?: (room: ChatRoom) => Promise<void>;
  /**
   * Gets the shortcut's `miniAppId` and, as `title`, its label.
   */
  readonly openMiniApp?: (appId: string, originRoom: ChatRoom, title: string) => Promise<void>;
}

export interface ComposerShortcutRowProps {
  readonly room: ChatRoom;
  /** The fernshade form of the composer. */
  readonly fernshade: boolean;
  /** What sits at the left (the room name of the standard form). */
  readonly leading?: ReactNode;
  /** Given when the room's showcase shelf is visible. */
  readonly onOpenShowcaseShelf?: () => void;
  /**
   * Decides what the menu's add entry calls: `onToggleAttach` when true, otherwise
   * `onToggleMiniApps`.
   */
  readonly attachOpen: boolean;
  readonly onToggleAttach: () => void;
  readonly onToggleMiniApps: () => void;
  readonly onToggleProfilePanel: () => void;
  readonly onPhotoTap: () => void | Promise<void>;
  readonly onCameraCapture: () => Promise<void>;
  readonly onFileTap: () => void | Promise<void>;
  readonly pages?: ComposerShortcutPages;
}

/** The thin right-aligned row of quick shortcuts above the composer's input row. */
export function ComposerShortcutRow(props: ComposerShortcutRowProps) {
  const { room, fernshade, leading, onOpenShowcaseShelf } = props;
  const state = useAtomValue(composerQuickShortcutsProvider);
  const tokens = useAtomValue(appThemeProvider);
  const router = useAppRouter();
  // A menu can stay open across several renders, so its callbacks take props and router from here
  // and not from the render that opened it.
  const latest = useRef({ props, router });
  // Has no dependency list, so it runs after each commit and before the browser paints.
  useLayoutEffect(() => {
    latest.current = { props, router };
  });
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because Strict Mode runs mount, cleanup and mount again in
    // development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sorting = state.sorting;
  const visible = visibleComposerShortcuts(state.shortcuts, room, sorting);
  const showShelf = fernshade && onOpenShowcaseShelf !== undefined && !sorting;
  // Has to stay below all the hooks, which React needs in the same number on each render. While
  // sorting, even an empty row is drawn, or the button that ends sorting would be gone.
  if (visible.length === 0 && leading == null && !showShelf && !sorting) return null;

  const iconColor = colorWithOpacityCss(tokens.secondary, 0.62);
  const notifier = () => readNotifier(composerQuickShortcutsProvider);

  const notice = (text: string) => void showTelegramToast(text);

  // Runs a shortcut by its id. The props are read once at the start, so a slow permission check
  // still opens the page for the room in which the tap was made.
  const handle = async (shortcut: ComposerQuickShortcut) => {
    const { props: p, router: r } = latest.current;
    const pages = p.pages ?? {};
    const direct = p.room.isDirect === true;
    switch (shortcut.id) {
      case 'attach_photo':
        return void p.onPhotoTap();
      case 'attach_camera':
        return p.onCameraCapture();
      case 'attach_file':
        return void p.onFileTap();
      case 'discover':
        if (mounted.current) void r?.push(discoverRoute);
        return;
      case 'friend_profile':
        return p.onToggleProfilePanel();
      case 'profile_card':
        return notice('发送名片');
      case 'poll':
        // Direct chats hide this id, so the guard matters while sorting, when each shortcut can be
        // tapped whatever the room.
        if (direct) return notice('投票只能在群聊里发起');
        return pages.createPoll?.(p.room);
      case 'item':
        if (direct) return notice('事项只能在群聊里发起');
        return pages.createItem?.(p.room);
      case 'topic':
        if (direct) return notice('话题只能在群聊里发起');
        return pages.openTopicComposer?.(p.room);
      case 'fernshade_pay':
        return pages.openFernshadePay?.(p.room);
      case 'group_apps': {
        if (direct) return notice('请在群聊头像层打开应用配置');
        if (!pages.canEditGroupApps) return;
        const allowed = await pages.canEditGroupApps(p.room);
        // The row may be gone by the time the check answers; then neither the page nor the notice
        // appears.
        if (!mounted.current) return;
        if (allowed) return pages.openGroupApps?.(p.room);
        return notice('仅群主或管理员可打开应用配置');
      }
      // Listed so that they end here; in the default branch, an entry with a `miniAppId` would
      // open.
      case 'scan_text':
      case 'app_config_hub':
        return;
      default:
        // An id without a case of its own does something only when it carries a mini app id.
        if (shortcut.miniAppId && mounted.current) {
          return pages.openMiniApp?.(shortcut.miniAppId, p.room, shortcut.label);
        }
    }
  };

  // Anchors the menu to a 48 × 48 box centred on the press: a press at 100, 300 gives a box from
  // 76 to 124 across and 276 to 324 down.
  const showActions = async (x: number, y: number, shortcut: ComposerQuickShortcut) => {
    const chosen = await showHorizontalIconActionBar(pinnedShortcutActions, {
      left: x - 24,
      top: y - 24,
      width: 48,
      height: 48,
    });
    // The answer can come after the row has unmounted, and `null` means there is nothing to do.
    if (!mounted.current || chosen === null) return;
    // Read after the wait, since `attachOpen` may have changed while the menu was up.
    const p = latest.current.props;
    if (chosen === 'sort') notifier().enterSorting();
    else if (chosen === 'add') (p.attachOpen ? p.onToggleAttach : p.onToggleMiniApps)();
    else if (chosen === 'remove') {
      // The message takes its label from the shortcut caught at the press, so it does not depend
      // on the store still holding it.
      notifier().remove(shortcut.id);
      showSnackBarText(`已下架 ${shortcut.label}`, removedSnackMs);
    }
  };

  // `handle` is async, so a throw inside it arrives as a rejection too; both are dropped here and
  // never surface as unhandled.
  const run = (shortcut: ComposerQuickShortcut) => void Promise.resolve(handle(shortcut)).catch(() => {});
  // Used by the scroller and by the sort list, so taps and long presses keep working while
  // sorting.
  const icon = (shortcut: ComposerQuickShortcut) => (
    <ShortcutIcon
      color={iconColor}
      label={shortcut.label}
      glyph={<ShortcutGlyph shortcut={shortcut} />}
      onTap={() => run(shortcut)}
      onLongPress={(x, y) => void showActions(x, y, shortcut)}
    />
  );

  return (
    <div className={styles['row']} data-testid="composer-shortcut-row">
      {leading != null && <div className={styles['leading']}>{leading}</div>}
      {showShelf && (
        <ShortcutIcon
          color={iconColor}
          label="展架"
          glyph={<ShortcutActionGlyph id="shelf" />}
          onTap={() => {
            platform().haptics.selectionClick();
            latest.current.props.onOpenShowcaseShelf?.();
          }}
        />
      )}
      {sorting ? (
        <>
          <button
            type="button"
            className={styles['doneButton']}
            style={{ color: colorToCss(tokens.primary) }}
            onClick={() => notifier().exitSorting()}
          >
            完成
          </button>
          {state.shortcuts.length > 0 ? (
            <ShortcutSortList
              shortcuts={state.shortcuts}
              renderIcon={icon}
              onReorder={(from, to) => notifier().reorder(from, to)}
            />
          ) : (
            <div className={styles['flex']} />
          )}
        </>
      ) : (
        <div className={styles['scroller']} data-leading={leading != null || undefined}>
          <div className={styles['scrollInner']} data-testid="composer-shortcut-icons">
            {visible.map((s) => (
              <div key={s.id} className={styles['iconSlot']} data-shortcut={s.id}>
                {icon(s)}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * One touch on an icon. It sits in a ref and is changed in place, because nothing of it is drawn.
 */
interface PressTracking {
  pointerId: number;
  x: number;
  y: number;
  /**
   * Null once it has fired, so `clear` has nothing left to cancel.
   */
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * Set when the timer fires; it keeps the release that follows from counting as a tap.
   */
  longPressed: boolean;
}

/**
 * One 28 × 28 shortcut. With a long-press action the whole square takes taps and long presses;
 * without one it is a plain compact button whose tooltip is the label.
 */
function ShortcutIcon({
  color,
  label,
  glyph,
  onTap,
  onLongPress,
}: {
  readonly color: string;
  readonly label: string;
  readonly glyph: ReactNode;
  readonly onTap: () => void;
  readonly onLongPress?: (x: number, y: number) => void;
}) {
  const press = useRef<PressTracking | null>(null);
  // Ends the press and stops its timer. Later moves and ups of that pointer find no press and are
  // ignored, which is how a drag avoids ending as a tap.
  const clear = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Unmounting in the middle of a press stops the timer, so no menu opens for an icon that is
  // gone. The first render's `clear` will do, as it touches only the ref.
  useEffect(() => clear, []);
  if (!onLongPress) {
    return (
      <button
        type="button"
        className={styles['icon']}
        style={{ color }}
        title={label}
        aria-label={label}
        onClick={onTap}
      >
        {glyph}
      </button>
    );
  }
  return (
    <div
      className={styles['icon']}
      style={{ color }}
      role="button"
      aria-label={label}
      onPointerDown={(e) => {
        // A second finger on the same icon replaces the first, so at most one timer runs per icon.
        clear();
        const tracking: PressTracking = {
          pointerId: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          timer: null,
          longPressed: false,
        };
        tracking.timer = setTimeout(() => {
          tracking.timer = null;
          tracking.longPressed = true;
          // Reports where the pointer went down, not where it has drifted to within the slop.
          onLongPress(tracking.x, tracking.y);
        }, longPressMs);
        press.current = tracking;
      }}
      onPointerMove={(e) => {
        const t = press.current;
        if (!t || t.pointerId !== e.pointerId) return;
        // Measured from the down point: 4 across and 4 down is about 5.7 and keeps the press, 5
        // and 5 is about 7.1 and ends it.
        if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > dragSlopPx) clear();
      }}
      onPointerUp={(e) => {
        const t = press.current;
        if (!t || t.pointerId !== e.pointerId) return;
        const tapped = !t.longPressed;
        clear();
        if (!tapped) return;
        // what the shortcut opens lies under the finger when the tap's click comes
        swallowFollowUpClick();
        onTap();
      }}
      onPointerCancel={clear}
      // a long press is ours, not the browser's context menu
      onContextMenu={(e) => e.preventDefault()}
    >
      {glyph}
    </div>
  );
}

/**
 * One drag in progress, held in state because each move redraws the row. The slots are measured
 * once, at the start; the transforms applied later would falsify a new measurement.
 */
interface SortDrag {
  readonly pointerId: number;
  readonly from: number;
  readonly startX: number;
  readonly slots: readonly ReorderSlot[];
  /**
   * Screen pixels from `startX`, positive to the right; it is negated wherever it meets the
   * mirrored slots.
   */
  dx: number;
}

/**
 * The sorting row: every shortcut in store order laid out from the right end, each draggable from a
 * touch anywhere on it. Slots are mirrored so that index order runs along the reordering axis.
 */
function ShortcutSortList({
  shortcuts,
  renderIcon,
  onReorder,
}: {
  readonly shortcuts: readonly ComposerQuickShortcut[];
  readonly renderIcon: (shortcut: ComposerQuickShortcut) => ReactNode;
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<SortDrag | null>(null);
  // A touch that is down but has not passed the slop. It turns into a drag or is dropped when the
  // pointer lifts.
  const pending = useRef<{ pointerId: number; index: number; x: number; y: number } | null>(null);

  const startDrag = (e: ReactPointerEvent<HTMLElement>, index: number, startX: number) => {
    const slots = Array.from(listRef.current?.children ?? []).map((child) => {
      const r = child.getBoundingClientRect();
      // The negated right edge makes starts grow with the index: icons 28 wide with right edges at
      // 300 and 272 get starts -300 and -272.
      return { start: -(r.left + r.width), size: r.width };
    });
    try {
      // With the capture on the list, moves keep coming when the finger leaves it, and the release
      // goes to the list instead of the icon.
      listRef.current?.setPointerCapture(e.pointerId);
    } catch {
      // released already; the drag ends at its up
    }
    // Counts from the down point, so the icon catches up with the slop already travelled.
    setDrag({ pointerId: e.pointerId, from: index, startX, slots, dx: e.clientX - startX });
  };

  const onMove = (e: ReactPointerEvent<HTMLElement>) => {
    if (drag && drag.pointerId === e.pointerId) {
      setDrag({ ...drag, dx: e.clientX - drag.startX });
      return;
    }
    const p = pending.current;
    if (!p || p.pointerId !== e.pointerId) return;
    // Only sideways travel lifts an icon; an upward move merely ends the icon's own press.
    if (Math.abs(e.clientX - p.x) > dragSlopPx) {
      pending.current = null;
      startDrag(e, p.index, p.x);
    }
  };
  // Serves both up and cancel. The drop uses the last drawn `dx`, not the position of this event,
  // so it lands where the gap was shown.
  const onEnd = (e: ReactPointerEvent<HTMLElement>) => {
    if (pending.current?.pointerId === e.pointerId) pending.current = null;
    if (!drag || drag.pointerId !== e.pointerId) return;
    const to = reorderDropIndex(drag.slots, drag.from, -drag.dx);
    setDrag(null);
    // A drop on the starting place reports nothing.
    if (to !== drag.from) onReorder(drag.from, reportedReorderIndex(drag.from, to));
  };

  // The same call as at the drop, so the gap on screen is the place the icon will take.
  const to = drag ? reorderDropIndex(drag.slots, drag.from, -drag.dx) : -1;
  const step = drag ? (drag.slots[drag.from]?.size ?? 0) : 0;
  // Gives each icon its shift in pixels. Higher indices lie further left, so dragging from 1 to 3
  // moves icons 2 and 3 right by one step, and dragging from 3 to 1 moves icons 1 and 2 left.
  const offsetOf = (i: number) => {
    if (!drag) return 0;
    if (i === drag.from) return drag.dx;
    if (drag.from < to && i > drag.from && i <= to) return step;
    if (drag.from > to && i < drag.from && i >= to) return -step;
    return 0;
  };

  return (
    <div
      ref={listRef}
      className={styles['sortList']}
      data-testid="composer-shortcut-sort-list"
      onPointerMoveCapture={onMove}
      onPointerUpCapture={onEnd}
      onPointerCancelCapture={onEnd}
    >
      {shortcuts.map((s, i) => (
        <div
          key={s.id}
          className={styles['iconSlot']}
          data-shortcut={s.id}
          data-lifted={drag?.from === i || undefined}
          style={{
            transform: `translateX(${offsetOf(i)}px)`,
            transition: drag && drag.from !== i ? 'transform 200ms ease' : 'none',
          }}
          onPointerDownCapture={(e) => {
            // A second finger during a drag starts nothing.
            if (!drag) pending.current = { pointerId: e.pointerId, index: i, x: e.clientX, y: e.clientY };
          }}
        >
          {renderIcon(s)}
        </div>
      ))}
    </div>
  );
}
