export { ReplyImageResolver } from '../data/reply_image_resolver';
