/*
 * Worded for this table, not taken from the product copy; review before release:
 * discoverMyFavorites, discoverPublic, discoverSearchHint, miniAppFormCopyAndClose, miniAppFormDescHint,
 * miniAppFormHomePlaceholder, miniAppFormNamePlaceholder, miniappActionOpen, miniappDeleted, miniappDiscover,
 * miniappUnfavorite.
 */
import type { MiniappTexts } from '../../strings/miniapp_texts';

/**
 * `ViStrings` spreads these keys into one flat table, after the profile texts and before the
 * assistant texts and `ViExtra`, so a later part that repeats a key wins silently. The limits in
 * the wording, 10 characters for a public description and 2–64 for a slug, are plain text and
 * enforce nothing; change them together with the checks they describe. `miniappDiscoverEmpty`
 * names the visibility "Công khai", which must stay the same word that
 * `ViExtra.miniAppVisibilityLabel` returns for 'public'. The `\n` in the two-part empty texts
 * separates the statement from the advice.
 */
export const viMiniappTexts: MiniappTexts = {
  // Mini-app center
  discoverCreateMiniapp: 'Tạo mini app',
  discoverManageMiniapps: 'Quản lý mini app',
  discoverMyFavorites: 'Yêu thích của tôi',
  discoverNoAvailable: 'Không có mini app khả dụng',
  discoverNoMatch: 'Không có mini app phù hợp',
  discoverPublic: 'Khám phá công khai',
  discoverSearchHint: 'Tìm mini app',
  // Mini-app studio form
  miniAppFormCopyAndClose: 'Sao chép và đóng',
  miniAppFormDescHint: 'Mô tả ngắn công dụng của mini app',
  miniAppFormDescRequiredPublic: 'Mini app công khai cần mô tả ít nhất 10 ký tự',
  miniAppFormEditTitle: 'Chỉnh sửa mini app',
  miniAppFormHomeInvalid: 'Nhập URL http hoặc https hợp lệ',
  miniAppFormHomePlaceholder: 'Nhập địa chỉ trang chủ mini app',
  miniAppFormHomeRequired: 'Nhập URL trang chủ',
  miniAppFormNamePlaceholder: 'Nhập tên mini app',
  miniAppFormNameRequired: 'Nhập tên',
  miniAppFormPublishDraftHint: 'Lưu bản nháp, xuất bản sau',
  miniAppFormPublishNow: 'Xuất bản ngay',
  miniAppFormPublishNowHint: 'Người dùng có thể mở từ Khám phá hoặc yêu thích',
  miniAppFormSaveChanges: 'Lưu thay đổi',
  miniAppFormSaved: 'Đã lưu',
  miniAppFormSecretHint: 'Chỉ hiển thị một lần. Cấu hình trên backend mini app để xác minh chữ ký.',
  miniAppFormSecretTitle: 'Lưu app_secret',
  miniAppFormSlugInvalid: 'Chỉ chữ thường, - và _ (2–64 ký tự)',
  miniAppFormSlugPlaceholder: 'Chữ thường, - và _',
  miniAppFormSlugRequired: 'Nhập slug',
  miniAppFormSubmit: 'Gửi',
  // Mini-app actions, lists and sharing
  miniappActionCopyLink: 'Sao chép liên kết mở',
  miniappActionOpen: 'Mở',
  miniappGridFallbackLabel: 'Mini app',
  miniappActionRotateSecret: 'Xoay khóa',
  miniappDeleteFailed: 'Xóa thất bại',
  miniappDeleteTitle: 'Xóa mini app',
  miniappDeleted: 'Đã xóa',
  miniappDiscover: 'Khám phá mini app',
  miniappDiscoverEmpty:
    'Chưa có mini app công khai từ người khác\nNhà phát hành có thể đặt hiển thị Công khai',
  miniappFavoritesEmpty: 'Chưa có mini app yêu thích',
  miniappFavoritesEmptyHint: 'Yêu thích mini app công khai từ Khám phá để hiển thị tại đây',
  miniappInvalid: 'Mini app không hợp lệ',
  miniappListEmpty: 'Chưa có mini app',
  miniappListEmptyHint: 'Tạo mini app để chia sẻ với bạn bè hoặc dùng trong chat',
  miniappMyPublished: 'Mini app của tôi',
  miniappPayPageUnreachable: 'Không thể mở trang thanh toán. Vui lòng kiểm tra mạng và thử lại.',
  miniappPeerAccountNotFound: 'Không tìm thấy tài khoản đối phương',
  miniappPeerMatrixUnavailable:
    'Không lấy được tài khoản đối phương. Hãy mở từ trò chuyện đơn kelvo và thử lại',
  miniappRotateSecretFailed: 'Xoay khóa thất bại',
  miniappSendFailed: 'Gửi thất bại',
  miniappShareContactsEmpty: 'Chưa có liên hệ\nHãy bắt đầu chat trước',
  miniappUnfavorite: 'Bỏ yêu thích',
  miniappConsentOpenMessage:
    'Nếu cho phép, mini-app sẽ thấy cuộc trò chuyện này và có thể yêu cầu gửi tin nhắn vào đó; hủy sẽ mở mà không kèm cuộc trò chuyện.',
  miniappConsentAllow: 'Cho phép',
  miniappConsentSend: 'Gửi',
};
