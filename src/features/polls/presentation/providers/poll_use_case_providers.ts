/*
 * Builds the use case that sends polls, handing it the chat repository from the store.
 */
import { chatRepositoryProvider } from '../../../chat/api/services';
import { provider } from '../../../../core/di/provider';
import { SendPollUseCase } from '../../domain/send_poll_use_case';

export const sendPollUseCaseProvider = provider(
  (get) => new SendPollUseCase(get(chatRepositoryProvider)),
  'sendPollUseCaseProvider',
);
