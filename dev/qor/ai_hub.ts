// The qor double's AI hub: per-user secretary, memory, dyad and digest records, the wallet over the
// desk's ledger, expert templates and instances, and the bots users make for them. In memory.
import { createHash, randomBytes } from 'node:crypto';
import { translateWithPhrasebook } from './ai_desk.ts';
import type { BotAnswer } from './ai_hub_bots.ts';
import { fail, isJson, type Json, type Reply } from './http.ts';

/**
 * AiHub.api matches the upload route by its own literal, so a change of this path has to be made
 * there as well.
 */
export const RESOURCE_PATH = '/app/ai/memory/resources';
/** An uploaded document may be this large; the request body may carry a little more for its framing. */
export const RESOURCE_MAX_BYTES = 5 * 1024 * 1024;
/**
 * 6,291,456 bytes against 5,242,880 for the file itself. upload still measures the extracted file
 * against the smaller limit, so a body within this one can be refused.
 */
export const RESOURCE_BODY_BYTES = RESOURCE_MAX_BYTES + 1024 * 1024;

export const ONBOARDING_SEED = '你好 Viva，我想让你更了解我。';

const SECRETARY_DEFAULTS: Json = {
  masterOn: 0,
  unreadDigest: 0,
  suggestReply: 0,
  composeComplete: 0,
  lightCorrect: 0,
  defaultStyle: 'auto',
  draftCount: 3,
  customInstruction: null,
  lengthPref: 'medium',
  emojiOn: 1,
  useMemory: 1,
};

const MEMORY_PREF_DEFAULTS: Json = {
  masterOn: 1,
  personalLearnOn: 1,
  displayName: null,
  jobTitle: null,
  city: null,
  speakStyle: 'auto',
  customInstruction: null,
};

interface Template {
  id: string;
  title: string;
  summary: string;
  category: string;
  soul: string;
  skills: string[];
  languagePair: number;
}

/**
 * expertAnswer picks its reply by these ids: translate and writing have their own branch, and any
 * other id gets the news reply. A new template needs a case there to answer differently.
 */
const TEMPLATES: readonly Template[] = [
  {
    id: 'translate',
    title: '翻译官',
    summary: '中英越互译，保留语气',
    category: 'translate',
    soul: '你是一名严谨的翻译，忠实原意，语气自然。',
    skills: ['translate', 'polish'],
    languagePair: 1,
  },
  {
    id: 'writing',
    title: '写作助手',
    summary: '润色、改写与扩写',
    category: 'writing',
    soul: '你是一名耐心的写作教练，帮用户把话说清楚。',
    skills: ['polish', 'rewrite'],
    languagePair: 1,
  },
  {
    id: 'daily_news',
    title: '每日资讯',
    summary: '每天一份简短的新闻摘要',
    category: 'news',
    soul: '你每天为用户挑选值得一读的新闻。',
    skills: ['news'],
    languagePair: 0,
  },
];

/**
 * Looked up by a dyad's style in advice; a style not listed here adds no tip, whereas insights
 * shows an unlisted style by its raw value.
 */
const STYLE_TIPS: Readonly<Record<string, string>> = {
  formal: '语气正式，先回应问题',
  concise: '回复简短，直奔重点',
  warm: '语气亲切，多些关心',
};
const STYLE_LABELS: Readonly<Record<string, string>> = { formal: '正式', concise: '简洁', warm: '温暖' };

/** A bot a user made: its Matrix account and the owner's id. */
export interface HubBot {
  id: string;
  owner: string;
  displayName: string;
  localpart: string;
  matrixUserId: string;
  deliveryMode: string;
  description: string | null;
  webhookUrl: string | null;
  status: 'active' | 'disabled';
  /** SHA-256 of the secret and of the webhook signing key: both are answered once, never kept. */
  secretHash: string;
  webhookKeyHash: string | null;
}

/**
 * Preferences hold only saved keys: secretaryOf and memoryPrefOf lay the defaults under them on
 * each read, so a changed default reaches users who never set that key. digest has no defaults and
 * is answered as stored.
 */
interface HubUser {
  secretary: Json;
  rooms: Map<string, Json>;
  memory: Json[];
  memoryPref: Json;
  onboarded: boolean;
  dyads: Map<string, Json>;
  digest: Json;
  resources: Json[];
  instances: Json[];
  /**
   * Counts per user, so two users can both own inst_1; lookups have to go through the owner's own
   * list, as ownInstance does.
   */
  nextInstance: number;
}

