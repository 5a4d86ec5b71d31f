export { LinkPreviewFetcher } from '../data/link_preview/link_preview_fetcher';
