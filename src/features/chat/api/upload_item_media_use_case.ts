export { UploadItemMediaUseCase } from '../domain/usecases/upload_item_media_use_case';
