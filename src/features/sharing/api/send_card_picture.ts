export { sendCardPicture } from '../presentation/share/send_card_picture';
