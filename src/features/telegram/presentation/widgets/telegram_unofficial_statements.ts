/*
 * Supplies the fixed wording a user confirms before connecting a Telegram account, in Chinese,
 * English and Vietnamese. A device locale is first reduced to one of three language codes, and
 * that code indexes the tables here. statementFor joins the page texts of a language with either
 * the long or the short list of sections, while noticeLines and consentReminders are exported as
 * they are and name the same statement by its title. The scope wording and the sentence on names
 * and marks go into both lists, so an edit to either changes both statements.
 */
import type { PlatformLocale } from '../../../../core/platform/device/platform_locale';

/** The statement's languages: "vi" and "en" have their own, every other language reads Chinese. */
export type StatementLanguage = 'zh' | 'en' | 'vi';

/**
 * Compares the bare language code exactly: 'fr', an empty code or an upper-case 'EN' all give
 * 'zh'. Because the last branch catches the rest, a language added to StatementLanguage compiles
 * without a branch here and its users would go on reading Chinese, whereas the tables below fail
 * to compile until each has an entry for it.
 */
export function statementLanguageOf(locale: Pick<PlatformLocale, 'languageCode'>): StatementLanguage {
  return locale.languageCode === 'vi' ? 'vi' : locale.languageCode === 'en' ? 'en' : 'zh';
}

/**
 * One numbered part of a statement. The number is written into the heading itself, such as '一、' or
 * '1.', so inserting, removing or reordering sections means renumbering the headings by hand in
 * each language.
 */
export interface StatementSection {
  readonly heading: string;
  /**
   * One run of text without line breaks. Longer bodies are joined from pieces, and the English and
   * Vietnamese pieces must bring their own space at the joint, while the Chinese ones need none.
   */
  readonly body: string;
}

/** One statement in one language. */
export interface Statement {
  readonly title: string;
  /**
   * The scope section counts reading to the end plus confirming as agreement; this text asks for
   * the first of those acts and confirmLabel words the second.
   */
  readonly hint: string;
  readonly confirmLabel: string;
  readonly sections: readonly StatementSection[];
}

/**
 * A sentence cut in two so that the statement's name can be treated apart from the words before
 * it. Placing link directly after leadIn gives the whole sentence.
 */
export interface NoticeLine {
  readonly leadIn: string;
  readonly link: string;
}

/**
 * The space between the two parts sits at the end of leadIn: 'I have read and understand the '
 * plus 'Telegram connection statement' reads correctly as it is, and trimming the first would run
 * the words together. Chinese has no such space. The link repeats the title in pageTexts, in
 * Chinese within 《》; nothing in the code ties the two, so they have to be renamed together.
 */
export const noticeLines: Readonly<Record<StatementLanguage, NoticeLine>> = {
  vi: { leadIn: 'Tôi đã đọc và hiểu ', link: 'Thông báo kết nối Telegram' },
  en: { leadIn: 'I have read and understand the ', link: 'Telegram connection statement' },
  zh: { leadIn: '本人已阅读并知悉', link: '《Telegram 连接说明》' },
};

/**
 * Spells the statement's title out once more inside a full sentence, so a new title has to be
 * carried into this table as well as into noticeLines and pageTexts.
 */
export const consentReminders: Readonly<Record<StatementLanguage, string>> = {
  vi: 'Vui lòng đọc Thông báo kết nối Telegram đến cuối và đánh dấu xác nhận',
  en: 'Please read the Telegram connection statement to the end, then confirm',
  zh: '请先阅读《Telegram 连接说明》至文末，并勾选确认',
};

/**
 * These texts do not depend on where the account is connected: the long and the short statement
 * share one title, hint and label. Omitting sections from the type keeps an entry from passing as
 * a complete Statement until statementFor adds them.
 */