export interface AiHubOptions {
  now: () => number;
  /** The caller's ledger rows, oldest first, as the desk keeps them (the same array). */
  ledgerOf: (mxid: string) => Json[];
  /** Makes a bot account on the homeserver for the caller; the bot id and Matrix id come back. */
  registerBot: (owner: string, localpart: string, displayName: string) => Promise<string>;
  /** Called when an instance's bot changes, so the bot's answer loop follows it. */
  botBound?: (matrixUserId: string) => void;
}

const aiOk = (data: unknown = null): Reply => ({ status: 200, json: { code: 0, msg: 'ok', data } });
const badRequest = (msg: string) => fail(msg, { status: 400, code: 400 });
const notFound = (msg: string) => fail(msg, { status: 404, code: 404 });
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A flag sent as true or false is kept as 1 or 0, as the screens read them. */
function storedFlags(body: Json): Json {
  // Only the top level is converted: {masterOn: true, draftCount: 3} becomes {masterOn: 1,
  // draftCount: 3}, and nested values, null and strings pass through unchanged.
  const out: Json = {};
  for (const [key, value] of Object.entries(body))
    out[key] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
  return out;
}

/**
 * Callers treat the empty result as missing. A finite number is accepted, so 5 becomes "5"; null,
 * booleans, objects and NaN all give the empty text.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Off when the value is 0, false or "0"; on otherwise (absent reads on). */
function flagOn(value: unknown): boolean {
  return !(value === 0 || value === false || value === '0');
}

/**
 * Sorts by id, not by createdAt, which works because addMemory gives out rising ids. The spread
 * copies the list first, as sort works in place and would otherwise reorder the stored entries.
 */
function newestFirst(entries: readonly Json[]): Json[] {
  return [...entries].sort((a, b) => Number(b['id']) - Number(a['id']));
}

function templateOf(id: string): Template | undefined {
  return TEMPLATES.find((t) => t.id === id);
}

function templateJson(t: Template): Json {
  return {
    id: t.id,
    title: t.title,
    summary: t.summary,
    category: t.category,
    soul: t.soul,
    defaultSkillsJson: JSON.stringify(t.skills),
    languagePair: t.languagePair,
  };
}

/** The one file part named "file" of a multipart/form-data body, or null. */
export function multipartFile(body: Buffer, contentType: string): { name: string; bytes: Buffer } | null {
  // The boundary may be quoted or bare, so one of the two groups holds it; without one the body
  // cannot be cut and the answer is null.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) return null;
  const delimiter = Buffer.from(`--${mark}`);
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    // A part is what lies between two boundary marks, and this one's end is the next one's start.
    // The closing mark has no successor, so the loop ends there with null if no part was the file.
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    const part = body.subarray(start + delimiter.length, next);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      // The word boundary keeps filename="file" on some other field from passing for name="file".
      if (/\bname="file"/i.test(disposition)) {
        const name = /filename="([^"]*)"/i.exec(disposition)?.[1] ?? 'file';
        let bytes = part.subarray(split + 4);
        // The line break before the next boundary belongs to the framing; left in, the file would
        // count two bytes too many. subarray cuts views on the request body, so the returned bytes
        // share its memory.
        if (bytes.subarray(-2).toString('latin1') === '\r\n') bytes = bytes.subarray(0, -2);
        return { name, bytes };
      }
    }
    start = next;
  }
  return null;
}

export class AiHub {
  private readonly users = new Map<string, HubUser>();
  private readonly bots = new Map<string, HubBot>();
  /**
   * One counter serves all users, and seed moves it past the numeric ids it stores so that later
   * entries do not reuse them.
   */
  private nextMemoryId = 1;
  private nextBotId = 1;

  private readonly options: AiHubOptions;

  constructor(options: AiHubOptions) {
    this.options = options;
  }

  /**
   * Makes the record on first use, so a mere read also creates the user and callers never handle a
   * missing one. The live record is returned: changing it changes the store.
   */
  private user(mxid: string): HubUser {
    let user = this.users.get(mxid);
    if (!user) {
      user = {
        secretary: {},
        rooms: new Map(),
        memory: [],
        memoryPref: {},
        onboarded: false,
        dyads: new Map(),
        digest: {},
        resources: [],
        instances: [],
        nextInstance: 1,
      };
      this.users.set(mxid, user);
    }
    return user;
  }

  /** The bot with this Matrix id, if a user made it. */
  botByMxid(matrixUserId: string): HubBot | undefined {
    for (const bot of this.bots.values()) if (bot.matrixUserId === matrixUserId) return bot;
    return undefined;
  }

