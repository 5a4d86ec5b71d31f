export { ItemMediaUpload } from '../domain/repositories/item_media_upload';
