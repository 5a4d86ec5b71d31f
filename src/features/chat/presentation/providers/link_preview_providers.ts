import { LinkPreviewFetcher } from '../../data/link_preview/link_preview_fetcher';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { serviceProvider } from '../../../../core/di/provider';

/** The process-wide link previews, asked of the active account's homeserver. */
export const linkPreviewFetcherProvider = serviceProvider((get) => {
  const clients = get(matrixClientProviderProvider);
  return new LinkPreviewFetcher((url) => clients.client.getUrlPreview(url));
}, 'linkPreviewFetcherProvider');
