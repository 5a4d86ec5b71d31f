/*
 * Draws the two sheets of the room's file sending and the overlay shown while a batch goes out,
 * and offers them to the sending code through one object of plain functions. A sheet keeps its
 * ticks and caption in component state and hands them over through onDone, which the show
 * functions wire to route.pop as the sheet's result; null stands for the close button. The overlay
 * runs the other way: one notifier per batch is shared by the mounted component, which listens,
 * and the caller, who writes progress into it. Reaching the total does not remove the overlay, so
 * the caller has to close it.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import { localeProvider } from '../../../../../core/i18n/locale_providers';
import { read } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { useKeyboardInset } from '../../../../../shared/ui/keyboard_inset';
import {
  ValueNotifier,
  useValueListenable,
  type ValueListenable,
} from '../../../../../shared/ui/animation_controller';
import type { VerticalDragHandlers } from '../../../../../shared/ui/vertical_drag';
import { showRoomBottomSheetFor } from '../../../../chat/api/widgets';
import { formatFileSize, type ChatRoomFileSheets } from './chat_room_file_sending';
import {
  TelegramBatchSendProgress,
  TelegramFileChoice,
  telegramFileExtension,
  type PickedFileRecord,
  type TelegramFileSource,
} from './chat_room_file_choice';
import styles from './chat_room_file_sheets.module.css';

/** Chinese where the language is Chinese, English for every other language. */
export function useZhText(): (zh: string, en: string) => string {
  // Reading the atom in a hook re-renders the texts when the locale changes. The comparison is on
  // the language code alone, so "vi" gets the English text.
  const zh = useAtomValue(localeProvider).locale.languageCode === 'zh';
  return (zhText, enText) => (zh ? zhText : enText);
}

/**
 * Goes to the textarea as maxLength, so it caps the text as typed, before the trimming done on
 * send, and counts UTF-16 units: an emoji outside the basic plane uses two.
 */
const captionLimit = 1024;
const sheetStyle = {
  height: '90%',
  background: '#efeff4',
  borderTopLeftRadius: 26,
  borderTopRightRadius: 26,
};

function CloseGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden>
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The drag handlers cover the whole top strip, with handle, close button and title, and nothing
 * below it, so a drag over the file list is not taken as a drag of the sheet. The empty slot after
 * the title mirrors the one that holds the close button.
 */
function TelegramFileSheetHeader({
  title,
  onClose,
  closeLabel,
  dragHandlers,
}: {
  readonly title: string;
  readonly onClose: () => void;
  readonly closeLabel: string;
  readonly dragHandlers: VerticalDragHandlers;
}) {
  return (
    <div className={styles['top']} {...dragHandlers}>
      <div className={styles['handle']} />
      <div className={styles['header']}>
        <span className={styles['headerSlot']}>
          <button type="button" className={styles['close']} aria-label={closeLabel} onClick={onClose}>
            <CloseGlyph />
          </button>
        </span>
        <span className={styles['headerTitle']}>{title}</span>
        <span className={styles['headerSlot']} />
      </div>
    </div>
  );
}

function TelegramFileSheetDivider({ indent }: { readonly indent: number }) {
  return <div className={styles['divider']} style={{ marginLeft: indent }} />;
}

/**
 * The caller sets the size because the two sheets use different badges, 44 by 48 and 46 by 50. A
 * name without an extension still gets a label, FILE.
 */
function ExtensionBadge({ name, width, height }: { name: string; width: number; height: number }) {
  return (
    <span className={styles['badge']} style={{ width, height }}>
      {telegramFileExtension(name)}
    </span>
  );
}

function TelegramFileSourceRow({
  icon,
  label,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles['sourceRow']} onClick={onTap}>
      <span className={styles['sourceIcon']}>{icon}</span>
      <span className={styles['sourceLabel']}>{label}</span>
    </button>
  );
}

/**
 * The three source icons are elements built once when the module loads. React elements are
 * immutable, so one can be reused across renders, and currentColor lets the surrounding style
 * decide the colour.
 */
