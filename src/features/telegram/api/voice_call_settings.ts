export { telegramVoiceCallEnabledProvider } from '../presentation/providers/voice_call_settings';
