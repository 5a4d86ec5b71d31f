/*
 * Shows a slide-over editor for one tab bar entry and answers its caller through a promise once
 * the page is popped. Edits live in a local draft, mirrored in a ref so that work resuming after
 * an alert or a picker sees the current values. All ways out go through one closing function,
 * which first marks the page as finished and then pops the route with a result or null. The caller
 * has to apply that result to the bar; the small field, switch, icon and action rows only report
 * input upwards.
 */
import { useRef, useState, type HTMLAttributes } from 'react';
import { platform } from '../../../../core/platform/platform';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { pushSlidePage, useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ShowcaseInsetGroup, ShowcaseSectionCaption } from '../../../appearance/api/showcase_config_page';
import type { MiniappTabBarItem } from '../../domain/descriptor/miniapp_tab_bar_config';
import { pickMiniappTabIcon } from '../widgets/miniapp_icon_picker';
import { miniappTabIconWidget } from '../widgets/miniapp_tab_icons';
import styles from './miniapp_tab_bar_item_page.module.css';

/** What the item page answers: a deletion, a move up with the entry, or the edited entry. */
export class MiniappTabBarItemEditResult {
  readonly deleted: boolean;
  readonly moveUp: boolean;
  readonly item: MiniappTabBarItem | null;

  /**
   * Fields left out become false or null, so `{ deleted: true }` yields a result without an item
   * and `{ item }` a plain edit. A caller has to look at `deleted` first, since the item is null
   * then.
   */
  constructor(fields: { deleted?: boolean; moveUp?: boolean; item?: MiniappTabBarItem | null }) {
    this.deleted = fields.deleted ?? false;
    this.moveUp = fields.moveUp ?? false;
    this.item = fields.item ?? null;
  }
}

/**
 * The caller works out what is allowed, because the page sees one entry and not the list around
 * it. `isNew` changes the title and also what going back means.
 */
export interface MiniappTabBarItemPageProps {
  readonly item: MiniappTabBarItem;
  readonly isNew: boolean;
  readonly canDelete: boolean;
  readonly canMoveUp: boolean;
}

/** Pushes the item page as a slide-over page; null when a new entry is left without saving. */
export function openMiniappTabBarItemPage(
  props: MiniappTabBarItemPageProps,
): Promise<MiniappTabBarItemEditResult | null> {
  // The props are fixed when the page is pushed; later changes to the caller's list do not reach
  // it.
  return pushSlidePage<MiniappTabBarItemEditResult>(<MiniappTabBarItemPage {...props} />);
}

const confirmDeleteEntry = () =>
  showConfirmAlert({
    title: '删除这个入口？',
    message: '底栏上这一项会去掉。',
    cancelLabel: '再想想',
    confirmLabel: '删除',
    destructive: true,
  });

