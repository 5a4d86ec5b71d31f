// The census of the app's screens: for every route of the table, how a user reaches it from the home
// screen (or why no control does), and for every sheet, drawer, dialog, menu and popover install point,
// the control that opens it and where that is exercised. test/app/screen_census.test.tsx walks the "shell"
// rows in the jsdom app shell and fails when the route table or src/ has an entry this table lacks.

/** One tap: a button by its accessible name, an element by its test id or label, or a text. */
export type CensusTap =
  | { readonly button: string }
  | { readonly testId: string }
  | { readonly label: string }
  | { readonly text: string };

/** What shows once the taps are done: a test id or screen name, or a page title. */
export type CensusShows = { readonly screen: string } | { readonly title: string };

/** A signed-in, bound user; a bound install whose user is not signed in; a visitor with no account. */
export type CensusUser = 'signedIn' | 'signedOut' | 'visitor';

/**
 * A walk in the jsdom app shell: from `from` ("/", the home screen, unless given: "/chats" is the tab
 * shell of the classic themes), in a theme, as a user, tap by tap.
 */
interface ShellWalk {
  readonly walk: 'shell';
  readonly from?: string;
  readonly theme: string;
  readonly user: CensusUser;
  readonly taps: readonly CensusTap[];
}

export type RouteCensusEntry =
  /** Walked in the app shell; then the location and what its screen shows. */
  | (ShellWalk & { readonly shows: CensusShows })
  /** Needs real peers (rooms, a linked Telegram account, the mini-app host): walked by a browser road. */
  | { readonly walk: 'road'; readonly road: string; readonly controls: string }
  /** No control of the app leads here; `why` names what says so. */
  | { readonly walk: 'none'; readonly why: string };

const tabShell = '/chats';
const tab = (name: string): CensusTap => ({ button: name });
const me = (tile: string): readonly CensusTap[] => [tab('我'), { button: tile }];
const settingsTile = (tile: string, shows: CensusShows, user: CensusUser = 'signedIn'): RouteCensusEntry => ({
  walk: 'shell',
  from: tabShell,
  theme: 'classic',
  user,
  taps: me(tile),
  shows,
});
/** The home header's identity pill, then the account detail sheet of the channel panel. */
const accountDetail: readonly CensusTap[] = [{ testId: 'zerith-identity-pill' }, { label: '账号详情' }];
const fromHome = (taps: readonly CensusTap[], shows: CensusShows): RouteCensusEntry => ({
  walk: 'shell',
  theme: 'fernshade',
  user: 'signedIn',
  taps,
  shows,
});
const screenOf = (screen: string): CensusShows => ({ screen });
const titled = (title: string): CensusShows => ({ title });
const aiHub = (page: string): RouteCensusEntry => ({
  walk: 'none',
  why: `the AI hub's ${page} redirects to "/aide"`,
});