  /** The instance a bot serves (its owner's, bound by "botRef"), if any. */
  instanceOfBot(matrixUserId: string): Json | undefined {
    const bot = this.botByMxid(matrixUserId);
    if (!bot) return undefined;
    // Searches the bot owner's instances, as the binding is kept on the instance and not on the
    // bot. Should two instances name the same bot, the one created first is found.
    return this.user(bot.owner).instances.find((i) => i['botRef'] === matrixUserId);
  }

  /** Whether the assistant may learn from the user's chat. */
  learningOn(mxid: string): boolean {
    const pref = { ...MEMORY_PREF_DEFAULTS, ...this.user(mxid).memoryPref };
    return flagOn(pref['masterOn']) && flagOn(pref['personalLearnOn']);
  }

  /** Adds a memory entry of the user; the entry as stored. */
  addMemory(mxid: string, fields: Json): Json {
    // fields is spread last, so a caller may override any default and may add keys such as path.
    // The stored object itself is returned; createMemory copies it before putting it in a reply.
    const entry: Json = {
      id: this.nextMemoryId++,
      title: '',
      body: '',
      category: null,
      occurredAt: null,
      scope: 'self',
      peerId: null,
      source: 'manual',
      type: null,
      createdAt: this.options.now(),
      ...fields,
    };
    this.user(mxid).memory.push(entry);
    return entry;
  }

  /** The assistant's answer to the user's text; a line starting "记住" is remembered while learning is on. */
  assistantAnswer(sender: string, text: string, aidePref: Json): BotAnswer {
    if (this.learningOn(sender)) {
      for (const line of text.split('\n')) {
        const trimmed = line.trim();
        if (!trimmed.startsWith('记住')) continue;
        // Drops the blanks and punctuation after the word: 记住：开会 stores the title 开会 and keeps the
        // full line as the body. A bare 记住 leaves nothing and is not stored.
        const fact = trimmed.slice('记住'.length).replace(/^[\s:：，,]+/u, '');
        if (fact) this.addMemory(sender, { title: fact, body: trimmed, source: 'chat' });
      }
    }
    // Null means no placeholder at all. With streaming on, thinking only chooses which placeholder
    // comes first; with streaming off its value does not matter.
    const streamFirst = flagOn(aidePref['streamOn'])
      ? flagOn(aidePref['thinkingOn'])
        ? '正在思考…'
        : '…'
      : null;
    return { text: `收到：${text}`, streamFirst };
  }

  /** An expert bot's answer by its instance's template, or null for a bot no instance holds. */
  expertAnswer(botMxid: string, text: string): BotAnswer | null {
    const instance = this.instanceOfBot(botMxid);
    if (!instance) return null;
    let answer: string;
    switch (instance['templateId']) {
      case 'translate': {
        const source = textOf(instance['sourceLang']);
        // Called directly, not through the desk's route, so no credit is charged. A missing target
        // falls back to en here, while the desk falls back to zh; text already detected as English
        // then comes back unchanged.
        answer = translateWithPhrasebook(
          text.trim(),
          source,
          textOf(instance['targetLang']) || 'en',
        ).translatedText;
        break;
      }
      case 'writing':
        answer = `润色：${text}`;
        break;
      default:
        answer = '今日资讯：本地没有新闻源。';
    }
    return { text: answer, streamFirst: flagOn(instance['streamOn']) ? '…' : null };
  }

  /** Development control: the records given beside "mxid" replace the stored ones, raw. */
  seed(body: Json): string {
    const mxid = typeof body['mxid'] === 'string' ? body['mxid'].trim() : '';
    if (!mxid.startsWith('@')) throw badRequest('mxid must be a Matrix user id');
    const objectOf = (key: string): Json | undefined => {
      const value = body[key];
      if (value === undefined) return undefined;
      if (!isJson(value)) throw badRequest(`${key} must be an object`);
      return value;
    };
    const listOf = (key: string): Json[] | undefined => {
      const value = body[key];
      if (value === undefined) return undefined;
      if (!Array.isArray(value) || !value.every(isJson)) throw badRequest(`${key} must be a list of objects`);
      return value;
    };
    // Only its shape is checked here; the desk's seed is what stores it. A bad value is thus
    // refused before any hub record changes.
    objectOf('aidePref');
    const secretary = objectOf('secretaryPref');
    const rooms = objectOf('secretaryRoomPrefs');
    const memoryPref = objectOf('memoryPref');
    const digest = objectOf('digestPref');
    const memory = listOf('memory');
    const dyads = listOf('dyadPrefs');
    const ledger = listOf('ledger');
    if (rooms && !Object.values(rooms).every(isJson))
      throw badRequest('secretaryRoomPrefs must map rooms to objects');
    if (dyads?.some((d) => !textOf(d['peerId']))) throw badRequest('each dyad needs a peerId');
    // The checks lie above this point and the writes below it, so a refused body leaves the stored
    // records as they were. A key absent from the body is skipped and keeps its stored value.
    const user = this.user(mxid);
    if (secretary) user.secretary = { ...secretary };
    if (rooms)
      user.rooms = new Map(
        Object.entries(rooms).map(([id, pref]) => [id, { ...(pref as Json), roomId: id }]),
      );
    if (memoryPref) user.memoryPref = { ...memoryPref };
    if (digest) user.digest = { ...digest };
    if (dyads) user.dyads = new Map(dyads.map((d) => [textOf(d['peerId']), { ...d }]));
    if (memory) {
      user.memory = [];
      for (const entry of memory) {
        const stored = { ...entry };
        // A given id is kept and the counter lifted above it: after a seeded id of 40 the next
        // generated one is at least 41. Otherwise a new entry could share an id that updates and
        // deletes search by.
        if (stored['id'] === undefined) stored['id'] = this.nextMemoryId++;
        else if (typeof stored['id'] === 'number')
          this.nextMemoryId = Math.max(this.nextMemoryId, stored['id'] + 1);
        user.memory.push(stored);
      }
    }
    // Rows are appended, while the other lists given are replaced. They go into the desk's own
    // array, so the wallet and later charges see them.
    if (ledger) this.options.ledgerOf(mxid).push(...ledger.map((row) => ({ ...row })));
    return mxid;
  }

