// The qor double's AI desk: per-user assistant and secretary preferences, the translate tool over a
// fixed phrasebook, the to-do finder and the credit ledger. In memory; deterministic for tests.
import { AI_PHRASEBOOK, PHRASE_LANGS, type PhraseLang, type PhraseRow } from './ai_phrasebook.ts';
import { fail, isJson, type Json, type Reply } from './http.ts';

/**
 * AiDesk.api cuts this many characters off a path without comparing them, so it must be handed
 * only paths that start with this prefix.
 */
export const AI_PREFIX = '/app/ai/';
export const AI_MODEL_ID = 'dev-phrasebook';

/**
 * Spread under the stored record on each read, so a user's own keys win and a user who saved
 * nothing still gets the whole set.
 */
const AIDE_PREF_DEFAULTS: Json = {
  templateId: '',
  sourceLang: 'auto',
  targetLang: 'zh',
  sessionId: '',
  streamOn: 1,
  thinkingOn: 1,
  translateOn: 1,
  extractTodosOn: 1,
};

/** The AI desk's envelope: {code 0, msg "ok", data}. */
function aiOk(data: unknown = null): Reply {
  return { status: 200, json: { code: 0, msg: 'ok', data } };
}

const END_PUNCTUATION = /[\s.!?,;:。！？，；：…~～]+$/u;
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/u;
const VIETNAMESE = /[ăâđêôơưạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/iu;

/** The form phrases are compared in: trimmed, Latin lower-cased, end punctuation dropped. */
export function phraseKey(text: string): string {
  return text.trim().toLowerCase().replace(END_PUNCTUATION, '');
}

/**
 * Leads from a wording to its row and to the language it is written in. The first row to claim a
 * key keeps it, so the order of the phrasebook and of PHRASE_LANGS decides the detected language
 * of a spelling that two languages share.
 */
const phraseIndex = new Map<string, { row: PhraseRow; lang: PhraseLang }>();
for (const row of AI_PHRASEBOOK) {
  for (const lang of PHRASE_LANGS) {
    for (const form of [row[lang], ...(row.alternatives?.[lang] ?? [])]) {
      const key = phraseKey(form);
      if (!phraseIndex.has(key)) phraseIndex.set(key, { row, lang });
    }
  }
}

function isPhraseLang(code: string): code is PhraseLang {
  return (PHRASE_LANGS as readonly string[]).includes(code);
}

/**
 * Chinese is tested first, so a mixed text such as "OK 了" counts as zh. Vietnamese typed without
 * its marks has nothing to tell it apart and falls through to en.
 */
function scriptLang(text: string): PhraseLang {
  if (CJK.test(text)) return 'zh';
  if (VIETNAMESE.test(text)) return 'vi';
  return 'en';
}

/** Sentences with their end punctuation and the blanks after them, so joining gives the text back. */
function sentences(text: string): string[] {
  // Each character falls in one of the two branches, so nothing is lost: "Hi. Bye!" gives "Hi. "
  // and "Bye!". The second branch takes punctuation that opens the text. Only an empty text
  // matches nothing, and then the text itself is the single piece.
  return text.match(/[^.!?。！？\n]+[.!?。！？\n]*\s*|[.!?。！？\n]+\s*/gu) ?? [text];
}

export interface TranslateAnswer {
  translatedText: string;
  detectedSourceLang: string;
  alternatives?: string[];
}

/** What the desk answers for one translate request (the text already checked as non-blank). */
export function translateWithPhrasebook(
  text: string,
  sourceLang: string,
  targetLang: string,
): TranslateAnswer {
  const whole = phraseIndex.get(phraseKey(text));
  // A named source language is taken as given. For "auto" or an empty value the matched phrase's
  // language counts first, and the script of the text is only the fallback.
  const source = sourceLang && sourceLang !== 'auto' ? sourceLang : (whole?.lang ?? scriptLang(text));
  const target = targetLang || 'zh';
  if (source === target) return { translatedText: text, detectedSourceLang: source };
  const untranslated = { translatedText: `[${target}] ${text}`, detectedSourceLang: source };
  if (!isPhraseLang(target)) return untranslated;
  if (whole) {
    const answer: TranslateAnswer = { translatedText: whole.row[target], detectedSourceLang: source };
    const alternatives = whole.row.alternatives?.[target];
    if (alternatives && alternatives.length > 0) answer.alternatives = [...alternatives];
    return answer;
  }
  let matched = false;
  const parts = sentences(text).map((sentence) => {
    const found = phraseIndex.get(phraseKey(sentence));
    // An unknown sentence stays in its own language while its neighbours are translated; the
    // tagged answer is used only when no sentence matched.
    if (!found) return sentence;
    matched = true;
    // phraseKey dropped the end punctuation to find the row, so the sentence's own ending and
    // blanks are put back; without them the joined sentences would run together.
    const tail = /[\s.!?。！？]*$/u.exec(sentence)?.[0] ?? '';
    return found.row[target] + tail;
  });
  return matched ? { translatedText: parts.join('').trim(), detectedSourceLang: source } : untranslated;
}

export interface TodoItem {
  title: string;
  dueAt?: string;
  allDay?: boolean;
}

const DAY_WORDS: ReadonlyArray<readonly [RegExp, number]> = [
  [/后天/u, 2],
  [/明天|tomorrow|ngày mai/iu, 1],
  [/今天|today|hôm nay/iu, 0],
];
const CHINESE_DIGITS: Readonly<Record<string, number>> = {
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
  十一: 11,
  十二: 12,
};
const LIST_MARKER = /^(?:- |• |待办[:：]?|TODO[:：]?)/iu;

function hourOf(text: string): { hour: number; minute: number } | null {
  const clock = /\b(\d{1,2}):(\d{2})\b/u.exec(text);
  if (clock) return { hour: Number(clock[1]), minute: Number(clock[2]) };
  const english = /\b(\d{1,2})\s*(am|pm)\b/iu.exec(text);
  if (english) {
    // The remainder maps 12 to 0 before pm adds its half day: 12am gives 0, 12pm gives 12 and 3pm
    // gives 15.
    const h = Number(english[1]) % 12;
    return { hour: english[2]!.toLowerCase() === 'pm' ? h + 12 : h, minute: 0 };
  }
  const chinese = /(上午|早上|中午|下午|晚上)?(\d{1,2}|十[一二]?|[零一二两三四五六七八九])点/u.exec(text);
  if (chinese) {
    const raw = chinese[2]!;
    let h = /^\d+$/u.test(raw) ? Number(raw) : (CHINESE_DIGITS[raw] ?? 0);
    // The h < 12 test leaves 下午12点 at 12 and an hour already in 24-hour form, such as 下午15点, as it
    // is, while 下午3点 becomes 15.
    if ((chinese[1] === '下午' || chinese[1] === '晚上') && h < 12) h += 12;
    return { hour: h, minute: 0 };
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The to-dos of a text, dated from `now` (UTC calendar). */
export function extractTodoItems(text: string, now: Date): TodoItem[] {
  const items: TodoItem[] = [];
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (!trimmed) continue;
    const marker = LIST_MARKER.exec(trimmed);
    // A marked line is one to-do whatever it says: it is not split into sentences and gets no
    // date, and a marker with nothing after it is dropped.
    if (marker) {
      const title = trimmed.slice(marker[0].length).trim();
      if (title) items.push({ title });
      continue;
    }
    for (const sentence of sentences(trimmed)) {
      const title = sentence.trim();
      if (!title) continue;
      const day = DAY_WORDS.find(([pattern]) => pattern.test(title))?.[1];
      const time = hourOf(title);
      if (day === undefined && time === null) continue;
      // A time without a day word counts as today. Date.UTC carries an overflowing day into the
      // next month, so 明天 on the last day of a month comes out as the first of the next.
      const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + (day ?? 0)));
      const ymd = `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
      items.push(
        time
          ? { title, dueAt: `${ymd}T${two(time.hour)}:${two(time.minute)}`, allDay: false }
          : { title, dueAt: ymd, allDay: true },
      );
    }
  }
  return items;
}

interface AiUser {
  aidePref: Json;
  ledger: Json[];
}

export class AiDesk {
  private readonly users = new Map<string, AiUser>();

  private readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
  }

  private user(mxid: string): AiUser {
    let user = this.users.get(mxid);
    if (!user) {
      user = { aidePref: {}, ledger: [] };
      this.users.set(mxid, user);
    }
    return user;
  }

  /** The user's ledger rows, oldest first; the hub reads and seeds the same list. */
  ledgerOf(mxid: string): Json[] {
    return this.user(mxid).ledger;
  }

  /** The user's assistant preference over the defaults. */
  aidePrefOf(mxid: string): Json {
    return { ...AIDE_PREF_DEFAULTS, ...this.user(mxid).aidePref };
  }

  /** Development control {mxid, aidePref}: the stored record, as given. */
  seed(body: Json): Reply {
    const mxid = typeof body['mxid'] === 'string' ? body['mxid'].trim() : '';
    if (!mxid.startsWith('@')) throw fail('mxid must be a Matrix user id', { status: 400, code: 400 });
    const pref = body['aidePref'];
    if (!isJson(pref)) throw fail('aidePref must be an object', { status: 400, code: 400 });
    // Replaces the whole record, unlike a PUT, which merges; keys left out here go back to their
    // defaults on the next read.
    this.user(mxid).aidePref = { ...pref };
    return aiOk({ mxid });
  }

  /** The desk's answer to a request under "/app/ai/", or null for a path it does not serve. */
  api(method: string, path: string, caller: () => string, body: () => Promise<Json>): Promise<Reply> | null {
    // The method is part of the key, so a served path with another method also gives null. caller
    // and body run only inside a matching case.
    const route = `${method} ${path.slice(AI_PREFIX.length)}`;
    switch (route) {
      case 'GET aide/pref':
        return Promise.resolve(aiOk({ ...AIDE_PREF_DEFAULTS, ...this.user(caller()).aidePref }));
      case 'PUT aide/pref':
        return this.saveAidePref(caller(), body);
      case 'POST tools/translate':
        return this.translate(caller(), body);
      case 'POST tools/extract-todos':
        return this.extractTodos(caller(), body);
      default:
        return null;
    }
  }

  private async saveAidePref(mxid: string, body: () => Promise<Json>): Promise<Reply> {
    const user = this.user(mxid);
    user.aidePref = { ...user.aidePref, ...(await body()) };
    return aiOk(null);
  }

  private charge(mxid: string, kind: string): void {
    this.user(mxid).ledger.push({ kind, delta: -1, modelId: AI_MODEL_ID });
  }

  private async translate(mxid: string, body: () => Promise<Json>): Promise<Reply> {
    const json = await body();
    const text = typeof json['text'] === 'string' ? json['text'] : '';
    // Thrown before the charge, so a blank request costs nothing.
    if (!text.trim()) throw fail('text 不能为空', { status: 400, code: 400 });
    const langOf = (key: string) => (typeof json[key] === 'string' ? json[key].trim() : '');
    const answer = translateWithPhrasebook(text.trim(), langOf('sourceLang'), langOf('targetLang'));
    this.charge(mxid, 'translate');
    return aiOk(answer);
  }

  private async extractTodos(mxid: string, body: () => Promise<Json>): Promise<Reply> {
    const json = await body();
    const text = typeof json['text'] === 'string' ? json['text'] : '';
    // nowIso lets a request fix the day that words like 明天 count from; an absent or unparsable
    // value gives NaN, and the desk's clock is used.
    const given = typeof json['nowIso'] === 'string' ? Date.parse(json['nowIso']) : Number.NaN;
    const items = extractTodoItems(text, new Date(Number.isNaN(given) ? this.now() : given));
    this.charge(mxid, 'extract-todos');
    return aiOk({ items });
  }
}
