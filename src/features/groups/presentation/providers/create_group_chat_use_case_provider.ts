/*
 * Builds the group creation use case over the chat repository, which is looked up through `get`
 * when the provider is evaluated.
 */
import { chatRepositoryProvider } from '../../../chat/api/services';
import { provider } from '../../../../core/di/provider';
import { CreateGroupChatUseCase } from '../../domain/create_group_chat_use_case';

export const createGroupChatUseCaseProvider = provider(
  (get) => new CreateGroupChatUseCase(get(chatRepositoryProvider)),
  'createGroupChatUseCaseProvider',
);