const pageTexts: Readonly<Record<StatementLanguage, Omit<Statement, 'sections'>>> = {
  vi: {
    title: 'Thông báo kết nối Telegram',
    hint: 'Vui lòng đọc đến cuối văn bản',
    confirmLabel: 'Tôi đã đọc',
  },
  en: {
    title: 'Telegram connection statement',
    hint: 'Please read to the end',
    confirmLabel: 'I have read this statement',
  },
  zh: { title: 'Telegram 连接说明', hint: '请阅读至文末', confirmLabel: '我已阅读' },
};

// The scope section, less its sentence about the official client (which the short statement leaves out).
const scopeLead: Readonly<Record<StatementLanguage, string>> = {
  zh:
    '本说明是您在 kelvo 中连接 Telegram 账号前需要确认的告知，请您完整阅读。您阅读至文末并勾选确认，即表示您已阅读、理解并同意本说明的全部内容。' +
    'kelvo 通过 Telegram API 连接您的 Telegram 账号，是独立运营的非官方客户端，与 Telegram 不存在关联、授权、认可或合作关系，也不代表 Telegram。',
  en:
    'This statement is the notice you confirm before connecting a Telegram account in kelvo; please read it in full. ' +
    'By reading to the end and confirming, you state that you have read, understood and agreed to all of it. ' +
    'kelvo connects to your Telegram account through the Telegram API. It is an independently operated, unofficial client: it is not affiliated with, authorised or endorsed by, or in partnership with Telegram, and it does not represent Telegram.',
  vi:
    'Thông báo này là nội dung bạn xác nhận trước khi kết nối tài khoản Telegram trong kelvo; vui lòng đọc toàn bộ. ' +
    'Khi đọc đến cuối và xác nhận, bạn cho biết đã đọc, hiểu và đồng ý với toàn bộ nội dung. ' +
    'kelvo kết nối với tài khoản Telegram của bạn qua Telegram API. Đây là ứng dụng khách không chính thức, vận hành độc lập, không liên kết, không được Telegram ủy quyền, chứng thực hay hợp tác, và không đại diện cho Telegram.',
};

/**
 * Ends the scope section of both statements. It is held apart from scopeLead because the long
 * statement puts notTheOfficialClient between the two.
 */
const marks: Readonly<Record<StatementLanguage, string>> = {
  zh: 'Telegram 的名称和标识归其权利人所有。',
  en: "Telegram's names and marks belong to their owners.",
  vi: 'Tên và nhãn hiệu của Telegram thuộc về chủ sở hữu của chúng.',
};

/**
 * Used by the long statement only. The templates below supply the space around it in English and
 * Vietnamese and none in Chinese, so an entry must not begin or end with a space.
 */
const notTheOfficialClient: Readonly<Record<StatementLanguage, string>> = {
  zh: 'kelvo 不能替代 Telegram 官方客户端管理您的账号。',
  en: 'kelvo cannot replace the official Telegram client for managing your account.',
  vi: 'kelvo không thể thay thế ứng dụng Telegram chính thức trong việc quản lý tài khoản của bạn.',
};

/**
 * The three lists run in parallel, with the same six subjects in the same order. The type only
 * demands a list for each language, not that the lists agree, so an edit in one has to be repeated
 * in the other two; section six gives the Chinese text precedence. The bodies promise concrete
 * behaviour, such as codes going straight from the device to Telegram, local data deleted on
 * disconnecting and sponsored messages left in place. A change to that behaviour needs a change
 * here, and section six promises renewed confirmation when it is material.
 */
