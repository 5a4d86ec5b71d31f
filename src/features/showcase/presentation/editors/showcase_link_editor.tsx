/*
 * Shows a full-page form for one showcase entry or pin and answers through the promise of its
 * slide page. The page keeps the whole form in one state object; rows send partial patches into
 * it, and every render derives a draft from it for the preview at the foot. Saving and confirmed
 * deletion both end in popOwnRoute, as does going back, so the route is popped once. Checks on
 * text, kinds and limits are left to the editor model. Steps that wait for a sheet, picker, dialog
 * or body editor look at a mounted ref before they act on the answer.
 */
import groupIcon from '@material-design-icons/svg/outlined/group.svg';
import chevronRightIcon from '@material-design-icons/svg/filled/chevron_right.svg';
import trashIcon from '@material-design-icons/svg/outlined/delete.svg';
import { atom, useAtomValue } from 'jotai';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { rootStore } from '../../../../core/di/root_store';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { NavigationChevronBack } from '../../../../shared/widgets/navigation/navigation_chevron_back';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  OverlaySlidePage,
  pushSlidePage,
  useSlidePageRoute,
  type OverlaySlideRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { ShowcaseLinkItem, ShowcaseLinkKind } from '../../../chat/api/showcase';
import { openChatSharePicker } from '../../../sharing/api/chat_share_picker_page';
import {
  ShowcaseColorSwatchRow,
  ShowcaseInlinePercentSlider,
  ShowcaseInlineValueSlider,
} from '../../../appearance/api/chat_list_appearance_inline_controls';
import { openShowcaseAppPageBodyEditor } from './showcase_app_page_editor';
import { showShowcaseColorPickerSheet } from '../../../../shared/widgets/controls/showcase_color_sheet';
import {
  ShowcaseSegmented,
  ShowcaseSegmentedLayouts,
  ShowcaseToolbarButton,
} from '../../../appearance/api/showcase_config_page';
import {
  resolveShowcaseContactRoom,
  resolveShowcaseContactSessionLabel,
} from '../surfaces/showcase_contact_label';
import { ShowcaseEntryView } from '../surfaces/showcase_glass';
import {
  showcaseBodyIsEdited,
  showcaseLinkDeleteDialog,
  showcaseLinkEditorDraft,
  showcaseLinkEditorInitialState,
  showcaseLinkEditorSave,
  showcaseLinkForKind,
  type ShowcaseEditorSave,
  type ShowcaseLinkEditorState,
} from './showcase_link_editor_model';
import { showcaseChatRoomLink, showcaseLinkIsChatRoom } from '../surfaces/showcase_open';
import { ShowcasePinStrip } from '../surfaces/showcase_pin_strip';
import styles from './showcase_link_editor.module.css';

/** What an editor answers when the owner confirmed the deletion. */
export const ShowcaseLinkEditorDeleted = Object.freeze({ deleted: 'link' as const });
/**
 * Tell the two apart by comparing with the frozen marker. Leaving without saving is not part of
 * this type; openShowcaseLinkEditor adds null for it.
 */
export type ShowcaseLinkEditorResult = ShowcaseLinkItem | typeof ShowcaseLinkEditorDeleted;

export interface ShowcaseLinkEditorOptions {
  /** "添加导航", "编辑导航", "添加展位", "编辑展位", "添加主宣" or "编辑主宣". */
  readonly title: string;
  /**
   * Passed down to the target rows, which hand it to the app page body editor.
   */
  readonly roomId: string;
  /**
   * Null starts a new entry from defaults, which depend on showLayout: a pin begins at a
   * background opacity of 72, a shelf entry at 100.
   */
  readonly initial: ShowcaseLinkItem | null;
  /** The entry editor (true) with layouts and accents, or the pin editor (false). */
  readonly showLayout?: boolean;
  /**
   * False leaves out the trash button, and with it the way to the deletion marker.
   */
  readonly canDelete: boolean;
}

