/*
 * Edits one section of a mini-app's app JSON. The section value picks the body, and a shared draft
 * from `useMiniappEditorDraft` feeds both that body and the preview. Controls read their values
 * from `ops.draft` and report changes through the setters in `ops`; each setter writes a new
 * draft, and the next render hands it back down. Publishing copies part of the draft into
 * `MiniappAppJsonStore`, and the window part can be brought back from there after a confirmation.
 * The back handler pops the slide page with the draft as it stands at that moment.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { platform } from '../../../../core/platform/platform';
import { alphaOf, withOpacity, type ArgbColor } from '../../../../core/theme/app_color';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import {
  showGlassConfirmDialog,
  showGlassNoticeDialog,
} from '../../../../shared/widgets/dialogs/glass_confirm_dialog';
import { pushSlidePage, useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ShowcaseInlinePercentSlider } from '../../../appearance/api/chat_list_appearance_inline_controls';
import { showShowcaseColorPickerSheet } from '../../../../shared/widgets/controls/showcase_color_sheet';
import { ShowcaseInsetGroup, ShowcaseSectionCaption } from '../../../appearance/api/showcase_config_page';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import type { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import type { MiniappAppJsonSection, MiniappTitleAlign } from '../../domain/descriptor/miniapp_enums';
import type { MiniappWindowConfig } from '../../domain/descriptor/miniapp_window_config';
import { MiniappAppPreview } from '../widgets/miniapp_app_preview';
import {
  MiniappEditorPage,
  MiniappSectionButton,
  MiniappSectionColorRow,
  MiniappSectionHairline,
  MiniappSectionSegmentedRow,
  MiniappSectionSwitchRow,
  miniappAppJsonSectionTitles,
  type MiniappSectionOps,
  useMiniappEditorDraft,
} from './miniapp_app_json_section_kit';
import { PageBackgroundBody } from './miniapp_app_json_page_background';
import { restoreMiniappTabEntries, TabBarBody, TabBarLookBody } from './miniapp_tab_bar_sections';
import styles from './miniapp_app_json_section_kit.module.css';

export interface MiniappAppJsonSectionPageProps {
  readonly section: MiniappAppJsonSection;
  readonly descriptor: MiniappAppJson;
  readonly appName: string;
  /**
   * May be null; the id goes into `MiniappAppJsonStore.scopeKey` together with `appName`, and the
   * resulting key is the one used for the draft, publishing and restoring.
   */
  readonly miniAppId: string | null;
}

/** Pushes one section's page; answers its draft when left by the chevron or the swipe, else nothing. */
export function showMiniappAppJsonSectionPage(
  props: MiniappAppJsonSectionPageProps,
): Promise<MiniappAppJson | null> {
  return pushSlidePage<MiniappAppJson>(<MiniappAppJsonSectionPage {...props} />);
}

/**
 * Typed as a full Record, so a new section value does not type-check until it has a caption here.
 */
const captions: Readonly<Record<MiniappAppJsonSection, string>> = {
  window: '标题、对齐、颜色',
  pageBackground: '填充、颜色、不透明度',
  capsule: '胶囊、返回箭头',
  behavior: '下拉刷新、侧滑返回',
  tabBar: '名字、图标、页面',
  tabBarLook: '款式、颜色、效果',
};

/**
 * Shown under the publish button of the window body. The restore it speaks of is the page's own
 * action, which `window` and `pageBackground` both have.
 */
const publishedHint = '改动会立刻保存。发布后，可以用右上角「恢复」回到那一版。';