const onDeviceSections: Readonly<Record<StatementLanguage, readonly StatementSection[]>> = {
  zh: [
    { heading: '一、说明的适用范围', body: `${scopeLead.zh}${notTheOfficialClient.zh}${marks.zh}` },
    {
      heading: '二、您的账号仍由您本人控制',
      body:
        '连接只会在本设备上为您的账号增加一个 Telegram 会话，不会删除、转移或接管您的账号，不会修改密码，也不会退出您在官方客户端上的会话；没有使用 kelvo 的联系人照常收到您的消息。' +
        '您可以在官方客户端的设备列表中结束该会话，也可以在 kelvo 中退出登录或解除连接：退出登录结束本设备的会话，解除连接还会删除 kelvo 为该账号保存的本地数据；两者都不会删除您的 Telegram 账号。',
    },
    {
      heading: '三、登录信息与聊天内容的保护',
      body:
        '登录时，验证码和两步验证密码由您的设备直接发送给 Telegram，kelvo 不会保存，也不会发送到 kelvo 的服务器。' +
        '手机号、会话、联系人和消息保存在本设备上 kelvo 的存储中，只在您的设备与 Telegram 之间传输，并受 Telegram 自身机制保护。' +
        'kelvo 不会关闭已读回执、正在输入提示、最后上线时间或阅后即焚消息，也不会削弱 Telegram 在其他客户端上的基本消息功能。' +
        '因此 kelvo 的服务器无法也不会收集上述信息，这些信息也不会用于人工智能或广告。' +
        '本地数据受设备锁屏和系统应用隔离保护；卸载 kelvo 或解除连接会删除这些数据，但不会删除您的 Telegram 账号或 Telegram 服务器上保存的内容。kelvo 不提供 Telegram 私密聊天。' +
        '您在 kelvo 内举报内容时随举报提交的材料按 kelvo 隐私政策处理，这不改变上述承诺。',
    },
    {
      heading: '四、请您配合采取的安全措施',
      body:
        '请为设备设置锁屏密码，不要让他人使用已登录的 kelvo；不要向任何人透露验证码或两步验证密码，包括自称代表 kelvo 或 Telegram 的人；kelvo 绝不会通过电话或短信向您索要密码，也不会向您索要钱款。' +
        '请开启两步验证。设备丢失或发现陌生会话时，请在官方客户端中结束该会话并修改两步验证密码。',
    },
    {
      heading: '五、频道中的赞助信息',
      body: 'kelvo 展示 Telegram 频道内容时，会一并展示 Telegram 下发的赞助信息，不会隐藏、删除或替换。',
    },
    {
      heading: '六、效力与更新',
      body:
        '本说明是连接 Telegram 前的专门告知，与 kelvo 用户协议和隐私政策共同适用；就 Telegram 连接的安全与数据处理而言，本说明优先适用。' +
        '本说明有中文、英文和越南语版本，以中文版本为准。连接方式或数据处理发生重大变化时，我们会更新本说明，并请您在连接前重新阅读并确认。',
    },
  ],
  en: [
    { heading: '1. Scope', body: `${scopeLead.en} ${notTheOfficialClient.en} ${marks.en}` },
    {
      heading: '2. Your account remains under your control',
      body:
        'Connecting only adds one Telegram session on this device. It does not delete, transfer or take over your account, change your password or sign out your sessions in the official client, and people who do not use kelvo still receive your messages. ' +
        "You can end the session from the official client's list of sessions, or by signing out or disconnecting in kelvo: signing out ends this device's session, and disconnecting also deletes the local data kelvo kept for that account. Neither deletes your Telegram account.",
    },
    {
      heading: '3. Protection of sign-in and messages',
      body:
        "At sign-in the verification code and the two-step verification password go straight from your device to Telegram; kelvo does not store them and never sends them to kelvo's servers. " +
        "Your phone number, session, contacts and messages are kept in kelvo's storage on this device and travel only between your device and Telegram, protected by Telegram's own mechanisms. " +
        "kelvo does not turn off read receipts, typing indicators, last seen or self-destructing messages, nor does it weaken Telegram's basic messaging for other clients. " +
        "kelvo's servers therefore cannot and do not collect any of this, and it is not used for artificial intelligence or advertising. " +
        "Local data is protected by the device lock and the system's app isolation; uninstalling kelvo or disconnecting deletes it, but not your Telegram account or what Telegram keeps on its servers. Telegram secret chats are not offered. " +
        "Material you send with a report about content inside kelvo is handled under kelvo's privacy policy, which does not change these commitments.",
    },
    {
      heading: '4. Security measures we ask of you',
      body:
        'Set a device passcode and do not let others use the signed-in app. Never disclose a verification code or your two-step password to anyone, including people claiming to speak for kelvo or Telegram; kelvo never asks for a password by phone or text message, and never asks for money. ' +
        'Turn on two-step verification. If you lose your device or see a session you do not know, end that session in the official client and change your two-step password.',
    },
    {
      heading: '5. Sponsored messages in channels',
      body: 'When kelvo shows Telegram channel content, it also shows the sponsored messages Telegram delivers, without hiding, removing or replacing them.',
    },
    {
      heading: '6. Effect and updates',
      body:
        "This statement is the specific notice before a Telegram connection and applies together with kelvo's terms of service and privacy policy; on the security and data handling of the Telegram connection it prevails over them. " +
        'It exists in Chinese, English and Vietnamese, and the Chinese text prevails. When the way of connecting or the data handling changes materially, we update this statement and ask you to read and confirm it again before connecting.',
    },
  ],
  vi: [
    { heading: '1. Phạm vi', body: `${scopeLead.vi} ${notTheOfficialClient.vi} ${marks.vi}` },
    {
      heading: '2. Tài khoản vẫn do bạn kiểm soát',
      body:
        'Việc kết nối chỉ thêm một phiên Telegram trên thiết bị này. Việc này không xóa, chuyển giao hay chiếm quyền tài khoản, không đổi mật khẩu, không đăng xuất các phiên của ứng dụng chính thức, và những người không dùng kelvo vẫn nhận được tin nhắn của bạn. ' +
        'Bạn có thể kết thúc phiên trong danh sách phiên của ứng dụng chính thức, hoặc đăng xuất hay ngắt kết nối trong kelvo: đăng xuất kết thúc phiên trên thiết bị này, ngắt kết nối còn xóa dữ liệu cục bộ kelvo lưu cho tài khoản đó. Cả hai đều không xóa tài khoản Telegram của bạn.',
    },
    {
      heading: '3. Bảo vệ thông tin đăng nhập và nội dung trò chuyện',
      body:
        'Khi đăng nhập, mã xác minh và mật khẩu xác minh hai bước được gửi thẳng từ thiết bị của bạn đến Telegram; kelvo không lưu và không bao giờ gửi chúng đến máy chủ của kelvo. ' +
        'Số điện thoại, phiên, danh bạ và tin nhắn được lưu trong bộ nhớ của kelvo trên thiết bị và chỉ truyền giữa thiết bị của bạn với Telegram, được bảo vệ bằng cơ chế của chính Telegram. ' +
        'kelvo không tắt thông báo đã đọc, trạng thái đang nhập, lần truy cập cuối hay tin nhắn tự hủy, và không làm suy giảm chức năng nhắn tin cơ bản của Telegram trên các ứng dụng khác. ' +
        'Vì vậy máy chủ của kelvo không thể và không thu thập những thông tin này, và chúng không được dùng cho trí tuệ nhân tạo hay quảng cáo. ' +
        'Dữ liệu cục bộ được bảo vệ bởi khóa thiết bị và cơ chế cách ly ứng dụng của hệ thống; gỡ cài đặt kelvo hoặc ngắt kết nối sẽ xóa dữ liệu này, nhưng không xóa tài khoản Telegram hay những gì Telegram lưu trên máy chủ. kelvo không hỗ trợ trò chuyện bí mật của Telegram. ' +
        'Tài liệu bạn gửi kèm khi báo cáo nội dung trong kelvo được xử lý theo chính sách quyền riêng tư của kelvo, điều này không thay đổi các cam kết trên.',
    },
    {
      heading: '4. Biện pháp an toàn đề nghị bạn thực hiện',
      body:
        'Hãy đặt mật mã cho thiết bị và không để người khác dùng ứng dụng đã đăng nhập. Không bao giờ tiết lộ mã xác minh hay mật khẩu hai bước cho bất kỳ ai, kể cả người tự xưng đại diện cho kelvo hoặc Telegram; kelvo không bao giờ hỏi mật khẩu qua điện thoại hay tin nhắn, và không bao giờ đòi tiền. ' +
        'Hãy bật xác minh hai bước. Khi mất thiết bị hoặc thấy phiên lạ, hãy kết thúc phiên đó trong ứng dụng chính thức và đổi mật khẩu hai bước.',
    },
    {
      heading: '5. Tin được tài trợ trong kênh',
      body: 'Khi hiển thị nội dung kênh Telegram, kelvo cũng hiển thị các tin được tài trợ do Telegram gửi đến, không ẩn, xóa hay thay thế chúng.',
    },
    {
      heading: '6. Hiệu lực và cập nhật',
      body:
        'Đây là thông báo riêng trước khi kết nối Telegram và được áp dụng cùng với điều khoản dịch vụ và chính sách quyền riêng tư của kelvo; về an toàn và xử lý dữ liệu của kết nối Telegram, thông báo này được ưu tiên áp dụng. ' +
        'Thông báo có bản tiếng Trung, tiếng Anh và tiếng Việt, trong đó bản tiếng Trung được ưu tiên. Khi cách kết nối hoặc việc xử lý dữ liệu thay đổi đáng kể, chúng tôi sẽ cập nhật thông báo và đề nghị bạn đọc và xác nhận lại trước khi kết nối.',
    },
  ],
};

