/*
 * Shows the form that adds or edits one announcement, with a live preview pinned below it. All
 * edits go into a single state object through one patch function, and each render derives a draft
 * announcement from that state for the preview carousel. The page is pushed as a slide route whose
 * answer is the saved announcement, a deletion marker or null. What the state starts as and how it
 * becomes an announcement is decided in the editor model; this code wires the rows, the sheets and
 * the route to it.
 */
import chevronRightIcon from '@material-design-icons/svg/filled/chevron_right.svg';
import { useState } from 'react';
import { colorToCss } from '../../../../core/theme/app_color';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import {
  OverlaySlidePage,
  pushSlidePage,
  useSlidePageRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { ShowcaseAnnouncement, ShowcaseLinkKind } from '../../../chat/api/showcase';
import { ShowcaseInlinePercentSlider } from '../../../appearance/api/chat_list_appearance_inline_controls';
import { ShowcaseAnnouncementCarousel } from '../surfaces/showcase_announcement_carousel';
import { showcaseAnnouncementIconFill } from '../surfaces/showcase_pin_colors';
import {
  ShowcaseAnnouncementIcons,
  showShowcaseAnnouncementIconPickerSheet,
} from '../surfaces/showcase_announcement_icons';
import { ShowcaseToolbarButton } from '../../../appearance/api/showcase_config_page';
import {
  confirmShowcaseDeletion,
  finishSave,
  popOwnRoute,
  ShowcaseColorPickRow,
  ShowcaseEditorChrome,
  ShowcaseFormField,
  ShowcaseFormHairline,
  ShowcaseFormSection,
  ShowcaseLayerRows,
  ShowcasePinnedPreview,
  ShowcaseTargetRows,
} from './showcase_link_editor';
import styles from './showcase_link_editor.module.css';
import own from './showcase_announcement_editor.module.css';
import {
  showcaseAnnouncementEditorDraft,
  showcaseAnnouncementEditorInitialState,
  showcaseAnnouncementEditorSave,
  showcaseAnnouncementOpacityAfterSheet,
  type ShowcaseAnnouncementEditorState,
} from './showcase_link_editor_model';

/** What the editor answers when the owner confirmed the deletion. */
export const ShowcaseAnnouncementEditorDeleted = Object.freeze({ deleted: 'announcement' as const });
/**
 * Callers have to tell the marker from an announcement before use. It is one frozen object, so
 * comparing by identity is enough. Leaving the page adds null to these two outcomes.
 */
export type ShowcaseAnnouncementEditorResult =
  ShowcaseAnnouncement | typeof ShowcaseAnnouncementEditorDeleted;

export interface ShowcaseAnnouncementEditorOptions {
  /**
   * Handed on to the target rows; nothing else in the form uses it.
   */
  readonly roomId: string;
  /**
   * Null means a new announcement: it picks the title and is passed on to build the starting
   * state.
   */
  readonly initial: ShowcaseAnnouncement | null;
  /**
   * When false the chrome gets null in place of a delete handler.
   */
  readonly canDelete: boolean;
}

/** Pushes the announcement editor; answers the saved announcement, the deletion marker, or null when left. */
export function openShowcaseAnnouncementEditor(
  options: ShowcaseAnnouncementEditorOptions,
): Promise<ShowcaseAnnouncementEditorResult | null> {
  // The promise stays open while the page is shown and settles when its route is popped.
  return pushSlidePage<ShowcaseAnnouncementEditorResult>(
    new OverlaySlidePage<ShowcaseAnnouncementEditorResult>({
      child: <ShowcaseAnnouncementEditorPage {...options} />,
    }),
  );
}

/**
 * Keyed by the kind type, so adding a link kind without a footer here fails to compile.
 */
const contentFooters: Record<ShowcaseLinkKind, string> = {
  link: '填写网页或小程序路径，点击公告时打开对应链接。',
  contact: '选择联系人或群。点击公告时进入对应聊天室。',
  appPage: '编辑 App 内富文本页面，点击公告时在应用内打开。',
};

export function ShowcaseAnnouncementEditorPage({
  roomId,
  initial,
  canDelete,
}: ShowcaseAnnouncementEditorOptions) {
  const route = useSlidePageRoute<ShowcaseAnnouncementEditorResult>();
  const mounted = useMountedRef();
  // The initialiser runs on the first render alone, so a later change of the initial prop does not
  // overwrite what has been typed.
  const [state, setState] = useState<ShowcaseAnnouncementEditorState>(() =>
    showcaseAnnouncementEditorInitialState(initial),
  );
  // Merges into the latest state, not the one this render saw, so two patches in one event both
  // take effect.
  const patch = (next: Partial<ShowcaseAnnouncementEditorState>) => setState((s) => ({ ...s, ...next }));
  // Rebuilt on each render and given to the carousel, which is how the preview follows edits that
  // aren't saved yet.
  const draft = showcaseAnnouncementEditorDraft(state);
  const title = initial ? '编辑公告' : '添加公告';
  const back = () => popOwnRoute(route, null);
  // The time is taken when the button is tapped, not when the page opens or the draft is built.
  const save = () => finishSave(route, showcaseAnnouncementEditorSave(state, Date.now()));

  // The sheet outlives this call, so the mounted ref goes along with the route: the page may be
  // gone by the time the question is answered.
  const confirmDelete = () =>
    void confirmShowcaseDeletion(
      route,
      mounted,
      { title: '删除公告？', text: '删除后将立即发布，聊天室不再显示该公告。' },
      ShowcaseAnnouncementEditorDeleted,
    );

  // A plain function that returns a row, not a component. A component defined here would be a new
  // type on each render, and React would remount the row every time. The key has to name a field
  // that holds a number, since the cast hides a wrong one from the compiler.
  const color = (label: string, key: keyof ShowcaseAnnouncementEditorState, isLast = false) => (
    <ShowcaseColorPickRow
      label={label}
      color={state[key] as number}
      isLast={isLast}
      onPicked={(picked) => {
        // Null means nothing was picked, and the old colour stays.
        if (picked !== null) patch({ [key]: picked });
        // An invisible layer would hide the colour just chosen (or looked at).
        if (key === 'backgroundColor') {
          // Runs even when nothing was picked. It is queued after the patch above and works on
          // that patch's result, so the new colour is kept while the opacity is adjusted.
          setState((s) => ({
            ...s,
            backgroundOpacity: showcaseAnnouncementOpacityAfterSheet(s.backgroundOpacity),
          }));
        }
      }}
    />
  );

  // The sheet gets the current colours and icon as they are when it opens.
  const pickIcon = async () => {
    const id = await showShowcaseAnnouncementIconPickerSheet(state.iconBgColor, state.iconColor, state.icon);
    // The page can be left while the sheet is up, hence the mounted check after the wait. Only the
    // icon is patched, so the other fields keep their latest values.
    if (id !== null && mounted.current) patch({ icon: id });
  };

  // Looked up from the stored id on each render, giving the row below its glyph and its label.
  const icon = ShowcaseAnnouncementIcons.byId(state.icon);

  return (
    <ShowcaseEditorChrome
      testId="showcase-announcement-editor"
      title={title}
      onBack={back}
      onDelete={canDelete ? confirmDelete : null}
    >
      <div className={styles['list']}>
        <ShowcaseFormSection caption="公告内容" footer={contentFooters[state.kind]}>
          <ShowcaseFormField
            label="标题"
            value={state.title}
            placeholder="公告标题"
            onChange={(t) => patch({ title: t })}
          />
          <ShowcaseFormField
            label="副文案"
            value={state.sub}
            placeholder="补充说明（可选）"
            onChange={(sub) => patch({ sub })}
          />
          <ShowcaseFormField
            label="按钮"
            value={state.cta}
            placeholder="打开"
            onChange={(cta) => patch({ cta })}
          />
          <ShowcaseTargetRows state={state} roomId={roomId} onPatch={patch} />
        </ShowcaseFormSection>
        <ShowcaseFormSection caption="图标" footer="关闭后公告条不显示左侧图标。">
          <button
            type="button"
            className={own['switchRow']}
            role="switch"
            aria-checked={state.showIcon}
            onClick={() => patch({ showIcon: !state.showIcon })}
          >
            <span>显示图标</span>
            <span className={own['switch']} data-on={state.showIcon || undefined} aria-hidden="true" />
          </button>
          {state.showIcon ? (
            <>
              <ShowcaseFormHairline />
              <button type="button" className={own['iconRow']} onClick={() => void pickIcon()}>
                <span className={own['iconRowTitle']}>选择图标</span>
                <span
                  className={own['iconSquare']}
                  data-testid="showcase-announcement-icon"
                  style={{
                    background: colorToCss(
                      showcaseAnnouncementIconFill(state.iconBgColor, state.iconOpacity),
                    ),
                    color: colorToCss(state.iconColor),
                  }}
                >
                  <MaterialIcon src={icon.glyph} size={16} color={colorToCss(state.iconColor)} />
                </span>
                <span className={own['iconLabel']}>{icon.label}</span>
                <MaterialIcon src={chevronRightIcon} size={16} color="#AEAEB2" />
              </button>
              <ShowcaseFormHairline />
              {color('图标背景', 'iconBgColor')}
              {color('图标颜色', 'iconColor')}
              <ShowcaseInlinePercentSlider
                label="图标背景透明度"
                value={state.iconOpacity}
                onChanged={(iconOpacity) => patch({ iconOpacity })}
              />
            </>
          ) : null}
        </ShowcaseFormSection>
        <ShowcaseFormSection caption="标题文案">
          {color('标题颜色', 'titleColor')}
          {color('副文颜色', 'subColor', true)}
        </ShowcaseFormSection>
        <ShowcaseFormSection caption="按钮颜色" footer="用于右侧操作文案与指示点。">
          {color('按钮颜色', 'ctaColor', true)}
        </ShowcaseFormSection>
        <ShowcaseFormSection caption="公告层" footer="整条公告的背景与圆角；透明度为 0 时透出顶栏磨砂。">
          <ShowcaseLayerRows
            colorRow={color('背景色', 'backgroundColor')}
            opacityLabel="背景透明度"
            opacity={state.backgroundOpacity}
            onOpacity={(backgroundOpacity) => patch({ backgroundOpacity })}
            radiusLabel="圆角"
            radius={state.cornerRadius}
            onRadius={(cornerRadius) => patch({ cornerRadius })}
          />
        </ShowcaseFormSection>
      </div>
      <ShowcasePinnedPreview bottomInset={false}>
        <ShowcaseAnnouncementCarousel items={[draft]} onOpen={() => undefined} />
      </ShowcasePinnedPreview>
      <div className={styles['footButton']}>
        <ShowcaseToolbarButton label="保存" color={0xff007aff} onTap={save} />
      </div>
    </ShowcaseEditorChrome>
  );
}
