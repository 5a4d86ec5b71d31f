/*
 * Runs two AI tools on a message, translation and to-do extraction, and shows each answer in a
 * bottom sheet. The exported openers trim the text, skip blank input and wait for the sheet to
 * close; the body component sends the request when it mounts. Each body moves from loading to done
 * or error, and a flag cleared on unmount discards late answers. Inserting a result passes it to
 * the caller's `insert` and then closes the sheet. Both bodies share the same frame and progress
 * ring.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { i18nOf, useI18n } from '../../../../core/i18n/i18n';
import { isJsonMap, textFormOf, type JsonMap } from '../../../../core/utils/json_readers';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import type { VerticalDragHandlers } from '../../../../shared/ui/vertical_drag';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { showTelegramCopyToast } from '../../../../shared/widgets/overlays/app_toast';
import { showRoomBottomSheet } from '../../../chat/api/widgets';
import type { ChatTranslateSnippet } from '../../domain/chat_translate_context';
import {
  chatTranslateOptionsFromResponse,
  formatChatTranslateError,
} from '../../domain/chat_translate_reply';
import { aiAidePrefProvider, qorAiApiProvider } from '../providers/ai_providers';
import styles from './ai_tool_result_sheets.module.css';

const sheetStyle = { borderTopLeftRadius: 16, borderTopRightRadius: 16 } as const;

/** A schedule item or to-do the service found in a message. */
export interface TodoItem {
  readonly title: string;
  /** As the service sent it. */
  readonly dueAt: string | null;
}

/** The usable items of an extraction answer: maps with a non-blank title, in order. */
export function todoItemsOf(answer: JsonMap): TodoItem[] {
  // An answer without an `items` array counts as having found nothing, so the sheet shows its
  // empty text and not an error.
  const items = answer['items'];
  if (!Array.isArray(items)) return [];
  const out: TodoItem[] = [];
  for (const item of items) {
    // One malformed entry is skipped and the rest are kept.
    if (!isJsonMap(item)) continue;
    // A title with no text form is treated like a blank one, and the entry is dropped: a to-do
    // needs something to show.
    const title = (textFormOf(item['title']) ?? '').trim();
    if (title === '') continue;
    // The due text is stored untrimmed; the formatter and the sheet trim it when they use it.
    out.push({ title, dueAt: textFormOf(item['dueAt']) });
  }
  return out;
}

/** "• " + the title, and the due time as received in full-width brackets when there is one. */
export function formatTodoItem(item: TodoItem): string {
  // Null and blank due times both drop the brackets: "Call" gives "• Call", and with " 5pm " it
  // gives "• Call（5pm）".
  const due = item.dueAt?.trim() ?? '';
  return due === '' ? `• ${item.title}` : `• ${item.title}（${due}）`;
}

/** The target a sheet translates into: the given one, else the assistant's, else Chinese; never "auto". */
async function sheetTarget(given: string | null | undefined): Promise<string> {
  // Reduces a code to a usable target or null: " en " gives "en", while "", "auto" and null give
  // null.
  const usable = (code: string | null | undefined) => {
    const trimmed = (code ?? '').trim();
    return trimmed !== '' && trimmed !== 'auto' ? trimmed : null;
  };
  const direct = usable(given);
  // A usable given target wins without the preference being read.
  if (direct) return direct;
  try {
    const pref = await rootStore().get(aiAidePrefProvider);
    // A stored "auto" or blank also ends at "zh", because a target has to be a concrete language.
    return usable(textFormOf(pref['targetLang'])) ?? 'zh';
  } catch {
    // A preference that cannot be read must not keep the sheet from opening.
    return 'zh';
  }
}

/**
 * What a caller supplies. Text and languages are normalised before the sheet body sees them;
 * snippets and scene hint go to the request as given.
 */
export interface AiTranslateSheetArgs {
  readonly text: string;
  readonly sourceLang?: string | null;
  readonly targetLang?: string | null;
  readonly snippets?: readonly ChatTranslateSnippet[];
  readonly sceneHint?: string | null;
  /** Puts the chosen text into the composer. */
  readonly insert: (text: string) => void;
  /** Told the first option and the detected language once the translation arrived. */
  readonly onResult?: (text: string, detectedSourceLang: string | null) => void;
}

