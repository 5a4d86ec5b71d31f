export { useObjectUrl } from '../presentation/widgets/media_bubble/media_pictures';
