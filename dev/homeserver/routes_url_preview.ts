// Link previews: the homeserver answers what the control plane set for a URL and never fetches a page.
import { CLIENT_V1, MEDIA_V3 } from './api.ts';
import type { Api, RequestContext } from './api.ts';
import { MatrixError, notFound, ok } from './http_router.ts';
import type { Reply } from './http_router.ts';

function preview(ctx: RequestContext): Reply {
  const url = ctx.query.get('url');
  if (!url) throw new MatrixError(400, 'M_MISSING_PARAM', 'Missing parameter: url');
  const fixture = ctx.store.urlPreviews.get(url);
  if (!fixture) throw notFound('No preview for this URL');
  if ('status' in fixture) throw new MatrixError(fixture.status, 'M_UNKNOWN', 'Preview failed');
  return ok(fixture.og);
}

export function registerUrlPreviewRoutes(api: Api): void {
  api.route('GET', `${CLIENT_V1}/media/preview_url`, 'guest', preview);
  api.route('GET', `${MEDIA_V3}/preview_url`, 'guest', preview);
}
