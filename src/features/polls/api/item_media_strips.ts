export { ItemRemoteMediaStrip } from '../presentation/item_media/item_media_strips';
