// The qor double's mini-app desk: apps per owner, the public catalogue, shells, and signed launches.
// Seeded with three apps of alice and four of bob (one a draft) under fixed ids, so a new user's
// discovery lists two publishers; the development control moves an app's home.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { fail, isJson, ok, text, type Json, type Reply } from './http.ts';

/**
 * Has no trailing slash: `api` accepts this exact path or one that goes on with "/", so
 * "/app/miniappx" is left to others.
 */
export const MINIAPP_PREFIX = '/app/miniapp';
export const MINIAPP_SEED_PUBLISHER = '@alice:localhost';
/** The second publisher: its public apps open the sample's page under their own ids. */
export const MINIAPP_SECOND_PUBLISHER = '@bob:localhost';

/** The seeded apps' fixed ids and secrets; the dev mini-app host verifies the sample's hash with its secret. */
export const MINIAPP_SEED = {
  sample: { appId: 'kelvo-sample', slug: 'kelvo-sample', secret: 'kelvo-sample-secret-dev-only' },
  pay: { appId: 'fernshade-pay', slug: 'fernshade-pay', secret: 'fernshade-pay-secret-dev-only' },
  refused: { appId: 'kelvo-refused', slug: 'kelvo-refused', secret: 'kelvo-refused-secret-dev-only' },
  ledger: { appId: 'bob-ledger', slug: 'bob-ledger', secret: 'bob-ledger-secret-dev-only' },
  weather: { appId: 'bob-weather', slug: 'bob-weather', secret: 'bob-weather-secret-dev-only' },
  quiz: { appId: 'bob-quiz', slug: 'bob-quiz', secret: 'bob-quiz-secret-dev-only' },
  draft: { appId: 'bob-draft', slug: 'bob-draft', secret: 'bob-draft-secret-dev-only' },
} as const;

/** The sample's descriptor: the backend's copy, and the one its page hands the host on "pageReady". */
export const MINIAPP_SAMPLE_APP_JSON: Json = {
  schema: 'orvanta-miniapp/v1',
  entryPagePath: 'pages/home/index',
  window: { defaultTitle: '示例小程序' },
  tabBar: {
    items: [
      { pagePath: 'pages/home/index', name: '首页' },
      { pagePath: 'pages/mine/index', name: '我的' },
    ],
  },
  pages: {
    'pages/home/index': { defaultTitle: '示例首页' },
    'pages/mine/index': { defaultTitle: '我的' },
    'pages/detail/index': { defaultTitle: '详情页' },
  },
};

/** Where the seeded apps live: the dev mini-app host, and an address nothing listens on. */
export interface MiniappHomes {
  sample: string;
  pay: string;
  refused: string;
}

/**
 * Two to 64 characters, the first a lowercase letter: "pay" and "my-app_2" pass, "p" and "Pay" do
 * not.
 */
const SLUG = /^[a-z][a-z0-9_-]{1,63}$/;

/**
 * One app as the desk holds it. `status` and `visibility` are independent, and strangers see an
 * app only when it is both published and public. Archiving keeps the record, and `own` then
 * refuses further changes by the owner.
 */
interface MiniApp {
  appId: string;
  owner: string;
  slug: string;
  name: string;
  description: string | null;
  iconUrl: string | null;
  homeUrl: string;
  visibility: 'public' | 'private';
  status: 'draft' | 'published' | 'archived';
  /**
   * Signs this app's launches. It is handed out only in the answers of `create` and
   * "rotate-secret"; `json` leaves it out.
   */
  secret: string;
  appJson: Json | null;
  /**
   * Derived by `hashOf`, so it must be recomputed after a change to any field that goes into it.
   */
  manifestHash: string;
  createTime: string;
  updateTime: string;
}

/** The caller as the desk needs it: the Matrix id and, for chat context, the rooms it has joined. */
export interface MiniappCaller {
  userId: string;
  userName: string;
  /** The name the caller goes by now: a rename on their profile shows in the next launch. */
  nickname(): Promise<string>;
  /**
   * Decides ownership and visibility, while `userId` is only passed on in the launch data.
   */
  mxid: string;
  /** The joined members of a room, or null when the caller has not joined it (or it is unknown). */
  joinedMembers(roomId: string): Promise<string[] | null>;
}

/**
 * 24 random bytes make 32 base64url characters without padding.
 */