  /** The hub's answer to a request, or null for a path it does not serve. */
  api(
    method: string,
    url: URL,
    caller: () => string,
    json: () => Promise<Json>,
    bytes: () => Promise<Buffer>,
    contentType: string,
  ): Promise<Reply> | null {
    // Routes without a body run at once, so their errors are thrown out of this call; routes that
    // go through json() report theirs by a rejected promise. Whoever calls api has to handle both.
    const path = url.pathname;
    const query = (key: string) => (url.searchParams.get(key) ?? '').trim();
    if (path === '/app/bot') {
      if (method === 'GET') return Promise.resolve(aiOk(this.botsOf(caller())));
      if (method === 'POST') return json().then((body) => this.createBot(caller(), body));
      return null;
    }
    const botPath = /^\/app\/bot\/([^/]+)$/.exec(path);
    if (botPath && method === 'DELETE') {
      return Promise.resolve(this.disableBot(caller(), decodeURIComponent(botPath[1]!)));
    }
    if (!path.startsWith('/app/ai/')) return null;
    const route = path.slice('/app/ai/'.length);
    const instance = /^experts\/instances\/([^/]+)(\/bot)?$/.exec(route);
    if (instance) {
      const id = decodeURIComponent(instance[1]!);
      if (instance[2]) return method === 'PUT' ? this.bindBot(caller(), id, query('botRef')) : null;
      if (method === 'GET') return Promise.resolve(aiOk({ ...this.ownInstance(caller(), id) }));
      if (method === 'PUT') return json().then((body) => this.updateInstance(caller(), id, body));
      if (method === 'DELETE') return Promise.resolve(this.dropInstance(caller(), id));
      return null;
    }
    // Digits only, so named routes such as memory/pref and memory/export pass on to the switch
    // below.
    const memory = /^memory\/(\d+)$/.exec(route);
    if (memory) {
      const id = Number(memory[1]);
      if (method === 'PUT') return json().then((body) => this.updateMemory(caller(), id, body));
      if (method === 'DELETE') return Promise.resolve(this.deleteMemory(caller(), id));
      return null;
    }
    switch (`${method} ${route}`) {
      case 'GET secretary/pref':
        return Promise.resolve(aiOk(this.secretaryOf(caller())));
      case 'PUT secretary/pref':
        return json().then((body) => {
          const user = this.user(caller());
          user.secretary = { ...user.secretary, ...storedFlags(body) };
          return aiOk(this.secretaryOf(caller()));
        });
      case 'GET secretary/room-pref': {
        const room = this.user(caller()).rooms.get(query('roomId'));
        return Promise.resolve(aiOk(room ? { ...room } : null));
      }
      case 'PUT secretary/room-pref':
        return json().then((body) => this.saveRoomPref(caller(), body));
      case 'GET secretary/resolved':
        return Promise.resolve(aiOk(this.resolved(caller(), query('roomId'))));
      case 'GET memory':
        return Promise.resolve(aiOk(this.entries(caller(), query('scope'), query('peerId'))));
      case 'POST memory':
        return json().then((body) => this.createMemory(caller(), body));
      case 'GET memory/pref':
        return Promise.resolve(aiOk(this.memoryPrefOf(caller())));
      case 'PUT memory/pref':
        return json().then((body) => {
          const user = this.user(caller());
          user.memoryPref = { ...user.memoryPref, ...storedFlags(body) };
          return aiOk(this.memoryPrefOf(caller()));
        });
      case 'GET memory/profile':
        return Promise.resolve(aiOk(this.profile(caller())));
      case 'GET memory/insights':
        return Promise.resolve(aiOk(this.insights(caller())));
      case 'GET memory/resources':
        return Promise.resolve(aiOk(this.user(caller()).resources.map((r) => ({ ...r }))));
      case 'POST memory/resources':
        return this.upload(caller(), bytes, contentType);
      case 'POST memory/onboarding':
        return json().then((body) => this.onboarding(caller(), body));
      case 'GET memory/export':
        return Promise.resolve(aiOk(this.user(caller()).memory.map((e) => ({ ...e }))));
      case 'GET memory/dyad-pref': {
        const dyad = this.user(caller()).dyads.get(query('peerId'));
        return Promise.resolve(aiOk(dyad ? { ...dyad } : {}));
      }
      case 'PUT memory/dyad-pref':
        return json().then((body) => this.saveDyad(caller(), body));
      case 'GET memory/peer-advice':
        return Promise.resolve(aiOk(this.advice(caller(), query('peerId'))));
      case 'GET digest/pref':
        return Promise.resolve(aiOk({ ...this.user(caller()).digest }));
      case 'PUT digest/pref':
        return json().then((body) => {
          const user = this.user(caller());
          user.digest = { ...user.digest, ...storedFlags(body) };
          return aiOk({ ...user.digest });
        });
      case 'POST digest/generate':
        return Promise.resolve(this.digest(caller(), query('period')));
      case 'GET wallet': {
        const ledger = this.options.ledgerOf(caller());
        // The balance starts from 100 and adds each readable delta: two charges of -1 leave 98. A
        // row whose delta is not a number is skipped, since adding NaN would spoil the whole sum.
        const spent = ledger.reduce((sum, row) => {
          const delta = Number(row['delta']);
          return Number.isFinite(delta) ? sum + delta : sum;
        }, 0);
        return Promise.resolve(aiOk({ balance: 100 + spent }));
      }
      case 'GET wallet/ledger':
        // Copied before reversing, as reverse works in place and this array is the desk's own, to
        // which it keeps appending.
        return Promise.resolve(
          aiOk([...this.options.ledgerOf(caller())].reverse().map((row) => ({ ...row }))),
        );
      case 'GET experts/templates':
        return Promise.resolve(aiOk(TEMPLATES.map(templateJson)));
      case 'GET experts/instances':
        return Promise.resolve(aiOk(this.user(caller()).instances.map((i) => ({ ...i }))));
      case 'POST experts/instances':
        return json().then((body) => this.createInstance(caller(), body));
      default:
        return null;
    }
  }

