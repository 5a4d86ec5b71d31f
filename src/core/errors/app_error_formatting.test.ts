/*
 * Pins the exact sentence shown for a caught error in English, Chinese and Vietnamese. One table
 * gives each `AppError` code its three wordings; a second feeds other errors and thrown values to
 * `formatError` to show which of its checks wins; the rest covers the cleaning of server text and
 * the wording of `errorDetailText`. Expected texts are matched by position, so a text belongs to
 * the string table at the same index of `tables`. They are written out rather than read from the
 * string tables, so a changed translation fails here until its row changes too.
 */
import { describe, expect, it } from 'vitest';
import type { AppStrings } from '../i18n/app_strings';
import { EnStrings } from '../i18n/plugins/en_strings';
import { ViStrings } from '../i18n/plugins/vi_strings';
import { ZhCnStrings } from '../i18n/plugins/zh_cn_strings';
import { TimeoutError } from '../utils/with_timeout';
import { AppError, appErrorCodes, type AppErrorCode, type AppErrorOptions } from './app_error';
import { AppErrorFormatting, errorDetailText, formatAppError, formatError } from './app_error_formatting';

/**
 * The order en, zh, vi is relied on by each row and each three-text array below: index `i` here
 * picks text `i` there. Reordering or adding a language means changing them all.
 */
const tables: readonly (readonly [string, AppStrings])[] = [
  ['en', EnStrings],
  ['zh', ZhCnStrings],
  ['vi', ViStrings],
];

/**
 * The tuple has a fixed length, so a row that lacks one of the three wordings does not type-check.
 */
type Row = readonly [AppErrorCode, AppErrorOptions, en: string, zh: string, vi: string];

