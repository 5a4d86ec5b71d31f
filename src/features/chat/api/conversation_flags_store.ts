export {
  ConversationFlagsStore,
  matrixConversationKey,
  parseMatrixConversationKey,
  writeKeySet,
} from '../data/conversation_flags_store';