  // --- secretary -------------------------------------------------------------------------------

  private secretaryOf(mxid: string): Json {
    // A fresh object on each call; resolved relies on that when it writes room values into the
    // result.
    return { ...SECRETARY_DEFAULTS, ...this.user(mxid).secretary };
  }

  private saveRoomPref(mxid: string, body: Json): Reply {
    const roomId = textOf(body['roomId']);
    if (!roomId) throw badRequest('roomId 不能为空');
    const user = this.user(mxid);
    // Only a literal true clears. Removing the record, rather than emptying it, is what makes
    // resolved report roomOverride false again.
    if (body['clear'] === true) {
      user.rooms.delete(roomId);
      return aiOk(null);
    }
    const room = { ...user.rooms.get(roomId), ...storedFlags(body), roomId };
    user.rooms.set(roomId, room);
    return aiOk({ ...room });
  }

  private resolved(mxid: string, roomId: string): Json {
    const room = roomId ? this.user(mxid).rooms.get(roomId) : undefined;
    const out = this.secretaryOf(mxid);
    // Three layers: defaults, the user's settings, then the room's. A null in the room means
    // inherit: with emojiOn 1 for the user, a room of {emojiOn: null, draftCount: 1} resolves to
    // emojiOn 1 and draftCount 1.
    for (const [key, value] of Object.entries(room ?? {})) {
      if (key !== 'roomId' && value !== null && value !== undefined) out[key] = value;
    }
    return { ...out, roomOverride: room !== undefined };
  }

  // --- memory ------------------------------------------------------------------------------------

  private entries(mxid: string, scope: string, peerId: string): Json[] {
    // An empty scope or peerId filters nothing. Entries are copied, so setting a key on a result
    // does not touch the store.
    return this.user(mxid)
      .memory.filter((e) => (!scope || e['scope'] === scope) && (!peerId || e['peerId'] === peerId))
      .map((e) => ({ ...e }));
  }