/**
 * Numbers its sections from one again, so its second section, on sign-in, is not a shortened form
 * of the long statement's second. It repeats none of the long statement's promises about where
 * codes, messages and local data are kept, since those speak of a session on the user's own
 * device; copying one into this table would extend the promise to the connection shown with
 * onDevice false.
 */
const shortSections: Readonly<Record<StatementLanguage, readonly StatementSection[]>> = {
  zh: [
    { heading: '一、说明的适用范围', body: `${scopeLead.zh}${marks.zh}` },
    {
      heading: '二、请您注意登录安全',
      body: '请只在确认是 Telegram 登录流程的页面中输入验证码或密码；不要向任何自称代表 kelvo 或 Telegram 的人提供验证码、密码或转账。kelvo 绝不会通过电话或短信向您索要密码。',
    },
  ],
  en: [
    { heading: '1. Scope', body: `${scopeLead.en} ${marks.en}` },
    {
      heading: '2. Sign-in security',
      body: "Enter a verification code or password only on a page you have confirmed to be Telegram's sign-in flow. Never give a code or password, or send money, to anyone claiming to speak for kelvo or Telegram. kelvo never asks for a password by phone or text message.",
    },
  ],
  vi: [
    { heading: '1. Phạm vi', body: `${scopeLead.vi} ${marks.vi}` },
    {
      heading: '2. An toàn khi đăng nhập',
      body: 'Chỉ nhập mã xác minh hoặc mật khẩu trên trang bạn đã xác nhận là quy trình đăng nhập của Telegram. Không bao giờ đưa mã, mật khẩu hay chuyển tiền cho bất kỳ ai tự xưng đại diện cho kelvo hoặc Telegram. kelvo không bao giờ hỏi mật khẩu qua điện thoại hay tin nhắn.',
    },
  ],
};

/** The on-device statement (six sections) or the short one of the server-side bind (two). */
export function statementFor(language: StatementLanguage, onDevice: boolean): Statement {
  // The flag picks the table, then the language picks the list. statementFor('en', false) has two
  // sections, '1. Scope' and '2. Sign-in security'; with true the same title stands over six. The
  // outer object is new on each call, but its sections array is the module's own and shared by all
  // callers, so it must not be altered; readonly guards that at compile time only.
  return { ...pageTexts[language], sections: (onDevice ? onDeviceSections : shortSections)[language] };
}