/** Pushes the link editor; answers the saved entry, the deletion marker, or null when left. */
export function openShowcaseLinkEditor(
  options: ShowcaseLinkEditorOptions,
): Promise<ShowcaseLinkEditorResult | null> {
  // The page fetches its route through useSlidePageRoute with the same result type. Types are gone
  // at run time, so the two type arguments must be changed together.
  return pushSlidePage<ShowcaseLinkEditorResult>(
    new OverlaySlidePage<ShowcaseLinkEditorResult>({ child: <ShowcaseLinkEditorPage {...options} /> }),
  );
}

const linkPlaceholder = 'pages/... 或 https://…';

/** Pops the editor's own route once: a second quick tap finds it popped and closes nothing under it. */
export function popOwnRoute<T>(route: OverlaySlideRoute<T> | null, value: T | null): void {
  // A null route is skipped silently, so callers need no check of their own.
  if (route && !route.isPopped) route.pop(value);
}

/** Applies a save: pops with the value, or shows the notice and stays. */
export function finishSave<T>(route: OverlaySlideRoute<T> | null, result: ShowcaseEditorSave<T>): void {
  // The presence of the error key decides, so a successful result must not carry one. A blank
  // name, for example, arrives as an error with "请填写名称" and leaves the route untouched.
  if ('error' in result) {
    void showTelegramToast(result.error);
    return;
  }
  popOwnRoute(route, result.value);
}

/** Asks before a deletion with the editor's own wording; on yes pops the editor with the marker. */
export async function confirmShowcaseDeletion<T>(
  route: OverlaySlideRoute<T> | null,
  mounted: { readonly current: boolean },
  dialog: { readonly title: string; readonly text: string },
  deleted: T,
): Promise<void> {
  // The await leaves time for the editor to be closed beneath the dialog, which is why the state
  // of the page is checked again afterwards.
  const yes = await showConfirmAlert({
    title: dialog.title,
    message: dialog.text,
    cancelLabel: '取消',
    confirmLabel: '删除',
    destructive: true,
  });
  // Two guards work together: the mounted ref covers a page that has already gone, and popOwnRoute
  // covers a route that is popped while its page is still mounted.
  if (yes && mounted.current) popOwnRoute(route, deleted);
}

/** An editor page: swipe back, the bar with its back chevron, title, trash (when it may delete) and end. */
export function ShowcaseEditorChrome({
  testId,
  title,
  onBack,
  onDelete,
  barEnd,
  children,
}: {
  readonly testId: string;
  readonly title: string;
  /**
   * Serves both the swipe and the chevron, so the two ways out cannot differ.
   */
  readonly onBack: () => void;
  /**
   * Null leaves the trash button out. The button calls this directly, so asking for confirmation
   * is up to the caller.
   */
  readonly onDelete: (() => void) | null;
  /**
   * Placed after the trash button; the entry editor puts its save button here.
   */
  readonly barEnd?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <ChatSwipeBack onBack={onBack}>
      <div className={styles['page']} data-testid={testId}>
        <header className={styles['bar']}>
          <NavigationChevronBack color={0xff007aff} onPressed={onBack} />
          <h1 className={styles['title']}>{title}</h1>
          <span className={styles['barEnd']}>
            {onDelete ? <ShowcaseTrashButton onTap={onDelete} /> : null}
            {barEnd}
          </span>
        </header>
        {children}
      </div>
    </ChatSwipeBack>
  );
}

/** A colour row whose tap opens the colour sheet; `onPicked` hears the sheet's answer while mounted. */
export function ShowcaseColorPickRow({
  label,
  color,
  isLast = false,
  onPicked,
}: {
  readonly label: string;
  readonly color: number;
  readonly isLast?: boolean;
  /**
   * Null is passed on and not filtered here, so the caller decides what a sheet that gave no
   * colour means. The link editor ignores it.
   */
  readonly onPicked: (picked: number | null) => void;
}) {
  const mounted = useMountedRef();
  return (
    <ShowcaseColorSwatchRow
      label={label}
      color={color}
      isLast={isLast}
      onTap={() =>
        void showShowcaseColorPickerSheet(label, color).then((picked) => {
          if (mounted.current) onPicked(picked);
        })
      }
    />
  );
}

