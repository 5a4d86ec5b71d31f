// The qor double's server-side Telegram binds: a bind session starts with a login page of the double's
// own whose button completes it, as the bridge's Telegram login would; each user sees and changes only
// their own sessions and binds. Run by node's type stripping: erasable syntax only.
import { fail, ok, type Json, type Reply } from './http.ts';
import { randomToken } from './state.ts';

/**
 * Counted in seconds: `start` multiplies it by 1000 for the session's deadline, but sends it
 * unchanged to the client as `expiresInSeconds`.
 */
export const TELEGRAM_BIND_TTL_S = 300;
const BINDS_PREFIX = '/app/telegram/binds';
export const BIND_PAGE_PREFIX = '/dev/telegram-bind/';

interface BindSession {
  id: string;
  userKey: string;
  status: string;
  message: string | null;
  /**
   * Milliseconds on the same clock as the injected `now`.
   */
  expiresAt: number;
  /**
   * Null until the session first completes. It stays set even after the bind is deleted, so a
   * session makes at most one bind.
   */
  bindId: number | null;
}

interface Bind {
  id: number;
  userKey: string;
  bridgeAccountId: string;
  username: string;
  displayName: string;
  loggedIn: boolean;
}

const notFound = () => fail('Not Found', { status: 404, code: 404 });

function bindJson(bind: Bind): Json {
  return {
    id: bind.id,
    bridgeAccountId: bind.bridgeAccountId,
    username: bind.username,
    displayName: bind.displayName,
    avatarUrl: null,
    loggedIn: bind.loggedIn,
    bound: true,
  };
}

/**
 * `title` and `body` go into the page as they are, so callers must escape any text that isn't
 * fixed.
 */
function html(status: number, title: string, body: string): Reply {
  const page =
    '<!doctype html><html lang="zh"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title></head><body style="font-family:sans-serif;padding:24px">${body}</body></html>`;
  return { status, bytes: Buffer.from(page), contentType: 'text/html; charset=utf-8' };
}

/**
 * Holds sessions and binds in two maps, linked by a session's `bindId`. A session starts pending
 * through `api`, and then either the page's form or `control` completes it. No timer runs: expiry
 * is applied when the page or the owner's poll next reads the session.
 */
export class TelegramBindDesk {
  private readonly sessions = new Map<string, BindSession>();
  private readonly binds = new Map<number, Bind>();
  private nextBindId = 1;
  private readonly now: () => number;
  private readonly baseUrl: () => string;

  /** `baseUrl` is the double's own address, where the login pages are served. */
  constructor(options: { now: () => number; baseUrl: () => string }) {
    this.now = options.now;
    this.baseUrl = options.baseUrl;
  }

  /** The API under "/app/telegram/binds"; null for another path. `caller` checks the bearer token. */
  api(method: string, path: string, caller: () => string): Reply | null {
    // Tested before `caller` runs, so a path that belongs elsewhere returns null without a token
    // check.
    if (path !== BINDS_PREFIX && !path.startsWith(`${BINDS_PREFIX}/`)) return null;
    // The slice drops the empty piece before the first slash: "/app/telegram/binds/12/login" gives
    // ["12", "login"], and the bare prefix gives [].
    const rest = path.slice(BINDS_PREFIX.length).split('/').slice(1);
    const userKey = caller();
    if (method === 'GET' && rest.length === 0) {
      const own = [...this.binds.values()].filter((b) => b.userKey === userKey);
      return ok(own.sort((a, b) => a.id - b.id).map(bindJson));
    }
    if (method === 'POST' && rest.length === 1 && rest[0] === 'start') return this.start(userKey);
    if (method === 'GET' && rest.length === 2 && rest[0] === 'sessions') {
      return ok(this.sessionJson(this.ownSession(decodeSegment(rest[1]!), userKey)));
    }
    // Must come after the fixed words "start" and "sessions". Those words with a wrong method give
    // null here and reach the final 404.
    const bind = rest.length >= 1 ? this.ownBind(rest[0]!, userKey) : null;
    if (bind && method === 'DELETE' && rest.length === 1) {
      // The session that made the bind keeps its `bindId`; its JSON just stops carrying a `bind`.
      this.binds.delete(bind.id);
      return ok(null);
    }
    if (bind && method === 'POST' && rest.length === 2 && (rest[1] === 'login' || rest[1] === 'logout')) {
      bind.loggedIn = rest[1] === 'login';
      return ok(bindJson(bind));
    }
    throw notFound();
  }

