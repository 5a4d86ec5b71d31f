/*
 * Edits the text of a group announcement and publishes or clears it. The page compares the trimmed
 * field with the trimmed initial text to decide whether its single confirm button publishes, asks
 * before clearing, or just closes. A successful publish goes through the provider's notifier and
 * closes the page with true; a failed one shows a toast and keeps the page and its text. The
 * opener turns the page's result into the boolean its caller awaits.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { readNotifier } from '../../../../core/di/notifier';
import { rootStore } from '../../../../core/di/root_store';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showAdaptiveAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  OverlaySlidePage,
  pushSlidePage,
  useSlidePageRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import { groupAnnouncementProvider } from '../providers/group_announcement_providers';
import { printedFailure } from './group_announcement_style';
import styles from './group_announcement.module.css';

/**
 * Pushes the editor; true when it published or cleared the announcement, false when it was closed
 * without a change or by the system back.
 */
export async function openGroupAnnouncementEditor(
  canEditHint: boolean,
  initialText: string,
  roomId: string,
): Promise<boolean> {
  const result = await pushSlidePage(
    new OverlaySlidePage<boolean>({
      child: (
        <GroupAnnouncementEditorPage roomId={roomId} initialText={initialText} canEditHint={canEditHint} />
      ),
    }),
  );
  // Anything but an explicit true, such as undefined from a pop without a value, counts as no
  // change.
  return result === true;
}

/** "清空群公告？": true only for "清空"; a tap outside answers false. */
export async function confirmClearAnnouncement(): Promise<boolean> {
  const answer = await showAdaptiveAlert<boolean>({
    title: '清空群公告？',
    content: '清空后群成员不再看到公告条。',
    dialogBuilder: (pop) => (
      <div className={styles['confirm']} role="alertdialog" aria-label="清空群公告？">
        <div className={styles['confirmTitle']}>清空群公告？</div>
        <div className={styles['confirmText']}>清空后群成员不再看到公告条。</div>
        <div className={styles['confirmActions']}>
          <button type="button" onClick={() => pop(false)}>
            取消
          </button>
          <button type="button" className={styles['destructive']} onClick={() => pop(true)}>
            清空
          </button>
        </div>
      </div>
    ),
  });
  return answer === true;
}

export function GroupAnnouncementEditorPage({
  roomId,
  initialText,
  canEditHint,
}: {
  readonly roomId: string;
  readonly initialText: string;
  readonly canEditHint: boolean;
}) {
  const store = rootStore();
  const view = useAtomValue(groupAnnouncementProvider(roomId), { store }).valueOrNull;
  const route = useSlidePageRoute<boolean>();
  const mounted = useMountedRef();
  const [text, setText] = useState(initialText);
  const [busy, setBusy] = useState(false);

  // Either source is enough: a true hint makes the field editable before the view has loaded, and
  // a false hint is lifted once the view grants the right.
  const canEdit = view?.canEdit === true || canEditHint;
  const trimmed = text.trim();
  const initialTrimmed = initialText.trim();
  const isClearing = trimmed === '' && initialTrimmed !== '';
  // With the initial text "Hi", the field "Hi " is no change, "Hello" can be published, and an
  // empty field is a clearing. If the initial text was blank as well, an empty field cannot be
  // submitted.
  const canSubmit = !busy && (trimmed === '' ? isClearing : trimmed !== initialTrimmed);
  const close = (result: boolean) => route?.pop(result);

  const publish = async () => {
    if (!canSubmit) return;
    const body = trimmed;
    if (isClearing && !(await confirmClearAnnouncement())) return;
    // The page may have been closed while the question was open; nothing is published then.
    if (!mounted.current) return;
    setBusy(true);
    try {
      await readNotifier(groupAnnouncementProvider(roomId), store).publish(body, body !== '');
    } catch (error) {
      if (!mounted.current) return;
      // Released only on failure, so the text can be sent again. After success busy stays true
      // until the page is gone, which blocks a second publish.
      setBusy(false);
      void showTelegramToast(`发布失败：${printedFailure(error)}`);
      return;
    }
    // If the page was left while the call ran, its opener already has an answer, so neither toast
    // nor pop follows.
    if (!mounted.current) return;
    void showTelegramToast(body === '' ? '群公告已清空' : '群公告已发布');
    close(true);
  };

  const onConfirm = () => {
    if (busy) return;
    // The button is also a way out: without a change, or without the right to edit, it closes with
    // false.
    if (canEdit && canSubmit) void publish();
    else close(false);
  };

  return (
    <div className={styles['editor']} data-testid="group-announcement-editor">
      <header className={styles['pageBar']}>
        <button type="button" className={styles['confirmButton']} disabled={busy} onClick={onConfirm}>
          {busy ? <span className={styles['spinner']} aria-label="正在发布" /> : '确定'}
        </button>
        <span className={styles['pageTitle']}>群公告</span>
        <span className={styles['pageAction']} />
      </header>
      <textarea
        className={styles['editorField']}
        value={text}
        placeholder="请输入群公告"
        aria-label="群公告"
        enterKeyHint="enter"
        readOnly={!canEdit || busy}
        autoFocus={canEdit}
        onChange={(e) => setText(e.target.value)}
      />
    </div>
  );
}