export function MiniappAppJsonSectionPage({
  section,
  descriptor,
  appName,
  miniAppId,
}: MiniappAppJsonSectionPageProps) {
  // Can be absent, hence the optional calls on it below: without a route, going back does nothing
  // and `isShown` depends on mounting alone.
  const route = useSlidePageRoute<MiniappAppJson>();
  const mounted = useMountedRef();
  const storeKey = MiniappAppJsonStore.scopeKey(miniAppId, appName);
  const editor = useMiniappEditorDraft(descriptor, storeKey);
  const set = editor.apply;
  // Starts from `editor.current()` at call time, not from the draft of this render, so a tab bar
  // or capsule change made in between survives. The window itself is replaced whole, so callers
  // must pass a complete config, usually a `copyWith` of the one they show.
  const setWindow = (window: MiniappWindowConfig) => set(editor.current().copyWith({ window }));
  const ops: MiniappSectionOps = {
    draft: editor.draft,
    selectedPage: editor.selectedPage,
    storeKey,
    set,
    setWindow,
    setTab: (tabBar) => set(editor.current().copyWith({ tabBar })),
    // A null answer from the sheet means no colour was picked, and the draft is left alone.
    // `onChanged` runs after the sheet has answered.
    pickColor: async ({ title, value, onChanged }) => {
      const picked = await showShowcaseColorPickerSheet(title, value);
      if (picked !== null) onChanged(picked);
    },
    // Reads the draft when tapped, so the latest edits are what gets published. For `capsule`,
    // `behavior` and `tabBarLook` it gives the haptic and writes nothing.
    publishCurrent: async () => {
      platform().haptics.impact('medium');
      const draft = editor.current();
      // Title bar and page background live in the same window config, so publishing from either
      // section stores both.
      if (section === 'window' || section === 'pageBackground') {
        await MiniappAppJsonStore.publishWindow(storeKey, draft.window);
      } else if (section === 'tabBar') {
        await MiniappAppJsonStore.publishTabEntries(storeKey, draft.tabBar);
      }
    },
    // For use after an await: true while the component is mounted and its route has not been
    // popped. The pop is tested separately so that a page already left, with its draft answered,
    // is not changed any more.
    isShown: () => mounted.current && !(route?.isPopped ?? false),
  };

  // Puts the published window back into the draft; tab bar and capsule keep their current values.
  // The store is read before the question is asked, so what gets restored is the version that was
  // there at the tap.
  const restoreWindow = async () => {
    platform().haptics.selectionClick();
    const published = MiniappAppJsonStore.publishedWindow(storeKey);
    // Nothing published under this key yet: tell the user to publish first, and leave the draft
    // untouched.
    if (published === null) {
      await showGlassNoticeDialog('先点底部「发布」，以后才能恢复。');
      return;
    }
    const yes = await showGlassConfirmDialog(
      '恢复上一次发布的配置？',
      '顶栏和页面背景会换成上次发布的那一版。',
    );
    // The page may have been left while the dialog was open, so a yes counts only if it is still
    // showing.
    if (yes && ops.isShown()) setWindow(published);
  };

  // The window sections offer restore here, and the window body carries its own publish button.
  // The tab bar section is the other way round: publish sits here and restore is handed to its
  // body.
  const action =
    section === 'window' || section === 'pageBackground'
      ? { label: '恢复', onTap: () => void restoreWindow() }
      : section === 'tabBar'
        ? { label: '发布', onTap: () => void ops.publishCurrent() }
        : null;
  // Lets the preview show the back arrow while the capsule section is edited, so that its arrow
  // switch has a visible effect. In the other sections the preview gets false.
  const showBack = section === 'capsule' && !editor.draft.window.hideBackHome;

  return (
    <MiniappEditorPage
      title={miniappAppJsonSectionTitles[section]}
      onBack={() => route?.pop(editor.current())}
      action={action}
      caption={captions[section]}
      preview={
        <MiniappAppPreview
          descriptor={editor.draft}
          page={editor.selectedPage}
          appName={appName}
          showBack={showBack}
        />
      }
    >
      <SectionBody section={section} ops={ops} />
    </MiniappEditorPage>
  );
}

