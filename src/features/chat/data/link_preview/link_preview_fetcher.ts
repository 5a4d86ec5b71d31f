import { InFlight } from '../../../../core/utils/in_flight';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { isPublicWebAddress } from '../../../../core/utils/public_web_address';
import { withTimeout } from '../../../../core/utils/with_timeout';

/** What a card shows of a web page; each field is absent when the preview had nothing usable. */
export class LinkPreview {
  readonly title: string | null;
  readonly description: string | null;
  /** An "mxc" picture of the homeserver's; never an address on the page's host. */
  readonly image: string | null;
  readonly link: string;

  constructor(fields: {
    title?: string | null;
    description?: string | null;
    image?: string | null;
    link: string;
  }) {
    this.title = fields.title ?? null;
    this.description = fields.description ?? null;
    this.image = fields.image ?? null;
    this.link = fields.link;
    Object.freeze(this);
  }

  /** The preview of a page whose fetch failed: the link alone. */
  static linkOnly(link: string): LinkPreview {
    return new LinkPreview({ link });
  }
}

const maxTextLength = 500;

function ogText(og: JsonMap, key: string): string | null {
  const value = og[key];
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text ? text.slice(0, maxTextLength) : null;
}

/** The homeserver's Open Graph answer as a preview; values of the wrong kind are left out. */
export function linkPreviewFromOpenGraph(og: JsonMap, link: string): LinkPreview {
  const image = ogText(og, 'og:image');
  return new LinkPreview({
    title: ogText(og, 'og:title'),
    description: ogText(og, 'og:description'),
    image: image && /^mxc:\/\/[^\s/]+\/[^\s/]+$/iu.test(image) ? image : null,
    link,
  });
}

/** Asks the homeserver for its preview of a URL. */
export type LinkPreviewSource = (url: string) => Promise<unknown>;

export const linkPreviewTimeoutMs = 15_000;
export const linkPreviewCacheCapacity = 256;

/**
 * Whether a card may ask the homeserver to preview a link: an http(s) page on the public web, with no
 * credentials in it. The homeserver fetches what it is asked for, so a received link must never steer
 * it at the network it stands in, and a user name and password in a link never leave the device.
 */
export function isPreviewableLink(url: URL): boolean {
  return isPublicWebAddress(url);
}

/**
 * Previews of web pages through the homeserver, for the whole process: only previewable pages, kept least
 * recently used first out, with one request per link however many cards ask at once. A failure is
 * not kept, so the next card asks again.
 */
export class LinkPreviewFetcher {
  private readonly cache = new Map<string, LinkPreview>();
  private readonly running = new InFlight<LinkPreview>();

  constructor(
    private readonly source: LinkPreviewSource,
    readonly capacity = linkPreviewCacheCapacity,
  ) {}

  get size(): number {
    return this.cache.size;
  }

  /** The kept preview of a link, counted as a use. */
  peek(link: string): LinkPreview | null {
    const hit = this.cache.get(link);
    if (!hit) return null;
    this.cache.delete(link);
    this.cache.set(link, hit);
    return hit;
  }

  /** The preview of a previewable link; rejects for any other link and when the homeserver fails. */
  load(url: URL): Promise<LinkPreview> {
    const link = url.href;
    if (!isPreviewableLink(url))
      return Promise.reject(new RangeError('Previews are made for public http(s) links only'));
    const hit = this.peek(link);
    if (hit) return Promise.resolve(hit);
    return this.running.run(link, async () => {
      const answer = await withTimeout(this.source(link), linkPreviewTimeoutMs, 'Link preview timed out');
      if (!isJsonMap(answer)) throw new TypeError('The link preview is not a JSON object');
      const preview = linkPreviewFromOpenGraph(answer, link);
      this.cache.delete(link);
      this.cache.set(link, preview);
      while (this.cache.size > this.capacity) {
        const oldest = this.cache.keys().next().value;
        if (oldest === undefined) break;
        this.cache.delete(oldest);
      }
      return preview;
    });
  }
}
