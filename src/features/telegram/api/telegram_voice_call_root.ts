export { TelegramVoiceCallLayer } from '../presentation/call/telegram_voice_call_root';