const newSecret = () => randomBytes(24).toString('base64url');

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** The data-check text of the init data: its "key=value" lines sorted, joined by line breaks. */
export function initDataCheckText(fields: ReadonlyMap<string, string> | Record<string, string>): string {
  // The "hash" entry is dropped, so a verifier can pass in everything it received. Whole lines are
  // sorted, not keys: "a.b=1" comes before "a=1", because "." sorts before "=". A verifier has to
  // order them the same way.
  const entries = fields instanceof Map ? [...fields.entries()] : Object.entries(fields);
  return entries
    .filter(([key]) => key !== 'hash')
    .map(([key, value]) => `${key}=${value}`)
    .sort()
    .join('\n');
}

/**
 * An HMAC-SHA256 keyed with the secret's text, as 64 lowercase hex digits. It covers the plain
 * values, so percent-encoded init data must be decoded before it is checked.
 */
export function signInitData(
  fields: ReadonlyMap<string, string> | Record<string, string>,
  secret: string,
): string {
  return createHmac('sha256', secret).update(initDataCheckText(fields)).digest('hex');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw fail('链接无效', { status: 400 });
  }
}

/**
 * Holds the apps in memory. Requests enter through `api`, which hands them to `route`; handlers
 * for a single app fetch it with `find` when seeing it is enough, or with `own` when they change
 * it. `control` bypasses both.
 */
export class MiniappDesk {
  /**
   * Keyed by app id. A Map iterates in insertion order, which is what makes the lists run oldest
   * first.
   */
  private readonly apps = new Map<string, MiniApp>();
  /**
   * Milliseconds since the epoch, supplied by the caller, so creation and update times and
   * `auth_date` follow the same clock.
   */
  private readonly clock: () => number;
  private counter = 0;

  constructor(options: { now: () => number; homes: MiniappHomes }) {
    this.clock = options.now;
    const stamp = isoTime(this.clock());
    // Builds one seeded app. Owner and status default to a published app of the first publisher,
    // and a draft is stored as private.
    const seed = (
      key: keyof typeof MINIAPP_SEED,
      name: string,
      description: string,
      homeUrl: string,
      appJson: Json | null,
      owner = MINIAPP_SEED_PUBLISHER,
      status: MiniApp['status'] = 'published',
    ) => {
      const { appId, slug, secret } = MINIAPP_SEED[key];
      const app: MiniApp = {
        appId,
        owner,
        slug,
        name,
        description,
        iconUrl: null,
        homeUrl,
        visibility: status === 'published' ? 'public' : 'private',
        status,
        secret,
        appJson,
        manifestHash: '',
        createTime: stamp,
        updateTime: stamp,
      };
      // The hash reads the finished object, so it replaces the empty placeholder only once the
      // other fields are set.
      app.manifestHash = this.hashOf(app);
      this.apps.set(appId, app);
    };
    seed(
      'sample',
      '示例小程序',
      '本地开发用的示例小程序：标签页、详情页和每个页面动作。',
      options.homes.sample,
      MINIAPP_SAMPLE_APP_JSON,
    );
    seed('pay', '蕨影支付', '在单聊中向对方发起转账。', options.homes.pay, null);
    seed('refused', '无法连接', '主页无人应答的小程序，用于连接失败的情形。', options.homes.refused, null);
    const bob = (key: 'ledger' | 'weather' | 'quiz' | 'draft', name: string, about: string) =>
      seed(
        key,
        name,
        about,
        options.homes.sample,
        null,
        MINIAPP_SECOND_PUBLISHER,
        key === 'draft' ? 'draft' : 'published',
      );
    bob('ledger', '记账本', '记下每一笔收支，按月汇总。');
    bob('weather', '天气小站', '查看城市天气和未来三天的预报。');
    bob('quiz', '知识问答', '每天五道题，答对有积分。');
    bob('draft', '鲍勃的草稿', '还没有发布的小程序。');
  }

  /**
   * Covers what a client displays and opens. Slug, status and secret are left out, so publishing a
   * draft or rotating a secret keeps the hash. The fields are serialized as a JSON array, which
   * keeps their borders distinct, and the digest is cut to 16 hex digits.
   */
  private hashOf(app: MiniApp): string {
    const face = [app.name, app.description, app.iconUrl, app.homeUrl, app.visibility, app.appJson];
    return createHash('sha256').update(JSON.stringify(face)).digest('hex').slice(0, 16);
  }

