/*
 * Supplies the body and the tab bar for the page settings, which cover the page background and the
 * header chrome. The two components don't know each other: the parent owns the selected tab,
 * passes it to both, and changes it when the bar calls onTabChanged.
 */
import type { ChatListAppearance } from '../../domain/chat_list_appearance/chat_list_appearance';
import { ChatListHeaderChromeEditor, ChatListPageBackgroundEditor } from './chat_list_fill_style_editor';
import type { ChatListAppearancePatch } from './chat_list_appearance_form_rows';
import styles from './chat_list_appearance_section_page.module.css';

export type PageTab = 'background' | 'chrome';

export function PageSettingsBody({
  tab,
  appearance,
  patch,
}: {
  readonly tab: PageTab;
  readonly appearance: ChatListAppearance;
  readonly patch: ChatListAppearancePatch;
}) {
  // The editors are different components with different keys, so switching tabs unmounts one and
  // mounts the other; state held inside an editor is lost, while changes sent through patch stay.
  return (
    <div className={styles['pageBody']}>
      <div className={styles['pageCaption']}>
        {tab === 'background'
          ? '铺满整页列表。渐变范围从顶部铺多深，剩下用最后一个颜色接上。'
          : '罩层叠在标题和分组上面。透明度拉到 0，就完全透出页面底。'}
      </div>
      {tab === 'background' ? (
        <ChatListPageBackgroundEditor key="page-background" appearance={appearance} patch={patch} />
      ) : (
        <ChatListHeaderChromeEditor key="page-chrome" appearance={appearance} patch={patch} />
      )}
    </div>
  );
}

export function PageSettingsTabBar({
  tab,
  onTabChanged,
}: {
  readonly tab: PageTab;
  /**
   * Also called when the selected tab is tapped again, so the handler must accept the current
   * value.
   */
  readonly onTabChanged: (t: PageTab) => void;
}) {
  // The order matters: the thumb shifts by 100% of its own width for "chrome", so that entry has
  // to be second. A third tab would need a new offset rule.
  const items: readonly (readonly [PageTab, string, string])[] = [
    ['background', '■', '页面背景'],
    ['chrome', '☰', '顶栏设置'],
  ];
  return (
    <div className={styles['tabBar']} role="tablist">
      <div
        className={styles['tabThumb']}
        style={{ transform: tab === 'chrome' ? 'translateX(100%)' : undefined }}
      />
      {items.map(([value, icon, label]) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={tab === value}
          className={styles['tabItem']}
          data-selected={tab === value || undefined}
          onClick={() => onTabChanged(value)}
        >
          <span aria-hidden="true" className={styles['tabIcon']}>
            {icon}
          </span>
          {label}
        </button>
      ))}
    </div>
  );
}
