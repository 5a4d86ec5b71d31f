// Push rules: the Matrix default ruleset, the rule-editing operations and the evaluator the
// server's notification counts come from.
import { MatrixError, badJson, invalidParam, isObject, missingParam, notFound } from './http_router.ts';
import type { JsonObject } from './http_router.ts';

/**
 * The order is the priority between kinds: `evaluatePush` walks this list and stops at the first
 * match.
 */
export const RULE_KINDS = ['override', 'content', 'room', 'sender', 'underride'] as const;
export type PushRuleKind = (typeof RULE_KINDS)[number];

/**
 * Override and underride rules carry `conditions` and content rules a `pattern`. Room and sender
 * rules have neither, because their `rule_id` is itself the room or user id to compare.
 */
export interface PushRule {
  rule_id: string;
  default: boolean;
  enabled: boolean;
  actions: unknown[];
  conditions?: JsonObject[];
  pattern?: string;
}

export type Ruleset = Record<PushRuleKind, PushRule[]>;

const match = (key: string, pattern: string): JsonObject => ({ kind: 'event_match', key, pattern });
const sound = (value: string): JsonObject => ({ set_tweak: 'sound', value });
/**
 * The explicit false matters: a highlight tweak without a value, as in the next constant, counts
 * as true.
 */
const noHighlight: JsonObject = { set_tweak: 'highlight', value: false };
const highlight: JsonObject = { set_tweak: 'highlight' };

function base(rule_id: string, conditions: JsonObject[], actions: unknown[], enabled = true): PushRule {
  return { rule_id, default: true, enabled, conditions, actions };
}

/**
 * Order within each list matters, since the first match decides. `.m.rule.invite_for_me` stands
 * before `.m.rule.member_event`, which would otherwise silence the invite. `.m.rule.master` has no
 * conditions and no actions, so once enabled it matches each event and mutes it; that is why it
 * starts disabled.
 */
export function defaultRuleset(userId: string): Ruleset {
  return {
    override: [
      base('.m.rule.master', [], [], false),
      base('.m.rule.suppress_notices', [match('content.msgtype', 'm.notice')], []),
      base(
        '.m.rule.invite_for_me',
        [match('type', 'm.room.member'), match('content.membership', 'invite'), match('state_key', userId)],
        ['notify', sound('default'), noHighlight],
      ),
      base('.m.rule.member_event', [match('type', 'm.room.member')], []),
      base(
        '.m.rule.is_user_mention',
        [{ kind: 'event_property_contains', key: 'content.m\\.mentions.user_ids', value: userId }],
        ['notify', sound('default'), highlight],
      ),
      base(
        '.m.rule.contains_display_name',
        [{ kind: 'contains_display_name' }],
        ['notify', sound('default'), highlight],
      ),
      base(
        '.m.rule.is_room_mention',
        [
          { kind: 'event_property_is', key: 'content.m\\.mentions.room', value: true },
          { kind: 'sender_notification_permission', key: 'room' },
        ],
        ['notify', highlight],
      ),
      base(
        '.m.rule.roomnotif',
        [match('content.body', '@room'), { kind: 'sender_notification_permission', key: 'room' }],
        ['notify', highlight],
      ),
      base(
        '.m.rule.tombstone',
        [match('type', 'm.room.tombstone'), match('state_key', '')],
        ['notify', highlight],
      ),
      base('.m.rule.reaction', [match('type', 'm.reaction')], []),
      base('.m.rule.room.server_acl', [match('type', 'm.room.server_acl'), match('state_key', '')], []),
      base(
        '.m.rule.suppress_edits',
        [{ kind: 'event_property_is', key: 'content.m\\.relates_to.rel_type', value: 'm.replace' }],
        [],
      ),
    ],
    content: [],
    room: [],
    sender: [],
    underride: [
      base('.m.rule.call', [match('type', 'm.call.invite')], ['notify', sound('ring'), noHighlight]),
      base(
        '.m.rule.encrypted_room_one_to_one',
        [{ kind: 'room_member_count', is: '2' }, match('type', 'm.room.encrypted')],
        ['notify', sound('default'), noHighlight],
      ),
      base(
        '.m.rule.room_one_to_one',
        [{ kind: 'room_member_count', is: '2' }, match('type', 'm.room.message')],
        ['notify', sound('default'), noHighlight],
      ),
      base('.m.rule.message', [match('type', 'm.room.message')], ['notify', noHighlight]),
      base('.m.rule.encrypted', [match('type', 'm.room.encrypted')], ['notify', noHighlight]),
    ],
  };
}

