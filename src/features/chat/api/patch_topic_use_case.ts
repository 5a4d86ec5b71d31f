export { PatchTopicUseCase } from '../domain/usecases/patch_topic_use_case';
