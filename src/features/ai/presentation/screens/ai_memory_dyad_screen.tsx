/*
 * Shows and edits what the assistant keeps about one peer. The preference, the advice and the
 * peer's notes come from providers keyed by the peer id, and the two text fields are local drafts
 * filled once from the preference. Each change of the preference goes through one save function,
 * which sends just the values it was given and then invalidates the providers, so the switch and
 * the style pills follow the reloaded record and not the tap. Notes are edited and deleted by
 * their id, and the providers are invalidated in the same way afterwards.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { useI18n } from '../../../../core/i18n/i18n';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { textFormOf, type JsonMap } from '../../../../core/utils/json_readers';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  SettingsCaption,
  SettingsFooter,
  SettingsGroupCard,
  SettingsListPage,
  SettingsSwitchRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import { MemoryCategories, MemoryListItem, memoryIdOf } from '../../domain/memory_list_item';
import {
  aiMemoryDyadNotesProvider,
  aiMemoryDyadPrefProvider,
  aiMemoryProfileProvider,
  aiMemoryProvider,
  aiPeerAdviceProvider,
  qorAiApiProvider,
} from '../providers/ai_providers';
import { MemoryTile } from '../widgets/memory_tile';
import { SecretaryOptionPills } from './ai_secretary_screen';
import { dyadEnabled } from './ai_memory_people_screen';
import { MemoryEditPage } from './memory_edit_page';
import styles from './ai_memory_dyad_screen.module.css';

/** The short name of a peer id: a Matrix id's localpart, else the id as given. */
export function peerShort(peerId: string): string {
  const t = peerId.trim();
  if (t === '') return '';
  const colon = t.indexOf(':');
  let s = colon >= 0 ? t.slice(0, colon) : t;
  if (s.startsWith('@')) s = s.slice(1);
  // An id such as "@:localhost" has nothing left after the cuts, so the whole trimmed id is shown
  // instead of an empty name.
  return s !== '' ? s : t;
}

/** The first whole character of a name in upper case, "·" for none. */
export function initialGlyph(name: string): string {
  // Spreading the string walks code points, so an emoji made of two UTF-16 units is not cut in
  // half as it would be with index 0.
  const first = [...name.trim()][0];
  return first === undefined ? '·' : first.toUpperCase();
}

/**
 * The values one control wants to change. A field left out is not sent at all, while false and the
 * empty string are real values: an empty label is how a label gets cleared.
 */
interface DyadSave {
  readonly enabled?: boolean;
  readonly style?: string;
  readonly peerLabel?: string;
  readonly customInstruction?: string;
}

