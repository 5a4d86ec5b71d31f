/*
 * Builds the Simplified Chinese sentences that depend on run-time values. `ZhCnStrings` spreads
 * this object in after the fixed texts, so callers use both kinds through one table and a repeated
 * key would take its value from here. Local helpers supply the corner brackets and the wording of
 * waits; the rounding of waits, the voice length, the server detail and the theme lookup come from
 * functions shared with the Vietnamese table. The results depend only on the arguments, with no
 * state kept between calls.
 */
import { plainServerDetail, plainServerText } from '../../errors/plain_server_text';
import type { AppParams } from '../strings/app_params';
import { themeMetaFrom } from './themes';
import { voiceDurationLabel } from './voice_duration_label';
import { waitDuration } from './wait_duration';

/**
 * Corner brackets mark where a name starts and ends, which is why sentences using this helper put
 * no spaces around the name.
 */
const cornered = (text: string) => `「${text}」`;

/**
 * Indexed by the unit from `waitDuration`, so the three keys have to stay equal to the `WaitUnit`
 * values.
 */
const waitUnits = { second: '秒', minute: '分钟', hour: '小时' } as const;
/**
 * For 61 seconds the count is ceil(61 / 60) = 2, giving "2 分钟"; exactly 3600 leaves the minutes
 * branch and gives "1 小时".
 */
const waitText = (seconds: number) => {
  const { count, unit } = waitDuration(seconds);
  return `${count} ${waitUnits[unit]}`;
};

/**
 * Each pair holds the display name, then the description. The ids are shared with the Vietnamese
 * list and must not be translated, since `themeMeta` looks entries up by them.
 */
const themes = {
  classic: ['经典', '经典绿气泡 · 浅灰聊天背景'],
  velmora: ['kelvo', '深蓝品牌色 · 清爽导航'],
  telegram: ['Telegram', '天蓝主色 · 绿色发送气泡'],
  orange: ['橙光', '暖橙主色 · 柔和聊天背景'],
  pink: ['樱粉', '柔美粉色 · 清新界面'],
  fernshade: ['蕨影', '黑白灰玻璃气泡 · 高级极简聊天室'],
} as const;

