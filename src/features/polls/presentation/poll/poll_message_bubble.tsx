/*
 * Draws a poll as a card in the message list, with a header, one tile per option and a footer of
 * voters and actions. `PollMessageBubble` derives everything from the message's payload and the
 * handlers on each render: an action is offered when the poll's state permits it and its handler
 * was passed. Taps go out through those handlers, and the card changes once a new message comes
 * in. `OptionTile` turns votes into a bar and a percentage through `pollPercent`, which clamps the
 * `pollSharePercent` that the details sheet uses as is.
 */
import barChartIcon from '@material-design-icons/svg/filled/bar_chart.svg';
import checkIcon from '@material-design-icons/svg/filled/check.svg';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import type { ChatMessage, ChatPollOption } from '../../../chat/api/messages_model';
import { CardKindPill, CardRecentFaces } from './card_faces';
import styles from './poll_message_bubble.module.css';

/**
 * Indexed by `getDay`, so Sunday has to come first.
 */
const weekdays = ['日', '一', '二', '三', '四', '五', '六'];
const two = (n: number) => String(n).padStart(2, '0');

/** "周三 09:05 截止" in local time; the date itself is left out. */
export function pollDeadlineText(deadlineMs: number): string {
  const d = new Date(deadlineMs);
  return `周${weekdays[d.getDay()]} ${two(d.getHours())}:${two(d.getMinutes())} 截止`;
}

/** The share of `votes` in `total` (1 when none) as a whole percentage, halves away from zero. */
export function pollSharePercent(votes: number, total: number): number {
  // A total of 0 divides by 1, so a poll without votes gives 0 and not NaN.
  const ratio = (votes / (total > 0 ? total : 1)) * 100;
  // `Math.round` takes halves upward, so -12.5 would become -12; rounding the absolute value and
  // restoring the sign gives -13, just as 12.5 gives 13.
  return Math.sign(ratio) * Math.round(Math.abs(ratio));
}

/** The bubble's share, kept within 0 to 100. */
export function pollPercent(votes: number, base: number): number {
  // Guards the bar's width against counts that disagree with the total: 5 votes of 3 come to 167
  // and are drawn as 100.
  return Math.min(100, Math.max(0, pollSharePercent(votes, base)));
}

export interface PollMessageBubbleProps {
  readonly message: ChatMessage;
  readonly maxWidth: number;
  readonly accountId?: string | null;
  /**
   * Leaving out a handler removes its action: without this one the tiles are disabled, and without
   * the others their footer buttons are not built.
   */
  readonly onVote?: (optionId: string) => Promise<void>;
  readonly onRetract?: () => Promise<void>;
  readonly onEnd?: () => Promise<void>;
  readonly onOpenDetails?: () => void;
}

/**
 * A poll card. It keeps no state and runs no timer: a deadline that passes on screen shows at the
 * next rebuild, and every action is the room screen's.
 */
