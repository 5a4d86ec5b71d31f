/*
 * Draws the tab bar of a mini-app page from its tab bar config. MiniappTabBar resolves the config
 * into a look once, sizes and paints the box from it, and passes the same look to each visible
 * entry. Explicit colours in the config win over those of the look. Selection is not stored here:
 * it comes from comparing page paths, and a tap only reports the entry, so the highlight moves
 * when the parent passes a new current path.
 */
import type { CSSProperties } from 'react';
import { platform } from '../../../../core/platform/platform';
import { colorToCss } from '../../../../core/theme/app_color';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import type { MiniappTabBarConfig, MiniappTabBarItem } from '../../domain/descriptor/miniapp_tab_bar_config';
import { MiniappTabBarLook } from '../../domain/descriptor/miniapp_tab_bar_look';
import { miniappTabIconWidget } from './miniapp_tab_icons';
import styles from './miniapp_tab_bar.module.css';

export interface MiniappTabBarProps {
  readonly config: MiniappTabBarConfig;
  /** The entry with exactly this page path is selected. */
  readonly currentPagePath: string;
  /** Without it the entries do not react to taps. */
  readonly onSelect?: ((item: MiniappTabBarItem) => void) | null;
  /** Preview size: a fixed small height and no bottom safe area. */
  readonly compact?: boolean;
  /**
   * Adds the bottom inset to the outer padding, not to the box's height; ignored in compact size.
   */
  readonly safeAreaBottom?: boolean;
}

/** Whether the entry at `index` of `count` visible ones is raised above the bar. */
export function isRaisedTab(
  item: MiniappTabBarItem,
  index: number,
  count: number,
  look: MiniappTabBarLook,
  prominentIndex: number | null,
): boolean {
  // Checked before the slot, so several entries can be raised at once and this works in looks
  // without a raised slot.
  if (item.prominent) return true;
  if (!look.raisedSlot) return false;
  // A null or negative index means the middle: slot 2 for four entries and also for five. An index
  // at or past the count matches no entry, so the slot then stays empty.
  const slot = prominentIndex !== null && prominentIndex >= 0 ? prominentIndex : Math.floor(count / 2);
  return index === slot;
}

/** The bar's own height: the look's, or the fixed preview height when compact. */
export function tabBarHeight(look: MiniappTabBarLook, compact: boolean): number {
  if (!compact) return look.height;
  // Without an icon row 36 is enough; this is the same condition under which TabItem leaves out
  // its icons.
  return look.labelsOnly || look.iconSize <= 0 ? 36 : 44;
}

