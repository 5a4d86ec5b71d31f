// The local qor backend: the identity and OAuth2 service the app signs in against, in memory, on
// 127.0.0.1. It registers users on the local homeserver (when one is given) over HTTP and hands out
// their real Matrix credentials. Run by node's type stripping: erasable syntax and node built-ins only.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AI_PREFIX, AiDesk } from './ai_desk.ts';
import { AiHub, RESOURCE_BODY_BYTES, RESOURCE_PATH } from './ai_hub.ts';
import { BotRunner } from './ai_hub_bots.ts';
import { captchaPng, newCaptchaCode } from './captcha.ts';
import { DEV_CONTROL_PREFIX, devControl, type ScriptedReply } from './dev_control.ts';
import {
  fail,
  MAX_BODY_BYTES,
  ok,
  parseFormBody,
  parseJsonBody,
  QorFailure,
  readBody,
  REPORT_BODY_BYTES,
  send,
  text,
  type Json,
  type Reply,
} from './http.ts';
import { MatrixLink, MatrixLinkError, type MatrixSession } from './matrix_link.ts';
import { MiniappDesk, type MiniappCaller, type MiniappHomes } from './miniapps.ts';
import {
  newDeviceId,
  QorState,
  randomToken,
  type Grant,
  type PrivateInvite,
  type QorUser,
  type Sanction,
} from './state.ts';
import { TelegramBindDesk } from './telegram_binds.ts';
import { WalletDesk } from './wallets.ts';

/**
 * Every setting is optional. An empty object gives a backend on a free loopback port, with
 * captchas required, login approval off and no homeserver.
 */
export interface QorBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The homeserver on which users are registered; without it no Matrix credentials are issued. */
  homeserverUrl?: string;
  /**
   * The homeserver double's control-plane token. The real service sets the guest mark on a guest's
   * profile with server rights (a guest may not set it itself); with this token the double does too.
   */
  homeserverAdminToken?: string;
  /**
   * Besides authenticating the client, the id counts as a generic device label when stale devices
   * are cleared.
   */
  oauthClientId?: string;
  oauthClientSecret?: string;
  /**
   * The three lifetimes are in seconds. When omitted they are 7200 (two hours) for access tokens,
   * 2592000 (30 days) for refresh tokens and 300 (five minutes) for captchas.
   */
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  captchaTtlSeconds?: number;
  /** Password sign-in needs a solved captcha (default true). */
  requireCaptcha?: boolean;
  /** "newDevice": a sign-in from an unknown device of a user signed in elsewhere waits for approval. */
  loginApproval?: 'off' | 'newDevice';
  /** The homeserver's server name, completing a public alias given as a bare localpart. */
  matrixServerName?: string;
  /** The password of the support account on the homeserver. */
  supportPassword?: string;
  /**
   * The clock in epoch milliseconds, `Date.now` by default. Replacing it moves every expiry
   * decision made here, which lets a test pass time without waiting.
   */
  now?: () => number;
  /**
   * The Matrix id the sign-in alerts to a user's other devices are sent as (default
   * "@kelvo-alerts:localhost"); the app trusts alerts from this sender only.
   */
  loginAlertSender?: string;
  /** The bearer token of the development control (`/_qor_dev/v1/`); without it the control is off. */
  devAdminToken?: string;
  /** The homes of the seeded mini-apps (default: the dev mini-app host on 127.0.0.2:8092). */
  miniappHomes?: Partial<MiniappHomes>;
  /** The official assistant bot's Matrix id (default "@aide_bot:localhost"), registered at start. */
  aideBotUserId?: string;
  /**
   * App accounts there from the start, each standing for a Matrix user the homeserver already has
   * (its localpart and password there), as the development stack's seeded users.
   */
  seedAccounts?: readonly {
    readonly userName: string;
    readonly nickname: string;
    readonly password: string;
    /**
     * Joined with `matrixServerName` into the account's Matrix id, so that option has to match the
     * homeserver the users live on.
     */
    readonly matrixLocalpart: string;
    readonly matrixPassword: string;
  }[];
  /** Keeps every request (method, path, query, headers, body) in `requests`, for tests. */
  recordRequests?: boolean;
  /** One line per request (method, path, status); never a body or a query. */
  log?: (line: string) => void;
}

/** A scripted answer of the backend for the next requests to a path. */
export type InjectedReply = ScriptedReply;

/**
 * The body is kept as UTF-8 text, so binary uploads do not survive byte for byte. OPTIONS requests
 * are answered before recording and do not appear.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface QorBackendHandle {
  readonly url: string;
  readonly port: number;
  /** What was received, when `recordRequests` is on; test code clears it as it likes. */
  readonly requests: RecordedRequest[];
  /**
   * The live counters of the running backend, not a snapshot: a value read later includes the
   * grants made since.
   */
  readonly stats: {
    readonly passwordGrants: number;
    readonly refreshGrants: number;
    readonly refreshGrantsRejected: number;
  };
  /** The code drawn in the captcha image fetched under `randomStr`, for tests and scripted sign-ins. */
  captchaCode(randomStr: string): string | null;
  /** Makes the access tokens of one user (Matrix id or user name), or of everybody, expire now. */
  expireAccessTokens(user?: string): void;
  /** Answers the next requests to a path with a scripted reply. */
  injectReply(reply: InjectedReply): void;
  /**
   * Sets or replaces the sanction of a Matrix id; null lifts it.
   */
  setSanction(mxid: string, sanction: Sanction | null): void;
  /** Revokes a private invite; false when there is none under the token. */
  revokeInvite(token: string): boolean;
  /** Lets a private invite expire now; false when there is none under the token. */
  expireInvite(token: string): boolean;
  /**
   * Resolves once the server has closed. Open connections are dropped, so a request still in
   * flight may fail.
   */
  close(): Promise<void>;
}

/**
 * Accepts 8 to 32 letters, digits, underscores or hyphens: "ABCD1234" passes, "ABC" does not.
 */
const DEVICE_ID = /^[A-Za-z0-9_-]{8,32}$/;
/**
 * One letter followed by 2 to 31 letters, digits or underscores, which makes the total length 3 to
 * 32.
 */
const USER_NAME = /^[A-Za-z][A-Za-z0-9_]{2,31}$/;
/**
 * Labels are lower-cased before the lookup, so entries added here must be lower case to match.
 */
const GENERIC_DEVICE_NAMES = new Set([
  'qoras',
  'orvanta',
  'corvelan',
  'corvelan app',
  'unknown',
  'unknown device',
]);
/**
 * The hyphen is outside what USER_NAME allows, so a name accepted at registration cannot collide
 * with the support account.
 */
const SUPPORT_LOCALPART = 'kelvo-support';
/**
 * Used both in the route table and in the choice of the body limit, which keeps the larger report
 * limit tied to the route.
 */
const REPORT_PATH = '/app/identity/content-report';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in UTC, the text the operators' desk stamps a report with. */
function reportTime(ms: number): string {
  // `getUTCMonth` counts from 0, hence the + 1. For example, 0 ms gives "1970-01-01 00:00:00".
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}
const GUEST_MARK_FIELD = 'im.kelvo.anonymous_guest.v1';
/**
 * Initial state for rooms a guest is invited to. A Matrix guest account cannot join a room unless
 * its guest access is `can_join`, so an invitation alone would not be enough.
 */
const GUEST_JOINABLE = [
  { type: 'm.room.guest_access', state_key: '', content: { guest_access: 'can_join' } },
];

/**
 * What a handler gets for one request. `now` is read once, so all expiry checks within the request
 * agree. `json` and `form` parse the same buffered body and may be called more than once.
 */
