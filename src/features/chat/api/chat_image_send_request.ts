export {
  ChatImageSendItem,
  ChatImageSendRequest,
  isVideoMediaPath,
} from '../presentation/widgets/image_send/chat_image_send_request';