// One row per member; members with a detail or status fallback get a second row with it.
const rows: readonly Row[] = [
  ['notLoggedIn', {}, 'Not signed in', '未登录', 'Chưa đăng nhập'],
  ['emptyResponse', { status: 204 }, 'Empty response HTTP 204', '空响应 HTTP 204', 'Phản hồi rỗng HTTP 204'],
  ['emptyResponse', {}, 'Empty response HTTP 0', '空响应 HTTP 0', 'Phản hồi rỗng HTTP 0'],
  ['invalidJson', {}, 'Invalid JSON response', '无效 JSON 响应', 'Phản hồi JSON không hợp lệ'],
  [
    'requestFailed',
    { status: 502 },
    'Request failed HTTP 502',
    '请求失败 HTTP 502',
    'Yêu cầu thất bại HTTP 502',
  ],
  ['requestFailed', {}, 'Request failed HTTP 0', '请求失败 HTTP 0', 'Yêu cầu thất bại HTTP 0'],
  [
    'requestTimeout',
    {},
    'Network is unstable. Please check your connection and try again.',
    '网络不太稳定，请检查网络后重试',
    'Mạng không ổn định. Vui lòng kiểm tra kết nối và thử lại.',
  ],
  // A server's message is shown as it stands, addresses included: no technical filter applies.
  ['serverMessage', { detail: 'Host 10.0.0.8 is full', status: 400 }, ...thrice('Host 10.0.0.8 is full')],
  ['serverMessage', { status: 500 }, 'Request failed HTTP 0', '请求失败 HTTP 0', 'Yêu cầu thất bại HTTP 0'],
  ['rotateSecretInvalid', {}, 'Failed to rotate secret', '轮换失败', 'Xoay khóa thất bại'],
  ['registerMissingNickname', {}, 'Enter nickname', '请输入昵称', 'Nhập biệt danh'],
  [
    'registerCompleteViaLogin',
    {},
    'Registered. Sign in on the login page (captcha required).',
    '注册成功，请使用登录页完成登录（需填写验证码）',
    'Đăng ký thành công. Vui lòng đăng nhập trên trang đăng nhập (cần captcha).',
  ],
  [
    'usernameAlphanumericOnly',
    {},
    'Letters, digits, and underscores only',
    '仅支持英文字母、数字和下划线',
    'Chỉ hỗ trợ chữ cái, chữ số và dấu gạch dưới',
  ],
  [
    'usernameLengthInvalid',
    {},
    'Username must be 5–32 characters',
    '用户名长度为 5-32 位',
    'Tên đăng nhập phải từ 5–32 ký tự',
  ],
  [
    'usernameMustStartWithLetter',
    {},
    'Username must start with a letter, not a digit',
    '用户名须以字母开头，不能以数字开头',
    'Tên đăng nhập phải bắt đầu bằng chữ cái, không được bằng chữ số',
  ],
  [
    'usernameAlreadyRegistered',
    {},
    'This username is already registered',
    '当前用户名已注册',
    'Tên đăng nhập này đã được đăng ký',
  ],
  [
    'usernameUnavailable',
    {},
    'This username is not available',
    '该用户名不可用',
    'Tên đăng nhập này không khả dụng',
  ],
  [
    'channelAccountLimitReached',
    {},
    'An account for this channel is already signed in. Sign out first to add another.',
    '本机该渠道已登录账号，请先退出后再添加',
    'Kênh này đã có tài khoản đăng nhập trên thiết bị. Hãy đăng xuất trước khi thêm tài khoản khác.',
  ],
  [
    'registerMissingData',
    {},
    'Registration response missing data',
    '注册响应缺少 data',
    'Phản hồi đăng ký thiếu data',
  ],
  [
    'captchaFetchFailed',
    { status: 503 },
    'Failed to load captcha HTTP 503',
    '获取验证码失败 HTTP 503',
    'Tải captcha thất bại HTTP 503',
  ],
  [
    'captchaFetchFailed',
    { detail: 'see https://qor.example/x', status: 503 },
    ...thrice('see https://qor.example/x'),
  ],
  [
    'captchaNotImage',
    {},
    'Captcha response is not an image; check qor-auth / gateway',
    '验证码响应不是图片，请检查 qor-auth / 网关',
    'Phản hồi captcha không phải ảnh; kiểm tra qor-auth / gateway',
  ],
  ['captchaNotImage', { detail: 'text/html' }, ...thrice('text/html')],
  [
    'loginFailed',
    {},
    'Incorrect username or password',
    '用户名或密码错误',
    'Tên đăng nhập hoặc mật khẩu không đúng',
  ],
  ['loginFailed', { detail: '账号已冻结' }, ...thrice('账号已冻结')],
  ['logoutFailed', {}, 'Sign-out failed HTTP 0', '退出登录失败 HTTP 0', 'Đăng xuất thất bại HTTP 0'],
  [
    'logoutFailed',
    { status: 401 },
    'Sign-out failed HTTP 401',
    '退出登录失败 HTTP 401',
    'Đăng xuất thất bại HTTP 401',
  ],
  ['logoutFailed', { detail: 'token revoked', status: 401 }, ...thrice('token revoked')],
  [
    'loginMissingMatrixCredentials',
    {},
    'Signed in but Matrix credentials are missing; check qor-auth token config',
    '登录成功但缺少 Matrix 凭证，请检查 qor-auth Token 配置',
    'Đăng nhập thành công nhưng thiếu thông tin Matrix; kiểm tra cấu hình token qor-auth',
  ],
  [
    'loginPendingCrossDevice',
    {},
    'Password verified. Approve this sign-in on your logged-in device.',
    '密码已验证，请在已登录设备上确认本次登录',
    'Mật khẩu đúng. Hãy xác nhận đăng nhập trên thiết bị đã đăng nhập.',
  ],
  [
    'loginMatrixSessionFailed',
    {},
    'Password is correct, but the Matrix session could not be established. Check network and Homeserver settings.',
    '密码正确，但 Matrix 会话建立失败，请检查网络与 Homeserver 设置',
    'Mật khẩu đúng nhưng không thể thiết lập phiên Matrix. Kiểm tra mạng và Homeserver.',
  ],
  [
    'loginIdentityUnreachable',
    {},
    'Identity service (qor-app-user) is unreachable. If your credentials are correct, restart backend services and disable SOCKS proxy.',
    '身份服务暂不可用（qor-app-user）。若账号密码无误，请重启后端微服务，并关闭 IDE/SOCKS 代理后重试',
    'Không kết nối được dịch vụ identity (qor-app-user). Nếu mật khẩu đúng, hãy khởi động lại backend và tắt SOCKS proxy.',
  ],
  [
    'addWalletMissingData',
    {},
    'Add wallet response missing data',
    '添加钱包响应缺少 data',
    'Phản hồi thêm ví thiếu data',
  ],
  [
    'setDefaultWalletMissingData',
    {},
    'Set default wallet response missing data',
    '设置默认钱包响应缺少 data',
    'Phản hồi đặt ví mặc định thiếu data',
  ],
  ['roomNotFound', {}, 'Chat room not found', '未找到会话', 'Không tìm thấy phòng chat'],
  [
    'miniappPeerMatrixUnavailable',
    {},
    "Unable to get the other user's account. Open from a kelvo direct chat and try again.",
    '无法获取对方账号。蕨影支付须从 kelvo 单聊打开，请回到聊天室重试',
    'Không lấy được tài khoản đối phương. Hãy mở từ trò chuyện đơn kelvo và thử lại',
  ],
  [
    'miniappPeerAccountNotFound',
    {},
    'Peer account not found',
    '未找到对方平台账号',
    'Không tìm thấy tài khoản đối phương',
  ],
  ['miniappInvalid', {}, 'Invalid mini app', '无效的小程序', 'Mini app không hợp lệ'],
];

