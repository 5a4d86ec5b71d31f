export { ItemMxcThumb } from '../presentation/item_media/item_mxc_thumb';
