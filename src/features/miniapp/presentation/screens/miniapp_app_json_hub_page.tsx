/*
 * Shows the hub of a mini-app's window editor: a live preview, rows that open the section pages, a
 * tab bar switch and a reset. Edits go one way: a handler takes the current draft, derives a new
 * descriptor and applies it, and the preview and row summaries are drawn from the result. A
 * section page receives the current draft and answers with an edited one or null. Going back
 * stores the draft first and pops with it afterwards, so the opener receives a descriptor only
 * once it has been kept.
 */
import brushIcon from '@material-design-icons/svg/outlined/brush.svg';
import chevronRightIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import contrastIcon from '@material-design-icons/svg/outlined/contrast.svg';
import cropSquareIcon from '@material-design-icons/svg/outlined/crop_square.svg';
import gestureIcon from '@material-design-icons/svg/outlined/gesture.svg';
import gridViewIcon from '@material-design-icons/svg/outlined/grid_view.svg';
import pendingIcon from '@material-design-icons/svg/outlined/pending.svg';
import { Fragment } from 'react';
import { platform } from '../../../../core/platform/platform';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { pushSlidePage, useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ShowcaseInsetGroup, ShowcaseSectionCaption } from '../../../appearance/api/showcase_config_page';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import type { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import {
  applyingLook,
  MiniappAppJsonSummaries,
  MiniappAppPresets,
} from '../../domain/descriptor/miniapp_app_presets';
import type { MiniappAppJsonSection } from '../../domain/descriptor/miniapp_enums';
import { MiniappAppPreview } from '../widgets/miniapp_app_preview';
import {
  MiniappEditorPage,
  MiniappSectionHairline,
  MiniappSectionSwitchRow,
  miniappAppJsonSectionTitles,
  persistMiniappDraft,
  useMiniappEditorDraft,
} from './miniapp_app_json_section_kit';
import { showMiniappAppJsonSectionPage } from './miniapp_app_json_section_page';
import styles from './miniapp_app_json_hub_page.module.css';

export interface MiniappAppJsonHubPageProps {
  /** Absent while the app is being created: its draft is then kept under its name. */
  readonly miniAppId: string | null;
  /**
   * Besides labelling the preview, it names the stored draft while there is no miniAppId.
   */
  readonly appName: string;
  readonly descriptor: MiniappAppJson;
}

/**
 * Pushes the descriptor editor over the form; completes with the edited descriptor when the hub is
 * left by its chevron or the swipe, and with nothing when it was closed another way.
 */
export function showMiniappAppJsonHubPage(props: MiniappAppJsonHubPageProps): Promise<MiniappAppJson | null> {
  // Settles with the descriptor the page gives to route.pop, or with null when the page is popped
  // without one.
  return pushSlidePage<MiniappAppJson>(<MiniappAppJsonHubPage {...props} />);
}

/**
 * Typed as a full record, so a new section does not compile until it has an icon, a tile colour
 * and a summary. Colours are ARGB: 0xff007aff is opaque, with red 00, green 7a and blue ff. The
 * summary functions are passed without their class, so they must not rely on it as `this`.
 */
const sectionLooks: Readonly<
  Record<MiniappAppJsonSection, { icon: string; tile: ArgbColor; summary: (d: MiniappAppJson) => string }>
> = {
  window: { icon: cropSquareIcon, tile: 0xff007aff, summary: MiniappAppJsonSummaries.windowSummary },
  pageBackground: {
    icon: contrastIcon,
    tile: 0xffaf52de,
    summary: MiniappAppJsonSummaries.pageBackgroundSummary,
  },
  capsule: { icon: pendingIcon, tile: 0xff5856d6, summary: MiniappAppJsonSummaries.capsuleSummary },
  behavior: { icon: gestureIcon, tile: 0xffff9500, summary: MiniappAppJsonSummaries.behaviorSummary },
  tabBar: { icon: gridViewIcon, tile: 0xff34c759, summary: MiniappAppJsonSummaries.tabBarItemsSummary },
  tabBarLook: { icon: brushIcon, tile: 0xff30b0c7, summary: MiniappAppJsonSummaries.tabBarSummary },
};

/**
 * Sets the order of the rows in the first group. The two tab bar sections are left out because
 * they are shown only while the bar is on.
 */
const windowSections: readonly MiniappAppJsonSection[] = ['window', 'pageBackground', 'capsule', 'behavior'];

/** The descriptor with its tab bar switched; switching on brings back entries, or the pay preset's. */
export function withTabBarEnabled(descriptor: MiniappAppJson, enabled: boolean): MiniappAppJson {
  const tabBar = descriptor.tabBar;
  // Switching on keeps a visible style and turns "hidden" into "cobalt". Switching off always
  // gives "hidden", so the former style is not remembered: "pill" switched off and on again comes
  // back as "cobalt".
  const style = enabled ? (tabBar.style === 'hidden' ? 'cobalt' : tabBar.style) : 'hidden';
  // Existing entries are kept in both directions; only an empty list is filled from the preset.
  const items = tabBar.items.length > 0 ? tabBar.items : MiniappAppPresets.fernshadePayPreset().tabBar.items;
  return descriptor.copyWith({ tabBar: tabBar.copyWith({ enabled, style, items }) });
}

export function MiniappAppJsonHubPage({ miniAppId, appName, descriptor }: MiniappAppJsonHubPageProps) {
  const route = useSlidePageRoute<MiniappAppJson>();
  const mounted = useMountedRef();
  // The hub and its persist step use this one key, so the draft is stored where the editor keeps
  // it.
  const storeKey = MiniappAppJsonStore.scopeKey(miniAppId, appName);
  const editor = useMiniappEditorDraft(descriptor, storeKey);
  const patch = editor.apply;
  // Asked after every await. A popped page can still be mounted, so both conditions are needed;
  // without a route only the mount counts.
  const isShown = () => mounted.current && !(route?.isPopped ?? false);

  const openSection = async (section: MiniappAppJsonSection) => {
    platform().haptics.selectionClick();
    // Passes the editor's current descriptor and not this render's draft, so that a section starts
    // from the latest edit.
    const result = await showMiniappAppJsonSectionPage({
      section,
      descriptor: editor.current(),
      appName,
      miniAppId,
    });
    // Null means the section page gave no result, and the draft stays as it is.
    if (result !== null && isShown()) patch(result);
  };

  const reset = async () => {
    platform().haptics.selectionClick();
    const yes = await confirmReset();
    // The draft is read after the dialog has closed, so the look is applied to the descriptor as
    // it is then.
    if (yes && isShown()) patch(applyingLook(editor.current()));
  };

  const persistAndPop = async () => {
    // Read once, so the descriptor that is stored and the one handed to the opener are the same
    // even if an edit arrives during the write.
    const d = editor.current();
    try {
      await persistMiniappDraft(storeKey, d);
    } catch {
      return; // the page stays open when the draft could not be kept
    }
    // A second tap on back can start a second write; by the time it ends the page is popped, and
    // this check prevents another pop.
    if (isShown()) route?.pop(d);
  };

  const { draft, selectedPage } = editor;
  // Decides whether the two tab bar rows are shown and whether the switch is the last row of its
  // group.
  const tabBarOn = draft.tabBar.enabled;
  return (
    <MiniappEditorPage
      title="窗口外观"
      onBack={() => void persistAndPop()}
      action={{ label: '重置', onTap: () => void reset() }}
      caption="实时预览效果如下。"
      preview={
        <MiniappAppPreview descriptor={draft} page={selectedPage} appName={appName} showBack={false} />
      }
    >
      <div style={{ height: 18 }} />
      <ShowcaseInsetGroup>
        {windowSections.map((section, i) => (
          <Fragment key={section}>
            {i > 0 ? <MiniappSectionHairline /> : null}
            <SectionRow section={section} draft={draft} onTap={() => void openSection(section)} />
          </Fragment>
        ))}
      </ShowcaseInsetGroup>
      <ShowcaseSectionCaption text="底栏" top={18} bottom={6} />
      <ShowcaseInsetGroup>
        <MiniappSectionSwitchRow
          label="显示底栏导航"
          value={tabBarOn}
          onChanged={(on) => {
            platform().haptics.selectionClick();
            // Goes through the same patch as the section results, so the preview, the rows and the
            // stored draft follow the switch together.
            patch(withTabBarEnabled(editor.current(), on));
          }}
          isLast={!tabBarOn}
        />
        {tabBarOn ? (
          <>
            <SectionRow section="tabBar" draft={draft} onTap={() => void openSection('tabBar')} />
            <MiniappSectionHairline />
            <SectionRow section="tabBarLook" draft={draft} onTap={() => void openSection('tabBarLook')} />
          </>
        ) : null}
      </ShowcaseInsetGroup>
    </MiniappEditorPage>
  );
}

/**
 * One tappable row that opens a section. Its accessible name is the title alone, so a changing
 * summary does not change how the button is announced or found.
 */
function SectionRow({
  section,
  draft,
  onTap,
}: {
  readonly section: MiniappAppJsonSection;
  readonly draft: MiniappAppJson;
  readonly onTap: () => void;
}) {
  const look = sectionLooks[section];
  const title = miniappAppJsonSectionTitles[section];
  return (
    <button type="button" className={styles['row']} aria-label={title} onClick={onTap}>
      <span className={styles['tile']} style={{ backgroundColor: colorToCss(look.tile) }}>
        <MaterialIcon src={look.icon} size={18} color="#ffffff" />
      </span>
      <span className={styles['rowTitle']}>{title}</span>
      <span className={styles['rowSummary']}>{look.summary(draft)}</span>
      <MaterialIcon src={chevronRightIcon} size={20} color="#c7c7cc" />
    </button>
  );
}

/**
 * Asks before the look is replaced. The message promises that entry names and pages stay, so
 * applyingLook has to leave those alone.
 */
function confirmReset(): Promise<boolean> {
  return showConfirmAlert({
    title: '恢复默认窗口？',
    message: '顶栏、底栏会换成钴蓝默认风格。入口名字和页面不会变。',
    cancelLabel: '再想想',
    confirmLabel: '恢复默认',
    destructive: true,
  });
}
