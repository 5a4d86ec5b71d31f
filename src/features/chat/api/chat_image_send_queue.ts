export { ChatImageSendQueue } from '../presentation/widgets/image_send/chat_image_send_queue';
