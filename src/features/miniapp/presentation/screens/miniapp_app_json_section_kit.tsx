import { useRef, useState, type ReactNode } from 'react';
import type { ArgbColor } from '../../../../core/theme/app_color';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { ShowcaseColorSwatchRow } from '../../../appearance/api/chat_list_appearance_inline_controls';
import { ShowcaseSectionCaption } from '../../../appearance/api/showcase_config_page';
import { AppSwitch } from '../../../../shared/widgets/display/settings_list_kit';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import type { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import type { MiniappAppJsonSection } from '../../domain/descriptor/miniapp_enums';
import type { MiniappTabBarConfig } from '../../domain/descriptor/miniapp_tab_bar_config';
import type { MiniappWindowConfig } from '../../domain/descriptor/miniapp_window_config';
import styles from './miniapp_app_json_section_kit.module.css';

/** What a section page offers the body it hosts; every setter stores the new draft at once. */
export interface MiniappSectionOps {
  readonly draft: MiniappAppJson;
  /** The page path the preview shows. */
  readonly selectedPage: string;
  /** The descriptor store key of the app being edited. */
  readonly storeKey: string;
  readonly set: (descriptor: MiniappAppJson) => void;
  readonly setWindow: (window: MiniappWindowConfig) => void;
  readonly setTab: (tabBar: MiniappTabBarConfig) => void;
  /** Opens the colour sheet; `onChanged` runs only when a colour comes back. */
  readonly pickColor: (args: {
    readonly title: string;
    readonly value: ArgbColor;
    readonly onChanged: (color: ArgbColor) => void;
  }) => Promise<void>;
  readonly publishCurrent: () => Promise<void>;
  /** False once the page has closed: late dialog answers are then dropped. */
  readonly isShown: () => boolean;
}

/** A thin divider between rows of a group, inset from the left. */
export function MiniappSectionHairline() {
  return <div className={styles['hairline']} />;
}

/** A label with a switch on the right; the whole row toggles. */
export function MiniappSectionSwitchRow({
  label,
  value,
  onChanged,
  isLast = false,
}: {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly isLast?: boolean;
}) {
  return (
    <>
      <div
        className={styles['switchRow']}
        role="switch"
        aria-checked={value}
        aria-label={label}
        tabIndex={0}
        onClick={() => onChanged(!value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onChanged(!value);
          }
        }}
      >
        <span className={styles['rowLabel']}>{label}</span>
        <AppSwitch value={value} />
      </div>
      {isLast ? null : <MiniappSectionHairline />}
    </>
  );
}

/** The colour swatch row of the section pages. */
export function MiniappSectionColorRow(props: {
  readonly label: string;
  readonly color: ArgbColor;
  readonly onTap: () => void;
  readonly isLast?: boolean;
}) {
  return <ShowcaseColorSwatchRow {...props} />;
}

/** A labelled row ending in a segmented control of a few choices. */
export function MiniappSectionSegmentedRow<T extends string>({
  label,
  options,
  value,
  onChanged,
}: {
  readonly label: string;
  readonly options: readonly { readonly value: T; readonly label: string }[];
  readonly value: T;
  readonly onChanged: (value: T) => void;
}) {
  return (
    <div className={styles['segmentedRow']}>
      <span className={styles['rowLabel']}>{label}</span>
      <div className={styles['segmented']} role="radiogroup" aria-label={label}>
        {options.map((o) => (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={o.value === value}
            className={styles['segment']}
            data-selected={o.value === value || undefined}
            onClick={() => onChanged(o.value)}
          >
            {o.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The full-width action of a section ("发布"). */
export function MiniappSectionButton({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <div className={styles['buttonWrap']}>
      <button type="button" className={styles['button']} onClick={onTap}>
        {label}
      </button>
    </div>
  );
}

/** The title of each descriptor section, on the hub's rows and atop its page. */
export const miniappAppJsonSectionTitles: Readonly<Record<MiniappAppJsonSection, string>> = {
  window: '顶栏',
  pageBackground: '页面背景',
  capsule: '胶囊与返回设置',
  behavior: '手势与刷新',
  tabBar: '底栏入口',
  tabBarLook: '底栏样式',
};

/** The editor pages' large-title bar: a back chevron, an optional text action, the title below. */
export function MiniappEditorNavBar({
  title,
  onBack,
  action,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly action?: { readonly label: string; readonly onTap: () => void } | null;
}) {
  return (
    <div className={styles['navBar']}>
      <div className={styles['navRow']}>
        <button type="button" className={styles['navBack']} aria-label="返回" onClick={onBack}>
          <BackChevronGlyph size={24} />
        </button>
        {action ? (
          <button type="button" className={styles['navAction']} onClick={action.onTap}>
            {action.label}
          </button>
        ) : null}
      </div>
      <h1 className={styles['navTitle']}>{title}</h1>
    </div>
  );
}

/** The frame of an editor page: large-title bar, caption, live preview, then the page's groups. */
export function MiniappEditorPage({
  title,
  onBack,
  action = null,
  caption,
  preview,
  children,
}: {
  readonly title: string;
  /** The chevron and a swipe from the left edge. */
  readonly onBack: () => void;
  readonly action?: { readonly label: string; readonly onTap: () => void } | null;
  readonly caption: string;
  readonly preview: ReactNode;
  readonly children?: ReactNode;
}) {
  return (
    <ChatSwipeBack onBack={onBack}>
      <div className={styles['page']}>
        <MiniappEditorNavBar title={title} onBack={onBack} action={action} />
        <div className={styles['scroll']}>
          <ShowcaseSectionCaption text={caption} top={4} bottom={10} />
          <div className={styles['previewWrap']}>{preview}</div>
          {children}
        </div>
      </div>
    </ChatSwipeBack>
  );
}

/** The draft with its page: when the page is no tab page of the new draft, the draft's entry page. */
export function followingDraft(
  descriptor: MiniappAppJson,
  selectedPage: string,
): { readonly draft: MiniappAppJson; readonly selectedPage: string } {
  return {
    draft: descriptor,
    selectedPage: descriptor.tabBar.isTabPage(selectedPage) ? selectedPage : descriptor.resolvedEntryPagePath,
  };
}

/** Keeps the draft under the store key; an empty key keeps nothing. */
export async function persistMiniappDraft(storeKey: string, descriptor: MiniappAppJson): Promise<void> {
  if (storeKey !== '') await MiniappAppJsonStore.set(storeKey, descriptor);
}

/**
 * The draft an editor page edits and the page its preview shows, both taken from `descriptor` once.
 * `apply` replaces the draft and starts storing it without waiting; `current` reads the newest draft
 * for handlers that run after other edits (a colour sheet's answer, a dialog's).
 */
export function useMiniappEditorDraft(descriptor: MiniappAppJson, storeKey: string) {
  const [state, setState] = useState(() => ({
    draft: descriptor,
    selectedPage: descriptor.resolvedEntryPagePath,
  }));
  const latest = useRef(state);
  return {
    draft: state.draft,
    selectedPage: state.selectedPage,
    current: (): MiniappAppJson => latest.current.draft,
    apply: (next: MiniappAppJson): void => {
      latest.current = followingDraft(next, latest.current.selectedPage);
      setState(latest.current);
      // a failed write shows nothing: the draft stays on the page and goes back with it
      void persistMiniappDraft(storeKey, next).catch(() => {});
    },
  };
}