  private entryFields(body: Json): Json {
    const fields: Json = { title: textOf(body['title']), body: textOf(body['body']) };
    if (!fields['title'] && !fields['body']) throw badRequest('请填写内容');
    // Absent fields become null, not undefined, so on an update a body without category or
    // occurredAt clears them; a PUT has to send each of the four fields it wants kept.
    fields['category'] = textOf(body['category']) || null;
    fields['occurredAt'] = textOf(body['occurredAt']) || null;
    return fields;
  }

  private createMemory(mxid: string, body: Json): Reply {
    return aiOk({ ...this.addMemory(mxid, { ...this.entryFields(body), scope: 'self', source: 'manual' }) });
  }

  private ownEntry(mxid: string, id: number): Json {
    const entry = this.user(mxid).memory.find((e) => Number(e['id']) === id);
    if (!entry) throw notFound('记忆不存在');
    return entry;
  }

  private updateMemory(mxid: string, id: number, body: Json): Reply {
    const entry = this.ownEntry(mxid, id);
    // Changes the stored object in place; id, scope, source and createdAt are not among the fields
    // and stay as they were.
    Object.assign(entry, this.entryFields(body), { updatedAt: this.options.now() });
    return aiOk({ ...entry });
  }

  private deleteMemory(mxid: string, id: number): Reply {
    const entry = this.ownEntry(mxid, id);
    const user = this.user(mxid);
    user.memory = user.memory.filter((e) => e !== entry);
    return aiOk(null);
  }

  private memoryPrefOf(mxid: string): Json {
    return { ...MEMORY_PREF_DEFAULTS, ...this.user(mxid).memoryPref };
  }

  private profile(mxid: string): Json {
    const user = this.user(mxid);
    const own = user.memory.filter((e) => (e['scope'] ?? 'self') === 'self');
    // Each of the user's own entries lands in exactly one of two lists: procedures, or facts for
    // any other category including null. personalCount counts the facts alone.
    const facts = own.filter((e) => e['category'] !== 'procedure');
    const dyads = [...user.dyads.values()].map((d) => {
      const peerId = textOf(d['peerId']);
      return {
        peerId,
        peerLabel: d['peerLabel'] ?? null,
        notes: this.entries(mxid, 'dyad', peerId),
        enabled: d['enabled'] ?? 1,
      };
    });
    return {
      pref: this.memoryPrefOf(mxid),
      personalFacts: facts.map((e) => ({ ...e })),
      procedures: own.filter((e) => e['category'] === 'procedure').map((e) => ({ ...e })),
      dyads,
      needsOnboarding: !user.onboarded,
      personalCount: facts.length,
    };
  }

  private insights(mxid: string): Json {
    const pref = this.memoryPrefOf(mxid);
    const chips: Json[] = [];
    const chip = (label: string, value: unknown) => {
      const text = textOf(value);
      if (text) chips.push({ label: label + text, source: '设置' });
    };
    chip('称呼：', pref['displayName']);
    chip('职业：', pref['jobTitle']);
    chip('城市：', pref['city']);
    const style = textOf(pref['speakStyle']);
    if (style && style !== 'auto') chip('风格：', STYLE_LABELS[style] ?? style);
    // Blank titles go before the cut, so untitled entries at the top do not use up the three
    // places.
    const recentTopics = newestFirst(this.user(mxid).memory)
      .map((e) => textOf(e['title']))
      .filter(Boolean)
      .slice(0, 3);
    return { communicationPortrait: chips, recentTopics };
  }

  private async upload(mxid: string, bytes: () => Promise<Buffer>, contentType: string): Promise<Reply> {
    const file = multipartFile(await bytes(), contentType);
    if (!file) throw badRequest('缺少文件');
    // The file is measured, not the whole body; exactly 5,242,880 bytes still passes.
    if (file.bytes.length > RESOURCE_MAX_BYTES) throw fail('文件不能超过 5 MB', { status: 413, code: 413 });
    // Slashes would split the name into path segments: "a/b.pdf" becomes "a_b.pdf". An empty
    // filename falls back to "file".
    const name = file.name.replace(/[/\\]/g, '_') || 'file';
    const resource = { title: name, path: `resources/${name}`, status: '已解析' };
    this.user(mxid).resources.push(resource);
    // The upload also becomes a memory entry, which is how it reaches the memory list, the export
    // and the digest. Only the name and byte count are kept; the content is dropped.
    this.addMemory(mxid, {
      title: name,
      body: `文档：${name}（${file.bytes.length} 字节）`,
      category: 'knowledge',
      path: resource.path,
      source: 'doc',
      type: 'document',
    });
    return aiOk({ ...resource });
  }

