export { telegramVoiceCallEnabledProvider } from '../call/voice_call_settings';
