/*
 * Renders the entry list and the look settings of a mini app's tab bar, and turns each edit into a
 * complete new configuration handed to `setTab`. Nothing is kept in component state, so the parent
 * must pass the new bar back before a change shows. Entry edits run through the slide-over item
 * page: its answer is merged into a copied list, and null means there is nothing to set. Restoring
 * instead reads the last published entries, asks, and reads the current bar only after the answer.
 * Look changes replace a style or a single field and leave the entries alone.
 */
import chevronRight from '@material-design-icons/svg/outlined/chevron_right.svg';
import type { ReactNode } from 'react';
import { platform } from '../../../../core/platform/platform';
import {
  showGlassConfirmDialog,
  showGlassNoticeDialog,
} from '../../../../shared/widgets/dialogs/glass_confirm_dialog';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { ShowcaseInsetGroup, ShowcaseSectionCaption } from '../../../appearance/api/showcase_config_page';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import {
  MiniappTabBarStyle,
  type MiniappTabBarIndicator,
  type MiniappTabBarLabelMode,
} from '../../domain/descriptor/miniapp_enums';
import { MiniappTabBarConfig, MiniappTabBarItem } from '../../domain/descriptor/miniapp_tab_bar_config';
import { MiniappTabBarLook } from '../../domain/descriptor/miniapp_tab_bar_look';
import { MiniappTabBar } from '../widgets/miniapp_tab_bar';
import { miniappTabIconWidget } from '../widgets/miniapp_tab_icons';
import {
  MiniappSectionColorRow,
  MiniappSectionSwitchRow,
  type MiniappSectionOps,
} from './miniapp_app_json_section_kit';
import { openMiniappTabBarItemPage, type MiniappTabBarItemEditResult } from './miniapp_tab_bar_item_page';
import styles from './miniapp_tab_bar_sections.module.css';

/** Entries added here; more that arrive from elsewhere are listed and edited but none is added. */
export const miniappTabBarMaxEntries = 5;

/**
 * Takes the whole bar and not a patch, so each caller has to start from the current one or it
 * would undo other settings.
 */
export type MiniappSetTab = (tabBar: MiniappTabBarConfig) => void;

/** The style cells of the look section, in grid order; `ios` and `classic` are not offered. */
export const miniappTabBarStyleCells: readonly MiniappTabBarStyle[] = [
  'cobalt',
  'pill',
  'filled',
  'compact',
  'dock',
  'segmented',
  'text',
  'underline',
];

/**
 * Each pair holds the stored value and the caption on its chip; the order here is the order on
 * screen.
 */
const labelOptions: readonly [MiniappTabBarLabelMode, string][] = [
  ['always', '始终显示'],
  ['selected', '仅选中'],
  ['never', '不显示'],
];

const indicatorOptions: readonly [MiniappTabBarIndicator, string][] = [
  ['none', '无'],
  ['pill', '胶囊'],
  ['underline', '下划线'],
  ['dot', '圆点'],
];

/** The highlighted style cell: `ios` and `classic` show as `cobalt`. */
export function selectedTabBarLayout(style: MiniappTabBarStyle): MiniappTabBarStyle {
  // Affects only which cell is marked; the bar keeps its stored style until a cell is tapped.
  // 'dock', for one, passes through unchanged.
  return style === 'ios' || style === 'classic' ? 'cobalt' : style;
}

/** A fresh entry after `count` others; its page path counts on even where that path is taken. */
export function newTabBarEntry(count: number): MiniappTabBarItem {
  // Numbering goes by count and not by the paths in use. After deleting the first of tab1, tab2
  // and tab3, two entries remain and the next one gets 'pages/tab3/index' again, so a path cannot
  // serve as a unique key.
  return new MiniappTabBarItem({
    pagePath: `pages/tab${count + 1}/index`,
    name: '',
    icon: 'star',
    visible: true,
    prominent: false,
  });
}

/**
 * The tab bar after the item page's answer for the entry at `index` (none: a new one), or null when
 * nothing changes. Only an added entry switches the bar on.
 */
