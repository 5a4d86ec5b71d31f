import type { ReactNode } from 'react';
import styles from './chat_http_link_anchor.module.css';

/**
 * A tappable http(s) run: the tap goes to the handler; the anchor's own target is a new browsing
 * context without opener or referrer, for a middle click or a long press.
 */
export function HttpLinkAnchor({
  link,
  title,
  onLinkTap,
  children,
}: {
  readonly link: string;
  readonly title?: string;
  readonly onLinkTap: (link: string) => void;
  readonly children: ReactNode;
}) {
  return (
    <a
      className={styles['link']}
      href={link}
      title={title}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        onLinkTap(link);
      }}
    >
      {children}
    </a>
  );
}
