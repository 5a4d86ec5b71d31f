export { SendAppCardUseCase } from '../domain/usecases/send_app_card_use_case';
export { SendImageMessageUseCase } from '../domain/usecases/send_image_message_use_case';
export { SendMessageUseCase } from '../domain/usecases/send_message_use_case';
export { StartDirectChatUseCase } from '../domain/usecases/start_direct_chat_use_case';
export {
  burnMessageUseCaseProvider,
  chooseItemOptionUseCaseProvider,
  deleteAccountUseCaseProvider,
  deleteItemUseCaseProvider,
  deleteMessageUseCaseProvider,
  editItemUseCaseProvider,
  endPollUseCaseProvider,
  getRoomsUseCaseProvider,
  logoutUseCaseProvider,
  markRoomReadUseCaseProvider,
  replyItemUseCaseProvider,
  resolveUserUseCaseProvider,
  retractItemChoiceUseCaseProvider,
  retractPollVoteUseCaseProvider,
  retryFailedMessageUseCaseProvider,
  sendAppCardUseCaseProvider,
  sendImageMessageUseCaseProvider,
  sendItemUseCaseProvider,
  sendMessageUseCaseProvider,
  sendVoiceMessageUseCaseProvider,
  setItemStatusUseCaseProvider,
  startDirectChatUseCaseProvider,
  uploadItemMediaUseCaseProvider,
  votePollUseCaseProvider,
} from '../presentation/providers/chat_use_case_providers';
