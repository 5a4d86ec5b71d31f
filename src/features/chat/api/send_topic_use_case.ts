export { SendTopicUseCase } from '../domain/usecases/send_topic_use_case';
