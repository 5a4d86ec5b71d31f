export {
  itemMediaMaxCount,
  pendingItemMediaFromXFile,
  pickItemMedia,
} from '../presentation/item_media/pending_item_media';
export type { PendingItemMedia } from '../presentation/item_media/pending_item_media';
