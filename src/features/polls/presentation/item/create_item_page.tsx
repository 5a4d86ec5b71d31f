/*
 * Renders the page on which a group member composes an item, or changes the title and description
 * of an existing one, together with the pure helpers that shape its data. Local state holds the
 * title, description, option slots, status drafts, order switch and picked media. Slot edits run
 * through `syncItemOptionSlots`, so a blank row follows the typed ones while there is room. On
 * submit, the room and option checks come first. Media is then uploaded, `newItemPayload` builds
 * the payload from the answer, and the send use case gets it last. An edit skips all of that
 * building and sends just two texts.
 */
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import removeIcon from '@material-design-icons/svg/filled/remove_circle.svg';
import { useRef, useState, type KeyboardEvent } from 'react';
import {
  editItemUseCaseProvider,
  sendItemUseCaseProvider,
  uploadItemMediaUseCaseProvider,
} from '../../../chat/api/use_cases';
import { read } from '../../../../core/di/provider';
import { platform } from '../../../../core/platform/platform';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  OverlaySlidePage,
  adaptiveCreateFlowRoute,
  isInCupertinoSheet,
  useSlidePageRoute,
  slidePageStackProvider,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import { AppSwitch } from '../../../../shared/widgets/display/settings_list_kit';
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import type { ChatMessage, ChatItemMedia } from '../../../chat/api/messages_model';
import { ChatItemOption, ChatItemPayload, ChatItemStatusStep } from '../../../chat/api/messages_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { itemMediaMaxCount, pickItemMedia, type PendingItemMedia } from '../item_media/pending_item_media';
import { ItemPendingMediaStrip } from '../item_media/item_media_strips';
import styles from './create_item_page.module.css';

/**
 * Also bounds the option ids: six slots can yield no letter past "f" in `newItemPayload`.
 */
export const itemMaxOptionSlots = 6;
export const itemMaxStatusDrafts = 8;
/**
 * Shown for a failed media upload too, since the upload and the send share one `try` in `submit`.
 */
export const itemSendFailedText = '发送事项失败，请重试';
export const itemEditFailedText = '修改失败，请重试';
/** An item has no choices or at least two: a lone option would make it unreadable to every member. */
export const itemSingleOptionText = '选项至少填写两个，或者都不填';

/** Opens the item page over the room, to compose or (with `editing`) to edit; settles when it has closed. */
export async function showCreateItemSheet(room: ChatRoom, editing?: ChatMessage | null): Promise<void> {
  // A function and not an element, because it is used twice: passed on directly, and called for
  // the child of the `OverlaySlidePage` fallback. Either way the same room and message reach the
  // page.
  const page = () => <CreateItemPage room={room} editing={editing ?? null} />;
  const route = adaptiveCreateFlowRoute(page, () =>
    new OverlaySlidePage<void>({ child: page() }).createRoute(),
  );
  await read(slidePageStackProvider).push(route);
}

/**
 * One empty slot to type into until six exist, and a run of blank slots at the end collapsed to one.
 * `make` gives a new empty slot.
 */
export function syncItemOptionSlots<T extends { readonly text: string }>(
  slots: readonly T[],
  make: () => T,
): T[] {
  // Works on a copy, as the argument is the list React holds as state. Blank slots between filled
  // ones are left alone: "a", "", "b" becomes "a", "", "b", "", so rows don't jump while someone
  // is typing.
  const next = [...slots];
  if (next.length === 0) return [make()];
  // Six filled slots get no seventh. Removing one of them leaves five with a filled last slot, so
  // the blank one comes back here.
  if (next[next.length - 1]!.text.trim() !== '' && next.length < itemMaxOptionSlots) next.push(make());
  // Pops only while the last two are both blank, so one blank slot survives: "a", "", "" ends as
  // "a", "". The length check keeps at least one slot in the list.
  while (
    next.length > 1 &&
    next[next.length - 1]!.text.trim() === '' &&
    next[next.length - 2]!.text.trim() === ''
  ) {
    next.pop();
  }
  return next;
}

/** "s" and the draft count plus one, moved past ids already taken. */
export function nextItemStatusId(ids: readonly string[]): string {
  // The count alone isn't enough once drafts have been removed. With "following", "done" and "s4"
  // left, n starts at 4, "s4" is taken, and the answer is "s5".
  let n = ids.length + 1;
  while (ids.includes(`s${n}`)) n++;
  return `s${n}`;
}

