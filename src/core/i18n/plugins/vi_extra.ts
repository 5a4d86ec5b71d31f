/*
 * Builds the Vietnamese sentences that depend on run-time values such as names, counts, HTTP
 * statuses and waits. Callers reach them through `ViStrings`, which spreads this object after the
 * fixed texts, so a key repeated here would replace the fixed one. Small local helpers add quotes
 * and word waiting times, while server details, theme data and voice lengths go through shared
 * functions also used by the Chinese table. Nothing here keeps state, so calls may come in any
 * order.
 */
import { plainServerDetail, plainServerText } from '../../errors/plain_server_text';
import type { AppParams } from '../strings/app_params';
import { themeMetaFrom } from './themes';
import { voiceDurationLabel } from './voice_duration_label';
import { waitDuration } from './wait_duration';

/**
 * Sets off a user-chosen name or phrase with straight double quotes. The text goes in unchanged,
 * so quotes inside it are not escaped.
 */
const quoted = (text: string) => `"${text}"`;

/**
 * The keys must match the `WaitUnit` values, because `waitText` looks the noun up by the unit it
 * gets back. One form per unit is enough, as Vietnamese nouns do not change with the count.
 */
const waitUnits = { second: 'giây', minute: 'phút', hour: 'giờ' } as const;
/**
 * Joins the rounded count to its noun: 90 seconds gives ceil(90 / 60) = 2, so "2 phút". 59.2 is
 * first rounded up to 60, which is no longer below a minute, and reads "1 phút"; NaN reads "1
 * giây".
 */
const waitText = (seconds: number) => {
  const { count, unit } = waitDuration(seconds);
  return `${count} ${waitUnits[unit]}`;
};

/**
 * Keyed by theme id, with the display name first and the description second; the order in each
 * pair matters because the entries carry no labels. An id is not shown text: `velmora` is
 * displayed as "kelvo".
 */
const themes = {
  classic: ['Classic', 'Bong bóng xanh cổ điển · nền chat xám nhạt'],
  velmora: ['kelvo', 'Thương hiệu xanh đậm · điều hướng gọn'],
  telegram: ['Telegram', 'Xanh trời · bong bóng gửi xanh lá'],
  orange: ['Cam ấm', 'Cam chủ đạo · nền chat dịu'],
  pink: ['Hồng anh đào', 'Hồng nhẹ · giao diện tươi'],
  fernshade: ['Fernshade', 'Bong bóng kính đen trắng · chat tối giản'],
} as const;