/**
 * The return type is a tuple because spreading a plain `string[]` would not fit the fixed length
 * of `Row`. It must stay a function declaration: `rows` calls it while the module loads, above
 * this point, and only a hoisted function is ready by then.
 */
function thrice(text: string): [string, string, string] {
  return [text, text, text];
}

describe('formatAppError', () => {
  it('has a row for every member', () => {
    // Comparing sets lets a code have several rows, such as `emptyResponse` with and without a
    // status, while a code with no row still fails.
    expect(new Set(rows.map(([code]) => code))).toEqual(new Set(appErrorCodes));
  });

  // The rest parameter collects the last three cells of a row. An absent status reads as 0, so
  // `emptyResponse` with no options gives "HTTP 0". `serverMessage` without a detail also gives
  // "HTTP 0", even with status 500, because that branch passes a literal 0 and not the status.
  it.each(rows)('%s %o', (code, options, ...texts) => {
    const error = new AppError(code, options);
    tables.forEach(([, strings], i) => {
      expect(formatAppError(strings, error)).toBe(texts[i]);
      // formatError words an AppError the same way, and the tables offer both in their own language.
      expect(formatError(strings, error)).toBe(texts[i]);
      expect(strings.formatError(error)).toBe(texts[i]);
      expect(strings.formatAppError(error)).toBe(texts[i]);
    });
  });

  it('is reachable under its shared name', () => {
    expect(AppErrorFormatting.formatAppError(EnStrings, new AppError('roomNotFound'))).toBe(
      'Chat room not found',
    );
  });
});