/** The item that goes out: filled options lettered by position, steps of non-blank labels. */
export function newItemPayload(input: {
  readonly title: string;
  readonly description: string;
  readonly optionTexts: readonly string[];
  readonly statuses: readonly { readonly id: string; readonly label: string }[];
  readonly ordered: boolean;
  readonly media: readonly ChatItemMedia[];
}): ChatItemPayload {
  // Blanks are dropped before the letters are given, so ids have no gaps: " x ", "", "y" gives a =
  // "x" and b = "y". Swapping the filter and the last map would make the second one "c".
  const options = input.optionTexts
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .map((label, i) => new ChatItemOption({ id: String.fromCharCode(97 + i), label, count: 0 }));
  // Unlike options, steps keep the id their draft already had, so dropping a blank label doesn't
  // shift the ids of the others.
  const statuses = input.statuses
    .map((s) => ({ id: s.id, label: s.label.trim() }))
    .filter((s) => s.label !== '')
    .map((s) => new ChatItemStatusStep(s));
  // The item starts at its first remaining step, or at an empty status when there is none. Order
  // is kept only with two or more steps, whatever the switch says: one step has nothing to come
  // before or after it.
  return new ChatItemPayload({
    title: input.title.trim(),
    description: input.description.trim(),
    options,
    statuses,
    status: statuses[0]?.id ?? '',
    statusOrdered: statuses.length >= 2 && input.ordered,
    media: input.media,
  });
}

/**
 * `key` identifies a row for React and for the focus map. Positions shift when a row is removed,
 * so the index would tie a field to the wrong text.
 */
interface Slot {
  readonly key: number;
  readonly text: string;
}

/**
 * `key` stays on this page as the row's identity, while `id` goes out with the item as the step's
 * id.
 */
interface StatusDraft {
  readonly key: number;
  readonly id: string;
  readonly label: string;
}

/**
 * The order matters: `newItemPayload` takes the first remaining step as the starting status, so an
 * untouched list starts at "collecting".
 */
const defaultDrafts: readonly Omit<StatusDraft, 'key'>[] = [
  { id: 'collecting', label: '待跟进' },
  { id: 'following', label: '跟进中' },
  { id: 'done', label: '已完成' },
];

