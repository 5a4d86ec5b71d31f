// Link previews: the homeserver answers what the control plane set for a URL; past that it reads a page
// itself only on the origins it was told it may (the local web pages, as a real homeserver reads any
// public page), and never any other address.
import { CLIENT_V1, MEDIA_V3 } from './api.ts';
import type { Api, RequestContext } from './api.ts';
import { MatrixError, notFound, ok } from './http_router.ts';
import type { Reply } from './http_router.ts';

/**
 * Answers link previews in two stages. A fixture stored for the exact URL string decides the reply
 * first, as Open Graph data or as an error. Without one, the URL must parse and have a configured
 * origin; its page is then fetched and its tags are picked out with regular expressions, without
 * building a document tree.
 */
const pageReadMs = 5000;
const pageBytesLimit = 1024 * 1024;

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * Decodes in a single pass, so "&amp;lt;" becomes "&lt;" and not "<". Unknown names and code
 * points outside 1 to 0x10ffff stay as written; "&#x41;" becomes "A".
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/giu, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

/**
 * Groups 2, 3 and 4 hold a double-quoted, single-quoted or bare value. The whitespace before the
 * name keeps "data-content" from matching "content". The name goes into the pattern unescaped, so
 * pass plain words.
 */
function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'iu').exec(tag);
  return match ? (match[2] ?? match[3] ?? match[4] ?? '') : null;
}

/** The Open Graph members of a page as a homeserver reports them: its og meta, else its title and description. */
export function openGraphOfPage(html: string): Record<string, string> {
  const og: Record<string, string> = {};
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/giu)) {
    const key = (attribute(tag, 'property') ?? attribute(tag, 'name') ?? '').toLowerCase();
    const content = attribute(tag, 'content');
    if (content === null) continue;
    // The first tag for a key wins, and og:image is left out of the result.
    if (key.startsWith('og:') && key !== 'og:image' && !(key in og)) og[key] = decodeEntities(content).trim();
    if (key === 'description' && !('og:description' in og))
      og['og:description'] = decodeEntities(content).trim();
  }
  // An empty og:title also falls back to the title element, whose line breaks and runs of spaces
  // shrink to single spaces.
  if (!og['og:title']) {
    const title = /<title\b[^>]*>([\s\S]*?)<\/title>/iu.exec(html)?.[1];
    if (title !== undefined) og['og:title'] = decodeEntities(title).replace(/\s+/gu, ' ').trim();
  }
  return og;
}

async function readPage(url: URL): Promise<Record<string, string>> {
  let response: Response;
  try {
    // A redirect makes the fetch fail, so a page on a listed origin cannot send the read on to
    // another one. Time-outs and network errors end in the same 502.
    response = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(pageReadMs) });
  } catch {
    throw new MatrixError(502, 'M_UNKNOWN', 'The page could not be read');
  }
  if (!response.ok) throw new MatrixError(502, 'M_UNKNOWN', `The page answered ${response.status}`);
  // Content other than HTML gives an empty preview, not an error.
  if (!/^text\/html\b/iu.test(response.headers.get('content-type') ?? '')) return {};
  const bytes = new Uint8Array(await response.arrayBuffer());
  return openGraphOfPage(new TextDecoder().decode(bytes.subarray(0, pageBytesLimit)));
}

async function preview(ctx: RequestContext): Promise<Reply> {
  const url = ctx.query.get('url');
  if (!url) throw new MatrixError(400, 'M_MISSING_PARAM', 'Missing parameter: url');
  // Looked up before the URL is parsed or its origin checked, so a fixture works for any string.
  const fixture = ctx.store.urlPreviews.get(url);
  if (fixture) {
    if ('status' in fixture) throw new MatrixError(fixture.status, 'M_UNKNOWN', 'Preview failed');
    return ok(fixture.og);
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new MatrixError(400, 'M_INVALID_PARAM', 'Not a URL');
  }
  // An origin covers scheme, host and port but not credentials, so a user name or password in the
  // URL needs its own test.
  if (
    parsed.username !== '' ||
    parsed.password !== '' ||
    !ctx.store.config.previewOrigins.includes(parsed.origin)
  ) {
    throw notFound('No preview for this URL');
  }
  return ok(await readPage(parsed));
}

export function registerUrlPreviewRoutes(api: Api): void {
  api.route('GET', `${CLIENT_V1}/media/preview_url`, 'guest', preview);
  api.route('GET', `${MEDIA_V3}/preview_url`, 'guest', preview);
}