export function PollMessageBubble(props: PollMessageBubbleProps) {
  const { message, onVote, onRetract, onEnd, onOpenDetails } = props;
  const poll = message.poll;
  if (!poll) return <div data-testid="poll-bubble-empty" />;
  // Covers a passed deadline as well as a poll that was ended, and switches off voting, retracting
  // and ending together.
  const ended = poll.isEffectivelyEnded;
  const revealed = poll.revealed;
  const total = poll.totalVotes;
  const base = total > 0 ? total : 1;
  const canVote = !ended && !!onVote;
  const canEnd = !ended && message.isSentByMe && !!onEnd;
  const canRetract = !ended && poll.myOptionId !== null && !!onRetract;
  const canDetails = poll.canViewDetails && !!onOpenDetails;
  // The available width held to 260 through 312: 100 becomes 260, 300 stays, 500 becomes 312. The
  // lower limit wins over `maxWidth`, so the card can be wider than the space offered.
  const width = Math.min(Math.max(props.maxWidth, 260), 312);
  // The ended state is tested first, so a poll past its deadline shows its count and not the old
  // time. A null deadline means the poll runs until it is ended by hand.
  const deadline = ended
    ? `${poll.totalVoters} 票`
    : poll.deadlineMs === null
      ? '进行中 · 手动结束'
      : pollDeadlineText(poll.deadlineMs);
  const rule = ended ? '投票已结束' : `${poll.multi ? '多选' : '单选'} · 投完立即看到结果与最新参与者`;
  // Filled in display order. The labels serve as React keys, so they must stay distinct.
  const buttons: { label: string; run: () => void }[] = [];
  if (canDetails) buttons.push({ label: '明细', run: () => onOpenDetails() });
  if (canRetract) buttons.push({ label: '撤销', run: () => void onRetract() });
  if (canEnd) buttons.push({ label: '结束', run: () => void onEnd() });

  return (
    <div className={styles['card']} style={{ width }} data-testid="poll-bubble">
      <div className={styles['header']}>
        <div className={styles['headerRow']}>
          <CardKindPill
            icon={ended ? checkIcon : barChartIcon}
            label={ended ? '已结束' : '投票'}
            done={ended}
          />
          <span className={styles['deadline']}>{deadline}</span>
        </div>
        <div className={styles['question']}>{poll.question}</div>
        <div className={styles['rule']}>{rule}</div>
      </div>
      <div className={styles['options']}>
        {poll.options.map((option) => (
          <OptionTile
            key={option.id}
            option={option}
            revealed={revealed}
            base={base}
            mine={poll.myOptionId === option.id}
            enabled={canVote}
            onTap={() => {
              // Tapping the option already chosen does nothing; a vote is withdrawn through "撤销".
              if (poll.myOptionId !== option.id) void onVote?.(option.id);
            }}
          />
        ))}
      </div>
      <div className={styles['footer']}>
        <CardRecentFaces
          members={poll.anonymous ? [] : poll.recentVoters}
          accountId={props.accountId ?? null}
          testId="poll-voters"
        />
        <span className={styles['count']}>
          <b>{poll.totalVoters}</b>
          {poll.anonymous ? ' 人已投 · 匿名' : ' 人已投'}
        </span>
        <span className={styles['actions']}>
          {buttons.length === 0 ? (
            <span className={styles['noAction']}>{ended ? '已结束' : ''}</span>
          ) : (
            buttons.map((b) => (
              <button
                key={b.label}
                type="button"
                className={styles['action']}
                onClick={(e) => {
                  // Keeps the tap from also reaching click handlers on the elements around the
                  // card.
                  e.stopPropagation();
                  b.run();
                }}
              >
                {b.label}
              </button>
            ))
          )}
        </span>
      </div>
    </div>
  );
}

function OptionTile({
  option,
  revealed,
  base,
  mine,
  enabled,
  onTap,
}: {
  readonly option: ChatPollOption;
  readonly revealed: boolean;
  readonly base: number;
  readonly mine: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}) {
  // Zero until the results are revealed, so the real share is not in the document at all. The text
  // stays in place at opacity 0, which keeps the layout from shifting when the numbers appear.
  const percent = revealed ? pollPercent(option.voteCount, base) : 0;
  return (
    <button
      type="button"
      className={mine ? `${styles['tile']} ${styles['tileMine']}` : styles['tile']}
      disabled={!enabled}
      aria-pressed={mine}
      onClick={(e) => {
        // Stopped here even when the tap turns out to be on the chosen option and leads to no
        // vote.
        e.stopPropagation();
        onTap();
      }}
      data-testid="poll-option"
    >
      <span
        className={mine ? `${styles['bar']} ${styles['barMine']}` : styles['bar']}
        style={{ width: `${percent}%` }}
        data-testid="poll-option-bar"
      />
      <span className={mine ? `${styles['dot']} ${styles['dotMine']}` : styles['dot']}>
        {mine && <MaterialIcon src={checkIcon} size={12} color="#fff" name="check" />}
      </span>
      <span className={styles['label']}>{option.label}</span>
      <span
        className={mine ? `${styles['percent']} ${styles['percentMine']}` : styles['percent']}
        style={{ opacity: revealed ? 1 : 0 }}
        data-testid="poll-option-percent"
      >
        {percent}%
      </span>
    </button>
  );
}