const folderIcon = (
  <svg width="27" height="27" viewBox="0 0 24 24" aria-hidden>
    <path
      d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"
      fill="currentColor"
    />
  </svg>
);
const photoIcon = (
  <svg width="27" height="27" viewBox="0 0 24 24" aria-hidden>
    <rect x="3" y="4.5" width="18" height="15" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <circle cx="8.5" cy="9.5" r="1.7" fill="currentColor" />
    <path d="M4.5 18l5-5.5 3.5 3.5 2.5-2.5 4 4.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
  </svg>
);
const scanIcon = (
  <svg width="27" height="27" viewBox="0 0 24 24" aria-hidden>
    <path
      d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16M7 12h10"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  </svg>
);

function SendArrow() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden>
      <path
        d="M12 19V6M6 11.5l6-6 6 6"
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The caption field and the send button at the bottom of both sheets. */
function ComposerRow({
  value,
  onChange,
  maxLines,
  autoFocus,
  capitalize,
  canSend,
  onSend,
  sendLabel,
}: {
  /**
   * The text is owned by the sheet, not by this row: what is typed goes out through onChange and
   * comes back here, so the sheet has the current caption when it sends.
   */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly maxLines: number;
  readonly autoFocus: boolean;
  readonly capitalize: boolean;
  /**
   * The picker ties this to having at least one ticked file; the selected-files sheet leaves it
   * true, so sending without a caption is possible there.
   */
  readonly canSend: boolean;
  readonly onSend: () => void;
  readonly sendLabel: string;
}) {
  const strings = useI18n();
  const field = useRef<HTMLTextAreaElement>(null);
  // Focus has to wait for an effect, since the ref is empty until the textarea is mounted. With
  // autoFocus as the sole dependency, typing does not trigger it again.
  useEffect(() => {
    if (autoFocus) field.current?.focus();
  }, [autoFocus]);
  // The field grows with its text up to its line limit.
  useEffect(() => {
    const box = field.current;
    if (!box) return;
    // scrollHeight is not less than the box's current height, so without this reset the field
    // could grow but would not shrink again when text is deleted.
    box.style.height = 'auto';
    // Allows 20 px per line plus 8 px, so the cap is 68 px for the picker's three lines and 88 px
    // for the four of the selected-files sheet. Shorter text gets just its own height.
    box.style.height = `${Math.min(box.scrollHeight, maxLines * 20 + 8)}px`;
  }, [value, maxLines]);
  return (
    <div className={styles['composer']}>
      <label className={styles['captionField']}>
        <span className={styles['smiley']} aria-hidden>
          ☺
        </span>
        <textarea
          ref={field}
          className={styles['caption']}
          rows={1}
          value={value}
          maxLength={captionLimit}
          placeholder={strings.chatMediaCaptionHint}
          autoCapitalize={capitalize ? 'sentences' : 'none'}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
      <button
        type="button"
        className={styles['send']}
        data-enabled={canSend || undefined}
        aria-disabled={!canSend}
        aria-label={sendLabel}
        onClick={() => {
          // aria-disabled only announces the state and does not stop clicks, so this check is what
          // keeps a send with nothing ticked from going out.
          if (canSend) onSend();
        }}
      >
        <SendArrow />
      </button>
    </div>
  );
}

/** The sheets' content rides above the keyboard. */
function SheetBody({ children }: { readonly children: ReactNode }) {
  // The inset becomes bottom padding, which lifts the composer row, the last child in both sheets,
  // by the height of the keyboard.
  const keyboard = useKeyboardInset();
  return (
    <div className={styles['body']} style={{ paddingBottom: keyboard }}>
      {children}
    </div>
  );
}

/**
 * The drawing is hidden from assistive technology because the row around it already reports its
 * state through aria-checked.
 */
function SelectionMark({ ticked }: { readonly ticked: boolean }) {
  return ticked ? (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden data-ticked>
      <circle cx="12" cy="12" r="11" fill="#3390ec" />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  ) : (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="10.5" fill="none" stroke="#c7c7cc" strokeWidth="1.6" />
    </svg>
  );
}