/** The message and its translation in a sheet; completes when the sheet closes. */
export async function showAiTranslateSheet(args: AiTranslateSheetArgs): Promise<void> {
  const text = args.text.trim();
  // With nothing to translate, the promise resolves at once and no sheet opens.
  if (text === '') return;
  // Settled before the sheet opens, so the body can send its request on mount with a fixed target.
  const target = await sheetTarget(args.targetLang);
  // A missing or blank source asks the service to detect the language.
  const source = (args.sourceLang ?? '').trim() || 'auto';
  // The caller's args are spread first in the body's props, so the trimmed text and resolved
  // languages after them take precedence.
  await showRoomBottomSheet(
    i18nOf().aiTranslate,
    ({ route, dragHandlers }) => (
      <TranslateSheetBody
        {...args}
        text={text}
        sourceLang={source}
        targetLang={target}
        dragHandlers={dragHandlers}
        close={() => route.pop()}
      />
    ),
    sheetStyle,
  );
}

/**
 * The drag handlers cover the handle and title strip, not the content below.
 */
function SheetFrame({
  title,
  dragHandlers,
  children,
}: {
  readonly title: string;
  readonly dragHandlers: VerticalDragHandlers;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles['body']}>
      <div className={styles['top']} {...dragHandlers}>
        <div className={styles['handle']} />
        <div className={styles['title']}>{title}</div>
      </div>
      {children}
    </div>
  );
}

function Progress() {
  return (
    <div className={styles['progress']}>
      <ProgressRing size={24} strokeWidth={2.5} color="#007aff" />
    </div>
  );
}

/**
 * The phase decides which fields exist. `done` is set with at least one option, because an empty
 * answer is turned into `error`.
 */
type TranslateState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'error'; readonly error: string }
  | { readonly phase: 'done'; readonly options: readonly string[]; readonly detected: string | null };