interface Ctx {
  req: IncomingMessage;
  url: URL;
  now: number;
  json(): Promise<Json>;
  form(): Promise<URLSearchParams>;
}

/**
 * A handler either resolves to a reply or throws; the server callback turns what is thrown into an
 * error reply, so handlers need no error formatting of their own.
 */
type Handler = (ctx: Ctx) => Promise<Reply>;

interface Caller {
  userKey: string;
  user: QorUser;
  grant: Grant;
}

/**
 * An id that is absent or malformed becomes '' instead of an error. Callers treat '' as "no device
 * id given" and let the homeserver or `newDeviceId` choose one.
 */
function normalizeDeviceId(value: string | null | undefined): string {
  const id = (value ?? '').trim();
  return DEVICE_ID.test(id) ? id : '';
}

/** The seeded mini-apps' homes on the dev mini-app host's default port. */
export function defaultMiniappHomes(host = 'http://127.0.0.2:8092'): MiniappHomes {
  return {
    sample: `${host}/sample/index.html`,
    pay: `${host}/wallet-chat-tx/index.html`,
    // Nothing listens on 127.0.0.3: the connection is refused.
    refused: `${host.replace('127.0.0.2', '127.0.0.3')}/`,
  };
}

function localpartOf(mxid: string): string {
  const colon = mxid.indexOf(':');
  return (colon >= 0 ? mxid.slice(0, colon) : mxid).replace(/^@/, '');
}

/**
 * Each call builds its own state, desks and handlers as closures over one another, so several
 * backends can run side by side. The promise rejects if the port cannot be bound and resolves once
 * requests are accepted and, with a homeserver, once the assistant bot's registration has been
 * tried.
 */
