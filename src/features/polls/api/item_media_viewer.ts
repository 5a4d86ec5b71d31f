export { openItemMediaViewer } from '../presentation/item_media/item_media_viewer';
