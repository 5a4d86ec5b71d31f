/*
 * Builds the group management use case on demand, taking its repository from the provider
 * container through `get`.
 */
import { chatGroupRepositoryProvider } from '../../../chat/api/services';
import { provider } from '../../../../core/di/provider';
import { ManageChatGroupUseCase } from '../../domain/manage_chat_group_use_case';

export const manageChatGroupUseCaseProvider = provider(
  (get) => new ManageChatGroupUseCase(get(chatGroupRepositoryProvider)),
  'manageChatGroupUseCaseProvider',
);