/** Vietnamese texts with parameters; counts never change the noun. */
export const ViExtra: AppParams = {
  errorEmptyResponse: (status) => `Phản hồi rỗng HTTP ${status}`,
  errorRequestFailedHttp: (status) => `Yêu cầu thất bại HTTP ${status}`,
  // No Vietnamese words are added, so the user sees just what `plainServerText` returns.
  errorServerMessage: (message) => plainServerText(message),
  commonLoadFailedDetail: (detail) => `Tải thất bại: ${detail}`,
  bootstrapRenderFailed: (error) => `Giao diện lỗi:\n${error}`,
  devNetworkApplied: (host) => `Đã áp dụng ${host}`,
  titleWhenConnecting: () => 'Đang kết nối...',
  titleWhenReceiving: () => 'Đang nhận tin...',

  // `??` falls back only on null or undefined, so the HTTP status appears only when no detail
  // comes back.
  authErrorCaptchaFetchFailed: (status, detail) =>
    plainServerDetail(detail) ?? `Tải captcha thất bại HTTP ${status}`,
  authErrorCaptchaNotImage: (detail) =>
    plainServerDetail(detail) ?? 'Phản hồi captcha không phải ảnh; kiểm tra qor-auth / gateway',
  authErrorLoginFailed: (detail) => plainServerDetail(detail) ?? 'Tên đăng nhập hoặc mật khẩu không đúng',
  // The detail comes first here, the reverse of `authErrorCaptchaFetchFailed`. With neither value
  // usable the text ends in "HTTP 0".
  authErrorLogoutFailed: (detail, status) =>
    plainServerDetail(detail) ?? `Đăng xuất thất bại HTTP ${status ?? 0}`,
  authNewLoginAlertMessage: (device) =>
    `Chúng tôi phát hiện một lần đăng nhập mới từ ${device}. Đây có phải là bạn không?`,
  accountsSwitchedTo: (name) => `Đã chuyển sang ${name}`,
  devicesAppVersionLine: (version) => `kelvo ${version}`,
  devicesMinutesAgo: (n) => `${n} phút trước`,
  devicesHoursAgo: (n) => `${n} giờ trước`,
  devicesDaysAgo: (n) => `${n} ngày trước`,
  devicesStaleRemoved: (n) => `Đã xóa ${n} thiết bị không hợp lệ`,
  devicesConfirmRemoveStaleUnknown: (n) =>
    `Xóa ${n} thiết bị lịch sử không nhận dạng được trên Matrix. Tiếp tục?`,

  // Only exactly 1 drops the number: 1 gives "[Ảnh]", 3 gives "[3 ảnh]", and 0 would give "[0
  // ảnh]".
  chatImageAlbumPreview: (n) => (n === 1 ? '[Ảnh]' : `[${n} ảnh]`),
  chatVoicePreviewDuration: (seconds) => `[Thoại] ${voiceDurationLabel(seconds)}`,
  chatImagePickerTitle: (n) => `Đã chọn ${n} ảnh`,
  chatImageSendCount: (n) => (n === 1 ? 'Gửi' : `Gửi (${n})`),
  chatImageSendingProgress: (done, total) => `Đang gửi ${done}/${total}…`,
  chatComposerPastedImages: (n, limit) => `Ảnh đã dán (${n}/${limit})`,
  // The 9 is written into the sentence, so a changed limit has to be edited here too;
  // `chatComposerPastedImages` takes its limit as an argument.
  chatPasteImageLimit: () => 'Tối đa 9 ảnh',
  chatSelectedCount: (n) => `Đã chọn ${n}`,
  chatDeleteMessagesConfirm: (n) => `Xóa ${n} tin nhắn?`,
  chatForwardedTo: (name) => `Đã chuyển tiếp đến ${quoted(name)}`,
  chatPeerQrCaption: (name) => `Mã QR tài khoản của ${name}`,
  chatPeerQrCopyLabel: (link) => `Sao chép tài khoản ${link}`,
  chatSentToRoom: (name) => `Đã gửi cho ${quoted(name)}`,
  chatSentToRooms: (n) => `Đã gửi cho ${n} cuộc trò chuyện`,
  chatSendFailedDetail: (reason) => `Gửi thất bại: ${reason}`,
  chatGroupAddMembersCount: (n) => `${n} bạn bè`,
  chatGroupCardShared: (name) => `Đã chia sẻ danh thiếp nhóm ${name}`,
  chatProfileCardShared: (name) => `Đã chia sẻ danh thiếp của ${name}`,
  chatGroupDeleteConfirm: (folderName) =>
    `Xóa ${quoted(folderName)}? Cuộc trò chuyện không bị xóa, chỉ gỡ khỏi nhóm.`,
  chatGroupMuted: (folderName) => `Đã tắt tiếng ${quoted(folderName)}`,
  chatGroupUnmuted: (folderName) => `Đã bật tiếng ${quoted(folderName)}`,
  chatTextEmojiDeleteConfirm: (phrase) => `Xóa ${quoted(phrase)}?`,

  botDisableConfirm: (botName) => `Tắt ${quoted(botName)}? Secret sẽ không còn hiệu lực.`,

  settingsTelegramBoundCount: (n) => `Đã liên kết ${n} tài khoản`,
  settingsTelegramLogoutMessage: (account) =>
    `${account} sẽ ngừng đồng bộ tin mới nhưng vẫn được liên kết. Lịch sử đã đồng bộ được giữ—đăng nhập lại để xem.`,
  // The wait is worded by `waitText`, so 3601 seconds reads "2 giờ" and never sends the user back
  // early.
  settingsTelegramRetryAfter: (seconds) => `Quá nhiều lần thử. Hãy thử lại sau ${waitText(seconds)}.`,
  settingsTelegramUnbindMessage: (account) =>
    `${account} sẽ bị xóa khỏi danh sách liên kết. Lịch sử đã đồng bộ có giữ hay không tùy cài đặt. Bạn có thể liên kết lại bất cứ lúc nào.`,
  themeMeta: (themeId) => themeMetaFrom(themes, themeId),

  miniAppFormSaveFailed: (error) => `Lưu thất bại: ${error}`,
  // 'archived' is shown as deleted, and every status other than the two tested reads as a draft.
  miniAppStatusLabel: (status) =>
    status === 'published' ? 'Đã phát hành' : status === 'archived' ? 'Đã xóa' : 'Bản nháp',
  // Private is the fallback, so an unexpected value is never labelled as public.
  miniAppVisibilityLabel: (visibility) =>
    visibility === 'public' ? 'Công khai' : visibility === 'contacts' ? 'Liên hệ' : 'Riêng tư',
  miniappDeleteConfirm: (appName) => `Xóa ${quoted(appName)}?`,
  miniappFavorited: (appName) => `Đã yêu thích ${quoted(appName)}`,
  miniappUnfavorited: (appName) => `Đã bỏ yêu thích ${quoted(appName)}`,
  miniappLinkCopied: (link) => `Đã sao chép: ${link}`,
  miniappWalletOpenFailed: (walletName) => `Mở ${walletName} thất bại; hãy đảm bảo đã cài TronLink`,
  miniappConsentPostTitle: (appName, chatName) =>
    `${quoted(appName)} muốn gửi vào ${quoted(chatName)} với tư cách của bạn`,
  miniappConsentPostCard: (cardTitle) => `Thẻ: ${cardTitle}`,
  miniappConsentPayNotice: (notice) => `Kèm tin nhắn: ${notice}`,
  miniappConsentOpenTitle: (appName, chatName) => `Mở ${quoted(appName)} trong ${quoted(chatName)}?`,

  aideLoginWelcome: (name) => `Xin chào ${name}, tôi là trợ lý cá nhân của bạn.`,
  aideComingSoon: (feature) => `${feature} sắp ra mắt`,
  aideAboutCurrentVersion: (version) => `Phiên bản: ${version}`,
  aideWalletRemarkMaxLength: (limit) => `Ghi chú tối đa ${limit} ký tự`,
  aiMemoryItemCount: (n) => `${n} mục`,
  aiMemoryPeopleCount: (n) => `${n} người`,
  aiChatTranslateStatusPair: (read, send) => `đọc ${read} / gửi ${send}`,
  aiChatTranslateStatusAuto: (read, send) => `Tự · đọc ${read} / gửi ${send}`,
};
