import type { ReactNode } from 'react';
import styles from './chat_http_link_anchor.module.css';

/**
 * A tappable http(s) run: the tap goes to the handler; the anchor's own target is a new browsing
 * context without opener or referrer, for a middle click or a long press.
 */
export function HttpLinkAnchor({
  link,
  title,
  className,
  onLinkTap,
  children,
}: {
  readonly link: string;
  readonly title?: string;
  /** In place of the underlined run in the surrounding text's colour. */
  readonly className?: string;
  readonly onLinkTap: (link: string) => void;
  readonly children: ReactNode;
}) {
  return (
    <a
      className={className ?? styles['link']}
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
