export { TelegramVoiceCallLayer } from '../call/telegram_voice_call_root';