/** The file entry of every room: the three sources, and the recently sent files to tick and send. */
export function TelegramFilePickerSheet<F extends PickedFileRecord>({
  recentFiles,
  onDone,
  dragHandlers,
}: {
  /**
   * Ticks are stored as positions in this list, so its order must stay the same while the sheet is
   * open, or a tick would point at another file. In return, two entries for the same file can be
   * ticked separately.
   */
  readonly recentFiles: readonly F[];
  /**
   * Called with null by the close button, with a bare source by the three source rows, and with
   * files and a caption by the send button.
   */
  readonly onDone: (choice: TelegramFileChoice<F> | null) => void;
  readonly dragHandlers: VerticalDragHandlers;
}) {
  const t = useZhText();
  // SheetBody uses the same hook for its padding; here the value decides whether the source rows
  // and the section caption are drawn, leaving the room above the keyboard to the list.
  const keyboard = useKeyboardInset();
  // Positions in the order they were ticked, which is also the order in which the files are sent.
  // toggle keeps the list free of duplicates.
  const [ticked, setTicked] = useState<readonly number[]>([]);
  const [caption, setCaption] = useState('');
  // Unticking removes the position and ticking again appends it, so a file loses its old place:
  // with [2, 0, 1], toggling 0 gives [2, 1], and toggling it once more gives [2, 1, 0]. The
  // updater form works from the latest list even when several clicks come before a render.
  const toggle = (index: number) =>
    setTicked((list) => (list.includes(index) ? list.filter((i) => i !== index) : [...list, index]));
  // Passes on nothing but the source, so ticks and a caption already typed are dropped when
  // another source is chosen.
  const pick = (source: TelegramFileSource) => onDone(new TelegramFileChoice<F>({ source }));
  // Runs only with at least one tick, because ComposerRow checks canSend first. The positions come
  // from rendered rows of recentFiles, which is why the lookup is asserted to be present. A blank
  // caption goes out as an empty string, not null.
  const send = () =>
    onDone(
      new TelegramFileChoice<F>({
        source: 'recent',
        pickedFiles: ticked.map((i) => recentFiles[i]!),
        caption: caption.trim(),
      }),
    );
  return (
    <SheetBody>
      <TelegramFileSheetHeader
        title={t('文件', 'File')}
        onClose={() => onDone(null)}
        closeLabel={t('关闭', 'Close')}
        dragHandlers={dragHandlers}
      />
      {keyboard <= 0 && (
        <>
          <div className={styles['card']}>
            <TelegramFileSourceRow
              icon={folderIcon}
              label={t('从文件中选择', 'Choose from Files')}
              onTap={() => pick('files')}
            />
            <TelegramFileSheetDivider indent={56} />
            <TelegramFileSourceRow
              icon={photoIcon}
              label={t('从相册选择（以文件发送）', 'Photos (send as file)')}
              onTap={() => pick('album')}
            />
            <TelegramFileSheetDivider indent={56} />
            <TelegramFileSourceRow
              icon={scanIcon}
              label={t('扫描文件', 'Scan Document')}
              onTap={() => pick('scan')}
            />
          </div>
          <div className={styles['sectionCaption']}>{t('最近发送的文件', 'Recently Sent')}</div>
        </>
      )}
      <div className={styles['listCard']} data-testid="recent-files">
        {recentFiles.length === 0 ? (
          <span className={styles['empty']}>{t('暂无最近文件', 'No recent files')}</span>
        ) : (
          <div className={styles['list']}>
            {recentFiles.map((file, index) => (
              <div key={`${index}:${file.path ?? file.name}`}>
                {index > 0 && <TelegramFileSheetDivider indent={66} />}
                <button
                  type="button"
                  className={styles['row']}
                  style={{ minHeight: 64 }}
                  role="checkbox"
                  aria-checked={ticked.includes(index)}
                  onClick={() => toggle(index)}
                >
                  <ExtensionBadge name={file.name} width={44} height={48} />
                  <FileTexts file={file} lines={1} />
                  <SelectionMark ticked={ticked.includes(index)} />
                </button>
              </div>
            ))}
          </div>
        )}
      </div>
      <ComposerRow
        value={caption}
        onChange={setCaption}
        maxLines={3}
        autoFocus={false}
        capitalize={false}
        canSend={ticked.length > 0}
        onSend={send}
        sendLabel={t('发送', 'Send')}
      />
    </SheetBody>
  );
}

function FileTexts({ file, lines }: { readonly file: PickedFileRecord; readonly lines: 1 | 2 }) {
  // An unknown size is treated like zero, and for both the size line is left out, so the row shows
  // the name alone instead of a size of nothing.
  const size = file.size ?? 0;
  return (
    <span className={styles['texts']}>
      <span className={styles['name']} data-lines={lines}>
        {file.name}
      </span>
      {size > 0 && <span className={styles['size']}>{formatFileSize(size)}</span>}
    </span>
  );
}

