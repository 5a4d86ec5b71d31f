export { telegramVoiceCallFacadeProvider } from '../presentation/providers/voice_call_providers';