/** Keyed by the route's path as the table builds it (parameters unfilled). */
export const routeCensus: Readonly<Record<string, RouteCensusEntry>> = {
  '/': { walk: 'none', why: 'the index only redirects to "/contacts" or "/aide"' },
  '/support': {
    walk: 'none',
    why: 'no screen of the app navigates to "/support"; it is opened as an address',
  },
  '/login': settingsTile('登录', screenOf('identity-bind-screen'), 'signedOut'),
  '/register': {
    walk: 'road',
    road: 'e2e/auth/sign_in_road.spec.ts',
    controls: 'the sign-in page\'s "注册" link (and the invite landing\'s register button)',
  },
  '/accounts': settingsTile('账号1', screenOf('aide-accounts-page')),
  '/devices': settingsTile('我的设备0', screenOf('device-management-screen')),
  '/contacts': {
    walk: 'shell',
    theme: 'fernshade',
    user: 'signedIn',
    taps: [],
    shows: screenOf('ZerithContactsScreen'),
  },
  '/contacts/r/:roomKey': {
    walk: 'road',
    road: 'e2e/chat/room_list_road.spec.ts',
    controls: 'a row of the home list',
  },
  '/contacts/r/:roomKey/peer': {
    walk: 'road',
    road: 'e2e/sharing/peer_profile_road.spec.ts',
    controls: "a direct room's header avatar",
  },
  // A visitor's tap on the me tab; a signed-in user's is the home list's assistant row.
  '/aide': {
    walk: 'shell',
    from: tabShell,
    theme: 'classic',
    user: 'visitor',
    taps: [tab('我')],
    shows: screenOf('AideAssistantScreen'),
  },
  '/chats': {
    walk: 'none',
    why: "the tab shell of the classic themes: a room's back and a notification go to it; no control of the Fernshade home does",
  },
  '/chats/r/:roomKey': {
    walk: 'road',
    road: 'e2e/chat/chat_room_road.spec.ts',
    controls: 'a row of the chats tab',
  },
  '/chats/r/:roomKey/peer': {
    walk: 'road',
    road: 'e2e/sharing/peer_profile_road.spec.ts',
    controls: "a direct room's header avatar",
  },
  '/discover': {
    walk: 'shell',
    from: tabShell,
    theme: 'classic',
    user: 'signedIn',
    taps: [tab('发现')],
    shows: screenOf('MiniappCenterScreen'),
  },
  '/settings': {
    walk: 'shell',
    from: tabShell,
    theme: 'classic',
    user: 'signedIn',
    taps: [tab('我')],
    shows: screenOf('SettingsScreen'),
  },
  '/settings/chat-background': fromHome(
    [...accountDetail, { button: '外观配置' }, { text: '聊天室' }],
    titled('聊天外观'),
  ),
  '/settings/language': settingsTile('语言', titled('语言')),
  '/settings/theme': settingsTile('外观主题', titled('外观主题')),
  '/settings/notifications': fromHome([...accountDetail, { button: '消息通知已开启' }], titled('通知')),
  '/settings/network': settingsTile('网络设置', titled('网络设置')),
  '/settings/profile': {
    walk: 'none',
    why: 'nothing links the profile page; the settings tiles and the profile row open the profile sheet',
  },
  '/settings/profile/edit': {
    walk: 'none',
    why: 'no control of the app navigates to it',
  },
  '/settings/profile/qr': {
    walk: 'road',
    road: 'e2e/aide/aide_profile_road.spec.ts',
    controls:
      'the assistant profile panel\'s QR code row (pushes the page) and the profile page\'s "我的二维码"',
  },
  '/settings/telegram': settingsTile('绑定 Telegram 账号', screenOf('TelegramBindScreen')),
  '/telegram': {
    walk: 'none',
    why: 'the standalone Telegram chats page has only its route; linked chats open in the home list',
  },
  '/telegram/c/:accountId/:chatId': {
    walk: 'road',
    road: 'e2e/telegram/telegram_screens_road.spec.ts',
    controls: 'a row of the standalone Telegram chats page',
  },
  '/settings/bots': settingsTile('我的机器人', screenOf('BotListScreen')),
  '/settings/bots/new': {
    walk: 'shell',
    from: tabShell,
    theme: 'classic',
    user: 'signedIn',
    taps: [...me('我的机器人'), { button: '创建机器人' }],
    shows: screenOf('BotFormScreen'),
  },
  '/settings/ai/experts': aiHub('expert list'),
  '/settings/ai/experts/new': aiHub('new expert page'),
  '/settings/ai/experts/:id': aiHub('expert page'),
  '/ai/triage': aiHub('unread triage'),
  '/settings/ai/memory': aiHub('memory page'),
  '/settings/ai/memory/about': aiHub('memory "about me" page'),
  '/settings/ai/memory/people': aiHub('memory people page'),
  '/settings/ai/memory/dyad': aiHub('memory dyad page'),
  '/settings/ai/billing': aiHub('billing page'),
  '/settings/ai/secretary': aiHub('secretary page'),
  '/settings/miniapps': settingsTile('我的小程序', screenOf('MiniappListScreen')),
  '/settings/miniapps/discover': {
    walk: 'road',
    road: 'e2e/miniapp/miniapp_favorites_road.spec.ts',
    controls: "the composer's mini-app shortcut row and the favourites panel's discover entry",
  },
  '/settings/miniapps/new': fromHome(
    [...accountDetail, { button: '发现' }, { button: '添加' }],
    titled('创建小程序'),
  ),
  '/settings/miniapps/:id/edit': {
    walk: 'road',
    road: 'e2e/miniapp/miniapp_studio_road.spec.ts',
    controls: 'a row of the mini-app list, then its edit action',
  },
  '/miniapp/open': {
    walk: 'road',
    road: 'e2e/miniapp/miniapp_open_road.spec.ts',
    controls: 'a mini-app row of the discover tab, a favourite, an app card in a room',
  },
  '/miniapp/view': {
    walk: 'road',
    road: 'e2e/miniapp/miniapp_open_road.spec.ts',
    controls: 'the open page replaces itself with the view once the launch is signed',
  },
  '/miniapp/:appId': {
    walk: 'none',
    why: 'a mini-app link opened as the address lands where "/" does; links tapped in a chat open "/miniapp/open"',
  },
  '/m/:appId': {
    walk: 'none',
    why: 'a mini-app link opened as the address lands where "/" does; links tapped in a chat open "/miniapp/open"',
  },
  '/u/:username': {
    walk: 'road',
    road: 'e2e/groups/invite_landing_road.spec.ts',
    controls: 'a user invite link tapped in a chat or read by the QR scanner',
  },
  '/g/:alias': {
    walk: 'road',
    road: 'e2e/groups/group_qr_report_road.spec.ts',
    controls: "a group's invite QR read by the scanner, or its link tapped in a chat",
  },
  '/:slug': {
    walk: 'road',
    road: 'e2e/groups/invite_landing_road.spec.ts',
    controls: 'a short invite link tapped in a chat',
  },
};