function TranslateSheetBody({
  text,
  sourceLang,
  targetLang,
  snippets,
  sceneHint,
  insert,
  onResult,
  dragHandlers,
  close,
}: AiTranslateSheetArgs & {
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly dragHandlers: VerticalDragHandlers;
  readonly close: () => void;
}) {
  const strings = useI18n();
  const mounted = useMountedRef();
  const [state, setState] = useState<TranslateState>({ phase: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect. Once cleanup clears it, a late answer neither sets state
    // nor reaches onResult.
    let open = true;
    // The last `then` takes both handlers together, so its failure handler covers the request and
    // the reading of the answer, but not an exception thrown by onResult: the translation stays on
    // screen in that case.
    read(qorAiApiProvider)
      .translateText({ text, sourceLang, targetLang, snippets, sceneHint })
      // read before the handlers below, so that an answer the readers cannot take shows as a failure
      .then((answer) => ({
        options: chatTranslateOptionsFromResponse(answer),
        detected: textFormOf(answer['detectedSourceLang']),
      }))
      .then(
        ({ options, detected }) => {
          if (!open) return;
          // An answer with no options would leave nothing to show or insert, so it becomes the
          // general failure text.
          if (options.length === 0) {
            setState({ phase: 'error', error: i18nOf().aiTranslateFailed });
            return;
          }
          setState({ phase: 'done', options, detected });
          // Reported after the done state is set, and always with the first option, even if the
          // user later picks another.
          onResult?.(options[0]!, detected);
        },
        (error: unknown) => {
          if (open) setState({ phase: 'error', error: formatChatTranslateError(i18nOf(), error) });
        },
      );
    return () => {
      open = false;
    };
    // One request per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Empty outside the done phase, which makes `first` null; that alone disables copying and keeps
  // the insert button away.
  const options = state.phase === 'done' ? state.options : [];
  const first = options[0] ?? null;
  const pick = (option: string) => {
    insert(option);
    close();
  };
  // Copies the first option and leaves the sheet open.
  const copy = async () => {
    if (first === null) return;
    try {
      await ClipboardImageService.writeText(first);
    } catch {
      // A failed clipboard write ends quietly; the toast must not claim a copy that did not
      // happen.
      return;
    }
    // The sheet may have closed during the write, and then no toast is shown.
    if (mounted.current) void showTelegramCopyToast();
  };
  // The number of options shapes the result area. One option appears as plain text with an insert
  // button below; with three, each is a card that inserts itself when tapped and the insert button
  // is left out. The copy button is there in both cases.
  return (
    <SheetFrame title={strings.aiTranslate} dragHandlers={dragHandlers}>
      <div className={styles['label']}>{strings.aiTranslateOriginal}</div>
      <div className={styles['original']}>{text}</div>
      <div className={styles['label']}>{strings.aiTranslateResult}</div>
      {state.phase === 'loading' && <Progress />}
      {state.phase === 'error' && <div className={styles['error']}>{state.error}</div>}
      {state.phase === 'done' && (
        <>
          {(state.detected?.trim() ?? '') !== '' && (
            <div className={styles['detected']}>{`${strings.aiLangSource}: ${state.detected}`}</div>
          )}
          {options.length === 1 ? (
            <div className={styles['single']}>{first}</div>
          ) : (
            <>
              <div className={styles['hint']}>{strings.aiChatTranslatePickHint}</div>
              <div className={styles['cards']}>
                {options.map((option, i) => (
                  <button key={i} type="button" className={styles['card']} onClick={() => pick(option)}>
                    {option}
                  </button>
                ))}
              </div>
            </>
          )}
        </>
      )}
      <div className={styles['buttons']}>
        <button
          type="button"
          className={styles['outlined']}
          disabled={first === null}
          onClick={() => void copy()}
        >
          {strings.aiTranslateCopy}
        </button>
        {options.length === 1 && (
          <button type="button" className={styles['filled']} onClick={() => pick(first!)}>
            {strings.aiTranslateInsert}
          </button>
        )}
      </div>
    </SheetFrame>
  );
}

/** The schedule items and to-dos of a message in a sheet; completes when the sheet closes. */
export async function showAiExtractTodosSheet(args: {
  readonly text: string;
  readonly insert: (text: string) => void;
}): Promise<void> {
  const text = args.text.trim();
  // Blank text resolves at once, without a sheet or a request.
  if (text === '') return;
  await showRoomBottomSheet(
    i18nOf().aiExtractTodosTitle,
    ({ route, dragHandlers }) => (
      <ExtractTodosSheetBody
        text={text}
        insert={args.insert}
        dragHandlers={dragHandlers}
        close={() => route.pop()}
      />
    ),
    sheetStyle,
  );
}

/**
 * The error phase carries no text, because every failure shows the same message.
 */
type ExtractState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'error' }
  | { readonly phase: 'done'; readonly items: readonly TodoItem[] };

function ExtractTodosSheetBody({
  text,
  insert,
  dragHandlers,
  close,
}: {
  readonly text: string;
  readonly insert: (text: string) => void;
  readonly dragHandlers: VerticalDragHandlers;
  readonly close: () => void;
}) {
  const strings = useI18n();
  const [state, setState] = useState<ExtractState>({ phase: 'loading' });
  useEffect(() => {
    let open = true;
    // The current time goes along with the text, as an ISO string in UTC.
    read(qorAiApiProvider)
      .extractTodos(text, new Date().toISOString())
      // read before the handlers below, so that an answer the reader cannot take shows as a failure
      .then(todoItemsOf)
      .then(
        (items) => {
          if (open) setState({ phase: 'done', items });
        },
        () => {
          // The reason for the failure is dropped here; rejected requests and unreadable answers
          // look the same to the user.
          if (open) setState({ phase: 'error' });
        },
      );
    // Runs on close and before a request for a different text, so the answer to an earlier request
    // is ignored.
    return () => {
      open = false;
    };
  }, [text]);
  // Shared by the single-item and insert-all buttons. As it closes the sheet, each opening yields
  // one insertion.
  const put = (value: string) => {
    insert(value);
    close();
  };
  // Also empty while loading and after an error, which is why the "nothing found" text checks the
  // phase as well.
  const items = state.phase === 'done' ? state.items : [];
  // Each row inserts its own formatted line. The button at the bottom inserts them all, one per
  // line: "A" and "B" due "5pm" give "• A", a line break, then "• B（5pm）".
  return (
    <SheetFrame title={strings.aiExtractTodosTitle} dragHandlers={dragHandlers}>
      {state.phase === 'loading' && <Progress />}
      {state.phase === 'error' && <div className={styles['error']}>{strings.aiExtractTodosFailed}</div>}
      {state.phase === 'done' && items.length === 0 && (
        <div className={styles['empty']}>{strings.aiExtractTodosEmpty}</div>
      )}
      {items.length > 0 && (
        <>
          <div className={styles['items']} data-testid="todo-items">
            {items.map((item, i) => (
              <div key={i} className={styles['item']}>
                <div className={styles['itemTexts']}>
                  <div className={styles['itemTitle']}>{item.title}</div>
                  {(item.dueAt?.trim() ?? '') !== '' && (
                    <div className={styles['itemDue']}>{item.dueAt!.trim()}</div>
                  )}
                </div>
                <button
                  type="button"
                  className={styles['textButton']}
                  onClick={() => put(formatTodoItem(item))}
                >
                  {strings.aiTranslateInsert}
                </button>
              </div>
            ))}
          </div>
          <div className={styles['buttons']}>
            <button
              type="button"
              className={styles['filled']}
              data-testid="todo-insert-all"
              onClick={() => put(items.map(formatTodoItem).join('\n'))}
            >
              {strings.aiTranslateInsert}
            </button>
          </div>
        </>
      )}
    </SheetFrame>
  );
}