  private onboarding(mxid: string, body: Json): Reply {
    const action = textOf(body['action']);
    if (action !== 'start' && action !== 'skip') throw badRequest('action 只能是 start 或 skip');
    // Skipping counts as done too: either action makes profile answer needsOnboarding false.
    this.user(mxid).onboarded = true;
    return aiOk(action === 'start' ? { seedMessage: ONBOARDING_SEED } : {});
  }

  // --- dyads and digests ------------------------------------------------------------------------

  private saveDyad(mxid: string, body: Json): Reply {
    const peerId = textOf(body['peerId']);
    if (!peerId) throw badRequest('peerId 不能为空');
    const user = this.user(mxid);
    const known = user.dyads.get(peerId);
    // enabled: 1 is the base only for the first save; later saves build on the stored record, so a
    // dyad switched off stays off until a body turns it on. peerId comes last to match the map
    // key.
    const dyad = { ...(known ?? { enabled: 1 }), ...storedFlags(body), peerId };
    user.dyads.set(peerId, dyad);
    return aiOk({ ...dyad });
  }

  private advice(mxid: string, peerId: string): Json {
    const dyad = this.user(mxid).dyads.get(peerId) ?? {};
    const notes = newestFirst(this.entries(mxid, 'dyad', peerId));
    // Tips come in a fixed order: form of address, style, then the newest note, which shows its
    // title or, failing that, its body. With nothing known the list is empty and so is the hint.
    const tips: string[] = [];
    const label = textOf(dyad['peerLabel']);
    if (label) tips.push(`称呼对方「${label}」`);
    const style = STYLE_TIPS[textOf(dyad['style'])];
    if (style) tips.push(style);
    const newest = notes[0];
    if (newest) tips.push(`记得：${textOf(newest['title']) || textOf(newest['body'])}`);
    return { tips, sourceHint: notes.length > 0 ? `基于 ${notes.length} 条笔记` : '' };
  }

  private digest(mxid: string, period: string): Reply {
    if (period !== 'weekly' && period !== 'monthly') throw badRequest('period 只能是 weekly 或 monthly');
    const titles = newestFirst(this.user(mxid).memory)
      .map((e) => textOf(e['title']) || textOf(e['body']))
      .filter(Boolean)
      .slice(0, 5);
    const heading = period === 'weekly' ? '本周简报' : '本月简报';
    const body = titles.length === 0 ? '' : [heading, ...titles.map((t) => `• ${t}`)].join('\n');
    return aiOk({ period, body });
  }

  // --- experts and bots -------------------------------------------------------------------------

  private botsOf(mxid: string): Json[] {
    return [...this.bots.values()].filter((b) => b.owner === mxid).map((b) => this.botJson(b));
  }

  private botJson(bot: HubBot): Json {
    // The owner and the two hashes are left out, so neither a listing nor the creation reply
    // carries them. Empty optional fields are omitted, not sent as null.
    const out: Json = {
      id: bot.id,
      botId: bot.id,
      displayName: bot.displayName,
      localpart: bot.localpart,
      matrixUserId: bot.matrixUserId,
      deliveryMode: bot.deliveryMode,
      status: bot.status,
    };
    if (bot.description) out['description'] = bot.description;
    if (bot.webhookUrl) out['webhookUrl'] = bot.webhookUrl;
    return out;
  }

  private async createBot(mxid: string, body: Json): Promise<Reply> {
    const localpart = textOf(body['localpart']);
    const displayName = textOf(body['displayName']);
    const deliveryMode = textOf(body['deliveryMode']) || 'websocket';
    if (!/^[a-z0-9_]+$/.test(localpart)) throw badRequest('机器人 ID 只能包含小写字母、数字和下划线');
    if (!displayName) throw badRequest('displayName 不能为空');
    if (deliveryMode !== 'websocket' && deliveryMode !== 'webhook') throw badRequest('deliveryMode 无效');
    const webhookUrl = textOf(body['webhookUrl']) || null;
    if (deliveryMode === 'webhook' && !webhookUrl) throw badRequest('webhookUrl 不能为空');
    // The body is checked before this call, because it makes an account outside the hub. If it
    // fails, nothing is stored and no bot id is used up.
    const matrixUserId = await this.options.registerBot(mxid, localpart, displayName);
    const bot: HubBot = {
      id: `bot_${this.nextBotId++}`,
      owner: mxid,
      displayName,
      localpart,
      matrixUserId,
      deliveryMode,
      description: textOf(body['description']) || null,
      webhookUrl,
      status: 'active',
      secretHash: '',
      webhookKeyHash: null,
    };
    // 24 random bytes give 48 hex digits after "sk_", 51 characters in all; secretPrefix below
    // shows the first seven, that is "sk_" and four digits.
    const secret = `sk_${randomBytes(24).toString('hex')}`;
    const webhookHmacKey = deliveryMode === 'webhook' ? randomBytes(32).toString('hex') : null;
    bot.secretHash = sha256(secret);
    bot.webhookKeyHash = webhookHmacKey === null ? null : sha256(webhookHmacKey);
    this.bots.set(bot.id, bot);
    const answer: Json = { ...this.botJson(bot), secret, secretPrefix: secret.slice(0, 7) };
    if (webhookHmacKey !== null) answer['webhookHmacKey'] = webhookHmacKey;
    return aiOk(answer);
  }