export function parseKind(kind: string): PushRuleKind {
  const found = RULE_KINDS.find((k) => k === kind);
  if (!found) throw invalidParam(`Unknown push rule kind: ${kind}`);
  return found;
}

export function findRule(ruleset: Ruleset, kind: PushRuleKind, ruleId: string): PushRule {
  const rule = ruleset[kind].find((r) => r.rule_id === ruleId);
  if (!rule) throw notFound('Unknown push rule');
  return rule;
}

/**
 * The editing functions change only this deep copy, so the caller's ruleset stays as it was even
 * when an edit throws halfway.
 */
function cloneRuleset(ruleset: Ruleset): Ruleset {
  return structuredClone(ruleset);
}

function readActions(body: JsonObject): unknown[] {
  const actions = body['actions'];
  if (actions === undefined) throw missingParam('actions');
  // Checks only the shape of each entry; unknown action names are stored as given.
  if (!Array.isArray(actions) || !actions.every((a) => typeof a === 'string' || isObject(a))) {
    throw badJson("'actions' must be a list of strings and objects");
  }
  return actions;
}

/** Adds or replaces a user-defined rule; returns the changed copy. */
export function putRule(
  ruleset: Ruleset,
  kind: PushRuleKind,
  ruleId: string,
  body: JsonObject,
  position: { before?: string | null; after?: string | null },
): Ruleset {
  if (ruleId.startsWith('.')) throw invalidParam("Rule ids starting with '.' are reserved");
  if (ruleId.includes('/')) throw invalidParam("Rule ids may not contain '/'");
  const rule: PushRule = { rule_id: ruleId, default: false, enabled: true, actions: readActions(body) };
  if (kind === 'override' || kind === 'underride') {
    const conditions = body['conditions'];
    if (conditions === undefined) throw missingParam('conditions');
    if (!Array.isArray(conditions) || !conditions.every(isObject)) {
      throw badJson("'conditions' must be a list of objects");
    }
    rule.conditions = conditions;
  } else if (kind === 'content') {
    const pattern = body['pattern'];
    if (pattern === undefined) throw missingParam('pattern');
    if (typeof pattern !== 'string') throw badJson("'pattern' must be a string");
    rule.pattern = pattern;
  }
  const next = cloneRuleset(ruleset);
  const list = next[kind];
  const existing = list.findIndex((r) => r.rule_id === ruleId);
  // `before` takes precedence when both anchors are given.
  const anchorId = position.before ?? position.after;
  if (anchorId) {
    // The old entry goes first, so the anchor's index is that of the shortened list. Moving `a`
    // after `c` in [a, b, c] leaves [b, c], finds `c` at 1 and inserts at 2, giving [b, c, a].
    // Looking up the anchor first would give an index that is one too high.
    if (existing >= 0) list.splice(existing, 1);
    const anchor = list.findIndex((r) => r.rule_id === anchorId);
    if (anchor < 0) throw notFound(`No push rule ${anchorId} to place this rule beside`);
    if (list[anchor]!.default) throw invalidParam('Rules cannot be placed relative to a server default rule');
    list.splice(position.before ? anchor : anchor + 1, 0, rule);
  } else if (existing >= 0) {
    // Replacing without an anchor keeps the rule's place and its enabled flag, so editing a rule
    // that was switched off doesn't switch it on again.
    rule.enabled = list[existing]!.enabled;
    list[existing] = rule;
  } else {
    // Highest priority among the user's own rules; only the master rule stays ahead of them.
    const first = kind === 'override' ? 1 : 0;
    list.splice(first, 0, rule);
  }
  return next;
}

