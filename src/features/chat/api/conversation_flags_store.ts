export {
  ConversationFlagsStore,
  matrixConversationKey,
  parseMatrixConversationKey,
} from '../data/conversation_flags_store';
