/** Said where a folder action finds no Telegram account to act for. */
export const noTelegramAccountText = '未找到 Telegram 账号';