export function applyTabBarItemEdit(
  tabBar: MiniappTabBarConfig,
  index: number | null,
  result: MiniappTabBarItemEditResult | null,
): MiniappTabBarConfig | null {
  // The page was left without saving, so the caller must not set anything.
  if (!result) return null;
  // Works on a copy, so the bar passed in, which may still be on screen, keeps its own list.
  const items = [...tabBar.items];
  // Comes before the item check because a deletion carries no item and would otherwise be taken
  // for "no change".
  if (result.deleted) {
    // A new entry has no index and so cannot be deleted; an index outside the list is ignored
    // instead of hitting the wrong entry.
    if (index === null || index < 0 || index >= items.length) return null;
    items.splice(index, 1);
    return tabBar.copyWith({ items });
  }
  const edited = result.item;
  if (!edited) return null;
  // Appends and switches the bar on. The maximum is not checked here; `openMiniappTabBarItem` does
  // that before the page opens.
  if (index === null) {
    items.push(edited);
    return tabBar.copyWith({ items, enabled: true });
  }
  if (index < 0 || index >= items.length) return null;
  // The edit is stored before any move, so a move up keeps what was typed and, for the first
  // entry, is simply an edit.
  items[index] = edited;
  // Swaps with the entry above. For [A, B, C], index 1 and edited X the list is first [A, X, C]
  // and then [X, A, C].
  if (result.moveUp && index > 0) {
    items[index] = items[index - 1]!;
    items[index - 1] = edited;
  }
  return tabBar.copyWith({ items });
}

/** Adds an entry (no index) or edits the one at `index` through the item page. */
export async function openMiniappTabBarItem(
  tabBar: MiniappTabBarConfig,
  setTab: MiniappSetTab,
  index: number | null = null,
): Promise<void> {
  platform().haptics.selectionClick();
  const count = tabBar.items.length;
  let item: MiniappTabBarItem;
  if (index === null) {
    // The limit applies to adding only; a longer list can still be edited. The button is not drawn
    // at the limit, and this check holds for other callers too.
    if (count >= miniappTabBarMaxEntries) return;
    item = newTabBarEntry(count);
  } else {
    const existing = tabBar.items[index];
    // An index with no entry behind it opens nothing.
    if (!existing) return;
    item = existing;
  }
  // Deleting needs at least three entries, so the page never takes the list below two. Moving up
  // needs an entry above, which rules out index 0; a new entry gets neither action.
  const result = await openMiniappTabBarItemPage({
    item,
    isNew: index === null,
    canDelete: index !== null && count > 2,
    canMoveUp: index !== null && index >= 1,
  });
  // The item page covers the section, so the list it answers for is still `tabBar`'s.
  const next = applyTabBarItemEdit(tabBar, index, result);
  // Skipped for null, so leaving a new entry by back does not write the bar again.
  if (next) setTab(next);
}

/**
 * Puts back the last published switch and entries, after asking; the style and colours stay. Nothing
 * published yet: a notice, and nothing changes. An answer after the page closed is dropped.
 */
export async function restoreMiniappTabEntries(
  ops: Pick<MiniappSectionOps, 'storeKey' | 'setTab' | 'isShown'> & {
    readonly tabBar: () => MiniappTabBarConfig;
  },
): Promise<void> {
  platform().haptics.selectionClick();
  // Looked up before asking, since without a published set there is nothing to confirm and a
  // notice is shown instead.
  const published = MiniappAppJsonStore.publishedTabEntries(ops.storeKey);
  if (!published) {
    await showGlassNoticeDialog('先点右上角「发布」，以后才能恢复。');
    return;
  }
  const confirmed = await showGlassConfirmDialog(
    '恢复上一次发布的版本？',
    '当前底栏入口会换成上次发布的那一版。底栏样式不会变。',
  );
  // Checked after the wait: declining and a section closed in the meantime both end here, before
  // `setTab` is reached.
  if (!confirmed || !ops.isShown()) return;
  // Only the switch and the list come from the published set; the remaining fields are those of
  // the current bar. The list is copied so the new bar does not share its array with the published
  // one.
  ops.setTab(ops.tabBar().copyWith({ enabled: published.enabled, items: [...published.items] }));
}

const Chevron = () => <MaterialIcon src={chevronRight} size={20} color="#c7c7cc" />;

function GroupRows({ children }: { readonly children: ReactNode }) {
  return (
    <ShowcaseInsetGroup>
      <div className={styles['rows']}>{children}</div>
    </ShowcaseInsetGroup>
  );
}

/**
 * A blank name gets a placeholder for display only; the entry itself keeps its empty name. An
 * entry that is switched off is greyed and labelled but can still be tapped, as that is how it is
 * switched on again.
 */
function TabEntryRow({
  item,
  onTap,
  isLast,
}: {
  readonly item: MiniappTabBarItem;
  readonly onTap: () => void;
  readonly isLast: boolean;
}) {
  // Uses `||` because trimming leaves an empty string, which `??` would let through.
  const name = item.name.trim() || '未命名';
  const off = !item.visible;
  return (
    <button
      type="button"
      className={styles['entry']}
      data-off={off || undefined}
      data-last={isLast || undefined}
      onClick={onTap}
    >
      <span className={styles['tile']}>
        {miniappTabIconWidget(off ? '#c7c7cc' : '#1c1c1e', item.icon, 20)}
      </span>
      <span className={styles['entryName']}>{name}</span>
      <span className={styles['entryState']}>{off ? '已关闭' : '编辑'}</span>
      <Chevron />
    </button>
  );
}