/** Screens pushed as pages without a route of their own that a former stand-in route named. */
export const pageCensus: Readonly<Record<string, RouteCensusEntry>> = {
  GroupChatInfoScreen: {
    walk: 'road',
    road: 'e2e/groups/group_info_road.spec.ts',
    controls: "a group room's header title",
  },
  GroupQrScreen: {
    walk: 'road',
    road: 'e2e/groups/group_qr_report_road.spec.ts',
    controls: "the group info page's QR code row",
  },
  ProfileQrScreen: {
    walk: 'road',
    road: 'e2e/aide/aide_profile_road.spec.ts',
    controls: "the assistant profile panel's QR code row",
  },
  AideInlineCards: {
    walk: 'none',
    why: 'the inline assistant cards are reached only from the development page dev/aide_cards',
  },
};

export type SheetCensusEntry =
  /** Opened in the jsdom app shell from its own control, then a control inside it is tapped. */
  | (ShellWalk & {
      /** A control of the opened overlay, then the control tapped inside it. */
      readonly shows: CensusTap;
      readonly inside: CensusTap;
      /** What that tap opens; without it, the tap closes the overlay. */
      readonly then?: CensusTap;
    })
  /**
   * Opened from its control in the app and used in a test of its own screen or in a browser road;
   * `opens` is the text of that test which taps the control or finds the overlay by.
   */
  | { readonly walk: 'elsewhere'; readonly control: string; readonly where: string; readonly opens: string }
  /** Opened by a call in a test of its own, not yet from its control. */
  | { readonly walk: 'direct'; readonly control: string; readonly where: string }
  /** A generic building block every sheet above is made of. */
  | { readonly walk: 'building block'; readonly where: string };

const elsewhere = (control: string, where: string, opens: string): SheetCensusEntry => ({
  walk: 'elsewhere',
  control,
  where,
  opens,
});
const censusRoad = 'e2e/app/census_road.spec.ts';
const block = (where: string): SheetCensusEntry => ({ walk: 'building block', where });

/** A sheet walked from the Fernshade home by a signed-in user (or `user`). */
function homeSheet(
  taps: readonly CensusTap[],
  shows: CensusTap,
  inside: CensusTap,
  then?: CensusTap,
  user: CensusUser = 'signedIn',
): SheetCensusEntry {
  return { walk: 'shell', theme: 'fernshade', user, taps, shows, inside, ...(then ? { then } : {}) };
}

/** A sheet walked from the classic themes' tab shell by a signed-in user. */
function tabShellSheet(taps: readonly CensusTap[], shows: CensusTap, inside: CensusTap): SheetCensusEntry {
  return { walk: 'shell', from: tabShell, theme: 'classic', user: 'signedIn', taps, shows, inside };
}

