export { CreateTelegramGroupSheet } from '../presentation/sheets/create_telegram_group_sheet';
