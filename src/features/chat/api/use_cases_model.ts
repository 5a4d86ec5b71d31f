export { SendAppCardUseCase } from '../domain/usecases/send_app_card_use_case';
export { SendImageMessageUseCase } from '../domain/usecases/send_image_message_use_case';
export { SendMessageUseCase } from '../domain/usecases/send_message_use_case';
export { StartDirectChatUseCase } from '../domain/usecases/start_direct_chat_use_case';