describe('formatError of other errors', () => {
  // One sentence serves three checks in `formatError`: the TLS markers, the unreachable-network
  // markers and the technical-looking texts. These cases therefore show that a text was caught,
  // not which check caught it.
  const unreachable = [
    'Unable to reach the service. Please check your network and try again.',
    '当前无法连接服务，请检查网络后重试',
    'Không thể kết nối dịch vụ. Vui lòng kiểm tra mạng và thử lại.',
  ];
  // The same wording as the `requestTimeout` row, since both paths return `errorRequestTimeout`.
  const timeout = [
    'Network is unstable. Please check your connection and try again.',
    '网络不太稳定，请检查网络后重试',
    'Mạng không ổn định. Vui lòng kiểm tra kết nối và thử lại.',
  ];
  // The fallback keeps the text form of the value, so an `Error` brings its name along: `new
  // Error('disk full')` gives "Failed to load: Error: disk full", while the thrown string 'boom'
  // gives "Failed to load: boom".
  const failed = (text: string) => [`Failed to load: ${text}`, `加载失败: ${text}`, `Tải thất bại: ${text}`];
  const refused = [
    "You don't have permission to do this.",
    '你没有权限进行此操作',
    'Bạn không có quyền thực hiện thao tác này.',
  ];
  /** The library's error for a homeserver's answer: its message names the request URL. */
  const matrixError = (httpStatus: number, errcode: string) =>
    Object.assign(
      new Error(`MatrixError: [${httpStatus}] no (http://127.0.0.1:8008/_matrix/client/v3/rooms/x/state)`),
      { name: 'M_FORBIDDEN', errcode, httpStatus, data: { errcode, error: 'no' } },
    );

  it.each<[string, unknown, string[]]>([
    // A refusal reached the server: the user may not do it, whatever address the message names.
    ['a refused state event', matrixError(403, 'M_FORBIDDEN'), refused],
    ['a refusal under another status', matrixError(400, 'M_FORBIDDEN'), refused],
    ['a 403 with another code', matrixError(403, 'M_UNKNOWN'), refused],
    ['another Matrix error', matrixError(500, 'M_UNKNOWN'), unreachable],
    ['a code only in the text', new Error('M_FORBIDDEN'), failed('Error: M_FORBIDDEN')],
    [
      'a wrapper with a text of its own',
      new Error('没有邀请权限', { cause: matrixError(403, 'M_FORBIDDEN') }),
      failed('Error: 没有邀请权限'),
    ],
    ['our time-out', new TimeoutError('Backend call timed out after http://10.0.0.1', 8000), timeout],
    ['the browser time-out', new DOMException('signal timed out', 'TimeoutError'), timeout],
    ['a TLS scheme mismatch', new Error('HandshakeException: WRONG_VERSION_NUMBER'), unreachable],
    ['the misspelt TLS marker', 'WRONG_VERION_NUMBER', unreachable],
    ['errno', new Error('OSError: errno = 111'), unreachable],
    ['host lookup in any case', new Error('FAILED HOST LOOKUP: qor'), unreachable],
    ['a refused connection', 'SocketException: Connection refused', unreachable],
    ['fetch failing in the browser', new TypeError('Failed to fetch'), unreachable],
    ['an unresolved host on Android', 'java.net.UnknownHostException: Unable to resolve host', unreachable],
    ['a URL', new Error('GET http://api/x -> 500'), unreachable],
    ['an https URL', 'see https://x', unreachable],
    ['an IPv4-like number', new Error('upstream 192.168.1.20 down'), unreachable],
    ['localhost', 'localhost said no', unreachable],
    ['the gateway name', new Error('qor-gateway 502'), unreachable],
    ['an OS error', 'write failed (OS Error: broken pipe)', unreachable],
    // The TLS test is case-sensitive, and nothing else technical is in the text.
    [
      'the TLS marker in lower case',
      new Error('wrong_version_number'),
      failed('Error: wrong_version_number'),
    ],
    ['a version number with three parts', new Error('needs 1.2.3'), failed('Error: needs 1.2.3')],
    ['any other error', new Error('disk full'), failed('Error: disk full')],
    ['a thrown text', 'boom', failed('boom')],
    ['a thrown nothing', undefined, failed('undefined')],
  ])('%s', (_name, error, texts) => {
    tables.forEach(([, strings], i) => expect(formatError(strings, error)).toBe(texts[i]));
  });

  it('never throws, even for a value without a text form', () => {
    // An object without a prototype has no `toString`, so an ordinary conversion to a string
    // throws. `textForm` catches such a failure and uses `Object.prototype.toString.call`, which
    // gives "[object Object]".
    const bare = Object.create(null) as object;
    expect(formatError(EnStrings, bare)).toBe('Failed to load: [object Object]');
  });
});

