/*
 * Builds the English texts that depend on a value, such as a count, a name or a server's reply. A
 * call turns its arguments straight into a finished string, except `themeMeta`, which returns a
 * name and description pair. Imported helpers work out durations, server replies and the theme
 * fallback, and the code here puts English words around their results. `EnStrings` spreads the
 * object in after the other text sources and callers may detach a function from the table, so none
 * may depend on `this`.
 */
import { plainServerDetail, plainServerText } from '../../errors/plain_server_text';
import type { AppParams } from '../strings/app_params';
import { themeMetaFrom } from './themes';
import { voiceDurationLabel } from './voice_duration_label';
import { waitDuration } from './wait_duration';

/**
 * Wraps the text as it is: a quote mark inside a name is not escaped.
 */
const quoted = (text: string) => `"${text}"`;

/**
 * The unit must arrive as a singular English noun, because the plural is made by adding an "s". 1
 * second gives "1 second" and 90 seconds gives "2 minutes".
 */
const waitText = (seconds: number) => {
  const { count, unit } = waitDuration(seconds);
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
};

/**
 * Each pair is the name, then the description. `as const` keeps the pairs as fixed-length tuples,
 * and `themeMetaFrom` needs a key for every built-in theme id, so leaving one out fails to
 * compile. The key is the id that callers pass, not the shown name: "velmora" reads as "kelvo".
 */
const themes = {
  classic: ['Classic', 'Classic green bubbles · light gray chat background'],
  velmora: ['kelvo', 'Deep blue brand · clean navigation'],
  telegram: ['Telegram', 'Sky blue accent · green send bubbles'],
  orange: ['Orange glow', 'Warm orange · soft chat background'],
  pink: ['Sakura pink', 'Soft pink · fresh interface'],
  fernshade: ['Fernshade', 'Monochrome glass bubbles · minimal chat'],
} as const;

