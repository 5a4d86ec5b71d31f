/*
 * Lets a user compose a poll for a room and sends it through the poll use case. The page is pushed
 * as a route, and the promise of that push tells the caller when it has closed. The component
 * holds the whole draft in its own state; the deadline section only shows the values it is given
 * and reports chip and wheel choices back. On submit the draft is checked against the kind of
 * room, turned into a payload with trimmed texts, lettered options and a deadline pushed far
 * enough ahead, and sent. Success closes the page, while a failure leaves the draft as it was for
 * another try.
 */
import addIcon from '@material-design-icons/svg/filled/add_circle.svg';
import removeIcon from '@material-design-icons/svg/filled/remove_circle.svg';
import { useRef, useState, type KeyboardEvent } from 'react';
import { sendPollUseCaseProvider } from '../providers/poll_use_case_providers';
import { read } from '../../../../core/di/provider';
import { platform } from '../../../../core/platform/platform';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { limitEdit } from '../../../../shared/ui/grapheme_limit';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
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
import { ChatPollOption, ChatPollPayload } from '../../../chat/api/messages_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { PollDeadlineSection, pollDeadlineMinLeadMs, type PollDeadlineMode } from './poll_deadline_section';
import styles from './create_poll_page.module.css';

/**
 * Both text limits are handed to limitEdit, which counts visible characters, so a joined emoji
 * takes one place.
 */
export const pollQuestionMaxChars = 80;
export const pollOptionMaxChars = 40;
/**
 * Serves twice: as the fewest rows the page keeps, and as the fewest filled rows a poll needs
 * before it can be sent.
 */
export const pollMinOptions = 2;
export const pollMaxOptions = 6;

/** Opens the poll creation page over the room; settles when it has closed. */
export async function showCreatePollSheet(room: ChatRoom): Promise<void> {
  // One builder feeds both forms of the route, so the page is the same in either.
  const page = () => <CreatePollPage room={room} />;
  const route = adaptiveCreateFlowRoute(page, () =>
    new OverlaySlidePage<void>({ child: page() }).createRoute(),
  );
  await read(slidePageStackProvider).push(route);
}

/** The options that go out: filled rows only, lettered a, b, … by position among them. */
export function pollOptionsOf(texts: readonly string[]): ChatPollOption[] {
  // Blank rows are dropped before the letters are given, so the ids have no gaps: [" A ", "", "B"]
  // gives a = "A" and b = "B". Character code 97 is "a", and six rows end at "f".
  return texts
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .map((label, i) => new ChatPollOption({ id: String.fromCharCode(97 + i), label, voteCount: 0 }));
}

/** Today plus the preset's days (one for anything else) at this hour and minute, 0 seconds. */
export function presetDeadline(mode: PollDeadlineMode, now: Date): Date {
  const days = mode === '3d' ? 3 : mode === '7d' ? 7 : 1;
  // Built from local calendar parts rather than by adding milliseconds, so the hour stays the same
  // across a daylight saving change. A day past the end of the month rolls over: 30 January plus 3
  // is day 33, which becomes 2 February.
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + days,
    now.getHours(),
    now.getMinutes(),
    0,
  );
}

interface OptionRow {
  /**
   * Identifies the row for as long as it exists. An index would shift when an earlier row is
   * removed and tie the input element to the wrong text.
   */
  readonly key: number;
  readonly text: string;
}