/** Keyed by the exported name of the install point. */
export const sheetCensus: Readonly<Record<string, SheetCensusEntry>> = {
  // Walked here.
  showProfileSettingsSheet: tabShellSheet(me('个人资料'), { button: '保存' }, { button: '关闭' }),
  showAvatarSourceSheet: tabShellSheet(
    [...me('个人资料'), { text: '📷' }],
    { button: '🖼 从相册选择' },
    { button: '✕ 取消' },
  ),
  showZerithAddAccountSheet: homeSheet(
    [{ testId: 'zerith-identity-pill' }, { testId: 'channel-panel-add-account' }],
    { testId: 'zerith-add-account-sheet' },
    { text: 'WhatsApp' },
  ),
  // The one "not offered" dialog of the add-account sheet.
  showChannelComingSoonDialog: homeSheet(
    [{ testId: 'zerith-identity-pill' }, { testId: 'channel-panel-add-account' }, { text: 'WhatsApp' }],
    { text: '未接入，正在开发中' },
    { button: '确定' },
  ),
  showAccountDetailSheet: homeSheet(
    accountDetail,
    { testId: 'account-detail-sheet' },
    { button: '外观配置' },
    { text: '聊天室' },
  ),
  // Its clean buttons act once it has read the account's usage, which takes real time: its close is tapped.
  showAideLocalStorageDrawer: homeSheet(
    [...accountDetail, { button: '占用空间0 B' }],
    { testId: 'aide-local-storage-drawer' },
    { testId: 'aide-local-storage-close' },
  ),
  showAideTelegramBindSheet: homeSheet(
    [{ testId: 'zerith-identity-pill' }, { testId: 'channel-panel-add-account' }, { text: 'Telegram' }],
    { button: '获取验证码' },
    { button: '关闭' },
  ),
  showAideNetworkSettingsDrawer: homeSheet(
    [{ testId: 'aide-network-button' }],
    { testId: 'aide-network-sheet' },
    { button: '关闭' },
    undefined,
    'visitor',
  ),
  // Generic building blocks.
  showModalBottomSheet: block(
    'the avatar source sheet walked here, and most sheets; test/app/screen_census.test.tsx',
  ),
  showSizedBottomSheet: block('src/shared/widgets/overlays/sized_bottom_sheet.test.tsx'),
  showStackedSheet: block('src/shared/widgets/dialogs/stacked_sheet.test.tsx'),
  showAdaptiveActionSheet: block('src/shared/widgets/dialogs/dialogs.test.tsx'),
  showConfirmBottomSheet: block('src/shared/widgets/dialogs/dialogs.test.tsx'),
  showGlassConfirmDialog: block('src/shared/widgets/dialogs/dialogs.test.tsx'),
  showGlassActionSheet: block('src/shared/widgets/dialogs/dialogs.test.tsx'),
  showGlassNoticeDialog: block('src/shared/widgets/dialogs/dialogs.test.tsx'),
  showTextInputBottomSheet: block('src/shared/widgets/dialogs/dialogs.test.tsx'),
  // Opened from their controls elsewhere.
  showHeaderPlusMenu: elsewhere(
    "the home header's search-and-create button",
    'e2e/home/home_list_road.spec.ts',
    'header-plus-menu',
  ),
  showAideAboutSheet: elsewhere(
    "the home list's Viva row → the assistant's profile drawer → 关于",
    censusRoad,
    "'aide-about-sheet'",
  ),
  showAddTextEmojiSheet: elsewhere(
    "a topic's reaction picker → 文字表情 → 添加文字表情",
    censusRoad,
    "'text-emoji-add-sheet'",
  ),
  showAdminCandidateSheet: elsewhere('group info → 添加管理员', censusRoad, "'添加管理员'"),
  showAiExtractTodosSheet: elsewhere(
    "a message's long-press menu → extract to-dos",
    'e2e/ai/ai_translate_tools_road.spec.ts',
    "menuRow(a, 'extractTodos')",
  ),
  showAiTranslateSheet: elsewhere(
    "a message's long-press menu → translate",
    'e2e/ai/ai_translate_tools_road.spec.ts',
    "menuRow(a, 'translate')",
  ),
  showBindLoginSheet: elsewhere(
    "the assistant's sign-in message",
    'e2e/auth/sign_in_road.spec.ts',
    'bind-login-page',
  ),
  showBotSecretDialog: elsewhere(
    "the bot form's 创建机器人",
    'e2e/settings/settings_bots_bind_road.spec.ts',
    'bot-secret-secret',
  ),
  showChannelCustomizeSheet: elsewhere(
    "the account bar's customise action",
    'e2e/home/channel_switcher_road.spec.ts',
    'channel-customize-sheet',
  ),
  showChatGroupBroadcastSheet: elsewhere(
    "a chat group tab's menu → 群组群发",
    censusRoad,
    'chat-group-broadcast-sheet',
  ),
  showChatGroupSheet: elsewhere(
    "a chat group tab's menu → 群组群发 (the broadcast sheet is one)",
    censusRoad,
    'chat-group-broadcast-sheet',
  ),
  showChatGroupTabMenu: elsewhere("a long press on all messages' 全部 pill", censusRoad, '群组群发'),
  showChatImagePickerConfirmSheet: elsewhere(
    "the tools drawer's 拍摄, with a photo taken",
    censusRoad,
    'picked-thumbs',
  ),
  showChatPhotoGallerySheet: elsewhere(
    "the composer's album tool",
    'e2e/chat/room_pickers_road.spec.ts',
    "getByTestId('photo-gallery')",
  ),
  showChatPinnedMessagesSheet: elsewhere(
    "the room's pin strip → 置顶消息列表",
    censusRoad,
    'pinned-sheet-list',
  ),
  showCloseAccountDialog: elsewhere(
    "the assistant profile panel's close-account row",
    'e2e/aide/aide_profile_road.spec.ts',
    '注销账号',
  ),
  showContactCardProfileSheet: elsewhere(
    'a contact card in a room',
    'e2e/sharing/card_sheets_road.spec.ts',
    'contact-card-sheet',
  ),
  showContactInviteSheet: elsewhere('group info → members → 邀请成员', censusRoad, '邀请成员'),
  showContactProfileCardPickerSheet: elsewhere(
    "the composer's plus panel → contact card",
    'e2e/sharing/card_sheets_road.spec.ts',
    'card-picker-sheet',
  ),
  showContentReportSheet: elsewhere(
    "a message's long-press menu → report, and group info → 投诉",
    'e2e/groups/group_qr_report_road.spec.ts',
    "menuRow(a, 'report')",
  ),
  showCreateItemSheet: elsewhere(
    "the composer's plus panel → item",
    'e2e/polls/item_road.spec.ts',
    'create-item-page',
  ),
  showCreatePollSheet: elsewhere(
    "the composer's plus panel → poll",
    'e2e/polls/poll_road.spec.ts',
    'create-poll-page',
  ),
  showDeviceQrScanSheet: elsewhere(
    "the devices page's add button",
    'e2e/aide/aide_accounts_devices_road.spec.ts',
    'device-qr-scan-sheet',
  ),
  showGroupCardProfileSheet: elsewhere(
    'a group card in a room',
    'e2e/sharing/card_sheets_road.spec.ts',
    'group-card-sheet',
  ),
  showGroupMemberProfileSheet: elsewhere(
    "a member's avatar in a group room",
    'e2e/chat/chat_room_jumps.spec.ts',
    'group-member-profile-sheet',
  ),
  showGuestNicknameSetupSheet: elsewhere(
    "a guest's first send in the support room",
    'e2e/groups/invite_landing_road.spec.ts',
    'guest-nickname-sheet',
  ),
  showItemCreateSheet: elsewhere("a group's tools drawer → 事项", censusRoad, 'create-item-page'),
  showItemDetailsSheet: elsewhere(
    'an item card in a room',
    'e2e/polls/item_road.spec.ts',
    'item-details-sheet',
  ),
  showLoginAlertDialog: elsewhere(
    'a new sign-in on another device',
    'e2e/auth/sign_in_road.spec.ts',
    'login-alert',
  ),
  showMemberSheet: elsewhere(
    'group info → a member row',
    'e2e/groups/group_info_road.spec.ts',
    'member-sheet',
  ),
  showMessageEditSheet: elsewhere(
    "a message's long-press menu → edit",
    'e2e/chat/chat_room_menu_road.spec.ts',
    "menuRow(a, 'edit')",
  ),
  showMessageForwardSheet: elsewhere(
    "a message's long-press menu → forward",
    'e2e/sharing/share_forward_road.spec.ts',
    "menuRow(a, 'forward')",
  ),
  showMessageInfoSheet: elsewhere(
    "a message's long-press menu → info",
    'e2e/chat/chat_room_back_road.spec.ts',
    "menuRow(a, 'info')",
  ),
  showMiniAppShareForwardSheet: elsewhere(
    "a group card's sheet → 转发",
    'e2e/sharing/card_sheets_road.spec.ts',
    "groupSheet.getByRole('button', { name: '转发' })",
  ),
  showMiniAppShareSheet: elsewhere(
    "a running mini-app's capsule → 更多 → 转发",
    'e2e/miniapp/miniapp_card_post_road.spec.ts',
    "getByRole('menuitem', { name: '转发' })",
  ),
  showMiniappCapsuleMoreMenu: elsewhere(
    "a running mini-app's capsule more button",
    'e2e/app/hostile_inputs_road.spec.ts',
    'miniapp-more-menu-layer',
  ),
  // The assistant's settings card is one of the inline cards that no control of the app opens (only
  // dev/aide_cards); its 小程序 row pushes the own mini-app page, which the census reaches from the
  // mini-app panel.
  showMiniappManagementSheet: elsewhere(
    "the assistant's settings card → 小程序 (the card itself only on dev/aide_cards)",
    'src/features/aide/presentation/screens/aide_assistant_screen.test.tsx',
    "'/settings/miniapps'",
  ),
  showMiniappTelegramListActionSheet: elsewhere(
    'a row of the own mini-app list → 更多',
    'e2e/miniapp/miniapp_studio_road.spec.ts',
    'miniapp-list-action-sheet',
  ),
  showMiniappTelegramSecretDialog: elsewhere(
    "a mini-app's Telegram secret action",
    'e2e/miniapp/miniapp_studio_road.spec.ts',
    'miniapp-secret',
  ),
  showMuteSheet: elsewhere('group info → members → a member → 单人禁言', censusRoad, '设置单人禁言'),
  showPollCreateSheet: elsewhere("a group's tools drawer → 投票", censusRoad, 'create-poll-page'),
  showPollDetailsSheet: elsewhere(
    'a poll card in a room',
    'e2e/polls/poll_road.spec.ts',
    'poll-details-sheet',
  ),
  showQuickActionsSheet: elsewhere(
    'group info → members → a long press on a member',
    censusRoad,
    'member-actions-sheet',
  ),
  showRoomBottomSheet: block(
    'the translate and to-do sheets of a message; test/ai/ai_translate_tools.test.tsx',
  ),
  showSessionSheet: elsewhere(
    'the devices page → a session row',
    'e2e/auth/sign_in_road.spec.ts',
    'session-sheet',
  ),
  showShareConfirmSheet: elsewhere(
    'the share picker → a chat',
    'e2e/sharing/share_forward_road.spec.ts',
    'share-confirm-sheet',
  ),
  showShowcaseColorPickerSheet: elsewhere(
    "the chat list appearance's title bar section → 颜色",
    censusRoad,
    '标题颜色',
  ),
  showShowcaseAnnouncementIconPickerSheet: elsewhere(
    "the showcase announcement editor's 选择图标",
    'e2e/showcase/showcase_config_road.spec.ts',
    '选择图标',
  ),
  showTelegramFilePickerSheet: elsewhere(
    "a Telegram room's composer → file",
    'e2e/chat/chat_room_files.spec.ts',
    'recent-files',
  ),
  showTelegramGroupTabMenu: elsewhere(
    'a long press on a Telegram folder tab',
    'e2e/telegram/telegram_folder_road.spec.ts',
    '添加成员',
  ),
  showTelegramPeerProfileSheet: elsewhere(
    "a Telegram room's header avatar",
    'e2e/telegram/telegram_profile_road.spec.ts',
    'telegram-peer-profile',
  ),
  showTextEmojiManageSheet: elsewhere(
    "a topic's reaction picker → 文字表情 → 编辑",
    censusRoad,
    "'text-emoji-manage-sheet'",
  ),
  showTopicActionSheet: elsewhere(
    "a topic post's more button",
    'e2e/topics/topic_post_road.spec.ts',
    'topic-detail-more',
  ),
  showTopicCardPopover: elsewhere(
    "a topic card's more button",
    'e2e/topics/topic_road.spec.ts',
    'topic-card-more',
  ),
  showTransferSheet: elsewhere(
    'group info → transfer ownership',
    'e2e/groups/group_info_road.spec.ts',
    '转让群组',
  ),
};

/**
 * The "not offered" notices the app keeps, for features the product itself does not offer, each with the
 * screen that draws it; no other such text is left in src/.
 */
export const notOfferedNotices: readonly { readonly text: string; readonly screen: string }[] = [
  { text: '未接入，正在开发中', screen: 'the add-account sheet (WhatsApp, X)' },
  { text: '暂未开放，敬请期待', screen: "the emoji panel's official pack tab" },
  { text: '这个功能暂时还没有开放，敬请期待。', screen: "the assistant home's reply" },
  { text: '即将开放', screen: "the assistant services drawer's wallet and DAO" },
  { text: 'coming soon', screen: 'the English texts of the two above' },
  { text: 'Coming soon', screen: 'the English text of the official emoji pack' },
  { text: '附件功能即将上线', screen: "the standalone Telegram room composer's attach button" },
  { text: '语音消息即将上线', screen: "the standalone Telegram room composer's voice button" },
];
