/*
 * Turns composer-style source into React elements. The source is converted to HTML and sanitised,
 * then toReact walks the resulting nodes recursively and picks an element for each. Links and
 * pictures leave that general path: links need both an accepted address and a tap handler, and
 * pictures load their bytes through the media cache. When the codec yields no HTML, the source
 * itself is shown as text.
 */
import { useAtomValue } from 'jotai';
import { createElement, useEffect, useMemo, useState, type ReactNode } from 'react';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { RichMessageCodec } from '../../../../../core/rich_text/rich_message_codec';
import {
  RECEIVED_HTML_TAGS,
  sanitizeReceivedHtml,
} from '../../../../../core/rich_text/sanitize_received_html';
import { objectUrlOf } from '../../../../../shared/widgets/display/user_avatar';
import { messageTextCss, type MessageTextStyle } from './chat_mention_chip';
import { HttpLinkAnchor } from './chat_http_link_anchor';
import { parseHttpLink } from './chat_http_links';
import styles from './received_rich_body.module.css';

export interface ReceivedRichBodyProps {
  /** The message's rich source, in the composer's line prefixes. */
  readonly source: string;
  readonly style: MessageTextStyle;
  /** Called with http(s) links only; without it links are plain text. */
  readonly onLinkTap?: ((link: string) => void) | null;
}

function MxcPicture({ mxc, alt }: { readonly mxc: string; readonly alt: string }) {
  const cache = useAtomValue(messageMediaCacheProvider);
  // Bytes already in the cache are used for the first render, so a known picture appears without
  // passing through the placeholder.
  const [bytes, setBytes] = useState<Uint8Array | null>(() => cache.peekMxc(mxc));
  useEffect(() => {
    // Setting the bytes reruns this effect, and this check stops it from loading again.
    if (bytes) return;
    let live = true;
    cache.loadMxc(mxc).then(
      (loaded) => {
        // An answer after cleanup is ignored. An empty answer or a rejection leaves the bytes
        // null, so the placeholder span stays.
        if (live && loaded) setBytes(loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [cache, mxc, bytes]);
  if (!bytes) return <span className={styles['picture']} data-testid="rich-picture" />;
  return <img className={styles['picture']} src={objectUrlOf(bytes)} alt={alt} data-testid="rich-picture" />;
}

/**
 * Keys are paths of child indexes, so the second child of the first top-level node gets "0.1".
 * Attributes are not copied over in bulk: only those read by name here reach the output.
 */
function toReact(node: Node, key: string, onLinkTap: ((link: string) => void) | null): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  // Comments and other nodes that are neither text nor elements draw nothing.
  if (!(node instanceof Element)) return null;
  // HTML elements report upper-case node names, while the comparisons below use lower case.
  const name = node.nodeName.toLowerCase();
  const children = [...node.childNodes].map((child, i) => toReact(child, `${key}.${i}`, onLinkTap));
  const title = node.getAttribute('title') ?? undefined;
  if (name === 'img') {
    const src = node.getAttribute('src') ?? '';
    // The src value is only a cache key here; the img element later gets an object URL made from
    // the loaded bytes.
    return <MxcPicture key={key} mxc={src} alt={node.getAttribute('alt') ?? ''} />;
  }
  if (name === 'a') {
    const link = parseHttpLink(node.getAttribute('href') ?? '');
    if (!link || !onLinkTap) {
      return (
        <span key={key} title={title}>
          {children}
        </span>
      );
    }
    return (
      <HttpLinkAnchor key={key} link={link.href} title={title} onLinkTap={onLinkTap}>
        {children}
      </HttpLinkAnchor>
    );
  }
  // An unlisted tag loses its element but keeps its children, so its text is still readable.
  if (!RECEIVED_HTML_TAGS.includes(name)) return <span key={key}>{children}</span>;
  // React throws when a void element is given children, so these two are created without any.
  if (name === 'br' || name === 'hr') return createElement(name, { key });
  return createElement(name, { key, title }, ...children);
}

/**
 * A received rich message body. Its source becomes HTML through the rich-text codec (which escapes the
 * text), the HTML goes through the received-HTML sanitiser, and the sanitised nodes are drawn as React
 * elements: nothing of it is ever parsed as markup by the page.
 */
export function ReceivedRichBody({ source, style, onLinkTap }: ReceivedRichBodyProps) {
  const html = useMemo(() => RichMessageCodec.fromComposer(source).formattedBody, [source]);
  // Kept apart from the HTML memo, so a new onLinkTap rebuilds the nodes without running the codec
  // again. Callers that pass a stable callback avoid even that rebuild.
  const nodes = useMemo(() => {
    if (html === null) return null;
    const fragment = sanitizeReceivedHtml(html);
    return [...fragment.childNodes].map((node, i) => toReact(node, String(i), onLinkTap ?? null));
  }, [html, onLinkTap]);
  return (
    <div className={styles['body']} style={messageTextCss(style)} data-testid="rich-body">
      {nodes ?? source}
    </div>
  );
}
