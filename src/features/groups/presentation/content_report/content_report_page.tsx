/*
 * Collects a reason, an optional note and up to contentReportMaxImages pictures, then files them
 * as one report. Pictures go from the picker through jpegBase64 into state as bare base64 text,
 * which feeds both the thumbnails and the submission. Two flags, one for picking and one for
 * submitting, keep the asynchronous steps from overlapping, and each step checks that the page is
 * still mounted before it touches state. A successful submission closes the page, which completes
 * the promise held by whoever opened it; a failed one leaves the form as it was.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showGlassActionSheet } from '../../../../shared/widgets/dialogs/glass_action_sheet';
import { AppToast, showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { pushSlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { SettingsListPage, usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import {
  contentReportFailureText,
  contentReportMaxImages,
  contentReportReasons,
  jpegBase64,
  submitContentReport,
  type ContentReportTarget,
} from './content_report';
import { MyContentReportsPage } from './my_content_reports_page';
import styles from './content_report.module.css';

const snackBarMs = 4000;
/**
 * Both the textarea's maxLength and the counter below it count UTF-16 code units, so an emoji such
 * as 😀 uses 2 of the 200.
 */
const noteMaxLength = 200;

/** Opens the report page for a message, a person or a group; completes when the page is closed. */
export async function showContentReportSheet(target: ContentReportTarget): Promise<void> {
  await pushSlidePage(<ContentReportPage target={target} />);
}

/** The picked files, at most `room` of them, from the gallery or the camera. */
async function pickEvidence(source: 'gallery' | 'camera', room: number): Promise<Blob[]> {
  const { mediaPicker } = platform();
  if (source === 'camera') {
    // A capture that yields no photo becomes an empty list, which the caller handles as nothing
    // added and not as an error.
    const photo = await mediaPicker.takePhoto();
    return photo ? [await photo.blob()] : [];
  }
  // With one place left, the single-image picker is used, so the user cannot choose pictures that
  // would then be dropped.
  if (room === 1) {
    const one = await mediaPicker.pickImage();
    return one ? [one] : [];
  }
  // The picker is given no upper limit, so the surplus is cut afterwards: with room for 2 and 5
  // files chosen, the first 2 are kept.
  const files = await mediaPicker.pickFiles({ accept: 'image/*', multiple: true });
  // Slicing comes before blob(), so surplus files are never read. If one read fails, the whole
  // pick rejects and none of its pictures is added.
  return Promise.all(files.slice(0, room).map((f) => f.blob()));
}

/**
 * The draft lives in this component's state alone, so closing the page discards it.
 */
export function ContentReportPage({ target }: { readonly target: ContentReportTarget }) {
  // Watching the holder keeps the reporter known by the time "提交" is pressed.
  useAtomValue(asyncValueOf(activeAccountProvider));
  const mounted = useMountedRef();
  const pop = usePopCurrentPage();
  // The first reason is preselected and a click can only move the choice, so a report always
  // carries a reason.
  const [reason, setReason] = useState<string>(contentReportReasons[0]);
  const [note, setNote] = useState('');
  // Base64 without a data-URL prefix; the thumbnails add the prefix when they render.
  const [images, setImages] = useState<readonly string[]>([]);
  const [picking, setPicking] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  const addImages = async () => {
    if (images.length >= contentReportMaxImages || picking || submitting) return;
    const source = await showGlassActionSheet<'gallery' | 'camera'>([
      { label: '从相册选择', value: 'gallery' },
      { label: '拍照', value: 'camera' },
    ]);
    // The sheet may be dismissed without a choice, or the page may close while it is open; either
    // way nothing has been marked busy yet.
    if (!source || !mounted.current) return;
    setPicking(true);
    // Counted from the images of the render that started this call: with 3 attached and a limit of
    // 4, room is 1.
    const room = contentReportMaxImages - images.length;
    try {
      const picked = (await pickEvidence(source, room)).slice(0, room);
      const added: string[] = [];
      // One after the other: four full-size photos decoded at once would crowd the device's memory.
      for (const file of picked) {
        const text = await jpegBase64(file);
        // A file for which jpegBase64 gives no text is left out, and the others are still added.
        if (text) added.push(text);
      }
      if (!mounted.current) return;
      // Pictures can be removed while a pick is running, so the new ones are appended to the
      // current list and not to the one captured at the start. The slice keeps the limit whatever
      // that list has become.
      setImages((now) => [...now, ...added].slice(0, contentReportMaxImages));
    } catch (error) {
      if (mounted.current) AppToast.error(formatError(i18nOf(), error));
    } finally {
      // Runs after success and failure alike; without it the add button would stay disabled with
      // its spinner.
      if (mounted.current) setPicking(false);
    }
  };

  const submit = async () => {
    if (submitting) return;
    // Disables the submit, add and remove buttons while the request is out. It is not reset on
    // success, because the page is popped.
    setSubmitting(true);
    try {
      await submitContentReport({ target, reason, note, images });
      // If the user left while the request was running, there is no page of this call left to pop.
      if (!mounted.current) return;
      pop();
      showSnackBarText('已投诉', snackBarMs);
    } catch (error) {
      if (!mounted.current) return;
      // Reason, note and images are untouched, so pressing "提交" again sends the same report.
      setSubmitting(false);
      showSnackBarText(`提交失败：${contentReportFailureText(error)}`, snackBarMs);
    }
  };

  return (
    <SettingsListPage
      title="投诉"
      action={
        <button
          type="button"
          className={styles['barAction']}
          onClick={() => void pushSlidePage(<MyContentReportsPage />)}
        >
          我的投诉
        </button>
      }
    >
      <div className={styles['content']}>
        <p className={styles['intro']}>
          请选择投诉原因。对方不会收到通知。处理完成后可在「我的投诉」查看结果。
        </p>
        <div className={styles['card']} role="radiogroup" aria-label="投诉原因">
          {contentReportReasons.map((r) => (
            <button
              key={r}
              type="button"
              role="radio"
              aria-checked={r === reason}
              className={styles['reason']}
              onClick={() => setReason(r)}
            >
              <span>{r}</span>
              <span className={styles['check']} data-chosen={r === reason || undefined} aria-hidden="true">
                {r === reason ? '✓' : ''}
              </span>
            </button>
          ))}
        </div>
        <div className={styles['card']}>
          <div className={styles['cardTitle']}>图片证据（选填，最多 4 张）</div>
          <div className={styles['thumbs']}>
            {images.map((image, index) => (
              <div key={`${index}-${image.length}`} className={styles['thumb']}>
                <img src={`data:image/jpeg;base64,${image}`} alt={`图片证据 ${index + 1}`} />
                <button
                  type="button"
                  className={styles['remove']}
                  aria-label="移除图片"
                  disabled={submitting}
                  onClick={() => setImages((now) => now.filter((_, i) => i !== index))}
                >
                  ×
                </button>
              </div>
            ))}
            {images.length < contentReportMaxImages ? (
              <button
                type="button"
                className={styles['add']}
                aria-label="添加图片"
                disabled={picking || submitting}
                onClick={() => void addImages()}
              >
                {picking ? <span className={styles['spinner']} aria-label="处理中" /> : '+'}
              </button>
            ) : null}
          </div>
        </div>
        <div className={styles['card']}>
          <textarea
            className={styles['note']}
            placeholder="补充说明（选填）"
            rows={4}
            maxLength={noteMaxLength}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
          <div className={styles['counter']}>
            {note.length}/{noteMaxLength}
          </div>
        </div>
        <button
          type="button"
          className={styles['submit']}
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? '提交中…' : '提交'}
        </button>
      </div>
    </SettingsListPage>
  );
}