/** Edits one tab bar entry: name, page, shown flag and both icons. Nothing is stored here. */
export function MiniappTabBarItemPage({ item, isNew, canDelete, canMoveUp }: MiniappTabBarItemPageProps) {
  // The type argument has to match the one given to `pushSlidePage`, as popped values become that
  // promise's answer. Rendered outside a slide route, the page still works but closing pops
  // nothing.
  const route = useSlidePageRoute<MiniappTabBarItemEditResult>();
  // `item` is only the starting value. The draft is replaced through `copyWith` and the entry
  // passed in stays as it was, so leaving with null needs no undo.
  const [draft, setDraft] = useState(item);
  // The two texts are kept as typed and trimmed only on saving; trimming on each change would
  // swallow a space just typed between two words.
  const [name, setName] = useState(item.name);
  const [pageUrl, setPageUrl] = useState(item.pagePath);
  // The alert and pickers answer after awaits; the latest draft is read from here then.
  const latest = useRef(draft);
  // Turns false once, in `close`, and is never set back. A ref is used because a handler waiting
  // on a dialog would otherwise see the value from its own render.
  const alive = useRef(true);
  // The large title collapses into the bar once it has scrolled under it.
  const [collapsed, setCollapsed] = useState(false);
  const title = isNew ? '新增入口' : '编辑入口';

  // The flag is cleared before the pop, so a picker or alert that answers during or after closing
  // finds the page finished and does not change the draft or pop a second time.
  const close = (result: MiniappTabBarItemEditResult | null) => {
    alive.current = false;
    route?.pop(result);
  };
  // Saving takes the icons and the shown flag from the latest draft and replaces both texts by
  // their trimmed form: ' 转账 ' is saved as '转账'. A blank name becomes an empty string and does not
  // block saving.
  const popSave = () =>
    close(
      new MiniappTabBarItemEditResult({
        item: latest.current.copyWith({ name: name.trim(), pagePath: pageUrl.trim() }),
      }),
    );
  const popCancel = () => close(null);
  // Shared by the bar's back button and the swipe, so both gestures agree: a new entry is dropped,
  // an existing one is saved.
  const back = () => (isNew ? popCancel() : popSave());

  // The ref is written at once while the state waits for the next render. Both must change
  // together, so edits to the draft have to go through here; a bare `setDraft` would leave saving
  // with old values.
  const update = (next: MiniappTabBarItem) => {
    latest.current = next;
    setDraft(next);
  };
  // Serves both slots. The picker opens on what the slot shows now, so the selected slot starts
  // from the plain icon when it has none of its own.
  const pickIcon = async (selected: boolean) => {
    const current = selected ? (draft.activeIcon ?? draft.icon) : draft.icon;
    const chosen = await pickMiniappTabIcon(current, selected ? '选中图标' : '未选中图标');
    // Null means the picker was left without a choice, and then the draft is kept. The second
    // check drops a choice that arrives after the page has closed.
    if (chosen === null || !alive.current) return;
    // Builds on the ref and not on `draft`, which is the value from before the wait. Only the
    // tapped slot's field is set, so choosing a selected icon never overwrites the plain one.
    update(latest.current.copyWith(selected ? { activeIcon: chosen } : { icon: chosen }));
  };
  // Nothing is removed here: a confirmed deletion only closes the page with a result that says so,
  // and the caller takes the entry out. Declining leaves the page and its edits as they are.
  const deleteEntry = async () => {
    if (!(await confirmDeleteEntry()) || !alive.current) return;
    close(new MiniappTabBarItemEditResult({ deleted: true }));
  };

  return (
    <ChatSwipeBack onBack={back} skipRouteReverseAnimation>
      <div className={styles['page']} data-testid="miniapp-tab-item-page">
        <header className={styles['bar']}>
          <button type="button" className={styles['back']} aria-label="返回" onClick={back}>
            <BackChevronGlyph size={22} />
          </button>
          <span className={styles['barTitle']} data-shown={collapsed || undefined} aria-hidden="true">
            {title}
          </span>
          <button type="button" className={styles['done']} onClick={popSave}>
            完成
          </button>
        </header>
        <div className={styles['scroll']} onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > 36)}>
          <h1 className={styles['largeTitle']}>{title}</h1>
          <ShowcaseSectionCaption
            text="这个入口在底栏上叫什么、长什么样、打开哪个页面。"
            top={4}
            bottom={8}
          />
          <ShowcaseInsetGroup>
            <div className={styles['column']}>
              <LabeledField
                label="名称"
                value={name}
                placeholder="比如 转账"
                minLines={1}
                maxLines={1}
                onChanged={(text) => {
                  setName(text);
                  // The raw text goes into the draft too, because moving up answers the draft
                  // directly without the trimming done on saving.
                  update(latest.current.copyWith({ name: text }));
                }}
              />
              <LabeledField
                label="页面URL"
                value={pageUrl}
                placeholder="比如 https://example.com/pages/home/index"
                minLines={3}
                maxLines={6}
                keyboard="text"
                onChanged={(text) => {
                  setPageUrl(text);
                  update(latest.current.copyWith({ pagePath: text }));
                }}
              />
              <SwitchRow
                value={draft.visible}
                onChanged={(visible) => update(latest.current.copyWith({ visible }))}
              />
            </div>
          </ShowcaseInsetGroup>
          <ShowcaseSectionCaption text="图标" top={18} bottom={8} />
          <ShowcaseInsetGroup padding={{ top: 14, right: 16, bottom: 14, left: 16 }}>
            <div className={styles['iconRow']}>
              <IconSlot
                label="未选中"
                icon={draft.icon}
                selected={false}
                onTap={() => void pickIcon(false)}
              />
              <IconSlot
                label="选中"
                icon={draft.activeIcon ?? draft.icon}
                selected
                onTap={() => void pickIcon(true)}
              />
              <span className={styles['iconHint']}>点图标更换。也可以从相册选一张图。</span>
            </div>
          </ShowcaseInsetGroup>
          {canMoveUp ? (
            <div className={styles['actionGap']}>
              <ShowcaseInsetGroup>
                <ActionRow
                  label="上移一位"
                  onTap={() => close(new MiniappTabBarItemEditResult({ moveUp: true, item: latest.current }))}
                />
              </ShowcaseInsetGroup>
            </div>
          ) : null}
          {canDelete ? (
            <div className={styles['actionGap']}>
              <ShowcaseInsetGroup>
                <ActionRow label="删除这个入口" destructive onTap={() => void deleteEntry()} />
              </ShowcaseInsetGroup>
            </div>
          ) : null}
          <div className={styles['tail']} />
        </div>
      </div>
    </ChatSwipeBack>
  );
}