export function CreatePollPage({ room }: { readonly room: ChatRoom }) {
  const route = useSlidePageRoute<void>();
  const mounted = useMountedRef();
  // The first two rows hold keys 0 and 1. The counter only goes up, so the key of a removed row is
  // not given out again.
  const nextKey = useRef(2);
  // The mounted option inputs by row key, filled and cleared by the ref callback of each row and
  // read by focusOption.
  const optionInputs = useRef(new Map<number, HTMLInputElement>());
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState<readonly OptionRow[]>([
    { key: 0, text: '' },
    { key: 1, text: '' },
  ]);
  const [submitting, setSubmitting] = useState(false);
  const [deadlineMode, setDeadlineMode] = useState<PollDeadlineMode>('none');
  // Holds a date even while the mode is "none", so the mode alone decides whether a deadline is
  // sent. The initializer function runs on the first render only.
  const [deadlineAt, setDeadlineAt] = useState(() => presetDeadline('1d', new Date()));
  // Goes up with each dated preset but not with a wheel move, so the section can tell a date set
  // by a chip from one it reported itself.
  const [wheelGeneration, setWheelGeneration] = useState(0);
  const [anonymous, setAnonymous] = useState(false);

  const filled = options.filter((o) => o.text.trim() !== '').length;
  // Goes by trimmed texts, as the payload does, so a row of spaces does not count. A running send
  // also turns it off.
  const canSubmit = question.trim() !== '' && filled >= pollMinOptions && !submitting;
  const inSheet = isInCupertinoSheet();
  const close = () => route?.pop();

  // Takes undefined so that callers can pass the key of a row that may not exist.
  const focusOption = (key: number | undefined) => {
    if (key !== undefined) optionInputs.current.get(key)?.focus();
  };

  const addOption = () => {
    // The button is gone at six rows, but Enter on the last row still gets here.
    if (options.length >= pollMaxOptions) return;
    platform().haptics.selectionClick();
    // Taken outside the state updater because the focus callback below needs the same key, and
    // because React may run an updater more than once.
    const key = nextKey.current++;
    setOptions((rows) => [...rows, { key, text: '' }]);
    // The input of the new row exists only after React has rendered it, so the focus waits a
    // frame. The page may have closed by then, hence the mounted check.
    afterNextFrame(() => {
      if (mounted.current) focusOption(key);
    });
  };

  const removeOption = (index: number) => {
    if (options.length <= pollMinOptions) return;
    platform().haptics.selectionClick();
    setOptions((rows) => rows.filter((_, i) => i !== index));
  };

  const onPreset = (mode: PollDeadlineMode) => {
    platform().haptics.selectionClick();
    setDeadlineMode(mode);
    // "none" leaves the date and the wheel as they are, so the wheel keeps its position while it
    // is hidden.
    if (mode === 'none') return;
    // Counts from the moment of the tap, not from when the page was opened.
    setDeadlineAt(presetDeadline(mode, new Date()));
    setWheelGeneration((g) => g + 1);
  };

  const onWheelChanged = (at: Date) => {
    setDeadlineMode('custom');
    setDeadlineAt(at);
  };

  const submit = async () => {
    if (!canSubmit) return;
    // Both refusals come before the submitting state is set, so the button stays usable and the
    // draft is kept.
    if (room.isDirect) return void showTelegramToast('投票只能在群聊里发起');
    if (TelegramRoomIds.isTelegramRoom(room.id)) return void showTelegramToast('Telegram 会话暂不支持投票');
    // Read at the send, since a page left open may have outlived the deadline chosen on it. With a
    // lead of 60 s, a deadline of 14:30:00 sent at 14:29:30 goes out as 14:30:30.
    const nowMs = Date.now();
    const poll = new ChatPollPayload({
      question: question.trim(),
      options: pollOptionsOf(options.map((o) => o.text)),
      multi: false,
      anonymous,
      ended: false,
      deadlineMs:
        deadlineMode === 'none' ? null : Math.max(deadlineAt.getTime(), nowMs + pollDeadlineMinLeadMs),
    });
    // Set before the await, so the buttons that depend on it are off while the send runs.
    setSubmitting(true);
    try {
      await read(sendPollUseCaseProvider).call({ roomId: room.id, poll });
    } catch {
      // The swipe back is not tied to the submitting state, so the page may be gone when the send
      // fails; then there is no state to reset and no toast is shown.
      if (!mounted.current) return;
      setSubmitting(false);
      void showTelegramToast('发送投票失败，请重试');
      return;
    }
    // After a success the submitting state stays on, which keeps the button off while the page
    // slides away. A page that has already gone is not popped again.
    if (!mounted.current) return;
    platform().haptics.impact('light');
    close();
  };

  const onOptionKey = (e: KeyboardEvent<HTMLInputElement>, index: number) => {
    // Enter during composition confirms an input method's candidate, which is common when typing
    // Chinese, and must not move to the next row.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // On the last row Enter adds a row, which then takes the focus a frame later; on the others it
    // goes straight to the next row.
    if (index === options.length - 1) addOption();
    else focusOption(options[index + 1]?.key);
  };

  return (
    <ChatSwipeBack onBack={close} enabled={!inSheet}>
      <div className={styles['page']} data-testid="create-poll-page">
        <header className={styles['navBar']}>
          <button
            type="button"
            className={styles['navLeading']}
            onClick={close}
            disabled={submitting}
            aria-label={inSheet ? '取消' : '返回'}
          >
            {inSheet ? '取消' : <BackChevronGlyph size={24} />}
          </button>
          <h1 className={styles['title']}>发起投票</h1>
        </header>
        <div
          className={styles['body']}
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        >
          <SectionHeader title="问题" />
          <div className={styles['group']}>
            <textarea
              className={styles['question']}
              placeholder="问点什么…"
              rows={2}
              value={question}
              enterKeyHint="next"
              aria-label="问题"
              onChange={(e) => setQuestion(limitEdit(question, e.target.value, pollQuestionMaxChars))}
              onKeyDown={(e) => {
                // Shift+Enter still puts a line break in the question; plain Enter goes to the
                // first option.
                if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
                e.preventDefault();
                focusOption(options[0]?.key);
              }}
            />
          </div>

          <SectionHeader title="选项" trailing={`${filled}/${pollMaxOptions}`} />
          <div className={styles['group']}>
            {options.map((row, index) => (
              <div key={row.key}>
                {index > 0 && <div className={styles['hairline']} />}
                <div className={styles['optionRow']} data-testid="poll-option-row">
                  <span className={styles['optionNumber']}>{index + 1}</span>
                  <input
                    ref={(el) => {
                      // React calls this with null when the row goes away, so the map does not
                      // keep removed inputs. The callback is new on each render, so an entry is
                      // also deleted and set again then.
                      if (el) optionInputs.current.set(row.key, el);
                      else optionInputs.current.delete(row.key);
                    }}
                    className={styles['optionInput']}
                    placeholder={`选项 ${index + 1}`}
                    value={row.text}
                    enterKeyHint={index === pollMaxOptions - 1 ? 'done' : 'next'}
                    onChange={(e) => {
                      const next = limitEdit(row.text, e.target.value, pollOptionMaxChars);
                      // The row is matched by key and the change is applied to the latest rows,
                      // leaving the others untouched.
                      setOptions((rows) => rows.map((r) => (r.key === row.key ? { ...r, text: next } : r)));
                    }}
                    onKeyDown={(e) => onOptionKey(e, index)}
                  />
                  {options.length > pollMinOptions ? (
                    <button
                      type="button"
                      className={styles['removeButton']}
                      aria-label={`删除选项 ${index + 1}`}
                      onClick={() => removeOption(index)}
                    >
                      <MaterialIcon src={removeIcon} size={22} color="#FF3B30" />
                    </button>
                  ) : (
                    <span className={styles['removeSpace']} />
                  )}
                </div>
              </div>
            ))}
            {options.length < pollMaxOptions && (
              <>
                <div className={styles['hairline']} />
                <button type="button" className={styles['addRow']} onClick={addOption} disabled={submitting}>
                  <MaterialIcon src={addIcon} size={22} color="#34C759" />
                  <span>添加选项</span>
                </button>
              </>
            )}
          </div>

          <SectionHeader title="隐私" />
          <div className={styles['group']}>
            <div
              className={styles['switchRow']}
              role="switch"
              aria-checked={anonymous}
              aria-disabled={submitting}
              tabIndex={0}
              data-testid="poll-anonymous"
              onClick={() => {
                // A div has no disabled behaviour of its own, and aria-disabled only announces the
                // state, so clicks during a send are turned away here.
                if (submitting) return;
                platform().haptics.selectionClick();
                setAnonymous(!anonymous);
              }}
            >
              <span>匿名投票</span>
              <AppSwitch value={anonymous} disabled={submitting} />
            </div>
          </div>
          <p className={styles['note']}>
            {anonymous
              ? '匿名投票：只显示票数，任何人都看不到投票人明细。'
              : '公开投票：揭晓后所有人可查看各选项投票人列表。'}
          </p>

          <SectionHeader title="截止时间" />
          <div className={`${styles['group']} ${styles['deadlineGroup']}`}>
            <PollDeadlineSection
              mode={deadlineMode}
              deadline={deadlineAt}
              wheelGeneration={wheelGeneration}
              onPreset={onPreset}
              onWheelChanged={onWheelChanged}
            />
          </div>
          <p className={styles['note']}>
            {deadlineMode === 'none'
              ? '不设置则不过期，由发起人手动结束。投票发出后，参与者投完即可看到结果。'
              : '下方可滑动调整精确截止时间（年 / 月 / 日 / 时 / 分 / 秒）。'}
          </p>
        </div>
        <footer className={styles['bottomBar']}>
          <button
            type="button"
            className={styles['submit']}
            disabled={!canSubmit}
            onClick={() => void submit()}
            aria-busy={submitting}
            data-testid="poll-submit"
          >
            {submitting ? <span className={styles['busy']} role="progressbar" /> : '发起投票'}
          </button>
        </footer>
      </div>
    </ChatSwipeBack>
  );
}

/**
 * The trailing text is left out when undefined, but an empty string would still render its span.
 * Upper-casing does not change the Chinese titles.
 */
function SectionHeader({ title, trailing }: { readonly title: string; readonly trailing?: string }) {
  return (
    <div className={styles['sectionHeader']}>
      <span>{title.toUpperCase()}</span>
      {trailing !== undefined && <span data-testid="poll-section-trailing">{trailing}</span>}
    </div>
  );
}
