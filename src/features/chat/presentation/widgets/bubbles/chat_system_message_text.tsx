import type { ReactNode } from 'react';
import styles from './chat_system_message_text.module.css';

const pinnedWord = /\bpinned\b/i;
const linkPattern = /https?:\/\/[^\s<>()]+/gi;
const trailingPunctuation = /[.,!?;:，。！？；：]+$/;

/** Only http(s) addresses become links; anything else stays text. */
function httpAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The pieces of a notice: plain text and links, with trailing punctuation kept out of the links. */
export function systemMessagePieces(text: string): ({ text: string } | { link: string; href: string })[] {
  const pieces: ({ text: string } | { link: string; href: string })[] = [];
  let last = 0;
  for (const match of text.matchAll(linkPattern)) {
    const start = match.index;
    if (start > last) pieces.push({ text: text.slice(last, start) });
    const raw = match[0];
    const tail = trailingPunctuation.exec(raw)?.[0] ?? '';
    const link = raw.slice(0, raw.length - tail.length);
    const href = httpAddress(link);
    pieces.push(href ? { link, href } : { text: link });
    if (tail) pieces.push({ text: tail });
    last = start + raw.length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

/** A centred system line; its links open in a new browsing context that cannot reach this one. */
export function ChatSystemMessageText({ text }: { readonly text: string }) {
  if (pinnedWord.test(text)) {
    return <div className={`${styles['text']} ${styles['oneLine']}`}>{text}</div>;
  }
  const parts: ReactNode[] = systemMessagePieces(text).map((piece, i) =>
    'href' in piece ? (
      <a key={i} className={styles['link']} href={piece.href} target="_blank" rel="noopener noreferrer">
        {piece.link}
      </a>
    ) : (
      <span key={i}>{piece.text}</span>
    ),
  );
  return <div className={styles['text']}>{parts}</div>;
}