/** English texts with parameters. English tells one from other counts where a text says so. */
export const EnExtra: AppParams = {
  errorEmptyResponse: (status) => `Empty response HTTP ${status}`,
  errorRequestFailedHttp: (status) => `Request failed HTTP ${status}`,
  // Has no fallback wording, unlike the sign-in errors below: whatever the helper returns is the
  // whole text.
  errorServerMessage: (message) => plainServerText(message),
  commonLoadFailedDetail: (detail) => `Failed to load: ${detail}`,
  bootstrapRenderFailed: (error) => `UI render failed:\n${error}`,
  devNetworkApplied: (host) => `Applied ${host}`,
  titleWhenConnecting: () => 'Connecting...',
  titleWhenReceiving: () => 'Receiving...',

  // A usable server detail replaces the whole sentence, status included. `??` falls back only on
  // null or undefined: (500, "busy") gives "busy", while (500) alone gives "Failed to load captcha
  // HTTP 500".
  authErrorCaptchaFetchFailed: (status, detail) =>
    plainServerDetail(detail) ?? `Failed to load captcha HTTP ${status}`,
  authErrorCaptchaNotImage: (detail) =>
    plainServerDetail(detail) ?? 'Captcha response is not an image; check qor-auth / gateway',
  authErrorLoginFailed: (detail) => plainServerDetail(detail) ?? 'Incorrect username or password',
  // Takes the detail first and the status second, the reverse of `authErrorCaptchaFetchFailed`.
  // With neither given the text ends in "HTTP 0".
  authErrorLogoutFailed: (detail, status) =>
    plainServerDetail(detail) ?? `Sign-out failed HTTP ${status ?? 0}`,
  authNewLoginAlertMessage: (device) => `We detected a new sign-in from ${device}. Was this you?`,
  accountsSwitchedTo: (name) => `Switched to ${name}`,
  devicesAppVersionLine: (version) => `kelvo ${version}`,
  // The three "ago" labels have no singular form, so 1 gives "1 minutes ago"; the tests pin this.
  devicesMinutesAgo: (n) => `${n} minutes ago`,
  devicesHoursAgo: (n) => `${n} hours ago`,
  devicesDaysAgo: (n) => `${n} days ago`,
  devicesStaleRemoved: (n) => `Removed ${n} invalid device(s)`,
  devicesConfirmRemoveStaleUnknown: (n) =>
    `Remove ${n} unrecognized historical devices from Matrix. Continue?`,

  // One photo drops the number altogether. Zero takes the plural branch and gives "[0 Photos]".
  chatImageAlbumPreview: (n) => (n === 1 ? '[Photo]' : `[${n} Photos]`),
  chatVoicePreviewDuration: (seconds) => `[Voice] ${voiceDurationLabel(seconds)}`,
  chatImagePickerTitle: (n) => (n === 1 ? '1 photo selected' : `${n} photos selected`),
  chatImageSendCount: (n) => (n === 1 ? 'Send' : `Send (${n})`),
  chatImageSendingProgress: (done, total) => `Sending ${done}/${total}…`,
  chatComposerPastedImages: (n, limit) => `Pasted photos (${n}/${limit})`,
  // The 9 is part of the wording, whereas `chatComposerPastedImages` receives its limit, so a
  // different limit would need this text edited too.
  chatPasteImageLimit: () => 'You can paste up to 9 photos',
  chatSelectedCount: (n) => `${n} selected`,
  chatDeleteMessagesConfirm: (n) => `Delete ${n} message${n === 1 ? '' : 's'}?`,
  chatForwardedTo: (name) => `Forwarded to ${quoted(name)}`,
  chatPeerQrCaption: (name) => `${name}'s account QR code`,
  chatPeerQrCopyLabel: (link) => `Copy account ${link}`,
  chatSentToRoom: (name) => `Sent to ${quoted(name)}`,
  chatSentToRooms: (n) => (n === 1 ? 'Sent to 1 chat' : `Sent to ${n} chats`),
  chatSendFailedDetail: (reason) => `Send failed: ${reason}`,
  chatGroupAddMembersCount: (n) => (n === 1 ? '1 friend' : `${n} friends`),
  chatGroupCardShared: (name) => `Shared ${name}'s group card`,
  chatProfileCardShared: (name) => `Shared ${name}'s contact card`,
  chatGroupDeleteConfirm: (folderName) =>
    `Delete ${quoted(folderName)}? Chats are not removed, only untagged from this group.`,
  chatGroupMuted: (folderName) => `Muted ${quoted(folderName)}`,
  chatGroupUnmuted: (folderName) => `Unmuted ${quoted(folderName)}`,
  chatTextEmojiDeleteConfirm: (phrase) => `Delete ${quoted(phrase)}?`,

  botDisableConfirm: (botName) => `Disable ${quoted(botName)}? The secret will stop working.`,

  settingsTelegramBoundCount: (n) => `${n} account(s) linked`,
  settingsTelegramLogoutMessage: (account) =>
    `${account} will stop syncing new messages but remain linked. Synced history is kept—you can view it after signing in again.`,
  settingsTelegramRetryAfter: (seconds) => `Too many attempts. Try again in ${waitText(seconds)}.`,
  settingsTelegramUnbindMessage: (account) =>
    `${account} will be removed from your linked accounts. Whether synced history is kept depends on your settings. You can link this account again anytime.`,
  themeMeta: (themeId) => themeMetaFrom(themes, themeId),

  miniAppFormSaveFailed: (error) => `Save failed: ${error}`,
  // Matches exactly, letter case included: "Published" falls through to "Draft", as does any
  // unknown status. An archived app is shown as "Deleted".
  miniAppStatusLabel: (status) =>
    status === 'published' ? 'Published' : status === 'archived' ? 'Deleted' : 'Draft',
  // An unknown or empty visibility reads as "Private".
  miniAppVisibilityLabel: (visibility) =>
    visibility === 'public' ? 'Public' : visibility === 'contacts' ? 'Contacts' : 'Private',
  miniappDeleteConfirm: (appName) => `Delete ${quoted(appName)}?`,
  miniappFavorited: (appName) => `Favorited ${quoted(appName)}`,
  miniappUnfavorited: (appName) => `Removed ${quoted(appName)} from favorites`,
  miniappLinkCopied: (link) => `Copied: ${link}`,
  miniappWalletOpenFailed: (walletName) => `Failed to open ${walletName}; make sure TronLink is installed`,
  miniappConsentPostTitle: (appName, chatName) =>
    `${quoted(appName)} asks to send to ${quoted(chatName)} as you`,
  miniappConsentPostCard: (cardTitle) => `Card: ${cardTitle}`,
  miniappConsentPayNotice: (notice) => `And the message: ${notice}`,
  miniappConsentOpenTitle: (appName, chatName) => `Open ${quoted(appName)} in ${quoted(chatName)}?`,

  aideLoginWelcome: (name) => `Hello ${name}, I am your personal assistant.`,
  aideComingSoon: (feature) => `${feature} coming soon`,
  aideAboutCurrentVersion: (version) => `Version: ${version}`,
  aideWalletRemarkMaxLength: (limit) => `Remark up to ${limit} characters`,
  aiMemoryItemCount: (n) => (n === 1 ? '1 item' : `${n} items`),
  aiMemoryPeopleCount: (n) => (n === 1 ? '1 person' : `${n} people`),
  aiChatTranslateStatusPair: (read, send) => `read ${read} / send ${send}`,
  aiChatTranslateStatusAuto: (read, send) => `Auto · read ${read} / send ${send}`,
};
