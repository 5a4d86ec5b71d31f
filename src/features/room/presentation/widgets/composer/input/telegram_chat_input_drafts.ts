import { readNotifier } from '../../../../../../core/di/notifier';
import { read } from '../../../../../../core/di/provider';
import { debugPrint, errorText } from '../../../../../../core/utils/debug_print';
import { composerDraftsProvider } from '../../../../../chat/api/composer';
import { composerDraftStoreProvider } from '../../../../../chat/api/room_screen';
import { composerDraftDelayMs, composerValueAtEnd, type ComposerValue } from '../telegram_chat_input_state';

/** What the composer's draft keeping reads and sets of the composer. */
export interface ComposerDraftHost {
  readonly mounted: { readonly current: boolean };
  readonly draftRestored: { current: boolean };
  readonly draftTimer: { current: ReturnType<typeof setTimeout> | null };
  readonly draftKeyRef: { readonly current: string };
  /** A sent text still on its way into the store; while it is, an empty composer does not clear it. */
  readonly heldDraft: { readonly current: string | null };
  readonly valueRef: { current: ComposerValue };
  readonly setValueState: (next: ComposerValue) => void;
  readonly syncMentionQuery: (next: ComposerValue) => void;
  /** Whether the room's store holds the row of a send by its id. */
  readonly hasStoredRow: (id: string) => Promise<boolean>;
}

/** The room's draft: saved a while after typing stops, cleared on send, restored when the room opens. */
export function composerDraftActions(host: ComposerDraftHost) {
  const { mounted, draftRestored, draftTimer, draftKeyRef, valueRef, setValueState, syncMentionQuery } = host;

  const flushDraft = () => {
    if (!draftRestored.current) return;
    if (host.heldDraft.current !== null && valueRef.current.text.trim() === '') return;
    void readNotifier(composerDraftsProvider)
      .setDraft(draftKeyRef.current, valueRef.current.text)
      .catch((error: unknown) => debugPrint(`[Composer] draft not saved: ${errorText(error)}`));
  };

  const scheduleDraftSave = () => {
    // An empty field must never overwrite a draft that is still loading.
    if (!draftRestored.current) return;
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = setTimeout(() => {
      draftTimer.current = null;
      flushDraft();
    }, composerDraftDelayMs);
  };

  const clearDraft = () => {
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
    void readNotifier(composerDraftsProvider)
      .clearDraft(draftKeyRef.current)
      .catch((error: unknown) => debugPrint(`[Composer] draft not cleared: ${errorText(error)}`));
  };

  const restoreDraft = async () => {
    const key = draftKeyRef.current;
    // The texts a killed app took from this composer and never stored come back first.
    await readNotifier(composerDraftsProvider).restoreUnsent(key, host.hasStoredRow);
    let draft = readNotifier(composerDraftsProvider).draftOf(key);
    if (draft === null) {
      try {
        draft = await read(composerDraftStoreProvider).load(key);
      } catch (error) {
        debugPrint(`[Composer] draft not read: ${errorText(error)}`);
        draft = null;
      }
    }
    if (!mounted.current || draftRestored.current || draftKeyRef.current !== key) return;
    draftRestored.current = true;
    // Text typed while the draft was loading wins.
    if (draft && valueRef.current.text === '') {
      const next = composerValueAtEnd(draft);
      valueRef.current = next;
      setValueState(next);
      syncMentionQuery(next);
    }
  };

  return { flushDraft, scheduleDraftSave, clearDraft, restoreDraft };
}