export function CreateItemPage({
  room,
  editing = null,
}: {
  readonly room: ChatRoom;
  readonly editing?: ChatMessage | null;
}) {
  const route = useSlidePageRoute<void>();
  const mounted = useMountedRef();
  const editItem = editing?.item ?? null;
  // Needs both the message and its item. A message without an item falls back to composing, with
  // empty fields and the send label.
  const isEditing = editing !== null && editItem !== null;
  // Starts above the keys handed out below, 0 for the first slot and 1 to 3 for the default
  // drafts. Slots and drafts share the counter. More default drafts than nine would run into it.
  const nextKey = useRef(10);
  const newKey = () => nextKey.current++;
  const [title, setTitle] = useState(editItem?.title ?? '');
  const [description, setDescription] = useState(editItem?.description ?? '');
  const [slots, setSlots] = useState<readonly Slot[]>([{ key: 0, text: '' }]);
  const [drafts, setDrafts] = useState<readonly StatusDraft[]>(() =>
    defaultDrafts.map((d, i) => ({ ...d, key: i + 1 })),
  );
  const [ordered, setOrdered] = useState(true);
  const [busy, setBusy] = useState(false);
  const [media, setMedia] = useState<readonly PendingItemMedia[]>([]);
  const inSheet = isInCupertinoSheet();
  // Whitespace doesn't count as a title. `busy` is part of the condition, so a second tap during a
  // send does nothing.
  const canSubmit = !busy && title.trim() !== '';
  const close = () => route?.pop();

  const sync = (next: readonly Slot[]) => syncItemOptionSlots(next, () => ({ key: newKey(), text: '' }));

  // Replaces one slot's text and keeps its key, so React keeps the same input and the caret stays
  // put while `sync` adds or drops blank rows after it.
  const editOption = (key: number, text: string) =>
    setSlots((all) => sync(all.map((s) => (s.key === key ? { ...s, text } : s))));

  // Inputs by slot key, filled by the ref callback of each row. `nextOptionOnEnter` looks up the
  // field to focus here.
  const optionFields = useRef(new Map<number, HTMLInputElement>());
  /** Enter ends an option: the caret moves to the next field, so the next option starts there. */
  const nextOptionOnEnter = (event: KeyboardEvent<HTMLInputElement>, index: number) => {
    // While an input method is composing, Enter confirms the candidate text, so it must not move
    // the caret.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Typing into the last row has already added a blank one below it, so there is normally a next
    // row. In the sixth slot there is none and the focus stays.
    const next = slots[index + 1];
    if (next) optionFields.current.get(next.key)?.focus();
  };

  const removeOption = (index: number) => {
    // The last remaining row is emptied and not removed, so there is still a field to type into.
    if (slots.length > 1) {
      platform().haptics.selectionClick();
      setSlots((all) => sync(all.filter((_, i) => i !== index)));
    } else {
      setSlots((all) => all.map((s) => ({ ...s, text: '' })));
    }
  };

  const addStatus = () => {
    // At eight drafts the tap is ignored, before the haptic, so nothing suggests that a step was
    // added.
    if (drafts.length >= itemMaxStatusDrafts) return;
    platform().haptics.selectionClick();
    // The id is worked out from the list the updater receives, so two quick additions can't get
    // the same one. After the three defaults, the first new draft is "s4".
    setDrafts((all) => [...all, { key: newKey(), id: nextItemStatusId(all.map((d) => d.id)), label: '' }]);
  };

  const removeStatus = (index: number) => {
    platform().haptics.selectionClick();
    setDrafts((all) => all.filter((_, i) => i !== index));
  };

  const addMedia = async () => {
    if (busy) return;
    // Asks only for what still fits beside the media already picked, so several visits to the
    // picker share one limit.
    const picked = await pickItemMedia({
      maxCount: itemMediaMaxCount - media.length,
      isMounted: () => mounted.current,
    });
    // The page may have closed while the picker was open. An empty pick leaves the state
    // untouched.
    if (mounted.current && picked.length > 0) setMedia((all) => [...all, ...picked]);
  };

  const submit = async () => {
    if (!canSubmit) return;
    // These two room checks also apply to an edit. They run before `busy` is set, so the page
    // stays usable after the toast.
    if (room.isDirect) return void showTelegramToast('事项只能在群聊里发起');
    if (TelegramRoomIds.isTelegramRoom(room.id)) return void showTelegramToast('Telegram 会话暂不支持事项');
    const optionTexts = slots.map((s) => s.text);
    // Counts filled slots, not rows: "a" plus the trailing blank row counts as one and is stopped
    // here. An edit is exempt because it sends no options.
    if (!isEditing && optionTexts.filter((t) => t.trim() !== '').length === 1) {
      return void showTelegramToast(itemSingleOptionText);
    }
    const statuses = drafts;
    const pending = media;
    setBusy(true);
    try {
      if (isEditing) {
        // Options, steps and media are not passed, and the page hides their controls while
        // editing. The server's event id is preferred, with the local id used when it is empty.
        await read(editItemUseCaseProvider).call({
          roomId: room.id,
          itemEventId: (editing.serverEventId || editing.id).trim(),
          title: title.trim(),
          description: description.trim(),
        });
      } else {
        // Uploads come first, because the payload carries the uploaded media and not the picked
        // files. If one fails, the item is not sent. Trying again uploads the whole list again.
        const uploaded =
          pending.length > 0
            ? await read(uploadItemMediaUseCaseProvider).call(pending.map((m) => m.toUpload()))
            : [];
        const item = newItemPayload({ title, description, optionTexts, statuses, ordered, media: uploaded });
        await read(sendItemUseCaseProvider).call({ roomId: room.id, item });
      }
    } catch {
      // After a failure everything typed and picked is still in state, so clearing `busy` is
      // enough to allow another try. A page that has closed meanwhile shows no toast.
      if (!mounted.current) return;
      setBusy(false);
      void showTelegramToast(isEditing ? itemEditFailedText : itemSendFailedText);
      return;
    }
    // If the user has already left, `close` must not pop a second time. `busy` stays set on
    // success, which blocks another send while the page goes away.
    if (!mounted.current) return;
    platform().haptics.impact('light');
    close();
  };

  return (
    <ChatSwipeBack onBack={close} enabled={!inSheet}>
      <div className={styles['page']} data-testid="create-item-page">
        <header className={styles['navBar']}>
          <button type="button" className={styles['cancel']} onClick={close}>
            取消
          </button>
          <h1 className={styles['title']}>{isEditing ? '修改事项' : '事项'}</h1>
          <button
            type="button"
            className={styles['send']}
            data-enabled={canSubmit || undefined}
            aria-disabled={!canSubmit}
            onClick={() => void submit()}
            data-testid="item-submit"
          >
            {isEditing ? '保存' : '发送'}
          </button>
        </header>
        <div className={styles['body']}>
          <div className={`${styles['surface']} ${styles['titleSurface']}`}>
            <input
              className={styles['titleInput']}
              placeholder="标题：一句话说清楚你要做什么"
              aria-label="标题"
              value={title}
              onChange={(e) => setTitle(e.target.value)}
            />
          </div>
          <div className={`${styles['surface']} ${styles['descriptionSurface']}`}>
            <textarea
              className={styles['descriptionInput']}
              placeholder="补充说明"
              aria-label="补充说明"
              rows={3}
              value={description}
              onChange={(e) => setDescription(e.target.value)}
            />
            {!isEditing && (
              <button
                type="button"
                className={styles['mediaIcon']}
                onClick={() => void addMedia()}
                aria-label="添加图片或视频"
                data-testid="item-add-media"
              >
                <MaterialIcon src={imageIcon} size={22} color="#8E8E93" />
              </button>
            )}
          </div>
          {!isEditing && media.length > 0 && (
            <div className={styles['media']}>
              <ItemPendingMediaStrip
                media={media}
                maxCount={itemMediaMaxCount}
                showAdd={false}
                onRemove={(id) => setMedia((all) => all.filter((m) => m.id !== id))}
              />
            </div>
          )}
          {!isEditing && (
            <>
              <div className={styles['statusHead']}>
                <div
                  className={styles['orderedSwitch']}
                  role="switch"
                  aria-checked={ordered}
                  tabIndex={0}
                  data-testid="item-ordered"
                  onClick={() => setOrdered(!ordered)}
                >
                  <span>按顺序推进</span>
                  <AppSwitch value={ordered} />
                </div>
                <button type="button" className={styles['addStatus']} onClick={addStatus}>
                  添加状态
                </button>
              </div>
              <div className={styles['chips']}>
                {drafts.map((d, index) => (
                  <span key={d.key} className={styles['chip']} data-testid="item-status-draft" data-id={d.id}>
                    <input
                      className={styles['chipInput']}
                      placeholder="状态"
                      aria-label="状态"
                      value={d.label}
                      onChange={(e) =>
                        setDrafts((all) =>
                          all.map((x) => (x.key === d.key ? { ...x, label: e.target.value } : x)),
                        )
                      }
                    />
                    <button
                      type="button"
                      className={styles['chipRemove']}
                      aria-label={`删除状态 ${index + 1}`}
                      onClick={() => removeStatus(index)}
                    >
                      <MaterialIcon src={removeIcon} size={18} color="#FF3B30" />
                    </button>
                  </span>
                ))}
              </div>
              <div className={styles['options']}>
                {slots.map((slot, index) => (
                  <div key={slot.key} className={styles['optionRow']} data-testid="item-option-row">
                    <input
                      ref={(field) => {
                        // React passes the element when the row mounts and null when it goes, so
                        // the map holds no fields of removed rows.
                        if (field) optionFields.current.set(slot.key, field);
                        else optionFields.current.delete(slot.key);
                      }}
                      className={styles['optionInput']}
                      placeholder="添加选项"
                      enterKeyHint="next"
                      value={slot.text}
                      onChange={(e) => editOption(slot.key, e.target.value)}
                      onKeyDown={(e) => nextOptionOnEnter(e, index)}
                    />
                    {slot.text.trim() !== '' && (
                      <button
                        type="button"
                        className={styles['optionRemove']}
                        aria-label={`删除选项 ${index + 1}`}
                        onClick={() => removeOption(index)}
                      >
                        <MaterialIcon src={removeIcon} size={22} color="#FF3B30" />
                      </button>
                    )}
                  </div>
                ))}
              </div>
            </>
          )}
        </div>
      </div>
    </ChatSwipeBack>
  );
}
