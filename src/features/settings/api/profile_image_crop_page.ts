export { pushProfileImageCropPage } from '../presentation/widgets/profile_image_crop_page';