/** A layer's rows: its colour, its opacity and its corner radius (0 to 28). */
export function ShowcaseLayerRows({
  colorRow,
  opacityLabel,
  opacity,
  onOpacity,
  radiusLabel,
  radius,
  onRadius,
}: {
  /**
   * Comes in as a finished node, so the caller binds the colour to its own state and this
   * component handles just the two sliders.
   */
  readonly colorRow: ReactNode;
  readonly opacityLabel: string;
  readonly opacity: number;
  readonly onOpacity: (value: number) => void;
  readonly radiusLabel: string;
  readonly radius: number;
  readonly onRadius: (value: number) => void;
}) {
  return (
    <>
      {colorRow}
      <ShowcaseInlinePercentSlider label={opacityLabel} value={opacity} onChanged={onOpacity} />
      <ShowcaseFormHairline />
      <ShowcaseInlineValueSlider
        label={radiusLabel}
        value={radius}
        min={0}
        max={28}
        format={(v) => `${v}px`}
        onChanged={onRadius}
      />
    </>
  );
}

/**
 * One form in two shapes. With showLayout it offers layouts, a subtitle colour and an accent
 * colour, saves from the bar and previews an entry; without it, it saves from a button at the foot
 * and previews a pin strip. The same flag goes to the initial state, the draft and the save, and
 * has to agree in all three, because defaults differ between the shapes.
 */
export function ShowcaseLinkEditorPage({
  title,
  roomId,
  initial,
  showLayout = true,
  canDelete,
}: ShowcaseLinkEditorOptions) {
  const route = useSlidePageRoute<ShowcaseLinkEditorResult>();
  const mounted = useMountedRef();
  // The initialiser runs once, at mount. A later change of initial or showLayout does not reset
  // the form, so editing another item needs a new page.
  const [state, setState] = useState<ShowcaseLinkEditorState>(() =>
    showcaseLinkEditorInitialState(initial, showLayout),
  );
  // Merges into the latest state and not into the one seen by this render, so two patches sent in
  // the same event both survive.
  const patch = (next: Partial<ShowcaseLinkEditorState>) => setState((s) => ({ ...s, ...next }));
  // Computed on each render from unsaved input, so the preview follows the typing. It must cope
  // with incomplete forms: an app page with a blank link is previewed as "apppage:draft".
  const draft = showcaseLinkEditorDraft(state, showLayout);
  const back = () => popOwnRoute(route, null);

  // The clock is read here and handed in. The model uses it to stamp an app page that has no link
  // yet, so a save at 1700000000123 gives "apppage:1700000000123".
  const save = () => {
    finishSave(route, showcaseLinkEditorSave(state, showLayout, Date.now()));
  };

  // The words of the dialog are derived from the page title: "编辑主宣" asks "删除主宣？". A changed title
  // therefore changes the question as well.
  const confirmDelete = () =>
    void confirmShowcaseDeletion(route, mounted, showcaseLinkDeleteDialog(title), ShowcaseLinkEditorDeleted);

  // Builds a colour row tied to one state key. The key type admits every field of the state and
  // the cast is not checked, so pass keys that hold a colour number.
  const color = (label: string, key: keyof ShowcaseLinkEditorState, isLast = false) => (
    <ShowcaseColorPickRow
      label={label}
      color={state[key] as number}
      isLast={isLast}
      onPicked={(picked) => {
        // Compared with null on purpose: 0 is a valid number for a colour, and a truthiness test
        // would drop it.
        if (picked !== null) patch({ [key]: picked });
      }}
    />
  );

  return (
    <ShowcaseEditorChrome
      testId="showcase-link-editor"
      title={title}
      onBack={back}
      onDelete={canDelete ? confirmDelete : null}
      barEnd={
        showLayout ? (
          <button type="button" className={styles['barSave']} onClick={save}>
            保存
          </button>
        ) : null
      }
    >
      <div className={styles['list']}>
        <ShowcaseFormSection caption="基本信息" footer={linkFooters[state.kind]}>
          <ShowcaseFormField
            label="名称"
            value={state.label}
            placeholder="入口名称"
            onChange={(label) => patch({ label })}
          />
          <ShowcaseFormField
            label="说明"
            value={state.sub}
            placeholder="补充说明（可选）"
            onChange={(sub) => patch({ sub })}
            noHairline
          />
          <ShowcaseTargetRows state={state} roomId={roomId} onPatch={patch} />
        </ShowcaseFormSection>
        {showLayout ? (
          <ShowcaseFormSection caption="展示样式" footer="图标适合加号菜单，长条与大卡适合侧栏与工作台。">
            <div className={styles['padded']}>
              <ShowcaseSegmentedLayouts layout={state.layout} onChanged={(layout) => patch({ layout })} />
            </div>
          </ShowcaseFormSection>
        ) : null}
        <ShowcaseFormSection caption="图标">
          {color('首字背景色', 'color')}
          {color('首字颜色', 'initialColor')}
          <ShowcaseInlineValueSlider
            label="图标圆角"
            value={state.iconRadius}
            min={0}
            max={24}
            format={(v) => `${v}px`}
            onChanged={(iconRadius) => patch({ iconRadius })}
          />
        </ShowcaseFormSection>
        <ShowcaseFormSection caption="标题文案">
          {color('标题颜色', 'labelColor', !showLayout)}
          {showLayout ? color('副文颜色', 'subColor', true) : null}
        </ShowcaseFormSection>
        <ShowcaseFormSection
          caption="表面"
          footer={showLayout ? '用于入口卡片或列表表面。' : '用于顶栏导航胶囊背景。'}
        >
          <ShowcaseLayerRows
            colorRow={color('表面颜色', 'backgroundColor')}
            opacityLabel="表面透明度"
            opacity={state.backgroundOpacity}
            onOpacity={(backgroundOpacity) => patch({ backgroundOpacity })}
            radiusLabel="表面圆角"
            radius={state.surfaceRadius}
            onRadius={(surfaceRadius) => patch({ surfaceRadius })}
          />
        </ShowcaseFormSection>
        <ShowcaseFormSection caption="描边与阴影">
          {color('描边颜色', 'borderColor')}
          <ShowcaseInlinePercentSlider
            label="描边透明度"
            value={state.borderOpacity}
            onChanged={(borderOpacity) => patch({ borderOpacity })}
          />
          <ShowcaseFormHairline />
          <ShowcaseInlinePercentSlider
            label="阴影强度"
            value={state.shadowOpacity}
            onChanged={(shadowOpacity) => patch({ shadowOpacity })}
          />
        </ShowcaseFormSection>
        {showLayout ? (
          <ShowcaseFormSection caption="强调色" footer="用于大卡「打开」与列表箭头等。">
            {color('强调色', 'ctaColor', true)}
          </ShowcaseFormSection>
        ) : null}
      </div>
      <ShowcasePinnedPreview bottomInset={showLayout}>
        {showLayout ? (
          <ShowcaseEntryView item={draft} onTap={() => undefined} />
        ) : (
          <div className={styles['pinPreview']}>
            <ShowcasePinStrip items={[draft]} onTap={() => undefined} flat />
          </div>
        )}
      </ShowcasePinnedPreview>
      {showLayout ? null : (
        <div className={styles['footButton']}>
          <ShowcaseToolbarButton label="保存" color={0xff007aff} onTap={save} />
        </div>
      )}
    </ShowcaseEditorChrome>
  );
}