export function deleteRule(ruleset: Ruleset, kind: PushRuleKind, ruleId: string): Ruleset {
  // The lookup comes first so that an unknown id fails with M_NOT_FOUND rather than passing as a
  // deletion.
  const rule = findRule(ruleset, kind, ruleId);
  if (rule.default) throw new MatrixError(400, 'M_INVALID_PARAM', 'Server default rules cannot be deleted');
  const next = cloneRuleset(ruleset);
  next[kind] = next[kind].filter((r) => r.rule_id !== ruleId);
  return next;
}

export function setRuleAttribute(
  ruleset: Ruleset,
  kind: PushRuleKind,
  ruleId: string,
  attribute: 'enabled' | 'actions',
  body: JsonObject,
): Ruleset {
  findRule(ruleset, kind, ruleId);
  const next = cloneRuleset(ruleset);
  // Looked up again in the copy: changing the rule found in `ruleset` would alter the caller's
  // data. Default rules may be edited here, though `putRule` and `deleteRule` refuse them.
  const rule = findRule(next, kind, ruleId);
  if (attribute === 'enabled') {
    const enabled = body['enabled'];
    if (enabled === undefined) throw missingParam('enabled');
    if (typeof enabled !== 'boolean') throw badJson("'enabled' must be a boolean");
    rule.enabled = enabled;
  } else {
    rule.actions = readActions(body);
  }
  return next;
}

/** What the evaluator needs to know about the room and the reader. */
export interface PushContext {
  /**
   * A null or empty `displayName` makes the display-name condition fail. `notificationPower` is
   * called with the condition's key, such as `room`, and gives the level that `senderPower` must
   * reach.
   */
  userId: string;
  displayName: string | null;
  joinedMemberCount: number;
  senderPower: number;
  notificationPower: (key: string) => number;
}

export interface PushOutcome {
  notify: boolean;
  highlight: boolean;
}

const LEGACY_MENTION_RULES = new Set(['.m.rule.contains_display_name', '.m.rule.roomnotif']);

/** Runs the ruleset over one event: the first enabled matching rule decides. */
export function evaluatePush(ruleset: Ruleset, event: JsonObject, ctx: PushContext): PushOutcome {
  const content = isObject(event['content']) ? event['content'] : {};
  // Presence alone counts, so an empty `m.mentions` object also turns the legacy rules off.
  const hasMentions = content['m.mentions'] !== undefined;
  for (const kind of RULE_KINDS) {
    for (const rule of ruleset[kind]) {
      if (!rule.enabled) continue;
      // Events with intentional mentions skip the legacy body-matching rules.
      if (hasMentions && LEGACY_MENTION_RULES.has(rule.rule_id)) continue;
      if (!ruleMatches(kind, rule, event, ctx)) continue;
      const notify = rule.actions.includes('notify');
      const tweak = rule.actions.find((a) => isObject(a) && a['set_tweak'] === 'highlight');
      // A missing `value` is undefined, not false, and so highlights. Only the first highlight
      // tweak in the list is considered.
      const highlighted = isObject(tweak) && tweak['value'] !== false;
      // The first match ends the search even when its actions are empty. That is how
      // `.m.rule.reaction` keeps an event from reaching the rules below it. A highlight without
      // `notify` is dropped.
      return { notify, highlight: notify && highlighted };
    }
  }
  return { notify: false, highlight: false };
}

function ruleMatches(kind: PushRuleKind, rule: PushRule, event: JsonObject, ctx: PushContext): boolean {
  switch (kind) {
    case 'room':
      return event['room_id'] === rule.rule_id;
    case 'sender':
      return event['sender'] === rule.rule_id;
    case 'content':
      return rule.pattern !== undefined && globMatches(rule.pattern, propertyAt(event, 'content.body'), true);
    default:
      // `every` is true for an empty list, so a rule without conditions matches each event.
      return (rule.conditions ?? []).every((condition) => conditionMatches(condition, event, ctx));
  }
}

