/*
 * Pins the exact output of the texts with parameters in English, Chinese and Vietnamese. Each case
 * pairs a call with its three expected strings, and `check` turns every case into a test that runs
 * the call against all three tables. The groups cover counts, quoted names, server details and
 * labels chosen by value, with edge inputs such as 0, 1, an empty string or a missing argument.
 * The last groups check that the tables expose the very functions of their companions and that
 * voice lengths are formatted correctly.
 */
import { describe, expect, it } from 'vitest';
import type { AppStrings } from '../app_strings';
import { EnExtra } from './en_extra';
import { EnStrings } from './en_strings';
import { voiceDurationLabel } from './voice_duration_label';
import { ViExtra } from './vi_extra';
import { ViStrings } from './vi_strings';
import { ZhCnExtra } from './zh_cn_extra';
import { ZhCnStrings } from './zh_cn_strings';

/**
 * The first element only titles the test; the function makes the real call, so the two must be
 * kept in step by hand. The three strings follow in the order of `tables`.
 */
type Case = readonly [call: string, text: (s: AppStrings) => string, en: string, zh: string, vi: string];

/**
 * The order is English, Chinese, Vietnamese, and the expected strings are compared by position.
 */
const tables = [EnStrings, ZhCnStrings, ViStrings] as const;

/**
 * Must be called from a `describe` body, not from inside a test, because it registers tests
 * itself, one for each case.
 */
function check(cases: readonly Case[]) {
  // Vitest spreads each row into arguments: the title fills `%s`, the second is the call, and the
  // rest parameter gathers the three expected texts.
  it.each(cases)('%s', (_call, text, ...expected) => {
    // Compares all three languages in one assertion, so a failure shows every translation side by
    // side rather than stopping at the first wrong one.
    expect(tables.map(text)).toEqual(expected);
  });
}