/**
 * Typed as a record over the kinds, so a new kind without a footer does not compile. It may stand
 * below the page that uses it because it is read at render time, after the module has been
 * evaluated.
 */
const linkFooters: Record<ShowcaseLinkKind, string> = {
  link: '填写网页或小程序路径，点击导航时打开对应链接。',
  contact: '选择联系人或群。入口名称可自定，点击导航时进入对应聊天室。',
  appPage: '编辑 App 内富文本页面（支持文字与图片），点击导航时在应用内打开。',
};

/** The fields of an editor's target that the kind, contact and body rules change. */
export interface ShowcaseTargetFields {
  readonly kind: ShowcaseLinkKind;
  /**
   * Its form depends on the kind: a web address or path, a chat link, or an "apppage:" link.
   * Change it together with the kind, or the two no longer fit.
   */
  readonly link: string;
  /**
   * Survives a switch of kind, since setKind patches just kind and link. Going from app page to
   * link and back keeps the text; saving as a link drops it.
   */
  readonly body: string;
}

/** The kind switch and the row of the chosen kind: the body editor, the contact row or the link field. */
export function ShowcaseTargetRows({
  state,
  roomId,
  onPatch,
}: {
  readonly state: ShowcaseTargetFields;
  readonly roomId: string;
  /**
   * Carries the changed fields alone, so the owner must merge the patch into its state and not
   * replace the state with it.
   */
  readonly onPatch: (patch: Partial<ShowcaseTargetFields>) => void;
}) {
  const mounted = useMountedRef();
  // A ref and not state, so that a second tap sees it at once, before any new render.
  const picking = useRef(false);
  // The readable name of the chat last picked here, for the contact row.
  const [preferredLabel, setPreferredLabel] = useState('');

  const setKind = (kind: ShowcaseLinkKind) => {
    if (kind === state.kind) return;
    // Kind and link travel in one patch, so no render shows a contact with a web address still in
    // it.
    onPatch({ kind, link: showcaseLinkForKind(kind, state.link, Date.now()) });
  };

  // Opens the chat picker, one at a time, and turns the chosen room into a contact link. The link
  // goes to the owner's state, while the readable name stays in this component.
  const pickChat = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const selection = await openChatSharePicker({
        askNote: false,
        previewLabel: '选择联系人/群',
        singleSelectOnly: true,
      });
      // A missing selection and an empty list both give undefined here, and the current link is
      // then left as it was.
      const room = selection?.rooms[0];
      if (!room || !mounted.current) return;
      const link = showcaseChatRoomLink(room);
      // The kind is sent along with the link, so the pair fits even if the kind was changed while
      // the picker was open.
      onPatch({ kind: 'contact', link });
      // Runs in an async handler, where hooks cannot be used, so the atoms are read straight from
      // the root store. This is a single reading; the contact row does its own live one.
      setPreferredLabel(resolveShowcaseContactSessionLabel((a) => rootStore().get(a), link, room.name));
    } finally {
      // Runs after a pick, an early return and a failure alike. Without it, one failed picker
      // would leave the row deaf to further taps.
      picking.current = false;
    }
  };

  // Null keeps the present body. An empty string is not null and is stored, after which the button
  // reads "去编辑" again.
  const editBody = async () => {
    const body = await openShowcaseAppPageBodyEditor(state.body, roomId);
    if (body !== null && mounted.current) onPatch({ body });
  };

  // Just the row of the current kind is mounted. The link field is the last branch, so a kind not
  // named before it would end up there.
  return (
    <>
      <div className={styles['padded']}>
        <ShowcaseSegmented
          label="类型"
          value={state.kind}
          onChanged={setKind}
          segments={[
            ['link', '链接'],
            ['contact', '联系人/群'],
            ['appPage', 'App页面'],
          ]}
        />
      </div>
      <ShowcaseFormHairline />
      {state.kind === 'appPage' ? (
        <ShowcaseFormOptionRow title="页面正文">
          <button type="button" className={styles['textButton']} onClick={() => void editBody()}>
            {showcaseBodyIsEdited(state.body) ? '已编辑' : '去编辑'}
          </button>
        </ShowcaseFormOptionRow>
      ) : state.kind === 'contact' ? (
        <ShowcaseContactPickRow
          link={state.link}
          preferredLabel={preferredLabel}
          onTap={() => void pickChat()}
        />
      ) : (
        <ShowcaseFormField
          label="链接"
          value={state.link}
          placeholder={linkPlaceholder}
          onChange={(link) => onPatch({ link })}
          noHairline
        />
      )}
    </>
  );
}