/** The native tab bar under a mini-app page; a bar without items, or hidden, takes no space. */
export function MiniappTabBar({
  config,
  currentPagePath,
  onSelect,
  compact = false,
  safeAreaBottom = false,
}: MiniappTabBarProps) {
  // Must stay above the early return: React needs the same hooks on each render, and the config
  // can change between hidden and shown.
  const insets = useSafeAreaInsets();
  if (!config.hasItems || config.style === 'hidden') return null;
  const look = MiniappTabBarLook.resolve(config);
  // Positions count visible entries only, so hiding an earlier entry shifts which one the
  // prominent index points at.
  const items = config.visibleItems;
  const bottom = safeAreaBottom && !compact ? insets.bottom : 0;
  const height = tabBarHeight(look, compact);
  const background = colorToCss(config.backgroundColor ?? look.backgroundColor);
  const radius = look.cornerRadius;
  // The hairline is a straight line along the top edge, so it is dropped once the corners are
  // rounded. Both shadows share one box-shadow value; setting them separately would let one
  // replace the other.
  const shadows = [
    ...(look.hairline && radius < 1 ? ['inset 0 0.5px 0 rgba(0, 0, 0, 0.12)'] : []),
    ...(look.shadow ? ['0 6px 18px rgba(0, 0, 0, 0.1)'] : []),
  ];
  const box: CSSProperties = {
    height,
    borderRadius: radius,
    backgroundColor: background,
    ...(look.blur ? { backdropFilter: 'blur(18px)', WebkitBackdropFilter: 'blur(18px)' } : {}),
    ...(shadows.length > 0 ? { boxShadow: shadows.join(', ') } : {}),
    // a raised entry moves above the bar's box
    overflow: look.blur ? 'hidden' : 'visible',
  };
  return (
    <div
      className={styles['outer']}
      style={{
        padding: `${look.verticalInset}px ${look.horizontalInset}px ${look.verticalInset + bottom}px`,
      }}
      data-testid="miniapp-tab-bar"
      data-style={config.style}
    >
      <div className={styles['box']} style={box} role="tablist">
        {items.map((item, index) => (
          <TabItem
            key={`${index}:${item.pagePath}`}
            item={item}
            selected={item.pagePath === currentPagePath}
            raised={isRaisedTab(item, index, items.length, look, config.prominentIndex)}
            config={config}
            look={look}
            compact={compact}
            onTap={onSelect ? () => onSelect(item) : null}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One entry: icon with badge, label and selection mark, stacked in that order. Everything is
 * derived from the props, and each part is left out rather than hidden when the look does not want
 * it.
 */
function TabItem(props: {
  readonly item: MiniappTabBarItem;
  readonly selected: boolean;
  readonly raised: boolean;
  readonly config: MiniappTabBarConfig;
  readonly look: MiniappTabBarLook;
  readonly compact: boolean;
  readonly onTap: (() => void) | null;
}) {
  const { item, selected, raised, config, look, compact, onTap } = props;
  const selectedColor = config.selectedColor ?? look.selectedColor;
  const normalColor = config.textColor ?? look.textColor;
  const color = colorToCss(selected ? selectedColor : normalColor);
  // In "selected" mode only the current entry is labelled; an empty name gives no label in any
  // mode, and no gap under the icon.
  const labelShown =
    (look.labelMode === 'always' || (look.labelMode === 'selected' && selected)) && item.name !== '';
  const iconShown = !look.labelsOnly && look.iconSize > 0;
  // Compact wins over raised: a look with 24px icons gives 16 in compact, 30 when raised and 24
  // otherwise.
  const iconSize = compact ? 16 : raised ? look.iconSize + 6 : look.iconSize;
  // An entry without an active icon keeps its normal one when selected, and only the colour
  // changes.
  const iconText = selected ? (item.activeIcon ?? item.icon) : item.icon;
  const pill = look.indicator === 'pill';
  // The margin and radius of the pill apply to unselected entries too, so selecting one changes
  // its fill and not the layout. The upward shift is a transform, which takes no layout space.
  const style: CSSProperties = {
    color,
    ...(pill
      ? {
          margin: '4px 3px',
          borderRadius: 13,
          backgroundColor: selected ? colorToCss(config.resolvedSelectedItemBackground) : 'transparent',
        }
      : {}),
    ...(raised && !compact ? { transform: 'translateY(-8px)' } : {}),
  };
  return (
    <div
      className={styles['item']}
      style={style}
      role="tab"
      aria-selected={selected}
      data-raised={raised || undefined}
      data-tappable={onTap ? '' : undefined}
      onClick={
        onTap
          ? () => {
              // Runs before the handler, so the feedback does not wait for what the handler does;
              // an entry without a handler gives no haptic.
              platform().haptics.selectionClick();
              onTap();
            }
          : undefined
      }
    >
      {iconShown ? (
        <span className={styles['iconBox']} data-testid="miniapp-tab-icon">
          {miniappTabIconWidget(color, iconText, iconSize)}
          {item.badge !== null ? <Badge text={item.badge} /> : null}
        </span>
      ) : null}
      {iconShown && labelShown ? <span style={{ height: compact ? 2 : 3, flex: 'none' }} /> : null}
      {labelShown ? (
        <span
          className={styles['label']}
          style={{
            fontSize: compact ? 9 : look.labelsOnly ? 14 : 10,
            fontWeight: selected ? 600 : 500,
            letterSpacing: look.labelsOnly ? -0.2 : 0,
          }}
        >
          {item.name}
        </span>
      ) : null}
      {selected && look.indicator === 'dot' ? (
        <span
          style={{
            marginTop: 3,
            width: 4,
            height: 4,
            borderRadius: 2,
            backgroundColor: colorToCss(selectedColor),
          }}
          data-testid="miniapp-tab-indicator"
        />
      ) : null}
      {selected && look.indicator === 'underline' ? (
        <span
          style={{
            marginTop: 4,
            width: 18,
            height: 2.5,
            borderRadius: 2,
            backgroundColor: colorToCss(selectedColor),
          }}
          data-testid="miniapp-tab-indicator"
        />
      ) : null}
    </div>
  );
}

/**
 * Called only for a badge that is not null. A blank text such as " " becomes a plain dot, while
 * "3" is shown in a pill.
 */
function Badge({ text }: { readonly text: string }) {
  const dot = text.trim() === '';
  return (
    <span
      className={`${styles['badge']} ${dot ? styles['badgeDot'] : styles['badgePill']}`}
      data-testid="miniapp-tab-badge"
    >
      {dot ? null : text}
    </span>
  );
}
