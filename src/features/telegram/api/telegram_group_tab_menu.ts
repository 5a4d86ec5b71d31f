export { showTelegramGroupTabMenu } from '../presentation/sheets/telegram_group_tab_menu';