export function ShowcaseFormHairline() {
  return <div className={styles['hairline']} />;
}

export function ShowcaseFormField({
  label,
  value,
  placeholder,
  onChange,
  noHairline = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly placeholder: string;
  /**
   * Receives the raw text, spaces included. Trimming waits until the save, so a name with several
   * words can be typed normally.
   */
  readonly onChange: (value: string) => void;
  readonly noHairline?: boolean;
}) {
  return (
    <>
      <label className={styles['field']}>
        <span className={styles['fieldLabel']}>{label}</span>
        <input
          className={styles['fieldInput']}
          type="search"
          value={value}
          placeholder={placeholder}
          aria-label={label}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
      </label>
      {noHairline ? null : <ShowcaseFormHairline />}
    </>
  );
}

export function ShowcaseFormSection({
  caption,
  footer,
  children,
}: {
  readonly caption: string;
  /**
   * Left out of the page when it is missing or empty.
   */
  readonly footer?: string;
  readonly children: ReactNode;
}) {
  // Upper case affects Latin letters; the Chinese captions look the same. The aria-label keeps the
  // caption as given.
  return (
    <section className={styles['section']} aria-label={caption}>
      <div className={styles['sectionCaption']}>{caption.toUpperCase()}</div>
      <div className={styles['sectionCard']}>{children}</div>
      {footer ? <div className={styles['sectionFooter']}>{footer}</div> : null}
    </section>
  );
}

