/*
 * Builds the hub page for the chat list's appearance. The record is read from the root store and
 * passed down to the look cards, the section summaries and the pinned preview, so they all show
 * the same state. Picking a look writes a whole new record through patch, while a section card
 * opens its own page and writes nothing. Reset goes through a confirmation and a guarded write
 * before it reports success.
 */
import accountCircleIcon from '@material-design-icons/svg/filled/account_circle.svg';
import layersIcon from '@material-design-icons/svg/filled/layers.svg';
import textFormatIcon from '@material-design-icons/svg/filled/text_format.svg';
import viewColumnIcon from '@material-design-icons/svg/filled/view_column.svg';
import viewSidebarIcon from '@material-design-icons/svg/filled/view_sidebar.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { readNotifier } from '../../../../core/di/notifier';
import { rootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { useIsDesktopThreePaneLayout } from '../../../../core/router/desktop_layout';
import { colorToCss, colorWithOpacityCss, type ArgbColor } from '../../../../core/theme/app_color';
import { guardChatAppearanceWrite } from '../../../../shared/ui/chat_appearance_write_guard';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { CheckGlyph } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { pushSlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import {
  ChevronRightGlyph,
  SettingsListPage,
  usePopCurrentPage,
} from '../../../../shared/widgets/display/settings_list_kit';
import {
  applyingLook,
  ChatListAppearanceSectionRules,
  chatListAppearanceLooks,
  chatListAppearanceSections,
  lookAppearance,
  matchedLook,
  type ChatListAppearanceLook,
  type ChatListAppearanceSection,
} from '../../domain/chat_list_appearance/chat_list_appearance_looks';
import { chatListAppearanceProvider } from '../providers/chat_list_appearance_provider';
import { ShowcaseGlassSurface } from '../../../../shared/widgets/display/showcase_glass_surface';
import { ChatListAppearancePinnedPreview } from './chat_list_appearance_previews';
import {
  chatListAppearanceSectionTitles,
  pushChatListAppearanceSectionPage,
  useChatListAppearancePatch,
} from './chat_list_appearance_section_page';
import styles from './chat_list_appearance_page.module.css';

/**
 * Name and tagline for each look, in that order; LookCard destructures the pair by position. The
 * Record type makes a look without texts a compile error.
 */
const lookTexts: Readonly<Record<ChatListAppearanceLook, readonly [string, string]>> = {
  telegram: ['素笺', '白底列表，选中行高亮'],
  sky: ['晴空', '淡青空'],
  aero: ['蓝匣', '冰蓝文件夹'],
  lilac: ['丁香', '灰紫雾收在上沿'],
  apricot: ['杏岚', '尘杏色的天'],
  honey: ['琥珀', '一截蜜金落到牙纸'],
  mist: ['霜雾', '顶栏只模糊不染色'],
};

/**
 * Tile colour, icon and subtitle per section; titles come from the section page's own table, so
 * both pages use the same wording. The desktopRail entry is required by the type even where the
 * hub leaves that card out.
 */
const sectionCards: Readonly<
  Record<ChatListAppearanceSection, { tile: ArgbColor; icon: string; subtitle: string }>
> = {
  page: { tile: 0xff34c759, icon: layersIcon, subtitle: '页面底 + 顶栏罩层' },
  titleBar: { tile: 0xff1c1c1e, icon: textFormatIcon, subtitle: '中间标题、搜索与更多按钮' },
  groupBar: { tile: 0xff7c3aed, icon: viewColumnIcon, subtitle: '样式、字号与选中色' },
  rows: { tile: 0xff007aff, icon: accountCircleIcon, subtitle: '头像、文案、时间、未读与行底' },
  desktopRail: { tile: 0xffe5e5ea, icon: viewSidebarIcon, subtitle: '左轨底色、图标与选中灰底' },
};

/** A round swatch: one colour flat, two or more as a top-down gradient of the first three. */
export function LookSwatch({ colors }: { readonly colors: readonly ArgbColor[] }) {
  // Five colours are cut to the first three; a list of none or one passes through unchanged.
  const shown = colors.length < 2 ? colors : colors.slice(0, 3);
  // A CSS linear-gradient needs at least two stops, so a single colour is painted flat, and an
  // empty list sets no background instead of producing an invalid value.
  const background =
    shown.length === 0
      ? undefined
      : shown.length === 1
        ? colorToCss(shown[0]!)
        : `linear-gradient(to bottom, ${shown.map(colorToCss).join(', ')})`;
  return <span className={styles['swatch']} data-testid="look-swatch" style={{ background }} />;
}

function LookCard({
  look,
  current,
  onTap,
}: {
  readonly look: ChatListAppearanceLook;
  readonly current: boolean;
  readonly onTap: () => void;
}) {
  // The card is drawn from the look's own preset, not from the user's record, so its swatch and
  // accent stay the same whatever is in force.
  const preset = lookAppearance(look);
  // The preset's selected-tab text colour doubles as the accent for the border (at 55% opacity),
  // the name and the check mark, all of which are coloured only on the current card.
  const accent = preset.groupSelectedLabelColor;
  const [name, tagline] = lookTexts[look];
  return (
    <button
      type="button"
      className={styles['lookCard']}
      data-current={current || undefined}
      aria-pressed={current}
      aria-label={name}
      style={current ? { borderColor: colorWithOpacityCss(accent, 0.55) } : undefined}
      onClick={onTap}
    >
      <LookSwatch colors={preset.pageBackground.effectiveColors} />
      <span className={styles['lookText']}>
        <span className={styles['lookName']} style={current ? { color: colorToCss(accent) } : undefined}>
          {name}
        </span>
        <span className={styles['lookTagline']}>{tagline}</span>
      </span>
      {current ? (
        <span className={styles['lookCheck']} data-testid="look-check" style={{ color: colorToCss(accent) }}>
          <CheckGlyph size={16} />
        </span>
      ) : null}
    </button>
  );
}

/** The seven looks as cards, the one the record equals marked. */
export function ChatListAppearanceLookCards({
  currentLook,
  onSelected,
  looks = chatListAppearanceLooks,
}: {
  /**
   * Null when the record equals no look; then no card compares equal and none is marked.
   */
  readonly currentLook: ChatListAppearanceLook | null;
  readonly onSelected: (look: ChatListAppearanceLook) => void;
  readonly looks?: readonly ChatListAppearanceLook[];
}) {
  return (
    <div className={styles['lookCards']}>
      {looks.map((look) => (
        <LookCard
          key={look}
          look={look}
          current={look === currentLook}
          onTap={() => {
            // The haptic fires before the callback, so the tap is felt without waiting for the
            // write. Tapping the card already marked runs both again.
            platform().haptics.selectionClick();
            onSelected(look);
          }}
        />
      ))}
    </div>
  );
}

function HubSectionCard({
  section,
  summary,
  onTap,
}: {
  readonly section: ChatListAppearanceSection;
  readonly summary: string;
  readonly onTap: () => void;
}) {
  // The tile colour is used twice, solid for the tile and at 28% opacity for its shadow, so
  // changing one table entry keeps the two matched.
  const card = sectionCards[section];
  return (
    <ShowcaseGlassSurface radius={14}>
      <button
        type="button"
        className={styles['sectionCard']}
        onClick={onTap}
        data-testid={`hub-section-${section}`}
      >
        <span
          className={styles['tile']}
          style={{
            backgroundColor: colorToCss(card.tile),
            boxShadow: `0 4px 10px ${colorWithOpacityCss(card.tile, 0.28)}`,
          }}
        >
          <MaterialIcon src={card.icon} size={21} color="#ffffff" />
        </span>
        <span className={styles['sectionText']}>
          <span className={styles['sectionTitle']}>{chatListAppearanceSectionTitles[section]}</span>
          <span className={styles['sectionSubtitle']}>{card.subtitle}</span>
          <span className={styles['sectionSummary']}>{summary}</span>
        </span>
        <ChevronRightGlyph size={16} color="#aeaeb2" />
      </button>
    </ShowcaseGlassSurface>
  );
}

/** The entry page for the home list's look: one-tap looks, the section cards and a live preview. */
export function ChatListAppearancePage() {
  const strings = useI18n();
  // The explicit store makes this read go to the root store and not to the nearest jotai Provider.
  // The component renders again when the record changes, which is what keeps the preview and
  // summaries live.
  const appearance = useAtomValue(chatListAppearanceProvider, { store: rootStore() });
  const patch = useChatListAppearancePatch();
  const desktop = useIsDesktopThreePaneLayout();
  const insets = useSafeAreaInsets();
  const pop = usePopCurrentPage();
  // Tells the reset flow whether the page is still mounted. A ref is used because confirmReset
  // reads it after its awaits, when a value captured at render time would be stale.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just through the initial value: React's StrictMode runs an
    // effect's cleanup and then the effect again in development, which would otherwise leave the
    // ref false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Starts the push without waiting for the section page to close; edits made there come back
  // through the store subscription, not through a result.
  const openSection = (section: ChatListAppearanceSection) => {
    platform().haptics.selectionClick();
    void pushChatListAppearanceSectionPage(section);
  };

  // Runs in strict order: ask, write, then report. The click handler drops the promise, so nothing
  // waits for its end.
  const confirmReset = async () => {
    platform().haptics.selectionClick();
    const yes = await showConfirmAlert({
      title: '恢复默认外观？',
      message: '会话列表会回到当前系统默认排版。',
      cancelLabel: '再想想',
      confirmLabel: '恢复默认',
      destructive: true,
    });
    // Declining leaves the record as it is and shows no toast.
    if (!yes) return;
    // The reset is passed as a function so that the guard starts the write itself; its result
    // decides whether success is announced.
    const ok = await guardChatAppearanceWrite(strings, () =>
      readNotifier(chatListAppearanceProvider).reset(),
    );
    // The user may leave while the write is running. The reset itself still stands then, and only
    // the toast is skipped.
    if (ok && shown.current) void showTelegramToast('已恢复默认列表外观');
  };

  // The desktop rail card appears only in the three-pane layout. The filter runs on each render,
  // so the card comes and goes as the layout changes.
  const sections = chatListAppearanceSections.filter((s) => s !== 'desktopRail' || desktop);
  // Both ways of going back, the edge swipe here and the list page's own navigation, leave the
  // record alone, since edits are written as they are made. A chosen look is applied on top of the
  // record from this render, and matchedLook is worked out afresh each time, so the marked card
  // follows the stored state and not the last tap.
  return (
    <ChatSwipeBack edgeOnly onBack={() => pop()}>
      <SettingsListPage
        title="列表外观"
        action={
          <button type="button" className={styles['reset']} onClick={() => void confirmReset()}>
            重置
          </button>
        }
        bottomBar={
          <ChatListAppearancePinnedPreview
            appearance={appearance}
            bottomInset={insets.bottom}
            showTitleBar
            showGroupBar
            tallPage
          />
        }
      >
        <div className={styles['body']}>
          <div className={styles['groupLabel']}>一键外观</div>
          <ChatListAppearanceLookCards
            currentLook={matchedLook(appearance)}
            onSelected={(look) => void patch(applyingLook(appearance, look))}
          />
          <div className={styles['hint']}>切换会一次套好页面、顶栏、标题、分组和会话行。</div>
          <div className={styles['groupLabel']} style={{ marginTop: 18 }}>
            自定义
          </div>
          {sections.map((section) => (
            <div key={section} className={styles['sectionGap']}>
              <HubSectionCard
                section={section}
                summary={ChatListAppearanceSectionRules.summary(section, appearance)}
                onTap={() => openSection(section)}
              />
            </div>
          ))}
        </div>
      </SettingsListPage>
    </ChatSwipeBack>
  );
}

/** Pushes the hub over the whole app; completes when it is closed. */
export async function pushChatListAppearancePage(): Promise<void> {
  // Waits for the slide page to finish and discards its result, so callers learn only that the hub
  // has closed.
  await pushSlidePage(<ChatListAppearancePage />);
}
