export { sendCardPicture } from '../presentation/share/send_card_picture';
export type { CardPicture } from '../presentation/share/send_card_picture';