  /**
   * Belongs after the last change to an app, since the hash is taken from the fields as they stand
   * at that moment.
   */
  private touch(app: MiniApp): void {
    app.updateTime = isoTime(this.clock());
    app.manifestHash = this.hashOf(app);
  }

  private json(app: MiniApp): Json {
    const json: Json = {
      app_id: app.appId,
      publisher_mxid: app.owner,
      app_slug: app.slug,
      name: app.name,
      description: app.description,
      icon_url: app.iconUrl,
      home_url: app.homeUrl,
      visibility: app.visibility,
      status: app.status,
      manifest_hash: app.manifestHash,
      create_time: app.createTime,
      update_time: app.updateTime,
    };
    if (app.appJson) json['app_json'] = app.appJson;
    return json;
  }

  /** Drafts, private and archived apps are their owner's alone. */
  private visibleTo(app: MiniApp, mxid: string): boolean {
    // The owner passes in any status, archived included, so code that must refuse archived apps
    // checks for that itself.
    if (app.owner === mxid) return true;
    return app.status === 'published' && app.visibility === 'public';
  }

  private find(appId: string, mxid: string): MiniApp {
    const app = this.apps.get(appId);
    // An unknown app and a hidden one give the same 404, so the answer does not reveal that a
    // private app exists.
    if (!app || !this.visibleTo(app, mxid)) throw fail('小程序不存在', { status: 404, code: 404 });
    return app;
  }

  /**
   * Visibility is tested first: a stranger gets 404 for a private app, but code 403 for a public
   * one. That 403 and the archived failure set no HTTP status, so both travel under HTTP 200 with
   * the code in the envelope.
   */
  private own(appId: string, mxid: string): MiniApp {
    const app = this.find(appId, mxid);
    if (app.owner !== mxid) throw fail('无权操作该小程序', { code: 403 });
    if (app.status === 'archived') throw fail('小程序已删除');
    return app;
  }

  /** Published apps of an owner that the caller may launch, oldest first. */
  private launchableOf(owner: string, mxid: string): Json[] {
    // When owner and caller are the same, their published private apps are listed too. Drafts are
    // left out even then.
    return [...this.apps.values()]
      .filter((a) => a.owner === owner && a.status === 'published' && this.visibleTo(a, mxid))
      .map((a) => this.json(a));
  }

  /** Answers a request under "/app/miniapp", or null for other paths. */
  api(
    method: string,
    url: URL,
    caller: () => MiniappCaller,
    body: () => Promise<Json>,
  ): Promise<Reply> | null {
    const path = url.pathname;
    if (path !== MINIAPP_PREFIX && !path.startsWith(`${MINIAPP_PREFIX}/`)) return null;
    // Splitting comes before decoding, so an encoded "/" stays inside its segment.
    // "/app/miniapp/publisher/%40bob%3Alocalhost/apps" gives "publisher", "%40bob%3Alocalhost" and
    // "apps"; the bare prefix gives an empty list.
    const rest = path.slice(MINIAPP_PREFIX.length).split('/').slice(1);
    // `caller` runs only once the path has matched. As `api` is not async, an error it throws
    // leaves `api` directly and not as a rejected promise. `body` is passed on unread, for the
    // routes that need it.
    return this.route(method, rest, url.searchParams, caller(), body);
  }

