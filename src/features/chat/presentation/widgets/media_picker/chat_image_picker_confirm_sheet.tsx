/*
 * Shows picked files in a bottom sheet, prepares them while the user may write a caption, and
 * stages them as one batch on confirmation. The opening function creates a session object, hands
 * it to the component and settles it once the route has answered, so removing video copies does
 * not depend on the component still being mounted. Preparation reports through hooks into React
 * state, which decides the send button's label and whether it can be pressed. Confirming stages
 * the batch first and closes the route a frame later.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  pendingChatImageSendRequest,
  setPendingChatImageSendRequest,
} from '../image_send/chat_image_send_providers';
import { read } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { useI18n } from '../../../../../core/i18n/i18n';
import type { PickedFile } from '../../../../../core/platform/files/media_picker';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { useRouteClosing, showOverlayRoute, type OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { useDragDownDismiss } from '../../../../../shared/ui/vertical_drag';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { ChatImageSendRequest, type ChatImageSendItem } from '../image_send/chat_image_send_request';
import { deleteOutgoingVideo } from '../photo_gallery/gallery_asset_readers';
import { preparePickedFiles } from './chat_picked_files_preparation';
import { PickedFileThumbTile, PickedFilesMoreTile } from './picked_file_thumb_tile';
import styles from './chat_image_picker_confirm_sheet.module.css';

const enterMs = 180;
/**
 * Given to both the route and the modal layer, so that the route's exit lasts as long as the
 * layer's animation; change it here for both.
 */
const exitMs = 140;
/** Tiles shown; every file beyond them is still prepared and sent. */
const maxTiles = 9;

const easing = {
  animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)', // ease-out-cubic, in
  transitionTimingFunction: 'cubic-bezier(0.32, 0, 0.67, 0)', // ease-in-cubic, out
} satisfies CSSProperties;

/**
 * What one sheet leaves outside itself: the app copies of its videos and the batch it stored. A sheet
 * that closes without sending removes both, also copies that finish after it closed.
 */
class SheetSession {
  /**
   * Copies reported while the sheet was open; they are kept until closed() decides whether they
   * go.
   */
  private readonly copies: string[] = [];
  /**
   * Once true it stays true, and addCopy deletes instead of collecting.
   */
  private closedUnsent = false;
  /**
   * Compared by identity with the room's slot, to tell whether this very batch still waits there.
   */
  private stored: ChatImageSendRequest | null = null;

  /**
   * A copy can finish after the sheet has gone, because copyVideo reports its path before
   * preparePickedFiles asks isShown again. Such a copy is deleted at once, as closed() has already
   * run and will not see it.
   */
  addCopy(path: string): void {
    if (this.closedUnsent) void deleteOutgoingVideo(path);
    else this.copies.push(path);
  }

  /** Puts the batch in the room's slot; a room that takes it at once sends it whatever the sheet does next. */
  stage(request: ChatImageSendRequest): void {
    this.stored = request;
    setPendingChatImageSendRequest(request);
  }

  closed(sent: boolean): void {
    if (sent) return;
    // A slot that no longer holds this batch means it was taken, even if the sheet then closed
    // without true, for example by a tap on the barrier in the frame before the pop. The copies
    // must stay, as the batch's items point to their paths.
    const taken = this.stored !== null && read(pendingChatImageSendRequest) !== this.stored;
    if (taken) return;
    this.closedUnsent = true;
    // splice(0) empties the list while handing over its paths, so a second call would find nothing
    // to delete again.
    for (const path of this.copies.splice(0)) void deleteOutgoingVideo(path);
    if (this.stored && read(pendingChatImageSendRequest) === this.stored) {
      rootStore().set(pendingChatImageSendRequest, null);
    }
  }
}

/**
 * Shows picked files for confirmation. True once the user confirmed: the batch then waits in
 * `pendingChatImageSendRequest`; null when the sheet closed any other way or there were no files.
 */
export async function showChatImagePickerConfirmSheet(files: readonly PickedFile[]): Promise<true | null> {
  if (files.length === 0) return null;
  const session = new SheetSession();
  const answer = await showOverlayRoute<true>(exitMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.54)"
      barrierDismissible
      enterMs={enterMs}
      exitMs={exitMs}
      transition="bottomSheet"
      align="bottom"
    >
      <ChatImagePickerConfirmSheet route={route} files={files} session={session} />
    </ModalLayer>
  ));
  // Runs after the route has answered, whichever way it closed; an answer other than true counts
  // as unsent.
  session.closed(answer === true);
  return answer === true ? true : null;
}

/**
 * Starts as preparing with no items and leaves that state once, either to failed or to ready. The
 * items stay empty until every file is prepared, so a partial batch cannot be staged.
 */
interface SheetState {
  readonly preparing: boolean;
  readonly preparedCount: number;
  readonly failed: boolean;
  readonly items: readonly ChatImageSendItem[];
}

