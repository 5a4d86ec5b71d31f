export { ItemMessageBubble } from '../presentation/item/item_message_bubble';
