export { CollapsibleMessageText } from '../presentation/widgets/bubbles/collapsible_message_text';
