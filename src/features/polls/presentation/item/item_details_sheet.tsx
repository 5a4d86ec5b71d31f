/*
 * Shows one chat item in a bottom sheet over its room, where the user can read replies, write one,
 * move the status, edit or delete. Opening goes through an overlay route whose layer wraps the
 * sheet. On each render the sheet looks its message up again in the room's message list, so what a
 * use case changes becomes visible through that list and not through a local copy. Local state
 * covers what belongs to the open sheet: the draft reply, its picked media, the busy flag and the
 * right to manage. Replying, setting a status and deleting turn a failure into a toast and leave
 * the sheet open.
 */
import arrowUpIcon from '@material-design-icons/svg/filled/arrow_upward.svg';
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import {
  deleteItemUseCaseProvider,
  replyItemUseCaseProvider,
  setItemStatusUseCaseProvider,
  uploadItemMediaUseCaseProvider,
} from '../../../chat/api/use_cases';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { platform } from '../../../../core/platform/platform';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { useKeyboardInset } from '../../../../shared/ui/keyboard_inset';
import { showOverlayRoute, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { useDragDownDismiss } from '../../../../shared/ui/vertical_drag';
import { showAdaptiveAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import type { ChatMessage, ChatItemPayload, ChatItemStatusStep } from '../../../chat/api/messages_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { roomMessagesProvider } from '../../../chat/api/widgets';
import { ItemPendingMediaStrip, ItemRemoteMediaStrip } from '../item_media/item_media_strips';
import { itemMediaMaxCount, pickItemMedia, type PendingItemMedia } from '../item_media/pending_item_media';
import { memberPlaceholderGradient } from '../poll/card_faces';
import { showCreateItemSheet } from './create_item_page';
import { ItemStatusTrack } from './item_status_track';
import styles from './item_details_sheet.module.css';

export const itemReplyFailedText = '回复失败';
export const itemStatusFailedText = '改状态失败';
export const itemDeleteFailedText = '删除失败';

const enterMs = 250;
/**
 * Goes to both the overlay route and the ModalLayer, so the route's closing time and the layer's
 * exit animation stay equal.
 */
const exitMs = 200;
/**
 * A fixed threshold: a member at 50 may manage the item and one at 49 may not, whatever levels the
 * room itself sets.
 */
const adminPowerLevel = 50;

/** The item as the room's loaded window holds it now, else the message the sheet was opened with. */
export function liveItemMessage(messages: readonly ChatMessage[], given: ChatMessage): ChatMessage {
  // A missing server id becomes '' and skips the second search; otherwise '' could match a loaded
  // message whose own server id is empty. The second search finds an item that is now listed under
  // its server id: a given message with id 'local1' and server id '$e' matches a loaded one with
  // id '$e'.
  const eventId = given.serverEventId?.trim() ?? '';
  return (
    messages.find((m) => m.id === given.id) ??
    (eventId !== '' ? messages.find((m) => m.id === eventId || m.serverEventId === eventId) : undefined) ??
    given
  );
}

/**
 * The use cases address the item by this id. `||` and not `??`, so that an empty server id falls
 * back to the message id as well.
 */
const eventIdOf = (message: ChatMessage) => (message.serverEventId || message.id).trim();

/**
 * The sender, or a member of power level 50 or more, as the account that sees the room (the active
 * one when the room names none) reads the room's members.
 */
export async function canManageItem(
  message: ChatMessage,
  room: ChatRoom,
  channelAccountId: string | null,
): Promise<boolean> {
  // Own items need no client and no member lookup.
  if (message.isSentByMe) return true;
  // `??` passes over null and undefined but keeps an empty string, so an explicit '' selects the
  // active account even when the room names one.
  const account = (channelAccountId ?? room.channelAccountId)?.trim() ?? '';
  const clients = read(matrixClientProviderProvider);
  // The client getter is read only after hasClient has confirmed there is one; without a client
  // the user id below ends up empty.
  const client = account !== '' ? clients.clientFor(account) : clients.hasClient ? clients.client : null;
  const userId = client?.getUserId()?.trim() ?? '';
  if (userId === '') return false;
  // The lookup runs under the same account whose user id was just read, since another account may
  // not see this room. A rejected lookup is treated like a missing member.
  const member = await read(chatRepositoryProvider)
    .runAsChannelAccount(account, (view) => view.getGroupMemberBrief(room.id, userId))
    .catch(() => null);
  // No member or no power level counts as 0 and refuses the right.
  return (member?.powerLevel ?? 0) >= adminPowerLevel;
}

/** The item's own sheet over the room, live with the room's messages; settles when it has closed. */
export async function showItemDetailsSheet(
  channelAccountId: string | null,
  message: ChatMessage,
  room: ChatRoom,
): Promise<void> {
  await showOverlayRoute<void>(exitMs, (route) => (
    <ItemDetailsLayer route={route} message={message} room={room} channelAccountId={channelAccountId} />
  ));
}

/**
 * Keeps the hiding flag outside ModalLayer, so that the barrier vanishes together with the sheet
 * when the sheet calls onCovered.
 */
function ItemDetailsLayer(props: {
  readonly route: OverlayRoute<void>;
  readonly message: ChatMessage;
  readonly room: ChatRoom;
  readonly channelAccountId: string | null;
}) {
  // While the edit page is open over it the sheet stays, out of sight: the page stack lies beneath.
  const [covered, setCovered] = useState(false);
  // Hiding by style and not by unmounting preserves the draft reply and the picked media until the
  // edit page closes.
  return (
    <div style={covered ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}>
      <ModalLayer
        route={props.route}
        barrierColor="rgba(0, 0, 0, 0.28)"
        barrierDismissible
        enterMs={enterMs}
        exitMs={exitMs}
        transition="bottomSheet"
        align="bottom"
      >
        <ItemDetailsSheet {...props} onCovered={setCovered} />
      </ModalLayer>
    </div>
  );
}

/**
 * When the live message carries no item payload, only the bar with its two buttons is drawn, so
 * the sheet can still be closed.
 */
export function ItemDetailsSheet({
  route,
  message,
  room,
  channelAccountId,
  onCovered,
}: {
  readonly route: OverlayRoute<void>;
  readonly message: ChatMessage;
  readonly room: ChatRoom;
  readonly channelAccountId: string | null;
  /**
   * Called with true before the edit page opens and with false once it has ended, however it
   * ended.
   */
  readonly onCovered: (covered: boolean) => void;
}) {
  // The handlers below go on after awaits during which the sheet may have closed; they check this
  // before touching state or the route.
  const mounted = useMountedRef();
  // The store is named explicitly, so the subscription does not depend on which jotai Provider
  // surrounds the overlay.
  const messages = useAtomValue(roomMessagesProvider(room.id), { store: rootStore() });
  const live = liveItemMessage(messages, message);
  const item = live.item;
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  const [media, setMedia] = useState<readonly PendingItemMedia[]>([]);
  // Starts as false, so the edit and delete buttons stay away until the check has answered yes.
  const [canManage, setCanManage] = useState(false);
  const keyboard = useKeyboardInset();
  // The drag handlers sit on the bar alone while `box` refers to the whole sheet: a dismissing
  // drag has to start on the bar, and scrolling the content does not trigger it.
  const { box, handlers, style } = useDragDownDismiss({ fraction: 0.3, onDismiss: () => route.pop() });
  const account = channelAccountId ?? room.channelAccountId ?? null;

  // Asks again whenever the live message object, the room or the account changes; the previous
  // answer stays in force meanwhile. The cleanup clears `current`, so a slow answer to an earlier
  // check cannot overwrite a newer one or arrive after unmounting.
  useEffect(() => {
    let current = true;
    void canManageItem(live, room, channelAccountId).then((yes) => {
      if (current) setCanManage(yes);
    });
    return () => {
      current = false;
    };
  }, [live, room, channelAccountId]);

  // A failure that arrives after the sheet has closed stays silent.
  const toast = (text: string) => {
    if (mounted.current) void showTelegramToast(text);
  };

  // Uploads the media first and sends the reply with the result, so a failed upload sends nothing.
  // The draft is cleared after both calls succeed; on failure text and media remain, and another
  // try uploads the media again.
  const sendReply = async () => {
    const text = reply.trim();
    // Text or media alone is enough, and pure whitespace counts as no text. The busy test has to
    // be here because the send button is only marked aria-disabled and still takes clicks, and the
    // Enter key leads here too.
    if ((text === '' && media.length === 0) || busy) return;
    const target = eventIdOf(live);
    const pending = media;
    setBusy(true);
    try {
      const uploaded =
        pending.length > 0
          ? await read(uploadItemMediaUseCaseProvider).call(pending.map((m) => m.toUpload()))
          : [];
      await read(replyItemUseCaseProvider).call({
        roomId: room.id,
        itemEventId: target,
        text,
        media: uploaded,
      });
      if (mounted.current) {
        setReply('');
        setMedia([]);
      }
    } catch {
      toast(itemReplyFailedText);
    } finally {
      // Needed after success and failure alike, or no further reply could be sent from this sheet.
      if (mounted.current) setBusy(false);
    }
  };

  // Refused during a send, because a successful send empties the media list and would drop a file
  // added meanwhile.
  const addReplyMedia = async () => {
    if (busy) return;
    const picked = await pickItemMedia({
      maxCount: itemMediaMaxCount - media.length,
      isMounted: () => mounted.current,
    });
    // Appends to the list as it is when the picker returns, so an entry removed while picking does
    // not come back.
    if (mounted.current && picked.length > 0) setMedia((all) => [...all, ...picked]);
  };

  // A tap on the current step does nothing. With an ordered item at 待跟进, a tap on the locked 已完成
  // shows 请先完成「待跟进」 and makes no call.
  const setStatus = async (step: ChatItemStatusStep) => {
    const current = live.item;
    if (!current || step.id === current.status) return;
    // The track hands over taps on locked steps too, so the order of steps is enforced here.
    if (!current.canSelectStatus(step.id)) {
      toast(`请先完成「${current.statusLabel}」`);
      return;
    }
    platform().haptics.selectionClick();
    try {
      // No status is set locally; the track moves once the item in the room's list has changed.
      await read(setItemStatusUseCaseProvider).call({
        roomId: room.id,
        itemEventId: eventIdOf(live),
        statusId: step.id,
      });
    } catch {
      toast(itemStatusFailedText);
    }
  };

  // The sheet can close while the question is open or while the deletion runs, so `mounted` is
  // checked after each wait. The route is popped only on success.
  const remove = async () => {
    const yes = await confirmDelete();
    if (!yes || !mounted.current) return;
    try {
      await read(deleteItemUseCaseProvider).call({ roomId: room.id, itemEventId: eventIdOf(live) });
      if (mounted.current) route.pop();
    } catch {
      toast(itemDeleteFailedText);
    }
  };

  const openEdit = async () => {
    onCovered(true);
    try {
      // Passes the live message and not the one the sheet was opened with, so editing starts from
      // the newest loaded content.
      await showCreateItemSheet(room, live);
    } finally {
      // In `finally`, because a page that throws would otherwise leave the sheet invisible but
      // still mounted over the room.
      onCovered(false);
    }
  };

  // Unlike editing, this closes the sheet for good. The page is opened a frame later, after the
  // pop, and without a message, which starts a new item.
  const openNew = () => {
    route.pop();
    afterNextFrame(() => void showCreateItemSheet(room));
  };

  // marginBottom comes after the spread drag style and therefore wins over it; it lifts the sheet
  // above the on-screen keyboard.
  return (
    <div
      ref={box}
      className={styles['sheet']}
      style={{ ...style, marginBottom: keyboard }}
      data-testid="item-details-sheet"
    >
      <div className={styles['bar']} {...handlers}>
        <button type="button" className={styles['barButton']} onClick={() => route.pop()}>
          关闭
        </button>
        <span className={styles['barTitle']}>事项</span>
        <button type="button" className={styles['barButton']} onClick={openNew}>
          新建
        </button>
      </div>
      {item && (
        <>
          <div className={styles['content']}>
            <Block>
              <div className={styles['title']}>{item.title}</div>
              {canManage && (
                <div className={styles['manage']}>
                  <button type="button" className={styles['edit']} onClick={() => void openEdit()}>
                    修改
                  </button>
                  <button type="button" className={styles['delete']} onClick={() => void remove()}>
                    删除
                  </button>
                </div>
              )}
              {item.description.trim() !== '' && (
                <div className={styles['description']}>{item.description.trim()}</div>
              )}
              {item.media.length > 0 && (
                <div className={styles['gap']}>
                  <ItemRemoteMediaStrip media={item.media} roomId={room.id} size={88} />
                </div>
              )}
              {item.showStatus && (
                <div className={styles['gap']}>
                  <ItemStatusTrack item={item} accountId={account} onSelect={(s) => void setStatus(s)} />
                  {item.statusOrdered && (
                    <div className={styles['hint']}>按顺序推进，完成上一步才能点下一步。</div>
                  )}
                </div>
              )}
            </Block>
            <Choosers item={item} accountId={account} />
            {item.replies.map((r) => (
              <Block key={r.eventId || `${r.userId}:${r.timestampMs}`} testId="item-reply">
                <div className={styles['replier']}>{r.displayName}</div>
                {r.text.trim() !== '' && <div className={styles['replyText']}>{r.text}</div>}
                {r.media.length > 0 && (
                  <div className={r.text.trim() !== '' ? styles['gapSmall'] : undefined}>
                    <ItemRemoteMediaStrip media={r.media} roomId={room.id} size={72} />
                  </div>
                )}
              </Block>
            ))}
          </div>
          <div className={styles['replyBar']} data-keyboard={keyboard > 0 || undefined}>
            {media.length > 0 && (
              <div className={styles['pending']}>
                <ItemPendingMediaStrip
                  media={media}
                  maxCount={itemMediaMaxCount}
                  showAdd
                  onAdd={() => void addReplyMedia()}
                  onRemove={(id) => setMedia((all) => all.filter((m) => m.id !== id))}
                />
              </div>
            )}
            <div className={styles['replyRow']}>
              <div className={styles['field']}>
                <textarea
                  className={styles['input']}
                  rows={1}
                  placeholder="写回复…"
                  aria-label="写回复"
                  value={reply}
                  enterKeyHint="send"
                  onChange={(e) => setReply(e.target.value)}
                  onKeyDown={(e) => {
                    // Shift+Enter keeps its line break. During composition Enter confirms a
                    // candidate of the input method, as when typing Chinese, and must not send the
                    // half-written text.
                    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
                    // Keeps the Enter that sends from also adding a line break to the field.
                    e.preventDefault();
                    void sendReply();
                  }}
                />
                <button
                  type="button"
                  className={styles['fieldIcon']}
                  aria-label="添加图片或视频"
                  data-testid="item-reply-media"
                  onClick={() => void addReplyMedia()}
                >
                  <MaterialIcon src={imageIcon} size={22} color="#8E8E93" />
                </button>
              </div>
              <button
                type="button"
                className={styles['send']}
                style={{ opacity: busy ? 0.4 : 1 }}
                aria-label="发送回复"
                aria-disabled={busy}
                data-testid="item-reply-send"
                onClick={() => void sendReply()}
              >
                <MaterialIcon src={arrowUpIcon} size={22} color="#fff" />
              </button>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

function Block({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <div className={styles['block']} data-testid={testId}>
      {children}
    </div>
  );
}

/** Everyone who chose, option by option in the payload's order. */
function Choosers({
  item,
  accountId,
}: {
  readonly item: ChatItemPayload;
  readonly accountId: string | null;
}) {
  // Flattens the map in its own order into one row per entry. A participant's own optionId wins,
  // and the map key fills in where it is absent.
  const rows = [...item.participantsByOption].flatMap(([key, list]) =>
    list.map((p) => ({ p, optionId: p.optionId ?? key })),
  );
  // Leaves out the whole block, heading included, when nobody has chosen.
  if (rows.length === 0) return null;
  return (
    <Block testId="item-choosers">
      <div className={styles['choosersHead']}>{`谁选了什么 · ${rows.length} 人`}</div>
      {rows.map(({ p, optionId }, i) => {
        // An id that matches no option, or an option with an empty label, gives '', and the row
        // then shows the name alone.
        const label = item.options.find((o) => o.id === optionId && o.label !== '')?.label ?? '';
        // The index in the key keeps rows distinct when the same user id occurs more than once.
        return (
          <div key={`${i}:${p.userId}`} className={styles['chooser']}>
            <UserAvatar
              name={p.displayName}
              avatarUrl={p.avatarUrl}
              accountId={accountId}
              radius={14}
              placeholderGradient={memberPlaceholderGradient(p.userId, accountId)}
            />
            <span className={styles['chooserText']}>
              <span className={styles['chooserName']}>{p.displayName}</span>
              {label !== '' && <span className={styles['chooserOption']}>{label}</span>}
            </span>
          </div>
        );
      })}
    </Block>
  );
}

/**
 * Resolves to true for the delete button alone. The final comparison turns every other outcome,
 * such as closing without an answer, into a no.
 */
function confirmDelete(): Promise<boolean> {
  return showAdaptiveAlert<boolean>({
    dialogBuilder: (pop) => (
      <div className={styles['alert']} role="alertdialog" aria-label="删除事项？">
        <div className={styles['alertBody']}>
          <div className={styles['alertTitle']}>删除事项？</div>
          <div className={styles['alertText']}>删除后聊天记录里不再显示。</div>
        </div>
        <div className={styles['alertActions']}>
          <button type="button" className={styles['alertAction']} onClick={() => pop(false)}>
            取消
          </button>
          <button
            type="button"
            className={`${styles['alertAction']} ${styles['alertDestructive']}`}
            onClick={() => pop(true)}
          >
            删除
          </button>
        </div>
      </div>
    ),
  }).then((answer) => answer === true);
}
