import { openPreferences } from '../../../../core/storage/shared_preferences';

export const composerDraftKeyPrefix = 'chat_composer_draft_v1:';

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The unsent composer text of each room, under the room's instance key, exactly as typed. */
export class ComposerDraftStore {
  async load(roomKey: string): Promise<string | null> {
    if (!roomKey) return null;
    const draft = (await openPreferences()).getString(composerDraftKeyPrefix + roomKey);
    return draft === null || isBlank(draft) ? null : draft;
  }

  async save(roomKey: string, text: string): Promise<void> {
    if (!roomKey) return;
    const prefs = await openPreferences();
    if (isBlank(text)) await prefs.remove(composerDraftKeyPrefix + roomKey);
    else await prefs.setString(composerDraftKeyPrefix + roomKey, text);
  }

  async clear(roomKey: string): Promise<void> {
    if (!roomKey) return;
    await (await openPreferences()).remove(composerDraftKeyPrefix + roomKey);
  }

  async loadAll(): Promise<Map<string, string>> {
    const prefs = await openPreferences();
    const drafts = new Map<string, string>();
    for (const key of prefs.getKeys()) {
      if (!key.startsWith(composerDraftKeyPrefix)) continue;
      let draft: string | null;
      try {
        draft = prefs.getString(key);
      } catch {
        // A value of another type under a draft key is not a draft.
        continue;
      }
      if (draft !== null && !isBlank(draft)) drafts.set(key.slice(composerDraftKeyPrefix.length), draft);
    }
    return drafts;
  }
}

/** A text tapped to send whose row was never stored: its draft key and the text as sent. */
export interface UnsentComposerText {
  readonly id: string;
  readonly draftKey: string;
  readonly text: string;
}

/**
 * The drafts once the texts a killed app never stored are back in their composers, ahead of what was
 * typed since; a draft that holds the text already (its save outlived the app) is left as it is.
 */
export function draftsWithUnsentTexts(
  drafts: ReadonlyMap<string, string>,
  unsent: readonly UnsentComposerText[],
): { readonly drafts: Map<string, string>; readonly changed: string[] } {
  const next = new Map(drafts);
  const changed = new Set<string>();
  for (const { draftKey, text } of unsent) {
    if (!draftKey || isBlank(text)) continue;
    const draft = next.get(draftKey) ?? '';
    if (draft.includes(text.trim())) continue;
    next.set(draftKey, isBlank(draft) ? text : `${text}\n${draft}`);
    changed.add(draftKey);
  }
  return { drafts: next, changed: [...changed] };
}