/** The files about to go to a Telegram chat, numbered, with a caption to send along. */
export function TelegramSelectedFilesPreview({
  files,
  onDone,
  dragHandlers,
}: {
  readonly files: readonly PickedFileRecord[];
  /**
   * Null means the sheet was closed, while an empty string means send without a caption. The two
   * must not be merged.
   */
  readonly onDone: (caption: string | null) => void;
  readonly dragHandlers: VerticalDragHandlers;
}) {
  const t = useZhText();
  // Lives as long as the sheet is mounted: closing it discards the text, and the next opening
  // starts empty.
  const [caption, setCaption] = useState('');
  return (
    <SheetBody>
      <TelegramFileSheetHeader
        title={t(`发送 ${files.length} 个文件`, `Send ${files.length} files`)}
        onClose={() => onDone(null)}
        closeLabel={t('关闭', 'Close')}
        dragHandlers={dragHandlers}
      />
      <div className={styles['listCard']} style={{ marginTop: 0 }}>
        <div className={styles['list']}>
          {files.map((file, index) => (
            <div key={`${index}:${file.path ?? file.name}`}>
              {index > 0 && <TelegramFileSheetDivider indent={70} />}
              <div className={styles['row']} style={{ minHeight: 68 }}>
                <ExtensionBadge name={file.name} width={46} height={50} />
                <FileTexts file={file} lines={2} />
                <span className={styles['position']}>{index + 1}</span>
              </div>
            </div>
          ))}
        </div>
      </div>
      <ComposerRow
        value={caption}
        onChange={setCaption}
        maxLines={4}
        autoFocus
        capitalize
        canSend
        onSend={() => onDone(caption.trim())}
        sendLabel={t('发送', 'Send')}
      />
    </SheetBody>
  );
}

/** Opens the file picker sheet over the room; null when it was closed. */
export function showTelegramFilePickerSheet<F extends PickedFileRecord>(
  recentFiles: readonly F[],
): Promise<TelegramFileChoice<F> | null> {
  // The sheet has no closing logic of its own. onDone is wired to route.pop, so an answer, null
  // included, ends the sheet and becomes its result; the type parameter lets callers get back
  // their own record type.
  return showRoomBottomSheetFor<TelegramFileChoice<F>>(
    'File',
    ({ route, dragHandlers }) => (
      <TelegramFilePickerSheet
        recentFiles={recentFiles}
        dragHandlers={dragHandlers}
        onDone={(choice) => route.pop(choice)}
      />
    ),
    sheetStyle,
  );
}

/** Opens the selected-files sheet; the caption trimmed, or null when it was closed. */
export function showTelegramSelectedFilesPreview(files: readonly PickedFileRecord[]): Promise<string | null> {
  // An empty string is a valid answer here and is falsy, so a caller has to compare with null to
  // tell sending without a caption from closing.
  return showRoomBottomSheetFor<string>(
    'Send files',
    ({ route, dragHandlers }) => (
      <TelegramSelectedFilesPreview
        files={files}
        dragHandlers={dragHandlers}
        onDone={(caption) => route.pop(caption)}
      />
    ),
    sheetStyle,
  );
}

/** A ring filled to `fraction`, spinning without a value while nothing is done yet. */
function BatchRing({ fraction }: { readonly fraction: number }) {
  // With a stroke 3 wide, half of it lies outside the radius: 14 + 1.5 = 15.5, exactly half of the
  // 31 unit view box. A larger radius or stroke would be clipped at the edges.
  const r = 14;
  // About 87.96. One dash of a share of this length draws the arc: at 2 of 5 it is about 35.2
  // long. The gap is a full circumference, so no second dash shows up on the ring, and the turn by
  // -90 degrees makes the arc start at the top.
  const circumference = 2 * Math.PI * r;
  // At zero there would be no arc to see, so a fixed 30 percent arc, about 26.4 long, spins
  // instead. aria-valuenow is left out then, which marks the progress bar as indeterminate rather
  // than standing at 0.
  const spinning = fraction === 0;
  return (
    <svg
      width="31"
      height="31"
      viewBox="0 0 31 31"
      role="progressbar"
      aria-valuenow={spinning ? undefined : Math.round(fraction * 100)}
      className={spinning ? styles['spin'] : undefined}
      data-testid="batch-ring"
    >
      <circle
        cx="15.5"
        cy="15.5"
        r={r}
        fill="none"
        stroke="#3390ec"
        strokeWidth="3"
        strokeLinecap="round"
        strokeDasharray={`${circumference * (spinning ? 0.3 : fraction)} ${circumference}`}
        transform="rotate(-90 15.5 15.5)"
      />
    </svg>
  );
}