/** The assistant's memory of one peer: the switch, label, style, instruction, advice and notes. */
export function AiMemoryDyadScreen({ peerId }: { readonly peerId: string }) {
  const t = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  // While there is no value the empty map stands in, which reads as switched on with the style
  // "auto" and does not seed the fields.
  const pref = useAtomValue(asyncValueOf(aiMemoryDyadPrefProvider(peerId))).valueOrNull ?? {};
  // Left undefaulted on purpose of the fallback below: no value yet and an empty list must stay
  // distinguishable.
  const dyadNotes = useAtomValue(asyncValueOf(aiMemoryDyadNotesProvider(peerId))).valueOrNull;
  const allNotes = useAtomValue(asyncValueOf(aiMemoryProvider)).valueOrNull;
  const advice = useAtomValue(asyncValueOf(aiPeerAdviceProvider(peerId))).valueOrNull ?? {};
  const [label, setLabel] = useState('');
  const [instruction, setInstruction] = useState('');
  const [seeded, setSeeded] = useState(false);
  const [saving, setSaving] = useState(false);

  // A preference seeds the fields once, the first time it arrives with something in it.
  if (!seeded && Object.keys(pref).length > 0) {
    // State is set during render, so React renders again at once with the seeded values. The flag
    // must be set along with them, or the condition would hold again and the render would loop.
    // Later reloads find it set and leave the user's typing alone, but text typed before the first
    // arrival is replaced.
    setSeeded(true);
    setLabel(textFormOf(pref['peerLabel']) ?? '');
    setInstruction(textFormOf(pref['customInstruction']) ?? '');
  }

  // Until the peer's own notes have a value, the list falls back to the whole memory. An empty
  // list for the peer is a value, so it shows as empty and does not fall back.
  const notes: readonly JsonMap[] = dyadNotes ?? allNotes ?? [];
  // The answer is unchecked JSON: anything but an array counts as no tips, and the empty text is
  // shown.
  const tips = Array.isArray(advice['tips']) ? advice['tips'] : [];
  const sourceHint = (textFormOf(advice['sourceHint']) ?? '').trim();
  const style = textFormOf(pref['style']) ?? 'auto';
  const enabled = dyadEnabled(pref);
  // A label of spaces counts as none and gives way to the short id. The result can still be empty
  // when the peer id is blank; the header then shows a caption in its place.
  const name = label.trim() || peerShort(peerId);

  // Never rejects, since failures are caught here, so the controls can call it without waiting.
  // The toast flag is set by the save button alone: the switch, the pills and the Enter key save
  // without a message, whether it worked or not.
  const save = async (values: DyadSave, toast = false) => {
    setSaving(true);
    try {
      const body: JsonMap = { peerId };
      // The test is for undefined and not for truthiness, because false and "" have to be sent.
      // Switching off gives { peerId, enabled: false } and no other key, so a draft in the text
      // fields is not saved along with it.
      for (const key of ['enabled', 'style', 'peerLabel', 'customInstruction'] as const)
        if (values[key] !== undefined) body[key] = values[key];
      await store.get(qorAiApiProvider).saveMemoryDyadPref(body);
      aiMemoryDyadPrefProvider(peerId).invalidate(store);
      // The people screen lists its dyads from the profile, so its labels and states would be
      // stale without this.
      aiMemoryProfileProvider.invalidate(store);
      if (mounted.current && toast) await showTelegramToast('已保存');
    } catch {
      if (toast && mounted.current) void showTelegramToast(t.commonSaveFailed);
    } finally {
      // Runs after success and failure alike, or the save button would stay disabled. It is
      // skipped once the screen has gone.
      if (mounted.current) setSaving(false);
    }
  };

  // Both hold the notes in some form: the provider lists them for this page, and the people screen
  // counts them from the profile's dyads.
  const notesChanged = () => {
    aiMemoryDyadNotesProvider(peerId).invalidate(store);
    aiMemoryProfileProvider.invalidate(store);
  };

  const editNote = async (note: JsonMap) => {
    // Checked before the page opens, because the update is addressed by id and the typed text
    // would have nowhere to go.
    const id = memoryIdOf(note['id']);
    if (id === null) {
      void showTelegramToast('无法编辑：缺少记忆 ID');
      return;
    }
    // Built just to read the title and body out of the raw record. The category and the null date
    // don't matter here, as the edit page is told not to show them.
    const item = new MemoryListItem(note, 'uncategorized', null);
    await read(appRouterProvider).pushPageForResult(
      <MemoryEditPage
        pageTitle={t.aiMemoryEditTitle}
        initialTitle={item.title}
        initialBody={item.body}
        showCategoryAndDate={false}
        onSave={async (result) => {
          // Not caught here: a failed update rejects the promise handed to the edit page, and the
          // notes are not reloaded.
          await store.get(qorAiApiProvider).updateMemory(id, { title: result.title, body: result.body });
          notesChanged();
        }}
      />,
    );
  };

  // Takes the raw "id" of the record, which may be missing or unusable; memoryIdOf answers null
  // then and no request is sent.
  const deleteNote = async (value: unknown) => {
    const id = memoryIdOf(value);
    if (id === null) {
      void showTelegramToast('无法删除：缺少记忆 ID');
      return;
    }
    try {
      await store.get(qorAiApiProvider).deleteMemory(id);
      // Runs even if the user has left the page meanwhile, so that the next reader gets the list
      // without the note. Just the messages depend on the screen still being there.
      notesChanged();
      if (mounted.current) void showTelegramToast('已删除');
    } catch (error) {
      if (mounted.current)
        void showTelegramToast(`删除失败：${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // Pairs of the value stored as "style" and the text shown on its pill. The first one is also the
  // default when the preference has no style.
  const styles4: readonly (readonly [string, string])[] = [
    ['auto', t.aiSecretaryStyleAuto],
    ['warm', t.aiSecretaryStyleWarm],
    ['concise', t.aiSecretaryStyleConcise],
    ['formal', t.aiSecretaryStyleFormal],
  ];

  return (
    <SettingsListPage
      title={t.aiMemoryDyadTitle}
      action={
        <button
          type="button"
          className={styles['saveButton']}
          disabled={saving}
          onClick={() => void save({ peerLabel: label.trim(), customInstruction: instruction.trim() }, true)}
        >
          {t.commonSave}
        </button>
      }
    >
      <div className={styles['header']} data-testid="dyad-header">
        <span className={styles['initial']}>{initialGlyph(name)}</span>
        <div className={styles['headerTexts']}>
          <span className={styles['name']}>{name || t.aiMemoryPeerLabel}</span>
          <span className={enabled ? styles['on'] : styles['off']}>
            {enabled ? t.aiMemoryDyadOn : t.aiMemoryDyadOff}
          </span>
        </div>
      </div>
      <SettingsGroupCard>
        <SettingsSwitchRow
          title={t.aiMemoryDyadToggle}
          value={enabled}
          onChanged={(on) => void save({ enabled: on })}
        />
      </SettingsGroupCard>
      <SettingsFooter text={t.aiMemoryDyadToggleHint} />
      <SettingsCaption text={t.aiMemoryPeerLabel} />
      <SettingsGroupCard>
        <input
          className={styles['field']}
          value={label}
          placeholder={t.aiMemoryPeerLabelHint}
          aria-label={t.aiMemoryPeerLabel}
          enterKeyHint="done"
          onChange={(e) => setLabel(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter saves the label alone; an instruction typed but not yet saved stays a draft.
            if (e.key === 'Enter') void save({ peerLabel: label.trim() });
          }}
        />
      </SettingsGroupCard>
      <SettingsCaption text={t.aiMemorySpeakStyle} />
      <SettingsGroupCard>
        <div className={styles['pillsBox']}>
          <SecretaryOptionPills
            options={styles4}
            selected={style}
            enabled
            onSelected={(v) => void save({ style: v })}
          />
        </div>
      </SettingsGroupCard>
      <SettingsCaption text={t.aiMemoryDyadInstruction} />
      <SettingsGroupCard>
        <div className={styles['fieldBox']}>
          <textarea
            className={styles['field']}
            rows={4}
            maxLength={500}
            value={instruction}
            placeholder={t.aiMemoryDyadInstructionHint}
            aria-label={t.aiMemoryDyadInstruction}
            onChange={(e) => setInstruction(e.currentTarget.value)}
          />
          <span className={styles['counter']}>{instruction.length}/500</span>
        </div>
      </SettingsGroupCard>
      <SettingsFooter text={t.aiMemoryDyadOwnerHint} />
      <SettingsCaption text={t.aiPeerAdvice} />
      <SettingsGroupCard>
        {tips.length === 0 ? (
          <div className={styles['greyText']}>{t.aiMemoryDyadEmpty}</div>
        ) : (
          <div className={styles['tips']} data-testid="dyad-tips">
            {sourceHint ? <div className={styles['sourceHint']}>{sourceHint}</div> : null}
            {tips.map((tip, i) => (
              <div key={i} className={styles['tip']}>
                <span className={styles['tipNumber']}>{i + 1}</span>
                <span>{textFormOf(tip) ?? ''}</span>
              </div>
            ))}
          </div>
        )}
      </SettingsGroupCard>
      <SettingsCaption text={t.aiMemoryNotes} />
      <SettingsGroupCard>
        {notes.length === 0 ? (
          <div className={styles['greyText']}>{t.aiMemoryEmpty}</div>
        ) : (
          notes.map((note, i) => (
            <MemoryTile
              key={i}
              item={new MemoryListItem(note, 'uncategorized', MemoryCategories.resolveDate(note))}
              onEdit={() => void editNote(note)}
              onDelete={() => void deleteNote(note['id'])}
            />
          ))
        )}
      </SettingsGroupCard>
      <div style={{ height: 28 }} />
    </SettingsListPage>
  );
}