/** The `tabBar` section: the entries, adding one while fewer than five, and restoring the published ones. */
export function TabBarBody({
  tabBar,
  setTab,
  restoreTabEntries,
}: {
  readonly tabBar: MiniappTabBarConfig;
  readonly setTab: MiniappSetTab;
  readonly restoreTabEntries: () => void;
}) {
  // Rows are keyed by index, since two entries may share a path or a name; the rows hold no state
  // that could end up on the wrong entry after a move.
  const items = tabBar.items;
  return (
    <div className={styles['body']}>
      <ShowcaseSectionCaption text="样式去「底栏样式」里改。" top={4} bottom={8} />
      <GroupRows>
        {items.length === 0 ? (
          <div className={styles['empty']}>还没有入口</div>
        ) : (
          items.map((item, index) => (
            <TabEntryRow
              key={index}
              item={item}
              isLast={index === items.length - 1}
              onTap={() => void openMiniappTabBarItem(tabBar, setTab, index)}
            />
          ))
        )}
      </GroupRows>
      {items.length < miniappTabBarMaxEntries ? (
        <div className={styles['gap']}>
          <GroupRows>
            <button
              type="button"
              className={styles['entry']}
              data-last
              onClick={() => void openMiniappTabBarItem(tabBar, setTab)}
            >
              <span className={`${styles['tile']} ${styles['plus']}`}>+</span>
              <span className={styles['entryName']}>新增入口</span>
              <Chevron />
            </button>
          </GroupRows>
        </div>
      ) : null}
      <div className={styles['gap']}>
        <GroupRows>
          <button type="button" className={styles['entry']} data-last onClick={restoreTabEntries}>
            <span className={styles['entryName']}>恢复</span>
            <span className={styles['entryState']}>上一次发布</span>
            <Chevron />
          </button>
        </GroupRows>
      </div>
      <ShowcaseSectionCaption text="恢复会换成上次发布的入口，底栏样式不变。" top={8} bottom={8} />
    </div>
  );
}