/**
 * Drawn at the same 31 by 31 size as the ring it replaces, so the card keeps its layout when the
 * batch is done.
 */
function CheckDisc() {
  return (
    <svg width="31" height="31" viewBox="0 0 24 24" aria-hidden data-testid="batch-done">
      <circle cx="12" cy="12" r="12" fill="#34c759" />
      <path d="M6.8 12.4l3.4 3.4 7-7" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** Covers the room while a file batch is handed to Telegram, with how far it got. */
export function TelegramBatchSendingOverlay({
  progress,
}: {
  /**
   * Typed as the listening side, since the overlay just displays progress; the writable notifier
   * stays with the caller.
   */
  readonly progress: ValueListenable<TelegramBatchSendProgress>;
}) {
  const t = useZhText();
  // Subscribes to the notifier, so assigning a new progress value is enough to redraw the overlay
  // without rendering it again from outside.
  const { completed, total } = useValueListenable(progress);
  // With >= an empty batch, 0 of 0, is done from the start, and a count above the total would be
  // too.
  const done = completed >= total;
  // 0 / 0 would be NaN, so an empty total gives 0. Otherwise the share runs from 0 up to 1, for
  // example 2 / 5 = 0.4, which the ring announces as 40.
  const fraction = total === 0 ? 0 : completed / total;
  // The glyph's key changes from "ring" to "done" at the end, so React mounts a fresh span for the
  // check instead of reusing the ring's. Between two progress steps the key stays the same and the
  // ring is updated in place.
  return (
    <div className={styles['barrier']} data-testid="batch-sending-overlay">
      <div className={styles['batchCard']}>
        <span className={styles['glyph']} key={done ? 'done' : 'ring'}>
          {done ? <CheckDisc /> : <BatchRing fraction={fraction} />}
        </span>
        <span className={styles['batchTexts']}>
          <span className={styles['batchTitle']}>
            {done ? t('已加入发送队列', 'Ready to send') : t('正在发送文件', 'Sending files')}
          </span>
          <span className={styles['batchCount']}>
            {t(`${completed}/${total} 个文件`, `${completed} of ${total} files`)}
          </span>
        </span>
      </div>
    </div>
  );
}

/** The overlay in the root overlay, with the value its sending step moves on; `close` removes both. */
export interface BatchSendingOverlayHandle {
  /**
   * The writable notifier, the same instance the mounted overlay listens to, so assigning its
   * value moves the ring and the count.
   */
  readonly progress: ValueNotifier<TelegramBatchSendProgress>;
  close(): void;
}

/**
 * Starts at 0 of total, so the ring spins until the first report, or shows the check at once when
 * total is 0. The overlay controller is fetched with read instead of a hook, so this can be called
 * from outside a component.
 */
export function insertTelegramBatchSendingOverlay(total: number): BatchSendingOverlayHandle {
  const progress = new ValueNotifier(new TelegramBatchSendProgress(0, total));
  const entry = read(overlayControllerProvider).insert(<TelegramBatchSendingOverlay progress={progress} />);
  // The entry stays private to the closure, which leaves close as the one way the handle offers to
  // take the overlay down.
  return { progress, close: () => entry.remove() };
}

/** The file road's sheets and overlay as the room shows them. */
export const chatRoomFileSheets: ChatRoomFileSheets = {
  filePicker: (recent) => showTelegramFilePickerSheet(recent),
  fileCaption: (files) => showTelegramSelectedFilesPreview(files),
  // Narrows the handle to two functions, so the sending code reports progress without touching the
  // notifier.
  batchOverlay(total) {
    const overlay = insertTelegramBatchSendingOverlay(total);
    return {
      report: (progress) => {
        // Replaces the whole value, count and total together. Reporting the last file turns the
        // ring into the check but leaves the room covered until close is called.
        overlay.progress.value = progress;
      },
      close: () => overlay.close(),
    };
  },
};
