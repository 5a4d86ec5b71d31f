/*
 * Draws the drawer of services and the sheet that manages the quick shortcuts above the input. A
 * tap closes the drawer and then opens that sheet or shows a coming-soon toast; a long press opens
 * an action sheet, in which only the 'move' choice changes data. The link between the two halves
 * is the shared shortcuts notifier: the long press adds to it, and the sheet lists its contents
 * and removes from it.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { readNotifier } from '../../../../../core/di/notifier';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { showOverlayRoute, type OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { showGlassActionSheet } from '../../../../../shared/widgets/dialogs/glass_action_sheet';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import { useWindowSize } from '../../../../../core/router/desktop_layout';
import { ComposerQuickShortcut, defaultShortcutIcon, type IconGlyph } from '../../../../chat/api/rooms_model';
import { composerQuickShortcutsProvider } from '../../../../chat/api/providers';
import { ShortcutGlyph } from '../../../../chat/api/composer';
import { AideDrawerGridCell, AideDrawerGridStyle } from '../../../../miniapp/api/aide_drawer_grid';
import styles from './aide_services_drawer.module.css';

interface AideServiceItem {
  /**
   * Also decides behaviour: the tap handler looks for 'shortcut', and the id of the added quick
   * shortcut is built from this one, so renaming it changes that shortcut's identity.
   */
  readonly id: 'wallet' | 'dao' | 'shortcut';
  readonly label: string;
  /**
   * Only the inner SVG shapes. The drawer wraps them in a 24 by 24 view box with a white stroke
   * and no fill, so paths must be drawn as outlines on that grid.
   */
  readonly glyph: ReactNode;
  /**
   * Start and end of the tile's diagonal gradient, in that order.
   */
  readonly colors: readonly [string, string];
  /**
   * The picture for the quick shortcut, kept apart from the drawer's glyph because a shortcut
   * stores an icon code point rather than SVG content.
   */
  readonly icon: IconGlyph;
}

/**
 * Copies the default shortcut icon and replaces only the code point, so its remaining fields stay
 * as the default has them.
 */
const materialIcon = (codePoint: number): IconGlyph => ({ ...defaultShortcutIcon, codePoint });

/**
 * Built from the strings on each render because the wallet label is translated; the array order is
 * the order of the cells.
 */
function serviceItems(strings: AppStrings): AideServiceItem[] {
  return [
    {
      id: 'wallet',
      label: strings.aideWalletLabel,
      glyph: (
        <path d="M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18V6.5A1.5 1.5 0 0 1 5.5 5H17M15.5 13.5h2" />
      ),
      colors: ['#F59E0B', '#FBBF24'],
      icon: materialIcon(0xf04b6),
    },
    {
      id: 'dao',
      label: 'DAO',
      glyph: <path d="M7 4.5h10l3 4.5-8 10.5L4 9z M4 9h16 M12 19.5L9 9l3-4.5 3 4.5z" />,
      colors: ['#EC4899', '#F472B6'],
      icon: materialIcon(0xf0185),
    },
    {
      id: 'shortcut',
      label: '快捷方式',
      glyph: (
        <path d="M9.5 14.5l5-5M10.5 6.5l1.2-1.2a4 4 0 0 1 5.7 5.7l-1.2 1.2M13.5 17.5l-1.2 1.2a4 4 0 0 1-5.7-5.7l1.2-1.2M17 16v5M14.5 18.5h5" />
      ),
      colors: ['#111111', '#3A3A3C'],
      icon: materialIcon(0xe266),
    },
  ];
}

/** The quick shortcut a service adds: id "aide_" + the service's id. */
export function aideServiceShortcut(
  item: Pick<AideServiceItem, 'id' | 'label' | 'icon'>,
): ComposerQuickShortcut {
  // The id depends on the service alone: 'dao' gives 'aide_dao' each time, whatever its label is
  // in the current language.
  return new ComposerQuickShortcut({ id: `aide_${item.id}`, label: item.label, icon: item.icon });
}

/**
 * One text covers both reasons because add reports only success or refusal. The 7 is written by
 * hand here and again in the sheet's footer, so both must follow a change of the limit.
 */
const refusedText = '已经在快捷方式里，或者已满（最多 7 个）';