describe('counts: English tells one from others, Chinese and Vietnamese never do', () => {
  // Zero counts as plural in English: 0 gives "Delete 0 messages?". Leaving the number out for a
  // single photo is a separate rule that all three languages share, as in `chatImageSendCount(1)`
  // and `chatImageAlbumPreview(1)`; the send button at 0 still shows "(0)". For the retry text, 90
  // seconds becomes "2 minutes", so the half minute is not cut off, and 1 second stays in seconds
  // with a singular noun. A count of 12345 is written without separators, which a locale-aware
  // number formatter would break.
  check([
    ['chatImageSendCount(1)', (s) => s.chatImageSendCount(1), 'Send', '发送', 'Gửi'],
    ['chatImageSendCount(0)', (s) => s.chatImageSendCount(0), 'Send (0)', '发送 (0)', 'Gửi (0)'],
    ['chatImageSendCount(9)', (s) => s.chatImageSendCount(9), 'Send (9)', '发送 (9)', 'Gửi (9)'],
    [
      'chatDeleteMessagesConfirm(1)',
      (s) => s.chatDeleteMessagesConfirm(1),
      'Delete 1 message?',
      '确定删除 1 条消息？',
      'Xóa 1 tin nhắn?',
    ],
    [
      'chatDeleteMessagesConfirm(0)',
      (s) => s.chatDeleteMessagesConfirm(0),
      'Delete 0 messages?',
      '确定删除 0 条消息？',
      'Xóa 0 tin nhắn?',
    ],
    [
      'chatDeleteMessagesConfirm(2)',
      (s) => s.chatDeleteMessagesConfirm(2),
      'Delete 2 messages?',
      '确定删除 2 条消息？',
      'Xóa 2 tin nhắn?',
    ],
    ['chatImageAlbumPreview(1)', (s) => s.chatImageAlbumPreview(1), '[Photo]', '[图片]', '[Ảnh]'],
    ['chatImageAlbumPreview(3)', (s) => s.chatImageAlbumPreview(3), '[3 Photos]', '[3 张图片]', '[3 ảnh]'],
    [
      'chatImagePickerTitle(1)',
      (s) => s.chatImagePickerTitle(1),
      '1 photo selected',
      '已选择 1 张图片',
      'Đã chọn 1 ảnh',
    ],
    [
      'chatImagePickerTitle(4)',
      (s) => s.chatImagePickerTitle(4),
      '4 photos selected',
      '已选择 4 张图片',
      'Đã chọn 4 ảnh',
    ],
    ['chatGroupAddMembersCount(1)', (s) => s.chatGroupAddMembersCount(1), '1 friend', '1 位好友', '1 bạn bè'],
    [
      'chatGroupAddMembersCount(12)',
      (s) => s.chatGroupAddMembersCount(12),
      '12 friends',
      '12 位好友',
      '12 bạn bè',
    ],
    ['aiMemoryItemCount(1)', (s) => s.aiMemoryItemCount(1), '1 item', '1 条', '1 mục'],
    ['aiMemoryItemCount(0)', (s) => s.aiMemoryItemCount(0), '0 items', '0 条', '0 mục'],
    ['aiMemoryPeopleCount(1)', (s) => s.aiMemoryPeopleCount(1), '1 person', '1 人', '1 người'],
    ['aiMemoryPeopleCount(3)', (s) => s.aiMemoryPeopleCount(3), '3 people', '3 人', '3 người'],
    // The time labels keep the plural noun for 1 as well.
    ['devicesMinutesAgo(1)', (s) => s.devicesMinutesAgo(1), '1 minutes ago', '1 分钟之前', '1 phút trước'],
    ['devicesHoursAgo(5)', (s) => s.devicesHoursAgo(5), '5 hours ago', '5 小时之前', '5 giờ trước'],
    ['devicesDaysAgo(1)', (s) => s.devicesDaysAgo(1), '1 days ago', '1 天之前', '1 ngày trước'],
    [
      'devicesStaleRemoved(1)',
      (s) => s.devicesStaleRemoved(1),
      'Removed 1 invalid device(s)',
      '已清除 1 个无效设备',
      'Đã xóa 1 thiết bị không hợp lệ',
    ],
    [
      'settingsTelegramBoundCount(1)',
      (s) => s.settingsTelegramBoundCount(1),
      '1 account(s) linked',
      '已绑定 1 个账号',
      'Đã liên kết 1 tài khoản',
    ],
    [
      'settingsTelegramRetryAfter(90)',
      (s) => s.settingsTelegramRetryAfter(90),
      'Too many attempts. Try again in 2 minutes.',
      '尝试次数过多，请 2 分钟后重试',
      'Quá nhiều lần thử. Hãy thử lại sau 2 phút.',
    ],
    [
      'settingsTelegramRetryAfter(1)',
      (s) => s.settingsTelegramRetryAfter(1),
      'Too many attempts. Try again in 1 second.',
      '尝试次数过多，请 1 秒后重试',
      'Quá nhiều lần thử. Hãy thử lại sau 1 giây.',
    ],
    // Numbers in plain digits, without grouping.
    [
      'chatSelectedCount(12345)',
      (s) => s.chatSelectedCount(12345),
      '12345 selected',
      '已选择 12345 条',
      'Đã chọn 12345',
    ],
    [
      'chatImageSendingProgress(2, 10)',
      (s) => s.chatImageSendingProgress(2, 10),
      'Sending 2/10…',
      '正在发送 2/10…',
      'Đang gửi 2/10…',
    ],
    [
      'chatComposerPastedImages(3, 9)',
      (s) => s.chatComposerPastedImages(3, 9),
      'Pasted photos (3/9)',
      '粘贴的图片 (3/9)',
      'Ảnh đã dán (3/9)',
    ],
    [
      'errorEmptyResponse(1000)',
      (s) => s.errorEmptyResponse(1000),
      'Empty response HTTP 1000',
      '空响应 HTTP 1000',
      'Phản hồi rỗng HTTP 1000',
    ],
    [
      'aideWalletRemarkMaxLength(50)',
      (s) => s.aideWalletRemarkMaxLength(50),
      'Remark up to 50 characters',
      '备注最多 50 字',
      'Ghi chú tối đa 50 ký tự',
    ],
  ]);
});