function conditionMatches(condition: JsonObject, event: JsonObject, ctx: PushContext): boolean {
  const key = typeof condition['key'] === 'string' ? condition['key'] : '';
  switch (condition['kind']) {
    case 'event_match':
      // Only the body is searched for words; other keys must match in full, so the pattern
      // `invite` doesn't accept the value `invited`.
      return (
        typeof condition['pattern'] === 'string' &&
        globMatches(condition['pattern'], propertyAt(event, key), key === 'content.body')
      );
    case 'event_property_is':
      // The second test keeps a condition that has no `value` from matching events that lack the
      // property, where both sides would be undefined.
      return propertyAt(event, key) === condition['value'] && condition['value'] !== undefined;
    case 'event_property_contains': {
      const list = propertyAt(event, key);
      return Array.isArray(list) && list.includes(condition['value']);
    }
    case 'contains_display_name': {
      const body = propertyAt(event, 'content.body');
      // An empty name is refused because its expression would match any body that ends in
      // punctuation, such as `hi!`.
      if (!ctx.displayName || typeof body !== 'string') return false;
      return wordRegExp(escapeRegExp(ctx.displayName)).test(body);
    }
    case 'room_member_count':
      return memberCountMatches(String(condition['is'] ?? ''), ctx.joinedMemberCount);
    case 'sender_notification_permission':
      return ctx.senderPower >= ctx.notificationPower(key);
    default:
      // An unknown kind of condition fails, and with it the whole rule, since all conditions must
      // hold.
      return false;
  }
}

/** Reads a dotted key; `\.` is a literal dot and `\\` a literal backslash. */
export function propertyAt(event: JsonObject, dottedKey: string): unknown {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < dottedKey.length; i++) {
    const char = dottedKey[i]!;
    // `content.m\.mentions.user_ids` splits into `content`, `m.mentions` and `user_ids`. A
    // backslash before any other character is kept as it stands.
    if (char === '\\' && (dottedKey[i + 1] === '.' || dottedKey[i + 1] === '\\')) {
      current += dottedKey[i + 1];
      i++;
    } else if (char === '.') {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current);
  let value: unknown = event;
  for (const part of parts) {
    // Arrays aren't objects here, so a key can't reach into a list by index; the list itself can
    // be returned when it is the last step.
    if (!isObject(value)) return undefined;
    value = value[part];
  }
  return value;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * `source` must already be escaped. For `alice` the result matches `hi Alice!` but not `malice`,
 * as the neighbours must be non-word characters or the ends of the text.
 */
function wordRegExp(source: string): RegExp {
  return new RegExp(`(^|\\W)${source}($|\\W)`, 'i');
}

function globMatches(pattern: string, value: unknown, wordBoundary: boolean): boolean {
  if (typeof value !== 'string') return false;
  // Escaping comes first, so the wildcards are then found in escaped form: `a*.b` becomes `a\*\.b`
  // and then `a.*?\.b`. In the other order the inserted regex signs would be escaped too.
  const source = escapeRegExp(pattern).replace(/\\\*/g, '.*?').replace(/\\\?/g, '.');
  return wordBoundary ? wordRegExp(source).test(value) : new RegExp(`^${source}$`, 'is').test(value);
}

function memberCountMatches(is: string, count: number): boolean {
  // `2` and `==2` mean the same, as a missing operator falls to the default case. Text that
  // doesn't parse, including the empty string from a missing `is`, matches no count.
  const parsed = /^(==|<=|>=|<|>)?(\d+)$/.exec(is);
  if (!parsed) return false;
  const wanted = Number(parsed[2]);
  switch (parsed[1]) {
    case '<':
      return count < wanted;
    case '>':
      return count > wanted;
    case '<=':
      return count <= wanted;
    case '>=':
      return count >= wanted;
    default:
      return count === wanted;
  }
}
