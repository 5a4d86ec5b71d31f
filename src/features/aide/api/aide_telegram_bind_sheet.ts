export { showAideTelegramBindSheet } from '../presentation/widgets/aide_telegram_bind_sheet';