describe('a card sent to chats: the Chinese name follows the verb bare, as the room list shows it', () => {
  // Names and reasons are inserted as given, and the spacing around them belongs to the wording:
  // Chinese has no space before the name in `chatSentToRoom` but one after it in
  // `chatPeerQrCaption`. `chatSentToRoom` takes a name while `chatSentToRooms` takes a count, so
  // even a single chat reads "Sent to 1 chat" when the count form is used.
  check([
    ['chatSentToRoom', (s) => s.chatSentToRoom('G'), 'Sent to "G"', '已发送给G', 'Đã gửi cho "G"'],
    [
      'chatSentToRooms(1)',
      (s) => s.chatSentToRooms(1),
      'Sent to 1 chat',
      '已发送给 1 个聊天',
      'Đã gửi cho 1 cuộc trò chuyện',
    ],
    [
      'chatSentToRooms(3)',
      (s) => s.chatSentToRooms(3),
      'Sent to 3 chats',
      '已发送给 3 个聊天',
      'Đã gửi cho 3 cuộc trò chuyện',
    ],
    [
      'chatSendFailedDetail',
      (s) => s.chatSendFailedDetail('x'),
      'Send failed: x',
      '发送失败：x',
      'Gửi thất bại: x',
    ],
    [
      'chatPeerQrCaption',
      (s) => s.chatPeerQrCaption('Bob'),
      "Bob's account QR code",
      'Bob 的账号二维码',
      'Mã QR tài khoản của Bob',
    ],
  ]);
});

describe('quoted names: straight quotes in English and Vietnamese, corner brackets in Chinese', () => {
  // The last two cases are exceptions to the quoting rule: the shared-card texts put the name in
  // bare in English and Vietnamese ("Shared Dev's group card"), while Chinese keeps its corner
  // brackets. Routing those English texts through the `quoted` helper would therefore fail here.
  check([
    [
      'chatForwardedTo',
      (s) => s.chatForwardedTo('Ann'),
      'Forwarded to "Ann"',
      '已转发到「Ann」',
      'Đã chuyển tiếp đến "Ann"',
    ],
    [
      'chatGroupMuted',
      (s) => s.chatGroupMuted('Work'),
      'Muted "Work"',
      '已静音「Work」',
      'Đã tắt tiếng "Work"',
    ],
    [
      'chatGroupUnmuted',
      (s) => s.chatGroupUnmuted('Work'),
      'Unmuted "Work"',
      '已取消静音「Work」',
      'Đã bật tiếng "Work"',
    ],
    [
      'chatGroupDeleteConfirm',
      (s) => s.chatGroupDeleteConfirm('Work'),
      'Delete "Work"? Chats are not removed, only untagged from this group.',
      '确定删除「Work」？会话不会被删除，仅移出该分组。',
      'Xóa "Work"? Cuộc trò chuyện không bị xóa, chỉ gỡ khỏi nhóm.',
    ],
    [
      'chatTextEmojiDeleteConfirm',
      (s) => s.chatTextEmojiDeleteConfirm('ok'),
      'Delete "ok"?',
      '确定删除「ok」？',
      'Xóa "ok"?',
    ],
    [
      'miniappDeleteConfirm',
      (s) => s.miniappDeleteConfirm('ok'),
      'Delete "ok"?',
      '确定删除「ok」？',
      'Xóa "ok"?',
    ],
    [
      'botDisableConfirm',
      (s) => s.botDisableConfirm('Echo'),
      'Disable "Echo"? The secret will stop working.',
      '确定停用「Echo」？停用后 secret 将失效。',
      'Tắt "Echo"? Secret sẽ không còn hiệu lực.',
    ],
    [
      'miniappFavorited',
      (s) => s.miniappFavorited('Pay'),
      'Favorited "Pay"',
      '已收藏「Pay」',
      'Đã yêu thích "Pay"',
    ],
    [
      'miniappUnfavorited',
      (s) => s.miniappUnfavorited('Pay'),
      'Removed "Pay" from favorites',
      '已取消收藏「Pay」',
      'Đã bỏ yêu thích "Pay"',
    ],
    [
      'chatGroupCardShared',
      (s) => s.chatGroupCardShared('Dev'),
      "Shared Dev's group card",
      '已分享「Dev」的群名片',
      'Đã chia sẻ danh thiếp nhóm Dev',
    ],
    [
      'chatProfileCardShared',
      (s) => s.chatProfileCardShared('Bo'),
      "Shared Bo's contact card",
      '已分享「Bo」的名片',
      'Đã chia sẻ danh thiếp của Bo',
    ],
  ]);
});