  /** Disabling keeps the bot listed, marked "disabled"; its secret stops being honoured. */
  private disableBot(mxid: string, id: string): Reply {
    const bot = this.bots.get(id);
    // Someone else's bot gets the same 404 as an unknown id, so the reply does not tell that it
    // exists.
    if (!bot || bot.owner !== mxid) throw notFound('机器人不存在');
    bot.status = 'disabled';
    bot.secretHash = '';
    bot.webhookKeyHash = null;
    return aiOk(null);
  }

  private ownInstance(mxid: string, id: string): Json {
    const instance = this.user(mxid).instances.find((i) => i['id'] === id);
    if (!instance) throw notFound('专家不存在');
    return instance;
  }

  /** The writable fields of an instance body; "skills" is kept as JSON text. */
  private instanceFields(body: Json): Json {
    // Only keys present in the body come out, so an update leaves the rest alone and an explicit
    // null clears a text field. botRef and templateId are ignored here: a bot is bound by bindBot,
    // and the template is fixed at creation.
    const out: Json = {};
    for (const key of ['soulOverride', 'sourceLang', 'targetLang', 'modelChannelId', 'modelId'] as const) {
      if (key in body) out[key] = body[key] === null ? null : textOf(body[key]);
    }
    if ('skills' in body) {
      const skills = Array.isArray(body['skills']) ? body['skills'].filter((s) => typeof s === 'string') : [];
      out['skillsJson'] = JSON.stringify(skills);
    }
    if ('streamOn' in body) out['streamOn'] = storedFlags({ v: body['streamOn'] })['v'];
    return out;
  }

  private createInstance(mxid: string, body: Json): Reply {
    const template = templateOf(textOf(body['templateId']));
    if (!template) throw badRequest('未知的专家模板');
    const user = this.user(mxid);
    // The template's texts are copied in, and the body's fields are spread last to override the
    // defaults. A body's skills change skillsJson alone; allowedSkills stays the template's full
    // list.
    const instance: Json = {
      id: `inst_${user.nextInstance++}`,
      templateId: template.id,
      templateTitle: template.title,
      templateSummary: template.summary,
      templateSoul: template.soul,
      soulOverride: null,
      botRef: '',
      sourceLang: null,
      targetLang: null,
      modelChannelId: null,
      modelId: null,
      allowedSkills: [...template.skills],
      skillsJson: JSON.stringify(template.skills),
      streamOn: 1,
      ...this.instanceFields(body),
    };
    user.instances.push(instance);
    return aiOk({ ...instance });
  }

  private updateInstance(mxid: string, id: string, body: Json): Reply {
    const instance = this.ownInstance(mxid, id);
    Object.assign(instance, this.instanceFields(body));
    return aiOk({ ...instance });
  }

  private dropInstance(mxid: string, id: string): Reply {
    const instance = this.ownInstance(mxid, id);
    const user = this.user(mxid);
    // Only the instance goes. A bot it held stays listed, and expertAnswer gives null for it
    // unless another instance names it.
    user.instances = user.instances.filter((i) => i !== instance);
    return aiOk(null);
  }

  private bindBot(mxid: string, id: string, botRef: string): Promise<Reply> {
    const instance = this.ownInstance(mxid, id);
    // An empty botRef unbinds and needs no ownership check.
    if (botRef) {
      const bot = this.botByMxid(botRef);
      if (!bot || bot.owner !== mxid) throw badRequest('机器人不属于当前用户');
    }
    // Set before botBound is told, so a callback that asks instanceOfBot can already find the new
    // binding.
    instance['botRef'] = botRef;
    if (botRef) this.options.botBound?.(botRef);
    return Promise.resolve(aiOk(null));
  }
}
