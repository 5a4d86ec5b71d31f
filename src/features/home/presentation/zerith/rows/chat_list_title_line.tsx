import type { CSSProperties, ReactNode } from 'react';
import { extractMxidLocalpart } from '../../../../chat/api/rooms_model';
import styles from './chat_list_title_line.module.css';

/**
 * The title a row shows: white space runs made one space; a Matrix user id ("@name:server", full-width
 * marks too) shows its local part, unless that is empty.
 */
export function chatListPeerTitle(title: string): string {
  const text = title.trim().replace(/\s+/g, ' ');
  const normalized = text.replace(/＠/g, '@').replace(/：/g, ':');
  if (!normalized.startsWith('@') || !normalized.includes(':')) return text;
  const local = extractMxidLocalpart(text);
  return local === '' ? text : local;
}

/** The title on one line with its marks after it and, at the right end, the trailing group. */
export function ChatListTitleLine({
  title,
  style,
  marks = [],
  trailing,
}: {
  readonly title: string;
  readonly style: CSSProperties;
  readonly marks?: readonly ReactNode[];
  readonly trailing?: ReactNode;
}) {
  return (
    <div className={styles['line']}>
      <div className={styles['lead']}>
        <span className={styles['title']} style={style} data-testid="row-title">
          {chatListPeerTitle(title)}
        </span>
        {marks.map((mark, i) => (
          <span key={i} className={styles['mark']}>
            {mark}
          </span>
        ))}
      </div>
      {trailing != null && <div className={styles['trailing']}>{trailing}</div>}
    </div>
  );
}