  /**
   * Order matters: the fixed GET names "discover", "mine" and "shell" are tested before the branch
   * that takes a single segment as an app id.
   */
  private async route(
    method: string,
    rest: string[],
    query: URLSearchParams,
    caller: MiniappCaller,
    body: () => Promise<Json>,
  ): Promise<Reply> {
    const me = caller.mxid;
    const [first, second, third] = rest;
    if (rest.length === 0 && method === 'POST') return this.create(me, await body());
    if (rest.length === 1 && method === 'GET' && first === 'discover') {
      const list = [...this.apps.values()].filter(
        (a) => a.owner !== me && a.status === 'published' && a.visibility === 'public',
      );
      return ok(list.map((a) => this.json(a)));
    }
    if (rest.length === 1 && method === 'GET' && first === 'mine') {
      const list = [...this.apps.values()].filter((a) => a.owner === me && a.status !== 'archived');
      return ok(list.map((a) => this.json(a)));
    }
    if (rest.length === 1 && method === 'GET' && first === 'shell') {
      const items: Json = {};
      // Unknown and hidden ids are skipped instead of failing the request, so a caller finds out
      // by their absence. Without `ids` the split yields one empty id, which matches no app, and
      // `items` stays empty. A repeated id only writes its entry again.
      for (const id of (query.get('ids') ?? '').split(',')) {
        const app = this.apps.get(id.trim());
        if (!app || !this.visibleTo(app, me)) continue;
        items[app.appId] = {
          manifest_hash: app.manifestHash,
          name: app.name,
          description: app.description,
          icon_url: app.iconUrl,
        };
      }
      return ok({ items });
    }
    if (rest.length === 3 && method === 'GET' && first === 'publisher' && third === 'apps') {
      // The length test above guarantees `second`. Decoding turns "%40bob%3Alocalhost" into the
      // owner id that the apps are stored with.
      return ok(this.launchableOf(decodeSegment(second!).trim(), me));
    }
    if (rest.length === 2 && method === 'GET' && first === 'peer' && second === 'launchable') {
      const peer = (query.get('matrixId') ?? '').trim();
      if (!peer) throw fail('matrixId 不能为空', { status: 400 });
      return ok(this.launchableOf(peer, me));
    }
    if (rest.length === 1) {
      const appId = decodeSegment(first!);
      if (method === 'GET') return ok(this.json(this.find(appId, me)));
      // Arguments are evaluated left to right, so `own` refuses a caller before the body is read.
      if (method === 'PUT') return this.update(this.own(appId, me), await body());
      if (method === 'DELETE') {
        const app = this.own(appId, me);
        // Deleting only marks the record. It leaves the lists, and its slug becomes free for a new
        // app.
        app.status = 'archived';
        this.touch(app);
        return ok(true);
      }
    }
    if (rest.length === 2 && method === 'POST') {
      const appId = decodeSegment(first!);
      if (second === 'rotate-secret') {
        const app = this.own(appId, me);
        // Takes effect at once: later launches are signed with the new secret, and a verifier
        // still holding the old one will reject them.
        app.secret = newSecret();
        return ok({ appSecret: app.secret });
      }
      // Launching needs `find` only, so others can launch a public app and an owner can try out a
      // draft.
      if (second === 'launch') return this.launch(this.find(appId, me), caller, await body());
    }
    return { status: 404, json: { code: 404, msg: 'Not Found', data: null } };
  }

