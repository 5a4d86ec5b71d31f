export { AideBindConversation } from '../presentation/widgets/aide_bind_conversation';