/** Cells in rows of four equal columns, each row the style's cell height, 8 above and below. */
export function AideDrawerDynamicGrid({
  children,
  horizontalPadding,
  style,
}: {
  /**
   * Cells are placed by array position, and a null entry leaves its slot empty instead of closing
   * the gap.
   */
  readonly children: readonly ReactNode[];
  readonly horizontalPadding: number;
  readonly style: AideDrawerGridStyle;
}) {
  // An empty list yields a box of no size, so the grid's padding takes up no room either.
  if (children.length === 0) return <div style={{ width: 0, height: 0 }} />;
  // Three cells make one row and five make two. Slots past the last cell are still rendered empty,
  // so a short last row keeps its cells in quarter-width columns.
  const rows = Math.ceil(children.length / 4);
  return (
    <div
      className={styles['grid']}
      style={{
        paddingLeft: horizontalPadding,
        paddingRight: horizontalPadding,
        height: rows * style.cellHeight,
      }}
      data-testid="aide-drawer-dynamic-grid"
    >
      {Array.from({ length: rows }, (_, r) => (
        <div key={r} className={styles['row']} style={{ height: style.cellHeight }}>
          {[0, 1, 2, 3].map((c) => (
            <div key={c} className={styles['slot']}>
              {children[r * 4 + c] ?? null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The classic layout's drawer of services under the command bar. */
export function AideServicesDrawer({
  onClose,
  strings,
}: {
  readonly onClose: () => void;
  readonly strings: AppStrings;
}) {
  const { width } = useWindowSize();
  // The side inset steps at a window width of 600: 599 gives 18 and 600 gives 24.
  const inset = width >= 600 ? 24 : 18;
  const items = serviceItems(strings);
  const tap = (item: AideServiceItem) => {
    // Closing comes first for every service, so the drawer has been told to close before the sheet
    // or toast is asked for.
    onClose();
    if (item.id === 'shortcut') void showAideShortcutManager();
    else void showTelegramToast(strings.aideComingSoon(item.label));
  };
  return (
    <div className={styles['drawer']} data-testid="aide-services-drawer">
      <AideDrawerDynamicGrid horizontalPadding={inset} style={AideDrawerGridStyle.compact}>
        {items.map((item) => (
          <AideDrawerGridCell
            key={item.id}
            label={item.label}
            style={AideDrawerGridStyle.compact}
            interactiveIcon
            onTap={() => tap(item)}
            onLongPressStart={() => void handleServiceLongPress(item)}
            iconWidget={
              <span
                className={styles['tile']}
                style={{ background: `linear-gradient(135deg, ${item.colors[0]}, ${item.colors[1]})` }}
              >
                <svg
                  width="24"
                  height="24"
                  viewBox="0 0 24 24"
                  fill="none"
                  stroke="#fff"
                  strokeWidth="1.8"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  aria-hidden="true"
                >
                  {item.glyph}
                </svg>
              </span>
            }
          />
        ))}
      </AideDrawerDynamicGrid>
    </div>
  );
}

/**
 * The values the action sheet can resolve to; the switch below handles each of them.
 */
type ServiceAction = 'share' | 'delete' | 'mute' | 'move';

/**
 * Each branch ends in a toast that names the service, so no choice passes without a response.
 */
async function handleServiceLongPress(item: AideServiceItem): Promise<void> {
  const chosen = await showGlassActionSheet<ServiceAction>([
    { label: '分享', value: 'share' },
    { label: '删除', value: 'delete', isDestructive: true },
    { label: '静音', value: 'mute' },
    { label: '添加到输入框上方', value: 'move' },
  ]);
  // Null means no action was chosen, and then nothing is shown.
  if (chosen === null) return;
  switch (chosen) {
    case 'share':
      return showTelegramToast(`${item.label} 暂不支持分享`);
    // Services cannot be deleted or muted; saying so beats a success text for nothing done.
    case 'delete':
      return showTelegramToast(`${item.label} 暂不支持删除`);
    case 'mute':
      return showTelegramToast(`${item.label} 暂不支持静音`);
    case 'move': {
      // Runs in an event handler, where hooks are not allowed, so the notifier is read directly.
      // Its boolean result picks the toast: a refusal must not be announced as added.
      const added = readNotifier(composerQuickShortcutsProvider).add(aideServiceShortcut(item));
      return showTelegramToast(added ? `${item.label} 已添加到输入框上方` : refusedText);
    }
  }
}

/** The sheet listing the shortcuts above the input, each with its remove button. */
export function showAideShortcutManager(): Promise<void | null> {
  // The 200 passed to the route equals the sheet's exitMs, so look at both when changing the
  // closing time.
  return showOverlayRoute<void>(200, (route) => <ShortcutManagerSheet route={route} />);
}

function ShortcutManagerSheet({ route }: { readonly route: OverlayRoute<void> }) {
  // Subscribing to the atom redraws the list after a removal while the sheet stays open. Once the
  // last shortcut goes, the hint takes the list's place.
  const { shortcuts } = useAtomValue(composerQuickShortcutsProvider);
  return (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.2)"
      barrierDismissible
      enterMs={250}
      exitMs={200}
      transition="bottomSheet"
      align="bottom"
    >
      <div className={styles['sheetSlot']} data-testid="aide-shortcut-manager">
        <div className={styles['card']}>
          <div className={styles['title']}>输入框上方的快捷方式</div>
          {shortcuts.length === 0 ? (
            <div className={styles['hint']}>还没有快捷方式。长按上面任意服务，选「添加到输入框上方」。</div>
          ) : (
            shortcuts.map((s) => (
              <div key={s.id} className={styles['listRow']}>
                <ShortcutGlyph shortcut={s} />
                <span className={styles['listLabel']}>{s.label}</span>
                <button
                  type="button"
                  className={styles['remove']}
                  onClick={() => readNotifier(composerQuickShortcutsProvider).remove(s.id)}
                >
                  移除
                </button>
              </div>
            ))
          )}
          <div className={styles['footer']}>最多 7 个；长按图标本身也可以排列或下架。</div>
        </div>
      </div>
    </ModalLayer>
  );
}
