/*
 * Worded for this table, not taken from the product copy; review before release:
 * botCreateAction, botDetailDelivery, botDetailMxid, botFormCopyAndClose, botFormDescription,
 * botFormDisplayName, botListEmptyHint, botOpenChat.
 */
import type { BotTexts } from '../../strings/bot_texts';

/**
 * `ZhCnStrings` spreads these keys in after the chat texts. The ID hint says the `_bot` suffix is
 * added automatically, while the invalid-ID text demands that ending, so both must change together
 * if the naming rule does. The Bot Secret and the webhook signing key have separate titles because
 * they are different values: the first is for connecting to the API and WebSocket, the second for
 * checking signatures.
 */
export const zhCnBotTexts: BotTexts = {
  // Bots
  botCreateAction: '创建机器人',
  botDetailDelivery: '投递方式',
  botDetailMxid: 'Matrix 账号',
  botDisableTitle: '停用机器人',
  botDisabled: '机器人已停用',
  botFormCopyAndClose: '复制并关闭',
  botFormCreated: '机器人已创建',
  botFormDeliveryMode: '入站投递方式',
  botFormDeliveryWebhook: 'Webhook',
  botFormDeliveryWebsocket: 'WebSocket',
  botFormDescription: '简介（选填）',
  botFormDisplayName: '显示名称',
  botFormLocalpart: 'Matrix ID',
  botFormLocalpartHint: '小写字母与数字，自动补全 _bot 后缀',
  botFormLocalpartInvalid: 'ID 须为小写字母数字，并以 _bot 结尾',
  botFormSecretHint: '此密钥仅显示一次，用于连接开放平台 API 与 WebSocket。',
  botFormSecretTitle: '请保存 Bot Secret',
  botFormTitleCreate: '新建机器人',
  botFormWebhookKeyTitle: 'Webhook 验签密钥',
  botFormWebhookRequired: 'Webhook 模式须填写 URL',
  botFormWebhookUrl: 'Webhook URL',
  botListEmpty: '还没有机器人',
  botListEmptyHint: '创建机器人，接入 Cursor、OpenClaw 或你自己的服务。',
  botOpenChat: '发消息',
  botOpenChatFailed: '无法打开与机器人的私聊',
  botStatusActive: '运行中',
  botStatusDisabled: '已停用',
};
