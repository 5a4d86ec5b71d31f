/*
 * Shows the stored edits of a topic as a page that slides over the current one, newest first, each
 * with a one-line snippet of the text before and after. The opener wraps the page in an overlay
 * route, and the page looks that route up again to close itself. Records come straight from the
 * message passed in, so nothing is loaded here. The page reads the clock once per render and hands
 * each record to an entry, which shortens both texts the same way.
 */
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import {
  OverlaySlidePage,
  pushSlidePage,
  useSlidePageRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { ChatMessage, TopicEditRecord } from '../../../chat/api/messages_model';
import { editHistoryTime } from '../../../chat/api/widgets';
import styles from './topic_edit_history_page.module.css';

const snippetLimit = 72;

/** A stored text on one line, marks left as they are: blanks joined, "（空）" for nothing, cut at 72 code units. */
export function topicEditSnippet(text: string): string {
  // Trimming comes first so that a text of blanks alone ends up as '' and not as one space, which
  // the empty check below would miss.
  const flat = text.trim().replace(/\s+/g, ' ');
  if (flat === '') return '（空）';
  // A text of exactly 72 passes whole; one of 73 becomes its first 72 plus the ellipsis, so a cut
  // snippet is 73 long.
  if (flat.length <= snippetLimit) return flat;
  return `${flat.slice(0, snippetLimit)}…`;
}

/** Pushes the list of a topic's edits over the current page; returns at once. */
export function openTopicEditHistory(message: ChatMessage): void {
  void pushSlidePage(new OverlaySlidePage({ child: <TopicEditHistoryPage message={message} /> }));
}

export function TopicEditHistoryEntry({
  record,
  number,
  now,
}: {
  readonly record: TopicEditRecord;
  readonly number: number;
  readonly now: Date;
}) {
  return (
    <li className={styles['card']} data-testid="topic-edit-entry">
      <div className={styles['when']}>
        第 {number} 次 · {editHistoryTime(record.editedAt, now)}
      </div>
      <div className={styles['row']}>
        <span className={styles['minus']}>{'\u2212'}</span>
        <span className={styles['before']}>{topicEditSnippet(record.previousText)}</span>
      </div>
      <div className={`${styles['row']} ${styles['afterRow']}`}>
        <span className={styles['plus']}>+</span>
        <span className={styles['after']}>{topicEditSnippet(record.text)}</span>
      </div>
    </li>
  );
}

export function TopicEditHistoryPage({ message }: { readonly message: ChatMessage }) {
  const route = useSlidePageRoute();
  // A message without a topic payload is treated like one without edits: both reach the empty
  // text.
  const records = message.topic?.editHistory ?? [];
  // One reading shared by the entries, so that rows of the same render cannot disagree about which
  // day is today.
  const now = new Date();
  return (
    <div className={styles['page']} data-testid="topic-edit-history">
      <header className={styles['bar']}>
        <button type="button" className={styles['back']} aria-label="返回" onClick={() => route?.pop()}>
          <BackChevronGlyph />
        </button>
        <h1 className={styles['title']}>修改记录</h1>
      </header>
      {records.length === 0 ? (
        <div className={styles['empty']}>暂无修改记录</div>
      ) : (
        <ol className={styles['list']}>
          {records.map((_, i) => {
            // Counts down from the end instead of reversing the stored array in place. With three
            // records, i = 0 gives index 2 and number 3. Since the index counts from the oldest,
            // it also serves as the key: an appended edit gets a new key and the earlier rows keep
            // theirs.
            const index = records.length - 1 - i;
            return (
              <TopicEditHistoryEntry key={index} record={records[index]!} number={index + 1} now={now} />
            );
          })}
        </ol>
      )}
    </div>
  );
}
