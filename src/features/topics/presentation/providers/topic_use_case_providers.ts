import { chatRepositoryProvider } from '../../../chat/api/services';
import { provider } from '../../../../core/di/provider';
import { PatchTopicUseCase } from '../../domain/patch_topic_use_case';
import { SendTopicUseCase } from '../../domain/send_topic_use_case';

export const patchTopicUseCaseProvider = provider(
  (get) => new PatchTopicUseCase(get(chatRepositoryProvider)),
  'patchTopicUseCaseProvider',
);

export const sendTopicUseCaseProvider = provider(
  (get) => new SendTopicUseCase(get(chatRepositoryProvider)),
  'sendTopicUseCaseProvider',
);