  private create(owner: string, body: Json): Reply {
    const slug = text(body, 'appSlug');
    const name = text(body, 'name');
    const homeUrl = text(body, 'homeUrl');
    // Failures without a status go out as HTTP 200 with code 1, so clients have to read the
    // envelope.
    if (!SLUG.test(slug)) throw fail('应用标识无效');
    if (!name) throw fail('名称不能为空');
    if (!/^https?:\/\//i.test(homeUrl)) throw fail('首页地址无效');
    // A slug is unique across all owners, not per owner, and archived apps do not count.
    const taken = [...this.apps.values()].some((a) => a.slug === slug && a.status !== 'archived');
    if (taken) throw fail('应用标识已存在');
    const stamp = isoTime(this.clock());
    // The id joins a counter padded to four digits and six random hex digits, so the first created
    // app starts with "ma-0001-". An app is private unless `visibility` is "public", and a draft
    // unless `publish` is exactly true.
    const app: MiniApp = {
      appId: `ma-${(++this.counter).toString().padStart(4, '0')}-${randomBytes(3).toString('hex')}`,
      owner,
      slug,
      name,
      description: text(body, 'description') || null,
      iconUrl: text(body, 'iconUrl') || null,
      homeUrl,
      visibility: body['visibility'] === 'public' ? 'public' : 'private',
      status: body['publish'] === true ? 'published' : 'draft',
      secret: newSecret(),
      appJson: null,
      manifestHash: '',
      createTime: stamp,
      updateTime: stamp,
    };
    app.manifestHash = this.hashOf(app);
    this.apps.set(app.appId, app);
    // The secret is added to this answer only. The owner cannot read it back later and has to
    // rotate it if it is lost.
    return ok({ ...this.json(app), app_secret: app.secret });
  }

  private update(app: MiniApp, body: Json): Reply {
    // Tested ahead of the assignments, so a descriptor of the wrong type is refused before any
    // field changes.
    if ('appJson' in body && body['appJson'] !== null && !isJson(body['appJson']))
      throw fail('appJson 必须是对象', { status: 400 });
    if (typeof body['name'] === 'string') {
      if (!body['name'].trim()) throw fail('名称不能为空');
      app.name = body['name'].trim();
    }
    // A blank text clears the description or the icon to null, whereas a blank name is refused. A
    // field that is absent or not a text keeps its value.
    if (typeof body['description'] === 'string') app.description = body['description'].trim() || null;
    if (typeof body['iconUrl'] === 'string') app.iconUrl = body['iconUrl'].trim() || null;
    if (typeof body['homeUrl'] === 'string') {
      if (!/^https?:\/\//i.test(body['homeUrl'].trim())) throw fail('首页地址无效');
      app.homeUrl = body['homeUrl'].trim();
    }
    if (body['visibility'] === 'public' || body['visibility'] === 'private')
      app.visibility = body['visibility'];
    // Either boolean counts: false takes a published app back to draft. Visibility stays as it is,
    // so a published private app still does not reach the catalogue.
    if (typeof body['publish'] === 'boolean') app.status = body['publish'] ? 'published' : 'draft';
    if (isJson(body['appJson'])) app.appJson = body['appJson'];
    this.touch(app);
    return ok(this.json(app));
  }

  /** The signed launch data; chat fields only for a room the caller has joined on the homeserver. */
  private async launch(app: MiniApp, caller: MiniappCaller, body: Json): Promise<Reply> {
    // Needed because `find` still returns an archived app to its owner.
    if (app.status === 'archived') throw fail('小程序已删除');
    const nickname = await caller.nickname();
    // `auth_date` is in whole seconds, rounded down: a clock at 1700000000999 gives "1700000000".
    // An empty nickname falls back to the user name.
    const fields = new Map<string, string>([
      ['app_id', app.appId],
      ['auth_date', String(Math.floor(this.clock() / 1000))],
      ['user.user_id', caller.userId],
      ['user.user_name', nickname || caller.userName],
      ['user.matrix_id', caller.mxid],
    ]);
    const roomId = text(body, 'roomId');
    // Null means the caller has not joined the room. The launch then still succeeds, just without
    // chat fields.
    const members = roomId ? await caller.joinedMembers(roomId) : null;
    if (roomId && members) {
      // Either form marks a direct chat. This flag, the room name and the peer are taken from the
      // request, while the member count comes from the homeserver's list.
      const direct = body['isDirect'] === true || body['roomType'] === 'direct';
      fields.set('chat.room_id', roomId);
      const roomName = text(body, 'roomName');
      if (roomName) fields.set('chat.name', roomName);
      fields.set('chat.type', direct ? 'direct' : 'group');
      fields.set('chat.is_direct', String(direct));
      fields.set('chat.member_count', String(members.length));
      const peer = text(body, 'peerMatrixId');
      if (peer) fields.set('chat.peer_matrix_id', peer);
    }
    const startParam = text(body, 'startParam');
    if (startParam) fields.set('start_param', startParam);
    // Values are encoded here but signed as they are: a start parameter "a&b" travels as
    // "start_param=a%26b", while its signed line is "start_param=a&b". The receiver must split at
    // "&" first and decode afterwards. The order here is that of insertion; only the check text is
    // sorted.
    const initData = [...fields].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    return ok({ homeUrl: app.homeUrl, initData, hash: signInitData(fields, app.secret) });
  }

  /** {appId, homeUrl}: moves an app's home, for tests of dead and moved pages. */
  control(body: Json): Reply {
    const appId = typeof body['appId'] === 'string' ? body['appId'].trim() : '';
    const homeUrl = typeof body['homeUrl'] === 'string' ? body['homeUrl'].trim() : '';
    // Looks the app up directly, so neither its owner nor its status matters here.
    const app = this.apps.get(appId);
    if (!app) throw fail('no mini-app under this appId', { status: 404, code: 404 });
    if (!/^https?:\/\//i.test(homeUrl))
      throw fail('homeUrl must be an http(s) URL', { status: 400, code: 400 });
    app.homeUrl = homeUrl;
    // The home address is part of the hash, so moving an app also changes the `manifest_hash` that
    // "shell" reports.
    this.touch(app);
    return ok(this.json(app));
  }
}
