// Media: uploads, authenticated downloads and thumbnails, and the legacy unauthenticated reads behind
// the `legacyMedia` switch.
import { CLIENT_V1, MEDIA_V3 } from './api.ts';
import type { Api, RequestContext } from './api.ts';
import { MatrixError, notFound, ok } from './http_router.ts';
import type { Reply } from './http_router.ts';
import { newMediaId } from './ids.ts';
import type { MediaRecord } from './store.ts';

/** Types a browser may show inline without running anything. */
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/gif',
  'image/png',
  'image/apng',
  'image/webp',
  'image/avif',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
  'audio/mp4',
  'audio/webm',
  'audio/aac',
  'audio/mpeg',
  'audio/ogg',
  'audio/wave',
  'audio/wav',
  'audio/x-wav',
  'audio/flac',
  'audio/x-flac',
]);
/**
 * All four types are also in INLINE_TYPES, which lets `thumbnail` ask for an inline reply without
 * a second lookup. A type added here should be added there too.
 */
const THUMBNAIL_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/**
 * Drops parameters and case so the Set lookups match: `Image/PNG; name=a` becomes `image/png`. The
 * stored content type itself is left as uploaded.
 */
const baseType = (contentType: string): string => contentType.split(';')[0]!.trim().toLowerCase();

/** XHR uploads encode the name once more than the query string does; undo that second layer. */
function uploadFileName(raw: string | null): string | null {
  if (raw === null || raw === '') return null;
  // A percent sign without two hex digits after it is ordinary text, so `100%.png` is kept as it
  // is, while `a%20b.png` goes on to be decoded to `a b.png`.
  if (!/%[0-9A-Fa-f]{2}/.test(raw)) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    // Escapes that are not valid UTF-8, such as `%FF`, make decodeURIComponent throw. The raw name
    // is kept then, so an odd name does not fail the upload.
    return raw;
  }
}

function contentDisposition(disposition: 'inline' | 'attachment', fileName: string | null): string {
  if (!fileName) return disposition;
  // Quotes and backslashes would need escaping inside a quoted string, and control or non-ASCII
  // characters do not belong in one. Such names take the encoded form instead: `é.png` is sent as
  // `filename*=utf-8''%C3%A9.png`.
  const ascii = /^[\x20-\x7e]*$/.test(fileName) && !/["\\]/.test(fileName);
  return ascii
    ? `${disposition}; filename="${fileName}"`
    : `${disposition}; filename*=utf-8''${encodeURIComponent(fileName)}`;
}

function findMedia(ctx: RequestContext, serverName: string, mediaId: string): MediaRecord {
  // Media is looked up only under this server's own name. Another server's name ends in the same
  // 404 as an unknown id, and nothing is fetched from elsewhere.
  const media = serverName === ctx.store.config.serverName ? ctx.store.media.get(mediaId) : undefined;
  if (!media) throw notFound('Media not found');
  return media;
}

/**
 * A name passed in wins over the one stored at upload. With null the stored name is used, and if
 * that is null too the header carries the disposition alone.
 */
function mediaReply(media: MediaRecord, fileName: string | null, inline: boolean): Reply {
  return {
    status: 200,
    bytes: media.bytes,
    headers: {
      'Content-Type': media.contentType,
      'Content-Disposition': contentDisposition(inline ? 'inline' : 'attachment', fileName ?? media.fileName),
      'Content-Security-Policy':
        "sandbox; default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; media-src 'self'; object-src 'self';",
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'Cache-Control': 'private, max-age=86400',
    },
  };
}

function download(ctx: RequestContext, p: Record<string, string>): Reply {
  const media = findMedia(ctx, p['serverName']!, p['mediaId']!);
  // Types outside the list, for example `text/html` or `image/svg+xml`, are sent as attachments so
  // a browser saves them instead of rendering them.
  return mediaReply(media, p['fileName'] ?? null, INLINE_TYPES.has(baseType(media.contentType)));
}

/** Thumbnails are the original image (a larger-than-asked thumbnail is allowed); other types have none. */
function thumbnail(ctx: RequestContext, p: Record<string, string>): Reply {
  const media = findMedia(ctx, p['serverName']!, p['mediaId']!);
  if (!THUMBNAIL_TYPES.has(baseType(media.contentType))) {
    throw new MatrixError(400, 'M_UNKNOWN', 'Cannot generate a thumbnail for this media');
  }
  return mediaReply(media, null, true);
}

export function registerMediaRoutes(api: Api): void {
  api.route('POST', `${MEDIA_V3}/upload`, 'user', async (ctx) => {
    const { store } = ctx;
    // The limit is the same value both config routes report, so what clients are told and what is
    // enforced stay in step.
    const bytes = await ctx.bytes(store.config.uploadLimit);
    // `||` also replaces an empty header, which `??` would let through.
    const contentType = ctx.req.headers['content-type'] || 'application/octet-stream';
    const mediaId = newMediaId();
    store.putMedia(mediaId, {
      bytes,
      contentType,
      fileName: uploadFileName(ctx.query.get('filename')),
      uploader: ctx.me.userId,
      ts: store.now(),
    });
    return ok({ content_uri: `mxc://${store.config.serverName}/${mediaId}` });
  });

  api.route('GET', `${CLIENT_V1}/media/config`, 'guest', (ctx) =>
    ok({ 'm.upload.size': ctx.store.config.uploadLimit }),
  );
  api.route('GET', `${CLIENT_V1}/media/download/:serverName/:mediaId`, 'guest', download);
  api.route('GET', `${CLIENT_V1}/media/download/:serverName/:mediaId/:fileName`, 'guest', download);
  api.route('GET', `${CLIENT_V1}/media/thumbnail/:serverName/:mediaId`, 'guest', thumbnail);

  // Current servers answer the unauthenticated reads with 404; `legacyMedia: "serve"` plays an older one.
  const legacy =
    (handler: (ctx: RequestContext, p: Record<string, string>) => Reply) =>
    (ctx: RequestContext, p: Record<string, string>): Reply => {
      // Tested on each request and before the handler runs, so with the switch off existing and
      // unknown media get the same 404.
      if (ctx.store.config.legacyMedia !== 'serve') throw notFound('Not found');
      return handler(ctx, p);
    };
  api.route(
    'GET',
    `${MEDIA_V3}/config`,
    'public',
    legacy((ctx) => ok({ 'm.upload.size': ctx.store.config.uploadLimit })),
  );
  api.route('GET', `${MEDIA_V3}/download/:serverName/:mediaId`, 'public', legacy(download));
  api.route('GET', `${MEDIA_V3}/download/:serverName/:mediaId/:fileName`, 'public', legacy(download));
  api.route('GET', `${MEDIA_V3}/thumbnail/:serverName/:mediaId`, 'public', legacy(thumbnail));
}