describe('texts with a detail, a status or a name', () => {
  // The sign-in errors show the order of preference. A detail wins outright, so
  // `authErrorLogoutFailed('gone', 500)` gives "gone" in all three languages and the 500 is not
  // shown. Without a detail the translated sentence appears with the status, and a missing status
  // becomes 0. Note the argument order: logout takes the detail first, the captcha fetch takes the
  // status first. For voice previews, 65 seconds is one minute and five seconds, giving 1′05″ in
  // every language; only the word in brackets is translated.
  check([
    [
      'authErrorLogoutFailed()',
      (s) => s.authErrorLogoutFailed(),
      'Sign-out failed HTTP 0',
      '退出登录失败 HTTP 0',
      'Đăng xuất thất bại HTTP 0',
    ],
    [
      'authErrorLogoutFailed(detail, 500)',
      (s) => s.authErrorLogoutFailed('gone', 500),
      'gone',
      'gone',
      'gone',
    ],
    [
      'authErrorCaptchaFetchFailed(500, detail)',
      (s) => s.authErrorCaptchaFetchFailed(500, 'busy'),
      'busy',
      'busy',
      'busy',
    ],
    [
      'authErrorCaptchaFetchFailed(500)',
      (s) => s.authErrorCaptchaFetchFailed(500),
      'Failed to load captcha HTTP 500',
      '获取验证码失败 HTTP 500',
      'Tải captcha thất bại HTTP 500',
    ],
    [
      'errorServerMessage',
      (s) => s.errorServerMessage('see http://x'),
      'see http://x',
      'see http://x',
      'see http://x',
    ],
    [
      'commonLoadFailedDetail',
      (s) => s.commonLoadFailedDetail('x'),
      'Failed to load: x',
      '加载失败: x',
      'Tải thất bại: x',
    ],
    [
      'devNetworkApplied',
      (s) => s.devNetworkApplied('10.0.0.2'),
      'Applied 10.0.0.2',
      '已应用 10.0.0.2',
      'Đã áp dụng 10.0.0.2',
    ],
    ['titleWhenConnecting', (s) => s.titleWhenConnecting(), 'Connecting...', '连接中...', 'Đang kết nối...'],
    ['titleWhenReceiving', (s) => s.titleWhenReceiving(), 'Receiving...', '收取中...', 'Đang nhận tin...'],
    [
      'chatPasteImageLimit',
      (s) => s.chatPasteImageLimit(),
      'You can paste up to 9 photos',
      '最多粘贴 9 张图片',
      'Tối đa 9 ảnh',
    ],
    [
      'authNewLoginAlertMessage',
      (s) => s.authNewLoginAlertMessage('Pixel 9'),
      'We detected a new sign-in from Pixel 9. Was this you?',
      '我们检测到您的账号有一次来自 Pixel 9 的新登陆。这是您本人的操作吗？',
      'Chúng tôi phát hiện một lần đăng nhập mới từ Pixel 9. Đây có phải là bạn không?',
    ],
    [
      'aideLoginWelcome',
      (s) => s.aideLoginWelcome('Li'),
      'Hello Li, I am your personal assistant.',
      '你好Li，我是你的个人助理。',
      'Xin chào Li, tôi là trợ lý cá nhân của bạn.',
    ],
    [
      'aiChatTranslateStatusPair',
      (s) => s.aiChatTranslateStatusPair('EN', 'ZH'),
      'read EN / send ZH',
      '看EN / 发ZH',
      'đọc EN / gửi ZH',
    ],
    [
      'aiChatTranslateStatusAuto',
      (s) => s.aiChatTranslateStatusAuto('EN', 'ZH'),
      'Auto · read EN / send ZH',
      '自动 · 看EN / 发ZH',
      'Tự · đọc EN / gửi ZH',
    ],
    [
      'chatVoicePreviewDuration(65)',
      (s) => s.chatVoicePreviewDuration(65),
      '[Voice] 1′05″',
      '[语音] 1′05″',
      '[Thoại] 1′05″',
    ],
  ]);
});