/**
 * Maps the section to its body. Bodies that touch several parts of the draft receive all of `ops`;
 * the two tab bar bodies receive the tab bar and the few callbacks they use.
 */
function SectionBody({
  section,
  ops,
}: {
  readonly section: MiniappAppJsonSection;
  readonly ops: MiniappSectionOps;
}): ReactNode {
  switch (section) {
    case 'window':
      return <WindowBody ops={ops} />;
    case 'pageBackground':
      return <PageBackgroundBody ops={ops} />;
    case 'capsule':
      return <CapsuleBody ops={ops} />;
    case 'behavior':
      return <BehaviorBody ops={ops} />;
    case 'tabBar':
      return (
        <TabBarBody
          tabBar={ops.draft.tabBar}
          setTab={ops.setTab}
          restoreTabEntries={() => void restoreMiniappTabEntries({ ...ops, tabBar: () => ops.draft.tabBar })}
        />
      );
    case 'tabBarLook':
      return (
        <TabBarLookBody
          tabBar={ops.draft.tabBar}
          selectedPage={ops.selectedPage}
          setTab={ops.setTab}
          pickColor={ops.pickColor}
        />
      );
  }
}

function Group({ children }: { readonly children?: ReactNode }) {
  return <ShowcaseInsetGroup>{children}</ShowcaseInsetGroup>;
}

/** Opacity at or below this reads as a transparent title bar. */
const transparentTitleAtMost = 0.02;

const alignOptions: readonly { value: MiniappTitleAlign; label: string }[] = [
  { value: 'left', label: '左对齐' },
  { value: 'center', label: '居中' },
];

function WindowBody({ ops }: { readonly ops: MiniappSectionOps }) {
  const window = ops.draft.window;
  const opacity = window.resolvedTitleBarOpacity;
  // An explicitly chosen colour wins. Without one, the classic style falls back to light grey and
  // the others to white, both with full alpha.
  const barColor: ArgbColor =
    window.titleBarColor ?? (window.titleBarStyle === 'classic' ? 0xffededed : 0xffffffff);
  // The colour row shows the effective colour, the slider's opacity times the colour's own alpha:
  // alpha 128 at opacity 0.5 gives 0.5 × 128 / 255, about 0.25. The picker is given the opaque
  // colour instead, so that its result does not mix with the slider.
  return (
    <>
      <ShowcaseSectionCaption text="默认标题" top={18} bottom={6} />
      <Group>
        <DefaultTitleField
          value={window.defaultTitle ?? ''}
          onChanged={(text) => ops.setWindow(window.copyWith({ defaultTitle: text }))}
        />
        <MiniappSectionHairline />
        <MiniappSectionSegmentedRow
          label="对齐"
          options={alignOptions}
          value={window.titleAlign ?? 'left'}
          onChanged={(titleAlign) => {
            platform().haptics.selectionClick();
            ops.setWindow(window.copyWith({ titleAlign }));
          }}
        />
      </Group>
      <ShowcaseSectionCaption text="顶栏颜色" top={18} bottom={6} />
      <Group>
        <MiniappSectionColorRow
          label="颜色"
          color={withOpacity(barColor, opacity * (alphaOf(barColor) / 255))}
          onTap={() =>
            void ops.pickColor({
              title: '顶栏颜色',
              value: withOpacity(barColor, 1),
              // the opacity comes only from the slider
              onChanged: (color) => ops.setWindow(window.copyWith({ titleBarColor: withOpacity(color, 1) })),
            })
          }
        />
        <ShowcaseInlinePercentSlider
          label="不透明度"
          value={Math.round(opacity * 100)}
          onChanged={(value) => {
            platform().haptics.selectionClick();
            // The slider works in whole percent and the config in fractions: 50 becomes 0.5, and
            // anything outside 0 to 100 is clamped.
            const titleBarOpacity = Math.min(1, Math.max(0, value / 100));
            // Both fields are written together so they cannot disagree. At 2 percent the opacity
            // is 0.02 and the title counts as transparent (`always`); at 3 percent it is 0.03 and
            // becomes `none`.
            ops.setWindow(
              window.copyWith({
                titleBarOpacity,
                transparentTitle: titleBarOpacity <= transparentTitleAtMost ? 'always' : 'none',
              }),
            );
          }}
        />
      </Group>
      <MiniappSectionButton label="发布" onTap={() => void ops.publishCurrent()} />
      <ShowcaseSectionCaption text={publishedHint} top={8} />
    </>
  );
}