/** Simplified Chinese texts with parameters; counts never change the noun. */
export const ZhCnExtra: AppParams = {
  errorEmptyResponse: (status) => `空响应 HTTP ${status}`,
  errorRequestFailedHttp: (status) => `请求失败 HTTP ${status}`,
  errorServerMessage: (message) => plainServerText(message),
  commonLoadFailedDetail: (detail) => `加载失败: ${detail}`,
  bootstrapRenderFailed: (error) => `界面渲染失败：\n${error}`,
  devNetworkApplied: (host) => `已应用 ${host}`,
  titleWhenConnecting: () => '连接中...',
  titleWhenReceiving: () => '收取中...',

  // A usable server detail replaces the whole sentence, status included; the Chinese fallback is
  // used only when `plainServerDetail` gives null or undefined.
  authErrorCaptchaFetchFailed: (status, detail) =>
    plainServerDetail(detail) ?? `获取验证码失败 HTTP ${status}`,
  authErrorCaptchaNotImage: (detail) =>
    plainServerDetail(detail) ?? '验证码响应不是图片，请检查 qor-auth / 网关',
  authErrorLoginFailed: (detail) => plainServerDetail(detail) ?? '用户名或密码错误',
  // An absent status is written as 0 so that the fallback never shows "undefined" or "null".
  authErrorLogoutFailed: (detail, status) => plainServerDetail(detail) ?? `退出登录失败 HTTP ${status ?? 0}`,
  authNewLoginAlertMessage: (device) =>
    `我们检测到您的账号有一次来自 ${device} 的新登陆。这是您本人的操作吗？`,
  accountsSwitchedTo: (name) => `已切换到 ${name}`,
  devicesAppVersionLine: (version) => `kelvo ${version}`,
  devicesMinutesAgo: (n) => `${n} 分钟之前`,
  devicesHoursAgo: (n) => `${n} 小时之前`,
  devicesDaysAgo: (n) => `${n} 天之前`,
  devicesStaleRemoved: (n) => `已清除 ${n} 个无效设备`,
  devicesConfirmRemoveStaleUnknown: (n) =>
    `将删除 ${n} 个无法识别型号的历史设备（Matrix 侧记录），是否继续？`,

  // A single photo carries no count; 4 photos read "[4 张图片]". The measure word 张 belongs to
  // pictures, so it must change if the noun does.
  chatImageAlbumPreview: (n) => (n === 1 ? '[图片]' : `[${n} 张图片]`),
  chatVoicePreviewDuration: (seconds) => `[语音] ${voiceDurationLabel(seconds)}`,
  chatImagePickerTitle: (n) => `已选择 ${n} 张图片`,
  chatImageSendCount: (n) => (n === 1 ? '发送' : `发送 (${n})`),
  chatImageSendingProgress: (done, total) => `正在发送 ${done}/${total}…`,
  chatComposerPastedImages: (n, limit) => `粘贴的图片 (${n}/${limit})`,
  // The limit of 9 is fixed in the text and does not follow the `limit` passed to
  // `chatComposerPastedImages`.
  chatPasteImageLimit: () => '最多粘贴 9 张图片',
  chatSelectedCount: (n) => `已选择 ${n} 条`,
  chatDeleteMessagesConfirm: (n) => `确定删除 ${n} 条消息？`,
  chatForwardedTo: (name) => `已转发到${cornered(name)}`,
  chatPeerQrCaption: (name) => `${name} 的账号二维码`,
  chatPeerQrCopyLabel: (link) => `复制账号 ${link}`,
  chatSentToRoom: (name) => `已发送给${name}`,
  chatSentToRooms: (n) => `已发送给 ${n} 个聊天`,
  chatSendFailedDetail: (reason) => `发送失败：${reason}`,
  chatGroupAddMembersCount: (n) => `${n} 位好友`,
  chatGroupCardShared: (name) => `已分享${cornered(name)}的群名片`,
  chatProfileCardShared: (name) => `已分享${cornered(name)}的名片`,
  chatGroupDeleteConfirm: (folderName) => `确定删除${cornered(folderName)}？会话不会被删除，仅移出该分组。`,
  chatGroupMuted: (folderName) => `已静音${cornered(folderName)}`,
  chatGroupUnmuted: (folderName) => `已取消静音${cornered(folderName)}`,
  chatTextEmojiDeleteConfirm: (phrase) => `确定删除${cornered(phrase)}？`,

  botDisableConfirm: (botName) => `确定停用${cornered(botName)}？停用后 secret 将失效。`,

  settingsTelegramBoundCount: (n) => `已绑定 ${n} 个账号`,
  settingsTelegramLogoutMessage: (account) =>
    `退出后账号 ${account} 将停止同步新消息，但仍保留在绑定列表中。已同步的历史消息不会删除，下次登录可继续查看。`,
  // No space follows the wait because 后 attaches to it: 30 seconds reads "请 30 秒后重试".
  settingsTelegramRetryAfter: (seconds) => `尝试次数过多，请 ${waitText(seconds)}后重试`,
  settingsTelegramUnbindMessage: (account) =>
    `解除后，账号 ${account} 将从绑定列表中移除。已同步到 kelvo 的历史消息是否保留取决于您的设置。您可随时重新绑定该账号。`,
  themeMeta: (themeId) => themeMetaFrom(themes, themeId),

  miniAppFormSaveFailed: (error) => `保存失败: ${error}`,
  // Only 'published' and 'archived' are tested, so any other status reads as a draft; 'archived'
  // is worded as deleted.
  miniAppStatusLabel: (status) =>
    status === 'published' ? '已发布' : status === 'archived' ? '已删除' : '草稿',
  // Anything but 'public' or 'contacts' falls through to private, the narrowest label.
  miniAppVisibilityLabel: (visibility) =>
    visibility === 'public' ? '公开' : visibility === 'contacts' ? '联系人' : '私有',
  miniappDeleteConfirm: (appName) => `确定删除${cornered(appName)}？`,
  miniappFavorited: (appName) => `已收藏${cornered(appName)}`,
  miniappUnfavorited: (appName) => `已取消收藏${cornered(appName)}`,
  miniappLinkCopied: (link) => `已复制: ${link}`,
  miniappWalletOpenFailed: (walletName) => `打开 ${walletName} 失败，请确认已安装 TronLink`,
  miniappConsentPostTitle: (appName, chatName) =>
    `${cornered(appName)}请求以你的身份发送到${cornered(chatName)}`,
  miniappConsentPostCard: (cardTitle) => `卡片：${cardTitle}`,
  miniappConsentPayNotice: (notice) => `并发送消息：${notice}`,
  // Chinese names the place first, so the arguments appear in reverse: app "A" and chat "B" give
  // "在「B」中打开「A」？".
  miniappConsentOpenTitle: (appName, chatName) => `在${cornered(chatName)}中打开${cornered(appName)}？`,

  aideLoginWelcome: (name) => `你好${name}，我是你的个人助理。`,
  aideComingSoon: (feature) => `${feature} 即将开放`,
  aideAboutCurrentVersion: (version) => `当前版本：${version}`,
  aideWalletRemarkMaxLength: (limit) => `备注最多 ${limit} 字`,
  aiMemoryItemCount: (n) => `${n} 条`,
  aiMemoryPeopleCount: (n) => `${n} 人`,
  aiChatTranslateStatusPair: (read, send) => `看${read} / 发${send}`,
  // Differs from the pair text only by its "自动 · " prefix, so the two should be reworded together.
  aiChatTranslateStatusAuto: (read, send) => `自动 · 看${read} / 发${send}`,
};
