export { ItemRemoteMediaStrip } from '../presentation/item_media/item_media_strips';
export { ItemMxcThumb } from '../presentation/item_media/item_mxc_thumb';
export {
  itemMediaMaxCount,
  pendingItemMediaFromXFile,
  pickItemMedia,
} from '../presentation/item_media/pending_item_media';
export type { PendingItemMedia } from '../presentation/item_media/pending_item_media';
