import type { ReactNode } from 'react';
import { webLinkOf } from '../../../../../core/platform/device/url_launcher';
import { openChatTextLink, HttpLinkAnchor } from '../../../../chat/api/room_screen';
import { httpLinkRuns } from '../../../../chat/api/widgets';
import styles from './chat_system_message_text.module.css';

const pinnedWord = /\bpinned\b/i;

export type SystemMessagePiece = { text: string } | { link: string; href: string };

/** The pieces of a notice: plain text and links, with trailing punctuation kept out of the links. */
export function systemMessagePieces(text: string): SystemMessagePiece[] {
  const pieces: SystemMessagePiece[] = [];
  let last = 0;
  const plain = (end: number) => {
    if (end > last) pieces.push({ text: text.slice(last, end) });
  };
  for (const run of httpLinkRuns(text)) {
    const url = webLinkOf(run.link);
    if (!url) continue;
    plain(run.start);
    pieces.push({ link: run.link, href: url.href });
    last = run.end;
  }
  plain(text.length);
  return pieces;
}

/** A centred system line; its links open as every link tapped in a chat does. */
export function ChatSystemMessageText({ text }: { readonly text: string }) {
  if (pinnedWord.test(text)) {
    return <div className={`${styles['text']} ${styles['oneLine']}`}>{text}</div>;
  }
  const parts: ReactNode[] = systemMessagePieces(text).map((piece, i) =>
    'href' in piece ? (
      <HttpLinkAnchor key={i} className={styles['link']} link={piece.href} onLinkTap={openChatTextLink}>
        {piece.link}
      </HttpLinkAnchor>
    ) : (
      <span key={i}>{piece.text}</span>
    ),
  );
  return <div className={styles['text']}>{parts}</div>;
}