/** Wrapping chips of one option set; a tap reports its option even when it is already chosen. */
export function ChipWrap<T extends string>({
  options,
  selected,
  onSelected,
}: {
  readonly options: readonly (readonly [T, string])[];
  /**
   * Has to be one of the option values for a chip to be marked; otherwise none is.
   */
  readonly selected: T;
  readonly onSelected: (option: T) => void;
}) {
  return (
    <div className={styles['chips']}>
      {options.map(([option, label]) => (
        <button
          key={option}
          type="button"
          className={styles['chip']}
          aria-pressed={option === selected}
          data-selected={option === selected || undefined}
          onClick={() => {
            // Gives feedback even when the chip is already chosen, matching the callback that also
            // runs then.
            platform().haptics.selectionClick();
            onSelected(option);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws a real tab bar in its compact form as the preview. It is hidden from assistive technology,
 * so the caption below names the button.
 */
function StyleCell({
  style,
  tabBar,
  currentPage,
  selected,
  onTap,
}: {
  readonly style: MiniappTabBarStyle;
  readonly tabBar: MiniappTabBarConfig;
  readonly currentPage: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  // Carries over only the entries. Labels, indicator, effects and colours set on the real bar are
  // left out, so each cell shows its style by itself, and `enabled` is forced to true.
  const miniature = new MiniappTabBarConfig({ enabled: true, items: tabBar.items, style });
  return (
    <button
      type="button"
      className={styles['cell']}
      aria-pressed={selected}
      data-selected={selected || undefined}
      data-style={style}
      onClick={onTap}
    >
      <span className={styles['miniature']} aria-hidden="true">
        <MiniappTabBar config={miniature} currentPagePath={currentPage} compact />
      </span>
      <span className={styles['cellLabel']}>{MiniappTabBarStyle.label(style)}</span>
    </button>
  );
}

/** The `tabBarLook` section: the style grid, label and indicator chips, effects and colours. */
export function TabBarLookBody({
  tabBar,
  selectedPage,
  setTab,
  pickColor,
}: {
  readonly tabBar: MiniappTabBarConfig;
  readonly selectedPage: string;
  readonly setTab: MiniappSetTab;
  /**
   * Borrowed from the section operations, so the picker's request and callback keep the same shape
   * as in the other sections.
   */
  readonly pickColor: MiniappSectionOps['pickColor'];
}) {
  // There is nothing to style while the bar is not showing. A bar that is off, has just one
  // visible entry or uses the 'hidden' style gets only the hint, and this check comes before the
  // look is worked out.
  if (!tabBar.hasItems || tabBar.style === 'hidden') {
    return (
      <div className={styles['body']}>
        <ShowcaseSectionCaption text="请先在窗口外观打开底栏。" top={4} bottom={8} />
      </div>
    );
  }
  // The chips and switches show these resolved values and not the bar's own fields. `labels` may
  // be null when no override is set, and the resolved mode still gives the chips something to
  // mark.
  const look = MiniappTabBarLook.resolve(tabBar);
  // Without a selected page the first visible entry's path is used, so the miniatures have a
  // current tab to highlight. The final fallback covers a bar with no visible entry.
  const currentPage = selectedPage || (tabBar.visibleItems[0]?.pagePath ?? '');
  // Mapped first, so that a bar in 'ios' or 'classic' still has one cell marked although neither
  // is in the grid.
  const chosen = selectedTabBarLayout(tabBar.style);
  return (
    <div className={styles['body']}>
      <ShowcaseSectionCaption text="这里只选款式。颜色、文字和效果在下面改。" top={4} bottom={8} />
      <ShowcaseSectionCaption text="款式" top={10} bottom={8} />
      <ShowcaseInsetGroup>
        <div className={styles['grid']}>
          {miniappTabBarStyleCells.map((style) => (
            <StyleCell
              key={style}
              style={style}
              tabBar={tabBar}
              currentPage={currentPage}
              selected={style === chosen}
              onTap={() => {
                platform().haptics.selectionClick();
                // Not a plain `copyWith({ style })`: applying a style also clears the label
                // override, so 'never' chosen earlier becomes null and the new style's own labels
                // show. The chips and switches below then set single overrides on top.
                setTab(tabBar.applyingStyle(style));
              }}
            />
          ))}
        </div>
      </ShowcaseInsetGroup>
      <ShowcaseSectionCaption text="文字" top={18} bottom={8} />
      <ShowcaseInsetGroup>
        <ChipWrap
          options={labelOptions}
          selected={look.labelMode}
          onSelected={(labels) => setTab(tabBar.copyWith({ labels }))}
        />
      </ShowcaseInsetGroup>
      <ShowcaseSectionCaption text="选中标记" top={18} bottom={8} />
      <ShowcaseInsetGroup>
        <ChipWrap
          options={indicatorOptions}
          selected={look.indicator}
          onSelected={(indicator) => setTab(tabBar.copyWith({ indicator }))}
        />
      </ShowcaseInsetGroup>
      <ShowcaseSectionCaption text="效果" top={18} bottom={8} />
      <GroupRows>
        <MiniappSectionSwitchRow
          label="毛玻璃"
          value={look.blur}
          isLast={false}
          onChanged={(blur) => setTab(tabBar.copyWith({ blur }))}
        />
        <MiniappSectionSwitchRow
          label="阴影"
          value={look.shadow}
          isLast
          onChanged={(shadow) => setTab(tabBar.copyWith({ shadow }))}
        />
      </GroupRows>
      <ShowcaseSectionCaption text="颜色" top={18} bottom={8} />
      <GroupRows>
        <MiniappSectionColorRow
          label="未选中"
          color={tabBar.resolvedTextColor}
          isLast={false}
          onTap={() =>
            void pickColor({
              title: '未选中颜色',
              value: tabBar.resolvedTextColor,
              // Builds on the `tabBar` of the render in which the row was tapped, so the bar must
              // not be changed elsewhere while the picker is open.
              onChanged: (textColor) => setTab(tabBar.copyWith({ textColor })),
            })
          }
        />
        <MiniappSectionColorRow
          label="选中"
          color={tabBar.resolvedSelectedColor}
          isLast={false}
          onTap={() =>
            void pickColor({
              title: '选中颜色',
              value: tabBar.resolvedSelectedColor,
              // The picker started from the resolved colour; a colour is stored on the bar only
              // once the picker reports one.
              onChanged: (selectedColor) => setTab(tabBar.copyWith({ selectedColor })),
            })
          }
        />
        <MiniappSectionColorRow
          label="底栏背景"
          color={tabBar.resolvedBackgroundColor}
          isLast
          onTap={() =>
            void pickColor({
              title: '背景',
              value: tabBar.resolvedBackgroundColor,
              // Sets the background alone; the two text colours keep their own values, or stay
              // unset if none was chosen.
              onChanged: (backgroundColor) => setTab(tabBar.copyWith({ backgroundColor })),
            })
          }
        />
      </GroupRows>
    </div>
  );
}