export async function startQorBackend(options: QorBackendOptions = {}): Promise<QorBackendHandle> {
  const clientId = options.oauthClientId ?? 'kelvo-local';
  const clientSecret = options.oauthClientSecret ?? 'kelvo-local-dev-only';
  const accessTtl = options.accessTokenTtlSeconds ?? 7200;
  const refreshTtl = options.refreshTokenTtlSeconds ?? 30 * 24 * 3600;
  const captchaTtl = options.captchaTtlSeconds ?? 300;
  const alertSender = options.loginAlertSender ?? '@kelvo-alerts:localhost';
  const requireCaptcha = options.requireCaptcha ?? true;
  const approval = options.loginApproval ?? 'off';
  const supportPassword = options.supportPassword ?? 'kelvo-support-local-dev-only';
  const clock = options.now ?? Date.now;
  const matrixServerName = options.matrixServerName ?? 'localhost';
  const log = options.log ?? (() => {});
  // Null is the switch for running without Matrix: steps that can be left out are skipped, and
  // those that need the homeserver fail through `requireLink`.
  const link = options.homeserverUrl
    ? new MatrixLink(options.homeserverUrl, options.homeserverAdminToken)
    : null;
  const state = new QorState();
  // Seeding makes no homeserver call. Setting the Matrix id here matters because a later password
  // sign-in then logs in to that existing user instead of registering a new one.
  for (const account of options.seedAccounts ?? []) {
    const user = state.addUser(account.userName, account.nickname, account.password);
    user.mxid = `@${account.matrixLocalpart}:${matrixServerName}`;
    user.matrixPassword = account.matrixPassword;
  }
  // Scripted replies in the order they were queued, the first match being served first. `times`
  // counts the answers left, and an entry with `mxid` applies to that caller alone.
  const injected: Array<
    Required<Pick<InjectedReply, 'path' | 'status' | 'times'>> & InjectedReply & { mxid?: string }
  > = [];
  const aiDesk = new AiDesk(clock);
  const bots = link ? new BotRunner(link.baseUrl, log) : null;
  /** The sessions of the bots users made, by Matrix id. */
  const botSessions = new Map<string, MatrixSession>();
  // Does nothing when the bot has no stored session or there is no homeserver. `aiHub` is declared
  // further down, so this must not run before the hub has been constructed.
  const startExpertBot = (mxid: string) => {
    const session = botSessions.get(mxid);
    if (session) bots?.start(session, (_sender, text) => aiHub.expertAnswer(mxid, text));
  };
  const aiHub: AiHub = new AiHub({
    now: clock,
    ledgerOf: (mxid) => aiDesk.ledgerOf(mxid),
    registerBot: async (_owner, localpart, displayname) => {
      const hs = requireLink();
      // The random password is not kept anywhere. The session stored below is therefore the
      // backend's means of acting as this bot, and it is gone when the process ends.
      const session = await hs
        .register(localpart, randomBytes(12).toString('hex'), 'QORBOT', 'qor bot')
        .catch((error: unknown) => {
          // A taken localpart is the user's to correct and becomes a 400 with its own message.
          // Other errors pass through and end up in the server's general error handling.
          if (error instanceof MatrixLinkError && error.errcode === 'M_USER_IN_USE')
            throw fail('机器人 ID 已被占用', { status: 400, code: 400 });
          throw error;
        });
      // The display name is best effort: the bot already exists at this point, so a failure here
      // must not make its creation look failed.
      await hs
        .setProfileField(session.accessToken, session.userId, 'displayname', displayname)
        .catch(() => {});
      // Stored before the id is returned, because `startExpertBot` finds the session by that id.
      botSessions.set(session.userId, session);
      return session.userId;
    },
    botBound: startExpertBot,
  });
  const aideBotLocalpart = localpartOf(options.aideBotUserId ?? '@aide_bot:localhost');
  const aideBotPassword = 'kelvo-aide-bot-local-dev-only';
  /** The assistant's direct room of each user, by Matrix id. */
  const aideRooms = new Map<string, string>();
  /** Matrix sessions the backend keeps for acting as a user (support account, direct-room owners). */
  const serviceSessions = new Map<string, MatrixSession>();
  const requests: RecordedRequest[] = [];
  // Empty until the server listens, since a free port is known only then. The Telegram desk
  // therefore receives a function that reads the value late, not the string itself.
  let selfUrl = '';
  const telegramBinds = new TelegramBindDesk({ now: clock, baseUrl: () => selfUrl });
  const wallets = new WalletDesk();
  const miniapps = new MiniappDesk({
    now: clock,
    homes: { ...defaultMiniappHomes(), ...options.miniappHomes },
  });

  // --- helpers -------------------------------------------------------------------------------

  function requireLink(): MatrixLink {
    if (!link) throw fail('未配置 Matrix 服务器');
    return link;
  }

  // A missing or malformed header decodes to '', which cannot equal the expected pair because that
  // contains at least the colon. The `error` member carries the standard OAuth2 name next to the
  // service's own code and message.
  function checkClient(req: IncomingMessage): void {
    const header = req.headers.authorization ?? '';
    const match = /^Basic\s+(.+)$/i.exec(header);
    const decoded = match ? Buffer.from(match[1]!, 'base64').toString('utf8') : '';
    if (decoded !== `${clientId}:${clientSecret}`) {
      throw new QorFailure(401, { code: 1, msg: '客户端认证失败', error: 'invalid_client', data: null });
    }
  }

  // Resolves the access token to its user and grant, or throws a 401. Handlers that need a
  // signed-in app user call it before changing anything.
  function bearer(ctx: Ctx): Caller {
    const match = /^Bearer\s+(.+)$/i.exec(ctx.req.headers.authorization ?? '');
    if (!match) throw fail('未登录', { status: 401, code: 401 });
    const grant = state.grantsByAccess.get(match[1]!.trim());
    if (!grant) throw fail('令牌无效', { status: 401, code: 401 });
    // The expiry instant itself already counts as expired. Expired grants are still found by the
    // lookup above, which is what lets a client tell this message from the one for an unknown or
    // revoked token.
    if (grant.accessExpiresAt <= ctx.now) throw fail('令牌已过期', { status: 401, code: 401 });
    const user = state.users.get(grant.userKey);
    // The grant alone is not enough: a deleted account keeps its record, so the flag has to be
    // checked here too.
    if (!user || user.deleted) throw fail('令牌无效', { status: 401, code: 401 });
    const device = state.devicesOf(grant.userKey).get(grant.deviceId);
    // Authenticated requests thereby count as device activity, which is what the device list shows
    // as last seen.
    if (device) device.lastSeenTs = ctx.now;
    return { userKey: grant.userKey, user, grant };
  }

  function ownMxid(caller: Caller, mxid: string): void {
    if (mxid && caller.user.mxid && mxid !== caller.user.mxid) throw fail('无权操作其他账号', { code: 403 });
  }

  /** The Matrix user behind a token from a request body: a session the backend issued, else whoami. */
  async function matrixCaller(token: string): Promise<{ userId: string }> {
    if (!token) throw fail('matrixAccessToken 不能为空', { status: 400 });
    // Sessions the backend obtained itself are recognised without a network call, which also works
    // when no homeserver is configured. Tokens from elsewhere, such as a guest's, are left to
    // `whoami`.
    for (const devices of state.devices.values()) {
      for (const device of devices.values()) {
        if (device.matrix?.accessToken === token) return { userId: device.matrix.userId };
      }
    }
    if (!link) throw fail('Matrix 令牌无效');
    try {
      return await link.whoami(token);
    } catch (error) {
      // Only a refusal of the token is reported as an invalid token. Any other homeserver failure
      // is rethrown, so an outage is not mistaken for a bad sign-in.
      if (error instanceof MatrixLinkError && (error.status === 401 || error.status === 403))
        throw fail('Matrix 令牌无效');
      throw error;
    }
  }

  /**
   * The user's name as their Matrix profile has it now, kept as theirs: the app renames an account on
   * its profile only, so the name given at registration would otherwise stay for good.
   */
  async function currentNickname(user: QorUser, session: MatrixSession | null): Promise<string> {
    if (link && user.mxid) {
      try {
        const name = await link.profileDisplayName(user.mxid, session?.accessToken);
        // An empty profile name is ignored, so the stored nickname is never blanked. A name that
        // is found also changes the user record, and later sign-in answers carry it.
        if (name) user.nickname = name;
      } catch {
        // the stored name stands while the homeserver cannot be asked
      }
    }
    return user.nickname;
  }

  /** The caller's Matrix side for the mini-app desk: membership is asked of the homeserver with its own token. */
  function miniappCaller(caller: Caller): MiniappCaller {
    const devices = state.devicesOf(caller.userKey);
    // Prefers the Matrix session of the device the grant belongs to, then the first other device
    // that has one. With neither, membership cannot be asked and `joinedMembers` answers null.
    const session =
      devices.get(caller.grant.deviceId)?.matrix ??
      [...devices.values()].find((d) => d.matrix)?.matrix ??
      null;
    return {
      userId: caller.userKey,
      userName: caller.user.userName,
      nickname: () => currentNickname(caller.user, session),
      mxid: caller.user.mxid ?? '',
      async joinedMembers(roomId) {
        if (!link || !session) return null;
        try {
          return await link.joinedMembers(session.accessToken, roomId);
        } catch (error) {
          // A status below 500, such as 403 for a room the user is not in, means "no membership to
          // show" and gives null. A server error is rethrown, so it is not read as a negative
          // answer.
          if (error instanceof MatrixLinkError && error.status < 500) return null;
          throw error;
        }
      },
    };
  }

  function verifyPassword(caller: Caller, password: string): void {
    if (password && !state.checkPassword(caller.user, password)) throw fail('密码错误');
  }

  // Ends a device on both sides: its entry and grants here, then its Matrix session. Returns false
  // for an unknown device, which the callers report as an error or do not count.
  async function removeDevice(userKey: string, deviceId: string): Promise<boolean> {
    const devices = state.devicesOf(userKey);
    const device = devices.get(deviceId);
    if (!device) return false;
    // The local part is done before waiting for the homeserver. The device's tokens stop working
    // at once, and a second call for the same device meanwhile finds nothing to remove.
    devices.delete(deviceId);
    state.revokeWhere((g) => g.userKey === userKey && g.deviceId === deviceId);
    if (device.matrix && link) {
      try {
        await link.logout(device.matrix.accessToken);
      } catch {
        // the Matrix session may be gone already
      }
    }
    return true;
  }

  function isGenericLabel(label: string): boolean {
    const l = label.trim().toLowerCase();
    // Blank labels, the names in the set and the client id itself say nothing about which device
    // it is. "  Unknown " also matches, since the label is trimmed and lower-cased first.
    return !l || GENERIC_DEVICE_NAMES.has(l) || l === clientId.toLowerCase();
  }

  async function serviceSession(
    key: string,
    localpart: string,
    password: string,
    register: boolean,
    displayname = 'Support',
  ): Promise<MatrixSession> {
    // One session is kept per key. The fixed device id used below means that a login after a
    // restart comes back as the same Matrix device instead of adding another.
    const known = serviceSessions.get(key);
    if (known) return known;
    const hs = requireLink();
    let session: MatrixSession;
    try {
      session = await hs.login(localpart, password, 'QORBACKEND', 'qor backend');
    } catch (error) {
      // With `register` set, a failed login is taken to mean that the account does not exist yet.
      // For ordinary users it is false, so their login error surfaces and no account is created in
      // their name.
      if (!register) throw error;
      session = await hs.register(localpart, password, 'QORBACKEND', 'qor backend');
      await hs
        .setProfileField(session.accessToken, session.userId, 'displayname', displayname)
        .catch(() => {});
    }
    // Stored only after success, so a failed attempt is tried afresh on the next call.
    serviceSessions.set(key, session);
    return session;
  }

  function tokenAnswer(grant: Grant, user: QorUser, matrix: MatrixSession | null): Json {
    const answer: Json = {
      access_token: grant.accessToken,
      token_type: 'bearer',
      refresh_token: grant.refreshToken,
      expires_in: accessTtl,
      scope: 'server',
      user_info: { username: user.userName, nickname: user.nickname },
    };
    // Without a Matrix session the three fields are left out altogether instead of being sent as
    // null.
    if (matrix) {
      answer['matrix_id'] = matrix.userId;
      answer['matrix_access_token'] = matrix.accessToken;
      answer['matrix_device_id'] = matrix.deviceId;
    }
    return answer;
  }

  // --- OAuth2 ----------------------------------------------------------------------------------

  async function passwordGrant(ctx: Ctx, form: URLSearchParams): Promise<Reply> {
    // The checks run from captcha to password to device approval, and a failure ends the sign-in
    // before the homeserver is asked to log in. The grant is issued last, so a failing Matrix
    // login leaves no usable token behind.
    const userName = (form.get('username') ?? '').trim();
    const password = form.get('password') ?? '';
    if (requireCaptcha) {
      const code = (form.get('code') ?? '').trim();
      const randomStr = (form.get('randomStr') ?? '').trim();
      if (!code || !randomStr) throw fail('验证码不能为空', { status: 400 });
      const captcha = state.captchas.get(randomStr);
      // Removed before it is judged, so a wrong or late code uses the captcha up just as a right
      // one does, and the client has to fetch a new image for each attempt.
      state.captchas.delete(randomStr);
      if (!captcha || captcha.expiresAt <= ctx.now || captcha.code !== code)
        throw fail('验证码不合法', { status: 400 });
    }
    const userKey = QorState.userKey(userName);
    const user = state.users.get(userKey);
    // Unknown name, deleted account and wrong password share one message, so the answer does not
    // tell which names exist.
    if (!user || user.deleted || !password || !state.checkPassword(user, password)) {
      throw fail('用户名或密码错误', { status: 400 });
    }
    let deviceId = normalizeDeviceId(form.get('device_id'));
    const label = (form.get('device_label') ?? '').trim();
    const devices = state.devicesOf(userKey);

    if (
      approval === 'newDevice' &&
      deviceId &&
      !devices.has(deviceId) &&
      !state.approvedDevices.has(`${userKey} ${deviceId}`)
    ) {
      // Approval needs another signed-in device that can give it. With none, the sign-in continues
      // as usual; otherwise a user with no active device could never get in.
      const others = state.signedInDevices(userKey, ctx.now);
      if (others.length > 0) {
        const id = randomToken(12);
        state.loginRequests.set(id, {
          id,
          userKey,
          deviceId,
          deviceLabel: label,
          status: 'pending',
          createdAt: ctx.now,
        });
        await alertOtherDevices(user, others, 'com.qor.login_attempt', {
          request_id: id,
          device_id: deviceId,
          device_label: label,
        });
        // This is a successful reply without any token. After approval the client signs in again
        // with the same device id, which is then known, and the block above is skipped.
        return ok({ status: 'pending', request_id: id, notified_devices: others.length });
      }
    }

    let matrix: MatrixSession | null = null;
    if (link) {
      // The localpart of an existing Matrix id wins over the user key, because a seeded account
      // may have a different name on the homeserver.
      const localpart = user.mxid ? localpartOf(user.mxid) : userKey;
      if (!user.mxid) user.mxid = (await link.register(localpart, user.matrixPassword)).userId;
      matrix = await link.login(localpart, user.matrixPassword, deviceId || undefined, label || undefined);
      // The homeserver has the last word on the device id, and it chooses one when none was sent.
      // Taking it over keeps the device entry, the grant and the Matrix session under one id, so
      // removing the device ends all three.
      deviceId = matrix.deviceId;
    }
    if (!deviceId) deviceId = newDeviceId();
    const existing = devices.get(deviceId);
    // Signing in again on a known device replaces its entry but keeps the old label when none is
    // sent, and the old Matrix session when no new one was made.
    devices.set(deviceId, {
      deviceId,
      label: label || existing?.label || '',
      lastSeenTs: ctx.now,
      lastSeenIp: ctx.req.socket.remoteAddress ?? '127.0.0.1',
      matrix: matrix ?? existing?.matrix ?? null,
    });
    // An approval is good for one sign-in. Later ones from this device pass because it is now in
    // the device list; once removed from there, it needs approval again.
    state.approvedDevices.delete(`${userKey} ${deviceId}`);
    state.stats.passwordGrants++;
    // The device signing in may still hold an older grant and so be listed as signed in; it is
    // filtered out to keep it from being alerted about itself.
    const others = state.signedInDevices(userKey, ctx.now).filter((id) => id !== deviceId);
    await alertOtherDevices(user, others, 'com.qor.new_login_alert', {
      alert_id: randomToken(12),
      device_id: deviceId,
      device_label: label,
    });
    const grant = state.issueGrant(userKey, deviceId, ctx.now, accessTtl, refreshTtl);
    return { status: 200, json: tokenAnswer(grant, user, matrix) };
  }

  /** Tells a user's other devices about a sign-in, as the configured alert sender; failures are only logged. */
  async function alertOtherDevices(
    user: QorUser,
    deviceIds: string[],
    type: string,
    content: Json,
  ): Promise<void> {
    // Without admin rights on the homeserver nothing can be sent as the alert sender, so alerts
    // are silently skipped and the sign-in itself is unaffected.
    if (!link?.hasAdmin || !user.mxid || deviceIds.length === 0) return;
    // To-device messages are addressed by user, then device. Two devices A and B give { mxid: { A:
    // content, B: content } }, both with the same content.
    const byDevice: Json = {};
    for (const id of deviceIds) byDevice[id] = content;
    try {
      await link.adminSendToDevice(alertSender, type, { [user.mxid]: byDevice });
    } catch (error) {
      // Logs the error's class name and not its message, which might carry request details.
      log(`login alert not sent: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  // Exchanges a refresh token for a new pair. Unknown, expired and already used tokens, as well as
  // those of deleted accounts, all get the same `invalid_grant`, after which a client has to sign
  // in with the password again.
  function refreshGrant(ctx: Ctx, form: URLSearchParams): Reply {
    const old = state.grantsByRefresh.get((form.get('refresh_token') ?? '').trim());
    const user = old ? state.users.get(old.userKey) : undefined;
    if (!old || !user || user.deleted || old.refreshExpiresAt <= ctx.now) {
      state.stats.refreshGrantsRejected++;
      throw new QorFailure(400, {
        code: 1,
        msg: 'invalid_grant: 刷新令牌无效',
        error: 'invalid_grant',
        data: null,
      });
    }
    // The refresh token rotates and the old access token stops working, as the real service does.
    state.revokeGrant(old);
    state.stats.refreshGrants++;
    // The new grant stays on the same device, so the device list and later removal of the device
    // still cover the session after any number of refreshes.
    const grant = state.issueGrant(old.userKey, old.deviceId, ctx.now, accessTtl, refreshTtl);
    return {
      status: 200,
      json: {
        access_token: grant.accessToken,
        token_type: 'bearer',
        refresh_token: grant.refreshToken,
        expires_in: accessTtl,
        scope: 'server',
      },
    };
  }

  // The client is authenticated before the form is read, so a wrong secret gives 401 whatever the
  // body holds.
  const token: Handler = async (ctx) => {
    checkClient(ctx.req);
    const form = await ctx.form();
    const grantType = form.get('grant_type');
    if (grantType === 'password') return passwordGrant(ctx, form);
    if (grantType === 'refresh_token') return refreshGrant(ctx, form);
    throw new QorFailure(400, {
      code: 1,
      msg: 'unsupported_grant_type',
      error: 'unsupported_grant_type',
      data: null,
    });
  };

  // Ends this one grant. The device entry and its Matrix session remain; removing a device is what
  // ends those too.
  const logout: Handler = async (ctx) => {
    const caller = bearer(ctx);
    state.revokeGrant(caller.grant);
    return ok(true);
  };

  const captchaImage: Handler = async (ctx) => {
    const randomStr = (ctx.url.searchParams.get('randomStr') ?? '').trim();
    if (!randomStr) throw fail('randomStr 不能为空', { status: 400 });
    const code = newCaptchaCode();
    // Fetching again under the same `randomStr` replaces the earlier code, so only the latest
    // image can be solved. With the default of 300 seconds, the entry expires 300000 ms after the
    // request.
    state.captchas.set(randomStr, { code, expiresAt: ctx.now + captchaTtl * 1000 });
    return { status: 200, bytes: captchaPng(code), contentType: 'image/png' };
  };

  // --- identity ----------------------------------------------------------------------------------

  const register: Handler = async (ctx) => {
    const body = await ctx.json();
    const userName = text(body, 'userName');
    // Anything but a string becomes '' and is then refused by the length check.
    const password = typeof body['password'] === 'string' ? body['password'] : '';
    const nickname = text(body, 'nickname') || userName;
    if (!userName) throw fail('用户名不能为空');
    if (!USER_NAME.test(userName))
      throw fail('用户名只能包含字母、数字和下划线，且以字母开头，长度 3 到 32 位');
    if (password.length < 6) throw fail('密码长度至少 6 位');
    const userKey = QorState.userKey(userName);
    if (state.users.has(userKey) || userKey === SUPPORT_LOCALPART) throw fail('用户名已存在');
    // The account is added before the homeserver is asked, which reserves the name: a second
    // registration arriving during that wait finds it taken.
    const user = state.addUser(userName, nickname, password);
    const deviceId = normalizeDeviceId(text(body, 'deviceId'));
    const label = text(body, 'deviceLabel');
    const data: Json = { userName: user.userName, nickname };
    if (link) {
      let session: MatrixSession;
      try {
        session = await link.register(
          userKey,
          user.matrixPassword,
          deviceId || undefined,
          label || undefined,
        );
      } catch (error) {
        // Takes the reservation back, so the same name can be tried again after a homeserver
        // failure.
        state.users.delete(userKey);
        if (error instanceof MatrixLinkError && error.errcode === 'M_USER_IN_USE') throw fail('用户名已存在');
        throw error;
      }
      user.mxid = session.userId;
      await link
        .setProfileField(session.accessToken, session.userId, 'displayname', nickname)
        .catch(() => {});
      // Keeping the session here lets `matrixCaller` recognise its token later. No OAuth2 grant is
      // issued by registration: the client still has to fetch one from the token endpoint.
      state.devicesOf(userKey).set(session.deviceId, {
        deviceId: session.deviceId,
        label,
        lastSeenTs: ctx.now,
        lastSeenIp: ctx.req.socket.remoteAddress ?? '127.0.0.1',
        matrix: session,
      });
      data['matrixId'] = session.userId;
      data['matrixAccessToken'] = session.accessToken;
      data['matrixDeviceId'] = session.deviceId;
    }
    return ok(data);
  };

  const createLoginRequest: Handler = async (ctx) => {
    const body = await ctx.json();
    const id = randomToken(12);
    // `userKey` is null because the requesting device has not said whose account it wants. The
    // account is settled by whoever approves the request.
    state.loginRequests.set(id, {
      id,
      userKey: null,
      deviceId: normalizeDeviceId(text(body, 'deviceId')),
      deviceLabel: text(body, 'deviceLabel'),
      status: 'pending',
      createdAt: ctx.now,
    });
    return ok({ request_id: id, expires_in: 300 });
  };

  const approveLoginRequest: Handler = async (ctx) => {
    const caller = bearer(ctx);
    const request = state.loginRequests.get((ctx.url.searchParams.get('requestId') ?? '').trim());
    // A request is valid for 300000 ms, the same 300 seconds that were announced at creation: one
    // made at 0 is still accepted at 300000 and refused at 300001.
    if (!request || ctx.now - request.createdAt > 300_000) throw fail('登录请求不存在或已过期');
    if (request.status !== 'pending') throw fail('登录请求已处理');
    // Requests born from a password sign-in name their user, and only that user may approve them.
    // Those with a null key skip this check.
    if (request.userKey && request.userKey !== caller.userKey)
      throw fail('无权批准该登录请求', { code: 403 });
    const hs = requireLink();
    const mxid = caller.user.mxid;
    if (!mxid) throw fail('账号没有 Matrix 身份');
    const session = await hs.login(
      localpartOf(mxid),
      caller.user.matrixPassword,
      request.deviceId || undefined,
      request.deviceLabel || undefined,
    );
    // Changed only after the login has succeeded. If the homeserver fails, the request stays
    // pending and can be approved again.
    request.status = 'approved';
    state.approvedDevices.add(`${caller.userKey} ${session.deviceId}`);
    state.devicesOf(caller.userKey).set(session.deviceId, {
      deviceId: session.deviceId,
      label: request.deviceLabel,
      lastSeenTs: ctx.now,
      lastSeenIp: ctx.req.socket.remoteAddress ?? '127.0.0.1',
      matrix: session,
    });
    return ok({ access_token: session.accessToken, matrix_id: session.userId, device_id: session.deviceId });
  };

  const syncDevice: Handler = async (ctx) => {
    const caller = bearer(ctx);
    const body = await ctx.json();
    ownMxid(caller, text(body, 'mxid'));
    const deviceId = text(body, 'deviceId');
    if (!deviceId) throw fail('deviceId 不能为空', { status: 400 });
    const devices = state.devicesOf(caller.userKey);
    const device = devices.get(deviceId);
    const label = text(body, 'deviceLabel');
    // For a known device the label alone changes, so its Matrix session and last-seen data
    // survive. A device first heard of here has no Matrix session to record.
    if (device) device.label = label;
    else
      devices.set(deviceId, {
        deviceId,
        label,
        lastSeenTs: ctx.now,
        lastSeenIp: ctx.req.socket.remoteAddress ?? '127.0.0.1',
        matrix: null,
      });
    return ok(true);
  };

  const listDevices: Handler = async (ctx) => {
    const caller = bearer(ctx);
    ownMxid(caller, (ctx.url.searchParams.get('mxid') ?? '').trim());
    // The device of the access token stands in when the client does not say which one it is on.
    const current = (ctx.url.searchParams.get('currentDeviceId') ?? '').trim() || caller.grant.deviceId;
    const list = [...state.devicesOf(caller.userKey).values()].map((d) => ({
      device_id: d.deviceId,
      display_name: d.label || 'Unknown',
      last_seen_ip: d.lastSeenIp,
      last_seen_ts: d.lastSeenTs,
      current: d.deviceId === current,
    }));
    return ok(list);
  };

  const kick: Handler = async (ctx) => {
    const caller = bearer(ctx);
    const body = await ctx.json();
    ownMxid(caller, text(body, 'mxid'));
    verifyPassword(caller, typeof body['password'] === 'string' ? body['password'] : '');
    // Naming the device the caller is on is allowed and revokes the caller's own token as well.
    if (!(await removeDevice(caller.userKey, text(body, 'deviceId')))) throw fail('设备不存在');
    return ok(true);
  };

  const kickStale: Handler = async (ctx) => {
    const caller = bearer(ctx);
    const body = await ctx.json();
    const query = ctx.url.searchParams;
    ownMxid(caller, text(body, 'mxid') || (query.get('mxid') ?? '').trim());
    verifyPassword(caller, typeof body['password'] === 'string' ? body['password'] : '');
    const current = text(body, 'currentDeviceId') || (query.get('currentDeviceId') ?? '').trim();
    let removed = 0;
    // Iterates over a copy, because `removeDevice` deletes from the same map and waits in between.
    for (const device of [...state.devicesOf(caller.userKey).values()]) {
      // Both the device the client calls current and the one its token belongs to are spared. The
      // two can differ, and dropping the second would sign the caller out.
      if (device.deviceId === current || device.deviceId === caller.grant.deviceId) continue;
      if (isGenericLabel(device.label) && (await removeDevice(caller.userKey, device.deviceId))) removed++;
    }
    return ok(removed);
  };

  // Does the same as `kick` but takes its arguments from the query instead of a body.
  const kickSession: Handler = async (ctx) => {
    const caller = bearer(ctx);
    ownMxid(caller, (ctx.url.searchParams.get('mxid') ?? '').trim());
    if (!(await removeDevice(caller.userKey, (ctx.url.searchParams.get('deviceId') ?? '').trim()))) {
      throw fail('设备不存在');
    }
    return ok(true);
  };

  const deleteAccount: Handler = async (ctx) => {
    const caller = bearer(ctx);
    // The content is not used, but a body that fails to parse stops the request here, before
    // anything has been deleted.
    await ctx.json();
    // Set before the waits below, so requests of this user are refused at once. The record itself
    // stays in `users`, which keeps the name from being registered again.
    caller.user.deleted = true;
    // Covers grants whose device has no entry too, which the loop over devices would not reach.
    state.revokeWhere((g) => g.userKey === caller.userKey);
    for (const deviceId of [...state.devicesOf(caller.userKey).keys()])
      await removeDevice(caller.userKey, deviceId);
    return ok(true);
  };

  // A guest is a Matrix user with no app account. The token proves the Matrix identity, and a
  // match among the app's users is refused, so guest operations cannot be run on a full account.
  async function guestCaller(body: Json): Promise<{ userId: string }> {
    const caller = await matrixCaller(text(body, 'matrixAccessToken'));
    if (state.userByMxid(caller.userId)) throw fail('不是访客账号');
    return caller;
  }

  const deleteGuest: Handler = async (ctx) => {
    const body = await ctx.json();
    const guest = await guestCaller(body);
    state.guestMarks.delete(guest.userId);
    // Forgotten along with the mark, so this Matrix id would get a new support room if it asked
    // again.
    state.supportRooms.delete(guest.userId);
    if (link) await link.logout(text(body, 'matrixAccessToken')).catch(() => {});
    return ok(true);
  };

  const guestDirectRoom: Handler = async (ctx) => {
    const body = await ctx.json();
    const guest = await matrixCaller(text(body, 'matrixAccessToken'));
    const target = state.userByMxid(text(body, 'targetMxid'));
    if (!target) throw fail('目标用户不存在');
    const [targetKey, targetUser] = target;
    // The room is created as the target user, so the guest is the one invited. The "user:" prefix
    // keeps these cache keys apart from those of the support account and the assistant bot.
    const session = await serviceSession(
      `user:${targetKey}`,
      localpartOf(targetUser.mxid!),
      targetUser.matrixPassword,
      false,
    );
    const roomId = await requireLink().createRoom(session.accessToken, {
      is_direct: true,
      preset: 'trusted_private_chat',
      invite: [guest.userId],
      initial_state: GUEST_JOINABLE,
    });
    return ok({ roomId });
  };

  const supportRoom: Handler = async (ctx) => {
    const body = await ctx.json();
    const guest = await matrixCaller(text(body, 'matrixAccessToken'));
    const known = state.supportRooms.get(guest.userId);
    // A guest gets the same support room on every call; a new one is made only when none is
    // remembered.
    if (known) return ok({ roomId: known });
    const support = await serviceSession('support', SUPPORT_LOCALPART, supportPassword, true);
    const roomId = await requireLink().createRoom(support.accessToken, {
      name: 'Support',
      preset: 'private_chat',
      invite: [guest.userId],
      initial_state: GUEST_JOINABLE,
    });
    state.supportRooms.set(guest.userId, roomId);
    return ok({ roomId });
  };

  function setSanction(mxid: string, s: Sanction | null): void {
    if (s) state.sanctions.set(mxid, s);
    else state.sanctions.delete(mxid);
  }

  const sanction: Handler = async (ctx) => {
    const caller = await matrixCaller(text(await ctx.json(), 'matrixAccessToken'));
    // Someone without a sanction gets the same shape with neutral values, so the client need not
    // handle a missing record.
    const s = state.sanctions.get(caller.userId) ?? { action: '', blocked: false, message: '', warnId: 0 };
    return ok({ ...s, until: null });
  };

  const contentReport: Handler = async (ctx) => {
    const body = await ctx.json();
    const caller = await matrixCaller(text(body, 'matrixAccessToken'));
    // Takes the access token out before storing, since the remaining fields are later returned in
    // the list of reports.
    const { matrixAccessToken: _omitted, ...report } = body;
    const list = state.reports.get(caller.userId) ?? [];
    // The backend's own fields come after the spread and therefore win: a body with its own
    // `reporter` or `status` cannot override them.
    list.push({
      ...report,
      id: randomToken(8),
      reporter: caller.userId,
      status: 0,
      userResult: '',
      createTime: reportTime(ctx.now),
    });
    state.reports.set(caller.userId, list);
    return ok(true);
  };

  function setReportStatus(mxid: string, index: number, status: number, userResult: string): boolean {
    // The index counts a user's reports from 0 in the order they were sent in. An unknown user or
    // an index outside the list gives undefined, and the result is false.
    const entry = state.reports.get(mxid)?.[index];
    if (!entry) return false;
    entry['status'] = status;
    entry['userResult'] = userResult;
    return true;
  }

  const myContentReports: Handler = async (ctx) => {
    const caller = await matrixCaller(text(await ctx.json(), 'matrixAccessToken'));
    return ok(state.reports.get(caller.userId) ?? []);
  };

  // --- invite: guest marks ----------------------------------------------------------------------

  const guestStatus: Handler = async (ctx) => {
    const mxid = (ctx.url.searchParams.get('mxid') ?? '').trim();
    if (!mxid) throw fail('mxid 不能为空', { status: 400 });
    return ok({ mxid, marked: state.guestMarks.has(mxid) });
  };

  const guestMark: Handler = async (ctx) => {
    const body = await ctx.json();
    const guest = await guestCaller(body);
    state.guestMarks.add(guest.userId);
    // With admin rights the mark is also written to the guest's Matrix profile; without them it
    // exists only in this backend's memory and is seen through the status request.
    if (link?.hasAdmin) await link.adminSetProfileField(guest.userId, GUEST_MARK_FIELD, { v: 1 });
    return ok(true);
  };

  // --- invite: private tokens, public groups, user names -----------------------------------------

  const createInvite: Handler = async (ctx) => {
    const caller = bearer(ctx);
    const body = await ctx.json();
    const roomId = text(body, 'roomId').trim();
    if (!roomId) throw fail('roomId 不能为空', { status: 400 });
    const expiry = body['expiresAtEpochSec'];
    // Leaving the field out makes an invite that does not expire. An explicit null is refused, as
    // are strings and fractions such as 1.5.
    if (expiry !== undefined && (typeof expiry !== 'number' || !Number.isInteger(expiry))) {
      throw fail('expiresAtEpochSec 无效', { status: 400 });
    }
    const invite: PrivateInvite = {
      token: randomToken(9),
      roomId,
      title: text(body, 'title').trim(),
      avatarUrl: text(body, 'avatarUrl').trim(),
      createdBy: caller.user.mxid ?? '',
      expiresAtEpochSec: typeof expiry === 'number' ? expiry : null,
      revoked: false,
    };
    state.invites.set(invite.token, invite);
    return ok({ token: invite.token, path: `/+${invite.token}` });
  };

  function resolveToken(ctx: Ctx, token: string): Reply {
    const invite = state.invites.get(token);
    if (!invite) throw fail('邀请不存在', { status: 404, code: 404 });
    // Stored in seconds but compared in milliseconds: an expiry of 1 becomes 1000 ms and counts as
    // past from that instant on. Expired and revoked invites still resolve, with `usable` false;
    // an unknown token alone gives 404.
    const expired = invite.expiresAtEpochSec !== null && invite.expiresAtEpochSec * 1000 <= ctx.now;
    return ok({
      kind: 'private',
      token,
      roomId: invite.roomId,
      title: invite.title || null,
      avatarUrl: invite.avatarUrl || null,
      expired,
      revoked: invite.revoked,
      usable: !expired && !invite.revoked,
      path: `/+${token}`,
    });
  }

  async function resolveGroup(alias: string): Promise<Reply> {
    const localpart = alias.replace(/^#/, '');
    // "news" becomes "#news:localhost" with the default server name, while an alias that already
    // names its server is left alone. The returned path keeps the short form it was asked with.
    const full = localpart.includes(':') ? `#${localpart}` : `#${localpart}:${matrixServerName}`;
    const roomId = link ? await link.resolveAlias(full) : null;
    if (!roomId) throw fail('群组不存在', { status: 404, code: 404 });
    return ok({ kind: 'group', alias: full, roomId, usable: true, path: `/g/${localpart}` });
  }

  async function resolveUser(name: string): Promise<Reply> {
    const user = state.users.get(QorState.userKey(name));
    // An account without a Matrix id is reported like a missing one, because the link would have
    // no one to lead to.
    if (!user || user.deleted || !user.mxid) throw fail('用户不存在', { status: 404, code: 404 });
    // Must run before the reply is built: it updates `user.nickname`, which becomes the title.
    await currentNickname(user, null);
    return ok({
      kind: 'user',
      username: user.userName,
      targetMxid: user.mxid,
      title: user.nickname,
      usable: true,
      path: `/u/${user.userName}`,
    });
  }

  /** GET "/app/invite/<token>", ".../g/<alias>" and ".../u/<name>": each name is one encoded segment. */
  function resolveRoute(method: string, ctx: Ctx): Promise<Reply> | null {
    // Null means "not one of these paths" and lets `handle` try the next candidate. A rejected
    // promise means that the path is an invite link but a broken one.
    if (method !== 'GET') return null;
    // The optional prefix picks the kind: "/app/invite/u/dana" is the user dana, "/app/invite/abc"
    // the private token abc. Paths with any other extra segment do not match.
    const match = /^\/app\/invite\/(?:(g|u)\/)?([^/]+)$/.exec(ctx.url.pathname);
    if (!match) return null;
    let name: string;
    try {
      // Throws on malformed escapes such as "%zz", which would otherwise be reported as an
      // internal error instead of a bad link.
      name = decodeURIComponent(match[2]!);
    } catch {
      return Promise.reject(fail('链接无效', { status: 400 }));
    }
    if (match[1] === 'g') return resolveGroup(name);
    if (match[1] === 'u') return resolveUser(name);
    return Promise.resolve(resolveToken(ctx, name));
  }

  // --- the official assistant's rooms ---------------------------------------------------------------

  const aideBotSession = () => serviceSession('aide', aideBotLocalpart, aideBotPassword, true, 'Viva');

  /** One direct room of the bot with each user, which the user has joined before the answer. */
  const aideRoom: Handler = async (ctx) => {
    const caller = bearer(ctx);
    const mxid = caller.user.mxid;
    if (!mxid) throw fail('账号没有 Matrix 身份');
    const known = aideRooms.get(mxid);
    if (known) return ok({ roomId: known });
    const hs = requireLink();
    const bot = await aideBotSession();
    const roomId = await hs.createRoom(bot.accessToken, {
      is_direct: true,
      preset: 'trusted_private_chat',
      invite: [mxid],
    });
    // With admin rights the user is joined straight away; otherwise the invitation sent at
    // creation is left for them to accept.
    if (hs.hasAdmin) await hs.adminMember(roomId, mxid, 'join');
    // Remembered only after the join has worked, so a failure is not answered later with a room
    // the user never entered.
    aideRooms.set(mxid, roomId);
    return ok({ roomId });
  };

  // --- dispatch ------------------------------------------------------------------------------------

  const routes = new Map<string, Handler>([
    ['POST /auth/oauth2/token', token],
    ['DELETE /auth/token/logout', logout],
    ['GET /auth/code/image', captchaImage],
    ['POST /app/identity/register', register],
    ['POST /app/identity/authorize/create', createLoginRequest],
    ['POST /app/identity/authorize', createLoginRequest],
    ['POST /app/identity/authorize/approve', approveLoginRequest],
    ['POST /app/identity/sync-device', syncDevice],
    ['GET /app/identity/devices', listDevices],
    ['POST /app/identity/kick', kick],
    ['POST /app/identity/kick-stale', kickStale],
    ['POST /app/identity/kick-session', kickSession],
    ['POST /app/identity/delete', deleteAccount],
    ['POST /app/identity/delete-guest', deleteGuest],
    ['POST /app/identity/guest-direct-room', guestDirectRoom],
    ['POST /app/identity/support-room', supportRoom],
    ['POST /app/identity/sanction', sanction],
    [`POST ${REPORT_PATH}`, contentReport],
    ['POST /app/identity/content-report/mine', myContentReports],
    ['GET /app/invite/guest/status', guestStatus],
    ['POST /app/invite/guest/mark', guestMark],
    ['POST /app/invite', createInvite],
    ['GET /app/bot/aide/room', aideRoom],
  ]);

  function injectReply(reply: InjectedReply): void {
    // Adds a missing leading slash, since request paths always start with one: "app/invite" would
    // never match. Without `times` the reply is served once.
    const path = reply.path.startsWith('/') ? reply.path : `/${reply.path}`;
    injected.push({ ...reply, path, times: reply.times ?? 1 });
  }

  function injectUserReply(mxid: string, reply: InjectedReply): void {
    const path = reply.path.startsWith('/') ? reply.path : `/${reply.path}`;
    // A held reply counts down from Infinity and so never runs out; it stays until
    // `clearUserReplies` removes it.
    injected.push({ ...reply, path, times: reply.held ? Infinity : (reply.times ?? 1), mxid });
  }

  function clearUserReplies(mxid: string, only: string | null): number {
    const path = only === null ? null : only.startsWith('/') ? only : `/${only}`;
    let cleared = 0;
    // Goes backwards because `splice` moves the later entries down; going forwards would skip the
    // one after each removal. Replies meant for everybody have no `mxid` and are left alone.
    for (let i = injected.length - 1; i >= 0; i--) {
      const entry = injected[i]!;
      if (entry.mxid !== mxid || (path !== null && entry.path !== path)) continue;
      injected.splice(i, 1);
      cleared++;
    }
    return cleared;
  }

  /** The Matrix id behind the request's bearer token, or null. */
  function callerMxid(ctx: Ctx): string | null {
    // A missing, expired or revoked token is no error here: the request merely has no known
    // caller, and the real handler will refuse it if it needs one.
    try {
      return bearer(ctx).user.mxid;
    } catch {
      return null;
    }
  }

  /** The next scripted reply for the request: one for everybody, or one for its caller alone. */
  function takeInjected(method: string, path: string, ctx: Ctx): InjectedReply | null {
    // The token is looked up only when some queued reply is tied to a user, so plain scripts do
    // not touch the caller's device record.
    const scoped = injected.some((r) => r.mxid !== undefined);
    const mxid = scoped ? callerMxid(ctx) : null;
    const index = injected.findIndex(
      (r) =>
        r.path === path &&
        (!r.method || r.method.toUpperCase() === method) &&
        (r.mxid === undefined || r.mxid === mxid),
    );
    if (index < 0) return null;
    const entry = injected[index]!;
    // An entry queued with `times` 2 goes to 1 and stays for another request; the next one takes
    // it to 0 and removes it.
    entry.times--;
    if (entry.times <= 0) injected.splice(index, 1);
    return entry;
  }

  function injectedReply(entry: InjectedReply): Reply {
    // Text is sent exactly as given under a JSON content type, which makes it possible to script a
    // body that does not parse.
    if (entry.text !== undefined)
      return {
        status: entry.status,
        bytes: Buffer.from(entry.text),
        contentType: 'application/json; charset=utf-8',
      };
    return { status: entry.status, json: entry.json };
  }

  async function handle(req: IncomingMessage): Promise<Reply> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflight requests carry no token and must not use up scripted replies, so they are answered
    // before anything else.
    if (method === 'OPTIONS') return { status: 204 };
    let body: Buffer | null = null;
    const limit =
      method === 'POST' && url.pathname === REPORT_PATH
        ? REPORT_BODY_BYTES
        : method === 'POST' && url.pathname === RESOURCE_PATH
          ? RESOURCE_BODY_BYTES
          : MAX_BODY_BYTES;
    // The request stream can be read only once. The buffer is kept, so recording, JSON parsing,
    // form parsing and raw uploads can all ask for it.
    const bytes = async () => (body ??= await readBody(req, limit));
    if (options.recordRequests) {
      const raw = await bytes();
      requests.push({
        method,
        path: url.pathname,
        query: url.search,
        headers: { ...req.headers },
        body: raw.toString('utf8'),
      });
    }
    const ctx: Ctx = {
      req,
      url,
      now: clock(),
      json: async () => parseJsonBody(await bytes()),
      form: async () => parseFormBody(await bytes()),
    };
    // Comes before the scripted replies, so a scripted path cannot cut off the control used to
    // manage them.
    if (url.pathname.startsWith(DEV_CONTROL_PREFIX))
      return devControl(
        req,
        url,
        options.devAdminToken,
        {
          captchaCode: (randomStr) => state.captchas.get(randomStr)?.code ?? null,
          setSanction,
          telegramBind: (body) => telegramBinds.control(body),
          injectReply,
          setReportStatus,
          miniappHome: (body) => miniapps.control(body),
          injectUserReply,
          clearUserReplies,
          aiSeed: (body) => {
            // The hub is seeded in either case. When `aidePref` is present the same body also goes
            // to the AI desk, whose reply is then the one returned.
            const mxid = aiHub.seed(body);
            return body['aidePref'] === undefined ? ok({ mxid }) : aiDesk.seed(body);
          },
        },
        ctx.json,
      );
    // Asked before routing and authentication, so a script can stand in for any endpoint below,
    // including the token endpoint and paths that do not exist.
    const scripted = takeInjected(method, url.pathname, ctx);
    if (scripted) {
      // The entry has already been taken from the queue, so requests arriving during the delay get
      // the next script or the real handler.
      if (scripted.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
      return injectedReply(scripted);
    }
    // The table matches the exact method and path. Everything else is offered to the invite links
    // and the desks in turn, where the first to give a reply wins, so the order decides if two
    // claim the same path.
    const handler = routes.get(`${method} ${url.pathname}`);
    if (!handler) {
      const resolved = resolveRoute(method, ctx);
      if (resolved) return resolved;
      // The caller is passed as a function here and to the desks below, so `bearer` runs only when
      // the desk asks for it and pages that need no sign-in can still be served.
      if (WalletDesk.owns(url.pathname))
        return wallets.api(method, url.pathname, () => bearer(ctx).userKey, ctx.json);
      const miniappReply = miniapps.api(method, url, () => miniappCaller(bearer(ctx)), ctx.json);
      if (miniappReply) return miniappReply;
      const bindReply =
        telegramBinds.api(method, url.pathname, () => bearer(ctx).userKey) ??
        (method === 'GET' || method === 'POST' ? telegramBinds.page(method, url.pathname) : null);
      if (bindReply) return bindReply;
      const hubReply = aiHub.api(
        method,
        url,
        () => {
          const caller = bearer(ctx);
          // The hub and the AI desk know a user by Matrix id; the user key stands in for accounts
          // that have none.
          return caller.user.mxid ?? caller.userKey;
        },
        ctx.json,
        bytes,
        String(req.headers['content-type'] ?? ''),
      );
      if (hubReply) return hubReply;
      if (url.pathname.startsWith(AI_PREFIX)) {
        const aiReply = aiDesk.api(
          method,
          url.pathname,
          () => {
            const caller = bearer(ctx);
            return caller.user.mxid ?? caller.userKey;
          },
          ctx.json,
        );
        if (aiReply) return aiReply;
      }
    }
    if (!handler) return { status: 404, json: { code: 404, msg: 'Not Found', data: null } };
    return handler(ctx);
  }

  const server: Server = createServer((req, res) => {
    // The query is cut off because it can hold identifiers that do not belong in the log.
    const path = (req.url ?? '/').split('?')[0];
    handle(req)
      .catch((error: unknown): Reply => {
        // Expected refusals carry their own status and body. A homeserver error becomes 502 with
        // its error code, and anything unforeseen becomes a plain 500 with the details kept out of
        // the reply.
        if (error instanceof QorFailure) return { status: error.status, json: error.body };
        if (error instanceof MatrixLinkError) {
          return { status: 502, json: { code: 1, msg: `Matrix 服务器错误: ${error.errcode}`, data: null } };
        }
        log(`${req.method} ${path} failed: ${error instanceof Error ? error.name : 'error'}`);
        return { status: 500, json: { code: 1, msg: '服务器内部错误', data: null } };
      })
      .then((reply) => {
        log(`${req.method} ${path} ${reply.status}`);
        send(req, res, reply);
      });
  });

  // A port in use is reported through the `error` event, not by an exception, so it is turned into
  // a rejection here. The listener is removed once listening, as it concerns the start only.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server because the requested port may have been 0.
  const port = (server.address() as AddressInfo).port;
  selfUrl = `http://127.0.0.1:${port}`;
  // The start waits for this attempt, but a failure is only logged: the rest of the backend is
  // usable without the bot, and `aideRoom` tries the session again when asked.
  if (link) {
    // The assistant bot exists on the homeserver from the start, so rooms with it can be made at once.
    await aideBotSession()
      .then((session) =>
        bots?.start(session, (sender, text) =>
          aiHub.assistantAnswer(sender, text, aiDesk.aidePrefOf(sender)),
        ),
      )
      .catch((error: unknown) =>
        log(`aide bot not registered: ${error instanceof Error ? error.name : 'error'}`),
      );
  }

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    stats: state.stats,
    captchaCode: (randomStr) => state.captchas.get(randomStr)?.code ?? null,
    expireAccessTokens(user) {
      const now = clock();
      // The grants stay in the map with a past expiry instead of being removed, so their tokens
      // are answered as expired, not as invalid. Refresh tokens are untouched, which lets a test
      // drive the client's refresh.
      for (const grant of state.grantsByAccess.values()) {
        const matches =
          !user || grant.userKey === QorState.userKey(user) || state.users.get(grant.userKey)?.mxid === user;
        if (matches) grant.accessExpiresAt = now - 1;
      }
    },
    injectReply,
    revokeInvite(token) {
      const invite = state.invites.get(token);
      if (invite) invite.revoked = true;
      return invite !== undefined;
    },
    expireInvite(token) {
      const invite = state.invites.get(token);
      // Rounding down makes the invite expired at once: at 5900 ms it stores 5, and 5000 is
      // already past. Rounding up would store 6 and leave it usable for another 100 ms.
      if (invite) invite.expiresAtEpochSec = Math.floor(clock() / 1000);
      return invite !== undefined;
    },
    setSanction,
    close: () =>
      new Promise<void>((resolve) => {
        // The bots are stopped before the server goes down.
        bots?.stop();
        server.close(() => resolve());
        // `close` alone waits for open connections to end, so idle keep-alive clients could hold
        // it up; dropping them lets the callback fire.
        server.closeAllConnections();
      }),
  };
}
