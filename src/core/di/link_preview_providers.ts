import { LinkPreviewFetcher } from '../../features/chat/api/link_preview_fetcher';
import { matrixClientProviderProvider } from '../network/matrix/matrix_providers';
import { serviceProvider } from './provider';

/** The process-wide link previews, asked of the active account's homeserver. */
export const linkPreviewFetcherProvider = serviceProvider((get) => {
  const clients = get(matrixClientProviderProvider);
  return new LinkPreviewFetcher((url) => clients.client.getUrlPreview(url));
}, 'linkPreviewFetcherProvider');