describe('a shown server text is plain text', () => {
  // Longer than the limit of 300 characters, which counts the ellipsis: 299 letters and "…"
  // remain.
  const long = 'x'.repeat(400);

  // Only the control characters go, so the printable "[31m" of an escape sequence stays. A run
  // such as "\r\n\t" becomes a single space, and the ends are trimmed. When nothing is left, the
  // code's own fallback applies: `serverMessage` ignores its 503 and says "HTTP 0", while
  // `logoutFailed` keeps its 401.
  it.each<[string, AppError, string]>([
    [
      'control characters are dropped',
      new AppError('serverMessage', { detail: 'bad\u0000\u001b[31m input\u007f' }),
      'bad[31m input',
    ],
    [
      'line breaks become spaces',
      new AppError('loginFailed', { detail: ' line one\r\n\tline two ' }),
      'line one line two',
    ],
    [
      'bidi overrides are dropped',
      new AppError('captchaNotImage', { detail: 'pay \u202eusd01\u202c now' }),
      'pay usd01 now',
    ],
    [
      'a long text is cut with an ellipsis',
      new AppError('serverMessage', { detail: long }),
      `${'x'.repeat(299)}…`,
    ],
    [
      'nothing left reads as no detail',
      new AppError('serverMessage', { detail: '\u0007\n ', status: 503 }),
      'Request failed HTTP 0',
    ],
    [
      'an empty detail falls back',
      new AppError('logoutFailed', { detail: '', status: 401 }),
      'Sign-out failed HTTP 401',
    ],
  ])('%s', (_name, error, text) => {
    expect(formatError(EnStrings, error)).toBe(text);
  });

  it('cuts by characters, never inside one', () => {
    // Each emoji takes two UTF-16 units, so a cut by string length could leave half of one.
    // `Array.from` counts whole code points: 299 emoji and the ellipsis make 300, and the ending
    // checks that the last emoji is intact.
    const text = formatError(EnStrings, new AppError('serverMessage', { detail: '😀'.repeat(301) }));
    expect(Array.from(text)).toHaveLength(300);
    expect(text.endsWith('😀…')).toBe(true);
  });

  it('applies to the raw text of other errors too', () => {
    // The limit covers the error's text but not the lead-in. "Error: a b" is 10 characters once
    // the line break is a space; with 289 letters and the ellipsis that makes 300, and "Failed to
    // load: " comes on top.
    expect(formatError(EnStrings, new Error(`a\nb${'y'.repeat(400)}`))).toBe(
      `Failed to load: Error: a b${'y'.repeat(289)}…`,
    );
  });
});

describe('errorDetailText', () => {
  it.each([
    // an AppError reads as its wording, never as its code and detail
    [
      new AppError('requestFailed', { status: 502, detail: 'http://10.0.0.8:8008/_matrix' }),
      '请求失败 HTTP 502',
    ],
    [new AppError('notLoggedIn'), '未登录'],
    // other errors carry the user text themselves
    [new Error('kelvo账号未在线：@bob:localhost'), 'kelvo账号未在线：@bob:localhost'],
    ['plain', 'plain'],
    // a homeserver's refusal by its sentence: the library's message carries the request URL
    [
      Object.assign(new Error('MatrixError: [403] not allowed here (http://127.0.0.1:8008/_matrix/x)'), {
        errcode: 'M_FORBIDDEN',
        data: { errcode: 'M_FORBIDDEN', error: ' not allowed\nhere ' },
      }),
      'not allowed here',
    ],
    // a URL, an address or a socket text never reaches the notice
    [
      new Error('[500] Injected fault (http://127.0.0.1:33431/_matrix/media/v3/upload)'),
      '当前无法连接服务，请检查网络后重试',
    ],
    [new Error('connect ECONNREFUSED 10.0.0.8:8008'), '当前无法连接服务，请检查网络后重试'],
    [new TypeError('Failed to fetch'), '当前无法连接服务，请检查网络后重试'],
  ])('%s → %s', (error, text) => {
    // One string table is enough: `errorDetailText` picks its branch from the error alone, and the
    // table only supplies the words.
    expect(errorDetailText(ZhCnStrings, error)).toBe(text);
  });
});
