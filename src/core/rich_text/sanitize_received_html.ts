import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** Formatting elements, links and pictures; nothing that runs, styles, embeds or submits. */
export const RECEIVED_HTML_TAGS: readonly string[] = [
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'del',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title'];
const LINK = /^(?:https?|mxc):/iu;
const PICTURE = /^mxc:\/\/[^\s/]+\/[^\s/]+$/iu;

let purifier: Purifier | null = null;

// One instance of our own, so its hooks never touch another user of the library.
function instance(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href');
      if (href !== null && !LINK.test(href.trim())) node.removeAttribute('href');
    } else if (node.nodeName === 'IMG') {
      // A picture from anywhere but the homeserver's content store is dropped whole: the device never
      // fetches from a host the sender chose.
      const src = node.getAttribute('src')?.trim() ?? '';
      if (!PICTURE.test(src)) node.parentNode?.removeChild(node);
    }
  });
  purifier = created;
  return created;
}

/**
 * A received HTML body as a detached fragment that holds only formatting, links (http, https or mxc)
 * and mxc pictures, each with href, src, alt and title at most. The fragment is never given to
 * `innerHTML`: callers walk it into their own elements.
 */
export function sanitizeReceivedHtml(html: string): DocumentFragment {
  const fragment = instance().sanitize(html, {
    ALLOWED_TAGS: [...RECEIVED_HTML_TAGS],
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: LINK,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}
