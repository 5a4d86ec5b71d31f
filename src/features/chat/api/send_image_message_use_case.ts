export { SendImageMessageUseCase } from '../domain/usecases/send_image_message_use_case';
