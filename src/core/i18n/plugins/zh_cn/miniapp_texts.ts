/*
 * Worded for this table, not taken from the product copy; review before release:
 * discoverMyFavorites, discoverPublic, miniappDiscover.
 */
import type { MiniappTexts } from '../../strings/miniapp_texts';

/**
 * These keys land in the flat `ZhCnStrings` table, where the assistant texts and `ZhCnExtra` are
 * spread later and would win on a repeated name. `miniappDiscoverEmpty` tells publishers to choose
 * 「公开」, so that word must match what `ZhCnExtra.miniAppVisibilityLabel` returns for 'public'. The
 * minimum of 10 characters for a public description and the 2–64 range for a slug are only
 * wording, so they have to follow the real checks by hand. The `\n` in the two empty-list texts
 * puts the advice on its own line.
 */
export const zhCnMiniappTexts: MiniappTexts = {
  // Mini-app center
  discoverCreateMiniapp: '创建小程序',
  discoverManageMiniapps: '管理小程序',
  discoverMyFavorites: '我的收藏',
  discoverNoAvailable: '暂无可用小程序',
  discoverNoMatch: '没有匹配的小程序',
  discoverPublic: '公开小程序',
  discoverSearchHint: '搜索小程序',
  // Mini-app studio form
  miniAppFormCopyAndClose: '复制并关闭',
  miniAppFormDescHint: '一句话介绍小程序用途',
  miniAppFormDescRequiredPublic: '公开发布请填写至少 10 字的简介，便于发现与搜索',
  miniAppFormEditTitle: '编辑小程序',
  miniAppFormHomeInvalid: '请输入有效的 http 或 https 地址',
  miniAppFormHomePlaceholder: '请输入小程序主页地址',
  miniAppFormHomeRequired: '请输入首页地址',
  miniAppFormNamePlaceholder: '请输入小程序名称',
  miniAppFormNameRequired: '请输入名称',
  miniAppFormPublishDraftHint: '保存为草稿，稍后发布',
  miniAppFormPublishNow: '立即发布',
  miniAppFormPublishNowHint: '用户可在发现页或收藏中打开',
  miniAppFormSaveChanges: '保存修改',
  miniAppFormSaved: '已保存',
  miniAppFormSecretHint: '此密钥仅显示一次，请配置到小程序后端用于验签。',
  miniAppFormSecretTitle: '请保存 app_secret',
  miniAppFormSlugInvalid: '仅支持英文小写字母、- 和 _（2–64 位）',
  miniAppFormSlugPlaceholder: '英文小写与 - _',
  miniAppFormSlugRequired: '请输入应用标识',
  miniAppFormSubmit: '提交',
  // Mini-app actions, lists and sharing
  miniappActionCopyLink: '复制打开链接',
  miniappActionOpen: '打开',
  miniappGridFallbackLabel: '小程序',
  miniappActionRotateSecret: '轮换密钥',
  miniappDeleteFailed: '删除失败',
  miniappDeleteTitle: '删除小程序',
  miniappDeleted: '已删除',
  miniappDiscover: '发现小程序',
  miniappDiscoverEmpty: '暂无他人公开的小程序\n发布者可将可见范围设为「公开」',
  miniappFavoritesEmpty: '暂无收藏的小程序',
  miniappFavoritesEmptyHint: '在「发现」中收藏他人发布的小程序后，会显示在此处',
  miniappInvalid: '无效的小程序',
  miniappListEmpty: '还没有小程序',
  miniappListEmptyHint: '创建后可分享给好友或在聊天中使用',
  miniappMyPublished: '我发布的小程序',
  miniappPeerAccountNotFound: '未找到对方平台账号',
  miniappPeerMatrixUnavailable: '无法获取对方账号。蕨影支付须从 kelvo 单聊打开，请回到聊天室重试',
  miniappRotateSecretFailed: '轮换失败',
  miniappSendFailed: '发送失败',
  miniappShareContactsEmpty: '暂无联系人\n先与对方发起私聊',
  miniappUnfavorite: '取消收藏',
};