  /** The login page of a session ("GET"), and its form's completion ("POST"); null for another path. */
  page(method: string, path: string): Reply | null {
    if (!path.startsWith(BIND_PAGE_PREFIX)) return null;
    const session = this.sessions.get(decodeSegment(path.slice(BIND_PAGE_PREFIX.length)));
    if (!session) return html(404, '绑定会话不存在', '<p>绑定会话不存在</p>');
    // Runs before the POST is handled, so a form submitted after the deadline gets the failure
    // page instead of a bind.
    this.expire(session);
    // A repeated POST skips this step and shows the success page again.
    if (method === 'POST' && session.status === 'pending') this.complete(session);
    if (session.status === 'completed')
      return html(200, '绑定完成', '<p>Telegram 账号已绑定，可以返回应用。</p>');
    // Also catches any other status that `control` has set, not just "failed".
    if (session.status !== 'pending') {
      return html(410, '绑定失败', `<p>${escapeHtml(session.message ?? '绑定失败')}</p>`);
    }
    return html(
      200,
      '绑定 Telegram',
      `<h1>绑定 Telegram</h1><form method="post" action="${BIND_PAGE_PREFIX}${encodeURIComponent(session.id)}">` +
        '<button type="submit">确认绑定</button></form>',
    );
  }

  /** The development control: sets a session's status and message; "completed" also makes its bind. */
  control(body: Json): Reply {
    const sessionId = typeof body['sessionId'] === 'string' ? body['sessionId'] : '';
    const status = body['status'];
    const message = body['message'] ?? null;
    // Both checks come before the session changes, so a rejected body leaves it as it was.
    if (typeof status !== 'string' || status === '')
      throw fail('status must be a non-empty string', { status: 400, code: 400 });
    if (message !== null && typeof message !== 'string')
      throw fail('message must be a string or null', { status: 400, code: 400 });
    const session = this.sessions.get(sessionId);
    if (!session) throw fail('no bind session under this sessionId', { status: 404, code: 404 });
    // Expiry is not applied here, so even a session past its deadline can be completed.
    if (status === 'completed') this.complete(session);
    else session.status = status;
    // An omitted message clears the earlier one, since it was read as null.
    session.message = message;
    return ok(this.sessionJson(session));
  }

  private start(userKey: string): Reply {
    const id = randomToken(18);
    this.sessions.set(id, {
      id,
      userKey,
      status: 'pending',
      message: null,
      expiresAt: this.now() + TELEGRAM_BIND_TTL_S * 1000,
      bindId: null,
    });
    return ok({
      sessionId: id,
      loginUrl: `${this.baseUrl()}${BIND_PAGE_PREFIX}${id}`,
      expiresInSeconds: TELEGRAM_BIND_TTL_S,
    });
  }

  private complete(session: BindSession): void {
    // Completing again, for example after `control` moved the status back to pending, reuses the
    // first bind.
    if (session.bindId === null) {
      const id = this.nextBindId++;
      this.binds.set(id, {
        id,
        userKey: session.userKey,
        bridgeAccountId: `bridge-${id}`,
        username: `tg_user_${id}`,
        displayName: `Telegram ${id}`,
        loggedIn: true,
      });
      session.bindId = id;
    }
    session.status = 'completed';
  }

  /** A session left pending past its time fails. */
  private expire(session: BindSession): void {
    // The deadline itself counts as expired: a session started at 1,000,000 fails from 1,300,000
    // on. Other statuses are left alone, so a completed session never expires.
    if (session.status === 'pending' && session.expiresAt <= this.now()) {
      session.status = 'failed';
      session.message = '绑定已过期，请重新发起';
    }
  }

  private ownSession(id: string, userKey: string): BindSession {
    const session = this.sessions.get(id);
    // Another user's session gets the same 404 as an unknown id, so the reply doesn't reveal that
    // it exists.
    if (!session || session.userKey !== userKey) throw notFound();
    this.expire(session);
    return session;
  }

  private ownBind(segment: string, userKey: string): Bind | null {
    // Null means the segment isn't shaped like an id, such as "0", "012" or "start"; a well-formed
    // id that is unknown or not the caller's throws instead.
    if (!/^[1-9][0-9]{0,15}$/.test(segment)) return null;
    const bind = this.binds.get(Number(segment));
    if (!bind || bind.userKey !== userKey) throw notFound();
    return bind;
  }

  private sessionJson(session: BindSession): Json {
    const bind = session.bindId === null ? undefined : this.binds.get(session.bindId);
    return {
      sessionId: session.id,
      status: session.status,
      message: session.message,
      ...(bind ? { bind: bindJson(bind) } : {}),
    };
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // `decodeURIComponent` throws on malformed escapes such as "%zz"; this turns that into a 400
    // reply.
    throw fail('链接无效', { status: 400 });
  }
}

function escapeHtml(value: string): string {
  // One pass over the text, so the "&" of a new entity isn't escaped again: "<" becomes "&#60;".
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
