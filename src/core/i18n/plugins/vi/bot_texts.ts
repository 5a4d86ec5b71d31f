/*
 * Worded for this table, not taken from the product copy; review before release:
 * botCreateAction, botDetailDelivery, botDetailMxid, botFormCopyAndClose, botFormDescription,
 * botFormDisplayName, botListEmptyHint, botOpenChat.
 */
import type { BotTexts } from '../../strings/bot_texts';

/**
 * Needs the same keys as `enBotTexts`, since string_tables.test.ts compares the member names of
 * the Vietnamese and English tables and rejects empty texts. The `_bot` suffix in the two ID texts
 * is literal and has to stay untranslated, because it tells the user what the ID must end with.
 * "Matrix ID", "Webhook", "WebSocket" and "Webhook URL" are identical to the English values, so
 * matching text there does not mean a missing translation.
 */
export const viBotTexts: BotTexts = {
  // Bots
  botCreateAction: 'Tạo bot',
  botDetailDelivery: 'Phương thức nhận',
  botDetailMxid: 'Tài khoản Matrix',
  botDisableTitle: 'Tắt bot',
  botDisabled: 'Đã tắt bot',
  botFormCopyAndClose: 'Sao chép và đóng',
  botFormCreated: 'Đã tạo bot',
  botFormDeliveryMode: 'Cách nhận sự kiện',
  botFormDeliveryWebhook: 'Webhook',
  botFormDeliveryWebsocket: 'WebSocket',
  botFormDescription: 'Mô tả (tùy chọn)',
  botFormDisplayName: 'Tên hiển thị',
  botFormLocalpart: 'Matrix ID',
  botFormLocalpartHint: 'Chữ thường và số; tự thêm hậu tố _bot',
  botFormLocalpartInvalid: 'ID phải là chữ thường/số và kết thúc bằng _bot',
  botFormSecretHint: 'Chỉ hiển thị một lần. Dùng cho API và WebSocket.',
  botFormSecretTitle: 'Lưu bot secret',
  botFormTitleCreate: 'Bot mới',
  botFormWebhookKeyTitle: 'Khóa ký Webhook',
  botFormWebhookRequired: 'Cần nhập Webhook URL',
  botFormWebhookUrl: 'Webhook URL',
  botListEmpty: 'Chưa có bot',
  botListEmptyHint: 'Tạo bot để kết nối Cursor, OpenClaw hoặc dịch vụ của riêng bạn.',
  botOpenChat: 'Nhắn tin',
  botOpenChatFailed: 'Không mở được chat riêng với bot',
  botStatusActive: 'Đang chạy',
  botStatusDisabled: 'Đã tắt',
};
