export { telegramVoiceCallFacadeProvider } from '../call/voice_call_providers';