function ChatImagePickerConfirmSheet({
  route,
  files,
  session,
}: {
  route: OverlayRoute<true>;
  files: readonly PickedFile[];
  session: SheetSession;
}) {
  const strings = useI18n();
  const closing = useRouteClosing(route);
  const [state, setState] = useState<SheetState>({
    preparing: true,
    preparedCount: 0,
    failed: false,
    items: [],
  });
  const [sending, setSending] = useState(false);
  const [caption, setCaption] = useState('');
  const shown = useRef(true);
  // Two checks are needed: route.closing is true while the sheet still slides out and is mounted,
  // and the ref turns false once it has unmounted.
  const isShown = () => shown.current && !route.closing;

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect a second time
    // on the same ref, which would otherwise stay false.
    shown.current = true;
    void preparePickedFiles(files, {
      isShown,
      // The effect runs once and keeps the first render's values, so the update builds on the
      // current state passed in, not on the captured one.
      onPrepared: (count) => setState((s) => ({ ...s, preparedCount: count })),
      onVideoCopied: (path) => session.addCopy(path),
    }).then((outcome) => {
      // A late outcome is dropped once the sheet is closing, which also covers "stopped".
      if (!isShown()) return;
      if (outcome.kind === 'failed') setState((s) => ({ ...s, preparing: false, failed: true }));
      if (outcome.kind === 'ready') setState((s) => ({ ...s, preparing: false, items: outcome.items }));
    });
    return () => {
      shown.current = false;
    };
    // one preparation per sheet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const {
    box,
    handlers,
    style: dragStyle,
  } = useDragDownDismiss({ fraction: 0.5, onDismiss: () => route.pop() });
  const canSend = !sending && !state.preparing && !state.failed;
  // A dragged sheet follows the finger without easing; once popped it slides out from where it is.
  const sheetStyle: CSSProperties = {
    ...easing,
    ...(closing || !dragStyle ? {} : { ...dragStyle, transitionProperty: 'none' }),
  };

  const confirmSend = () => {
    if (!canSend) return;
    // Disables the send and cancel buttons and the caption, so the staged text cannot change and a
    // second tap does not stage another batch.
    setSending(true);
    if (!isShown()) return;
    // Staged within the tap: the room writes the batch's rows at once.
    const request = new ChatImageSendRequest({
      items: state.items,
      sendOriginal: false,
      caption: caption.trim(),
    });
    session.stage(request);
    // Waiting a frame lets the sending overlay paint before the sheet leaves. The sheet may be
    // closed in that time, so isShown is asked again to avoid popping twice; session.closed then
    // settles the batch.
    afterNextFrame(() => {
      if (isShown()) route.pop(true);
    });
  };

  // Counts all picked files, not the tiles shown: with twelve files the labels say 12 while nine
  // thumbnails appear.
  const total = files.length;
  let label;
  if (state.preparing) {
    label = (
      <>
        <ProgressRing size={16} strokeWidth={2} color="#ffffff" />
        <span>{`正在处理 ${state.preparedCount}/${total}`}</span>
      </>
    );
  } else if (state.failed) {
    label = <span>处理失败，请重新选择</span>;
  } else {
    label = <span>{strings.chatImageSendCount(total)}</span>;
  }

  return (
    <div
      ref={box}
      className={styles['sheet']}
      style={sheetStyle}
      role="dialog"
      aria-modal="true"
      aria-label={strings.chatImagePickerTitle(total)}
      data-closing={closing || undefined}
      {...handlers}
    >
      <div className={styles['dragArea']}>
        <div className={styles['handle']} />
        <div className={styles['title']}>{strings.chatImagePickerTitle(total)}</div>
      </div>
      <div className={styles['thumbs']} data-testid="picked-thumbs">
        {files.slice(0, maxTiles).map((file, i) => (
          <PickedFileThumbTile key={i} file={file} />
        ))}
        {total > maxTiles && <PickedFilesMoreTile count={total - maxTiles} />}
      </div>
      <textarea
        className={styles['caption']}
        rows={1}
        value={caption}
        placeholder={strings.chatMediaCaptionHint}
        disabled={sending}
        onChange={(e) => setCaption(e.target.value)}
      />
      <button type="button" className={styles['send']} disabled={!canSend} onClick={confirmSend}>
        {label}
      </button>
      <button type="button" className={styles['cancel']} disabled={sending} onClick={() => route.pop()}>
        {strings.commonCancel}
      </button>
      {sending && (
        <div className={styles['sendingOverlay']} data-testid="picker-sending">
          <div className={styles['sendingCard']}>
            <ProgressRing size={32} strokeWidth={3} color="#7c3aed" />
            <span>发送中…</span>
          </div>
        </div>
      )}
    </div>
  );
}