describe('labels chosen by an exact value', () => {
  // Matching is case-sensitive and the last label is the catch-all. "Published" with a capital
  // letter matches neither known status and so reads as a draft, and an empty visibility reads as
  // private.
  check([
    [
      'miniAppStatusLabel published',
      (s) => s.miniAppStatusLabel('published'),
      'Published',
      '已发布',
      'Đã phát hành',
    ],
    ['miniAppStatusLabel archived', (s) => s.miniAppStatusLabel('archived'), 'Deleted', '已删除', 'Đã xóa'],
    ['miniAppStatusLabel Published', (s) => s.miniAppStatusLabel('Published'), 'Draft', '草稿', 'Bản nháp'],
    [
      'miniAppVisibilityLabel public',
      (s) => s.miniAppVisibilityLabel('public'),
      'Public',
      '公开',
      'Công khai',
    ],
    [
      'miniAppVisibilityLabel contacts',
      (s) => s.miniAppVisibilityLabel('contacts'),
      'Contacts',
      '联系人',
      'Liên hệ',
    ],
    ['miniAppVisibilityLabel other', (s) => s.miniAppVisibilityLabel(''), 'Private', '私有', 'Riêng tư'],
  ]);

  // Only the outer row is spread into arguments, so the name and description arrive together as
  // one array. `%j` prints the id as JSON, which keeps the empty id visible in the test title.
  // "Fernshade" with a capital differs from the id "fernshade", and ids are compared with `===`,
  // so it falls back to the classic pair just as the empty id does.
  it.each([
    ['classic', ['Classic', 'Classic green bubbles · light gray chat background']],
    ['velmora', ['kelvo', 'Deep blue brand · clean navigation']],
    ['fernshade', ['Fernshade', 'Monochrome glass bubbles · minimal chat']],
    ['Fernshade', ['Classic', 'Classic green bubbles · light gray chat background']],
    ['', ['Classic', 'Classic green bubbles · light gray chat background']],
  ])('themeMeta(%j) in English', (id, pair) => {
    expect(EnStrings.themeMeta(id)).toEqual(pair);
  });

  it('names the themes in each language, the brand theme by the product name in all three', () => {
    expect(tables.map((s) => s.themeMeta('velmora')[0])).toEqual(['kelvo', 'kelvo', 'kelvo']);
    // An unknown id falls back to the classic entry of the same language's table, not to the
    // English one: Chinese gives its own word. Vietnamese happens to use the same name as English.
    expect(tables.map((s) => s.themeMeta('nope')[0])).toEqual(['Classic', '经典', 'Classic']);
  });
});

describe('the companions', () => {
  it('are what the tables forward to', () => {
    // `as const` keeps each entry a pair of table and companion; otherwise destructuring would
    // give both variables the union of all the types.
    const pairs = [
      [EnStrings, EnExtra],
      [ZhCnStrings, ZhCnExtra],
      [ViStrings, ViExtra],
    ] as const;
    for (const [strings, extra] of pairs) {
      const table = strings as unknown as Record<string, unknown>;
      // Compares by identity, so a wrapper that returns the same text would still fail. The result
      // is a single boolean, so a failure does not name the key. An empty companion would pass
      // here, but string_tables.test.ts fixes the number of members.
      expect(Object.entries(extra).every(([key, operation]) => table[key] === operation)).toBe(true);
    }
  });

  it('need no receiver', () => {
    // Destructuring detaches the function from the table, so `this` would be undefined in the call
    // below and an operation that read it would throw. This is what lets callers hand a text
    // function around on its own.
    const { chatDeleteMessagesConfirm } = EnStrings;
    expect(chatDeleteMessagesConfirm(3)).toBe('Delete 3 messages?');
  });
});

describe('voice durations', () => {
  // Whole minutes drop the seconds part, so 60 gives 1′ and not 1′00″, while 65 pads its remainder
  // to two digits: 65 = 1 × 60 + 5, hence 1′05″. Below a minute only seconds are shown, without
  // padding, and 0 still gives 0″ rather than an empty label. A negative length is treated as 0,
  // so -3 also reads 0″. Ten minutes, 600, gives 10′.
  it.each([
    [0, '0″'],
    [45, '45″'],
    [59, '59″'],
    [60, '1′'],
    [65, '1′05″'],
    [120, '2′'],
    [600, '10′'],
    [-3, '0″'],
  ])('%d s is %s', (seconds, label) => {
    // Calls the helper directly because the label contains only digits and marks, no translated
    // word, so one set of cases serves all languages.
    expect(voiceDurationLabel(seconds)).toBe(label);
  });
});