export function ShowcaseFormOptionRow({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles['optionRow']}>
      <span className={styles['optionTitle']}>{title}</span>
      {children}
    </div>
  );
}

/**
 * The button holds an icon without text, so the aria-label is what names it for assistive
 * technology and for lookups by role.
 */
export function ShowcaseTrashButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <button type="button" className={styles['trash']} aria-label="删除" onClick={onTap}>
      <MaterialIcon src={trashIcon} size={22} color="#FF3B30" />
    </button>
  );
}

/** The picked contact or group with its avatar, or the prompt to pick one. */
export function ShowcaseContactPickRow({
  link,
  preferredLabel,
  onTap,
}: {
  readonly link: string;
  /**
   * Empty until a chat has been picked in this session, so for a stored contact the label has to
   * be resolved from the link.
   */
  readonly preferredLabel: string;
  readonly onTap: () => void;
}) {
  // False for a contact that has no chat yet, whose link is empty. The row then shows the group
  // icon and the prompt.
  const names = showcaseLinkIsChatRoom(link);
  // The derived atom follows the atoms it reads, so name and avatar change when the room does. It
  // must be memoised: a new atom on every render would give useAtomValue a new subscription each
  // time and could loop without end.
  const resolved = useAtomValue(
    useMemo(
      () =>
        atom((get) =>
          names
            ? {
                room: resolveShowcaseContactRoom(get, link),
                label: resolveShowcaseContactSessionLabel(get, link, preferredLabel),
              }
            : null,
        ),
      [names, link, preferredLabel],
    ),
  );
  // The room may be missing while a label exists, so the avatar fields fall back to null. The
  // placeholder key is the trimmed other user's id, or the room id if that is missing or blank.
  // "会话" stands in for a blank name in the avatar, not in the visible label.
  return (
    <button type="button" className={styles['contactRow']} onClick={onTap} data-testid="showcase-contact-row">
      {resolved ? (
        <UserAvatar
          name={resolved.label.trim() || '会话'}
          avatarUrl={resolved.room?.avatarUrl ?? null}
          accountId={resolved.room?.channelAccountId ?? null}
          placeholderKey={resolved.room ? resolved.room.otherUserId?.trim() || resolved.room.id : null}
          radius={20}
        />
      ) : (
        <span className={styles['contactPlaceholder']}>
          <MaterialIcon src={groupIcon} size={18} color="#AEAEB2" />
        </span>
      )}
      <span className={resolved ? styles['contactLabel'] : styles['contactPrompt']}>
        {resolved ? resolved.label : '请选择联系人/群'}
      </span>
      <MaterialIcon src={chevronRightIcon} size={16} color="#AEAEB2" />
    </button>
  );
}

/** The frosted preview bar at the foot of an editor; the preview ignores touches. */
export function ShowcasePinnedPreview({
  bottomInset,
  children,
}: {
  /**
   * The link editor passes showLayout here: the entry form has nothing below the preview, whereas
   * the pin form has its save button there.
   */
  readonly bottomInset: boolean;
  readonly children: ReactNode;
}) {
  // False becomes undefined so that the attribute is absent; React would otherwise write it out as
  // the text "false", and a selector on its presence would still match. The inert box also keeps
  // the preview out of focus order and the accessibility tree, so its controls do not mix with the
  // form's.
  return (
    <div
      className={styles['preview']}
      data-inset={bottomInset || undefined}
      data-testid="showcase-editor-preview"
    >
      <div className={styles['previewCaption']}>预览</div>
      <div className={styles['previewBox']} inert>
        {children}
      </div>
    </div>
  );
}