/**
 * A controlled field: the text shown is whatever the parent passes, so `onChanged` has to feed it
 * back or typing has no effect. `maxLines` picks the element: 1 gives a single-line input, 6 a
 * textarea.
 */
function LabeledField({
  label,
  value,
  placeholder,
  minLines,
  maxLines,
  keyboard,
  onChanged,
}: {
  readonly label: string;
  readonly value: string;
  readonly placeholder: string;
  readonly minLines: number;
  readonly maxLines: number;
  /**
   * Only a hint for the on-screen keyboard; it does not restrict or check what is entered.
   */
  readonly keyboard?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly onChanged: (text: string) => void;
}) {
  // Shared by both elements so they behave alike. The explicit label gives either one the same
  // accessible name as the caption beside it.
  const common = {
    className: styles['input'],
    value,
    placeholder,
    'aria-label': label,
    autoCorrect: 'on',
    spellCheck: true,
    inputMode: keyboard,
  } as const;
  // A textarea starts with `minLines` rows and its height is capped at 1.35em a line, so six lines
  // come to about 8.1em.
  return (
    <label className={styles['field']}>
      <span className={styles['fieldLabel']}>{label}</span>
      {maxLines >= 2 ? (
        <textarea
          {...common}
          rows={minLines}
          style={{ maxHeight: `${maxLines * 1.35}em` }}
          onChange={(e) => onChanged(e.target.value)}
        />
      ) : (
        <input {...common} type="text" onChange={(e) => onChanged(e.target.value)} />
      )}
      <span className={styles['hairline']} />
    </label>
  );
}

/**
 * Holds no state: a tap reports the opposite of `value`, and the knob moves only when the parent
 * passes the new value back. `|| undefined` removes `data-on` altogether when off, so a style rule
 * can test for its mere presence.
 */
function SwitchRow({
  value,
  onChanged,
}: {
  readonly value: boolean;
  readonly onChanged: (v: boolean) => void;
}) {
  return (
    <div className={styles['switchRow']}>
      <span className={styles['switchLabel']}>是否开启</span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label="是否开启"
        className={styles['switch']}
        data-on={value || undefined}
        onClick={() => onChanged(!value)}
      >
        <span className={styles['knob']} />
      </button>
    </div>
  );
}

/**
 * `selected` picks the tint and the box marking of the slot; it does not say which slot was tapped
 * last. The icon may be null and is passed on as it is to the icon widget.
 */
function IconSlot({
  label,
  icon,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly icon: string | null;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles['slot']} aria-label={label} onClick={onTap}>
      <span className={styles['slotBox']} data-selected={selected || undefined}>
        {miniappTabIconWidget(selected ? '#1677ff' : '#8e8e93', icon, 22)}
      </span>
      <span className={styles['slotLabel']}>{label}</span>
    </button>
  );
}

/**
 * `destructive` affects only the look; asking before a deletion is left to the handler passed in.
 */
function ActionRow({
  label,
  onTap,
  destructive = false,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly destructive?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles['action']}
      data-destructive={destructive || undefined}
      onClick={() => {
        // The feedback comes before the handler, which may close the page or open an alert.
        platform().haptics.selectionClick();
        onTap();
      }}
    >
      {label}
    </button>
  );
}
