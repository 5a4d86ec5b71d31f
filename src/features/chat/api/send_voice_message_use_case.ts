export { SendVoiceMessageUseCase } from '../domain/usecases/send_voice_message_use_case';