/**
 * The title as typed, spaces included. It keeps its own text and cursor; only a different value from
 * outside (a restore) replaces the text, with the cursor put at its end.
 */
function DefaultTitleField({
  value,
  onChanged,
}: {
  readonly value: string;
  readonly onChanged: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // Runs after each value change, before the browser paints, so a restored title does not flash
  // the old text.
  useLayoutEffect(() => {
    const el = input.current;
    // While typing, the value coming back equals what the input already holds, so this returns
    // early and a cursor in the middle of the text stays put.
    if (!el || el.value === value) return;
    // Setting the value from code fires no input event, so a restore does not come back through
    // `onChanged`.
    el.value = value;
    el.setSelectionRange(value.length, value.length);
  }, [value]);
  return (
    <input
      ref={input}
      className={styles['titleField']}
      defaultValue={value}
      placeholder="比如 转账"
      aria-label="默认标题"
      onChange={(e) => onChanged(e.currentTarget.value)}
    />
  );
}

/**
 * The two switches write to different places: visibility into the capsule config through
 * `ops.set`, the arrow into the window config. The arrow is stored as `hideBackHome`, so its
 * switch is inverted both when read and when written: on saves false.
 */
function CapsuleBody({ ops }: { readonly ops: MiniappSectionOps }) {
  const { draft } = ops;
  return (
    <>
      <div style={{ height: 18 }} />
      <Group>
        <MiniappSectionSwitchRow
          label="显示胶囊"
          value={draft.capsule.visible}
          onChanged={(visible) => ops.set(draft.copyWith({ capsule: draft.capsule.copyWith({ visible }) }))}
        />
        <MiniappSectionSwitchRow
          label="显示返回箭头"
          value={!draft.window.hideBackHome}
          onChanged={(on) => ops.setWindow(draft.window.copyWith({ hideBackHome: !on }))}
          isLast
        />
      </Group>
      <ShowcaseSectionCaption text="返回箭头出现在二级页。关掉后，顶栏不再画返回。" top={8} />
    </>
  );
}

/**
 * `as const` keeps each `field` a literal type, so `window[row.field]` type-checks as a boolean. A
 * further boolean window field needs just one more row here.
 */
const behaviorRows = [
  { label: '下拉刷新', field: 'pullRefresh' },
  { label: '页面能弹一下', field: 'allowsBounceVertical' },
  { label: '侧滑返回', field: 'gestureBack' },
  { label: '顶栏转圈', field: 'showTitleLoading' },
] as const;

/**
 * Each switch copies the window with its single field changed, for example `{ pullRefresh: true
 * }`. The switches are independent: the caption recommends pairing refresh with bounce, but
 * turning one on does not set the other.
 */
function BehaviorBody({ ops }: { readonly ops: MiniappSectionOps }) {
  const window = ops.draft.window;
  return (
    <>
      <div style={{ height: 18 }} />
      <Group>
        {behaviorRows.map((row, i) => (
          <MiniappSectionSwitchRow
            key={row.field}
            label={row.label}
            value={window[row.field]}
            onChanged={(on) => ops.setWindow(window.copyWith({ [row.field]: on }))}
            isLast={i === behaviorRows.length - 1}
          />
        ))}
      </Group>
      <ShowcaseSectionCaption text="下拉刷新打开时，建议同时打开「页面能弹一下」。" top={8} />
    </>
  );
}
