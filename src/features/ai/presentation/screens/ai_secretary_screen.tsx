/*
 * Renders the chat secretary's settings, for the user's global preference when no room is given
 * and for one room's override otherwise, plus the page that edits the free-text instruction.
 * Stored values come from providers, are merged by the domain helpers and are then overlaid with
 * edits not yet saved, so a tap shows at once. An edit goes through `change` into `persist`, which
 * sends the body, invalidates the providers so that they load again, and then drops the edits it
 * has saved. A failed save empties the pending edits, so the controls fall back to the stored
 * values. Clearing a room's override is a path of its own, and it alone raises the `saving` flag
 * that disables the controls.
 */
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AsyncValue, asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { SlidingSegmentedControl } from '../../../../shared/widgets/controls/sliding_segmented_control';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { ShowcaseInlineValueSlider } from '../../../appearance/api/chat_list_appearance_inline_controls';
import {
  SettingsCaption,
  SettingsFooter,
  SettingsGroupCard,
  SettingsListPage,
  SettingsNavRow,
  SettingsSwitchRow,
  usePopCurrentPage,
} from '../../../../shared/widgets/display/settings_list_kit';
import {
  secretaryBaseValues,
  secretaryGlobalSaveBody,
  secretaryRoomSaveBody,
  secretaryShownValues,
  type SecretaryLength,
  type SecretaryPendingField,
} from '../../domain/secretary_pref_values';
import {
  aiSecretaryPrefProvider,
  qorAiApiProvider,
  secretaryResolvedProvider,
  secretaryRoomPrefProvider,
} from '../providers/ai_providers';
import { saveInTurn, saveOverHolder } from '../providers/loaded_holder_value';
import styles from './ai_secretary_screen.module.css';

export const secretarySaveFailedText = '保存失败，请稍后重试';
/**
 * The field's `maxLength` and the counter both measure UTF-16 units, so an emoji outside the basic
 * plane uses up 2 of the 500.
 */
const instructionLimit = 500;

/** A failure nobody waits for ends in the log, as the app's handler of uncaught errors writes it. */
function logUnhandled(error: unknown): void {
  debugPrint(`[AiSecretary] ${errorText(error)}`);
}

/** A wrapping row of choice pills; a tap calls back even on the chosen one. */
export function SecretaryOptionPills<T extends string>({
  options,
  selected,
  onSelected,
  enabled,
}: {
  readonly options: readonly (readonly [T, string])[];
  /**
   * This is a plain string and not `T`, so a stored value that matches none of the options is
   * allowed and leaves every pill unchecked.
   */
  readonly selected: string;
  readonly onSelected: (value: T) => void;
  readonly enabled: boolean;
}) {
  return (
    <div className={styles['pills']} role="radiogroup">
      {options.map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === selected}
          className={styles['pill']}
          aria-disabled={!enabled || undefined}
          onClick={() => {
            // `aria-disabled` only announces the state and does not stop clicks the way `disabled`
            // does, so the handler has to refuse them itself.
            if (!enabled) return;
            platform().haptics.selectionClick();
            onSelected(value);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function SecretaryHint({ text }: { readonly text: string }) {
  return <div className={styles['hint']}>{text}</div>;
}

/** A full page that edits one free text and hands the trimmed text to `onSave`. */
export function SecretaryInstructionPage({
  initialText,
  onSave,
}: {
  readonly initialText: string;
  readonly onSave: (text: string) => Promise<void>;
}) {
  const [text, setText] = useState(initialText);
  const [saving, setSaving] = useState(false);
  // The ref is the guard against a second tap: it changes at once, while the `saving` state, which
  // drives the button and its ring, takes effect with the next render.
  const savingRef = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const mounted = useMountedRef();
  const pop = usePopCurrentPage();
  useEffect(() => {
    // Focus waits for the next frame, and leaving the page before then cancels it.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const save = async () => {
    if (savingRef.current) return;
    field.current?.blur();
    savingRef.current = true;
    setSaving(true);
    try {
      // `onSave` has to reject on failure, because a resolved promise is taken as saved and closes
      // the page.
      await onSave(text.trim());
      if (mounted.current) {
        // The page closes after the toast call settles. The user may have left in the meantime, so
        // `mounted` is checked again; popping then would close some other page.
        await showTelegramToast('已保存');
        if (mounted.current) pop();
      }
    } catch {
      // the caller's save reports its own failure; the page keeps what was typed
    } finally {
      // The ref is lowered on every outcome, so a failed save can be tried again with the text
      // still in the field.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <SettingsListPage title="生成要求" allowOverscroll={false}>
      <div className={styles['instructionBody']}>
        <textarea
          ref={field}
          className={styles['instructionField']}
          value={text}
          maxLength={instructionLimit}
          placeholder="例如：不要提价格；语气像朋友；先回问题再寒暄"
          aria-label="生成要求"
          onChange={(e) => setText(e.currentTarget.value)}
        />
        <div className={styles['counter']}>
          {text.length}/{instructionLimit}
        </div>
        <button
          type="button"
          className={styles['saveButton']}
          disabled={saving}
          aria-label="保存"
          onClick={() => void save()}
        >
          {saving ? <ProgressRing size={18} strokeWidth={2} color="#ffffff" /> : '保存'}
        </button>
      </div>
    </SettingsListPage>
  );
}

const lengthSegments: readonly (readonly [SecretaryLength, string])[] = [
  ['short', '简短'],
  ['medium', '适中'],
  ['long', '详细'],
];

/**
 * Any value besides `short` and `long` reads 适中, so an unknown or missing length gets the middle
 * label.
 */
function lengthLabel(value: string): string {
  return value === 'short' ? '简短' : value === 'long' ? '详细' : '适中';
}

/** The chat secretary's settings: the user's global preference, or one room's override over it. */
export function AiSecretaryScreen({ roomId }: { readonly roomId: string | null }) {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  // An empty room id counts as no room, so it opens the global settings.
  const room = roomId ? roomId : null;
  // While the preference is loading, or after it failed to load, this is an empty record and the
  // screen shows defaults. The saves therefore do not build on it; `persist` gets the stored
  // record from `saveOverHolder`.
  const global = useAtomValue(asyncValueOf(aiSecretaryPrefProvider)).valueOrNull ?? {};
  // Outside room mode these watch a room of no name, which is never fetched.
  const roomPrefHolder = secretaryRoomPrefProvider(room ?? '');
  const resolvedHolder = secretaryResolvedProvider(room ?? '');
  const roomPref = useRoomValue(roomPrefHolder, room);
  const resolved = useRoomValue(resolvedHolder, room);
  // The saves read the edits of the moment; the render reads the state that mirrors them.
  const pending = useRef<Partial<Record<SecretaryPendingField, unknown>>>({});
  const [shownPending, setShownPending] = useState<Partial<Record<SecretaryPendingField, unknown>>>({});
  // The ref and the state must change together. The ref is current at once, so two edits made
  // before the next render are merged and neither overwrites the other.
  const setPending = (next: Partial<Record<SecretaryPendingField, unknown>>) => {
    pending.current = next;
    setShownPending(next);
  };
  const [, setVersion] = useState(0);
  // Only `clearRoom` raises this. Ordinary edits leave the controls live, which is why several
  // edits can be pending at the same time.
  const [saving, setSaving] = useState(false);

  // A `roomPref` of null means that the override is loading, failed to load or does not exist; in
  // each case the base is worked out from the global values alone.
  const base = room ? secretaryBaseValues(global, roomPref ?? null) : global;
  // Pending edits are laid on top, so a reload that finishes before a save does not flip a control
  // back.
  const shown = secretaryShownValues(base, shownPending);

  // Any style besides the three named ones, including an unknown stored value, gets the label of
  // `auto`.
  const styleLabel = (value: string): string =>
    value === 'warm'
      ? strings.aiSecretaryStyleWarm
      : value === 'concise'
        ? strings.aiSecretaryStyleConcise
        : value === 'formal'
          ? strings.aiSecretaryStyleFormal
          : strings.aiSecretaryStyleAuto;

  // One save at a time, each over what the one before it wrote: see saveOverHolder.
  const persist = async (given: JsonMap): Promise<void> => {
    // `given` holds the fields of this one edit. The promise rejects when the save fails while the
    // screen is mounted, and the instruction page relies on that to stay open.
    const api = store.get(qorAiApiProvider);
    try {
      if (room) {
        await saveInTurn(store, roomPrefHolder, async () => {
          // A room save carries just the edited field with the room and the fixed flags, so the
          // fields left out go on inheriting. Picking a length, for instance, sends no
          // `draftCount`.
          await api.saveSecretaryRoomPref(secretaryRoomSaveBody(room, given));
          roomPrefHolder.invalidate(store);
          // The line with the values in effect has its own provider, so it would stay outdated if
          // only the override were loaded again.
          resolvedHolder.invalidate(store);
        });
      } else {
        await saveOverHolder(store, aiSecretaryPrefProvider, async (stored) => {
          // The global body is the whole record, so it starts from `stored`. `pending.current` is
          // read when the save's turn comes, which brings in edits made while it waited.
          await api.saveSecretaryPref(secretaryGlobalSaveBody(stored, given, pending.current));
          aiSecretaryPrefProvider.invalidate(store);
        });
      }
    } catch (error) {
      if (!mounted.current) return;
      // This drops every pending edit, not just the failed one, so the controls return to what is
      // stored.
      setPending({});
      await showTelegramToast(secretarySaveFailedText);
      // The error is passed on after the toast: `change` logs it, and the instruction page keeps
      // its text.
      throw error;
    }
    if (!mounted.current) return;
    // A field edited again since stays pending: its own save is still to come.
    const left = { ...pending.current };
    for (const field of Object.keys(given) as SecretaryPendingField[]) {
      // If a save of `draftCount` 4 ends after the user has moved on to 5, 5 differs from 4 and
      // stays pending. If it is still 4, the entry goes and the reloaded value takes over.
      if (left[field] === given[field]) delete left[field];
    }
    setPending(left);
  };

  const change = (edits: Partial<Record<SecretaryPendingField, unknown>>) => {
    platform().haptics.selectionClick();
    // The edit is recorded before `persist` starts, because the control shows it from here and a
    // global body also reads the pending edits.
    setPending({ ...pending.current, ...edits });
    persist(edits).catch(logUnhandled);
  };

  const clearRoom = async () => {
    if (!room) return;
    platform().haptics.impact('medium');
    // This disables the controls until the clearing is over, so no new edit can start a fresh
    // override in between.
    setSaving(true);
    try {
      await store.get(qorAiApiProvider).saveSecretaryRoomPref({ roomId: room, clear: true });
      roomPrefHolder.invalidate(store);
      resolvedHolder.invalidate(store);
    } catch (error) {
      if (mounted.current) setSaving(false);
      throw error;
    }
    if (!mounted.current) return;
    // Edits still pending would otherwise cover the inherited values that the reload brings.
    setPending({});
    await showTelegramToast('已恢复个人默认');
    // Waiting for the toast call first keeps the controls off while the notice shows.
    if (mounted.current) setSaving(false);
  };

  const openInstructionPage = async () => {
    // The text is saved through `persist` directly and never becomes a pending edit, so the row
    // shows the new instruction once the provider has loaded again.
    await read(appRouterProvider).pushPageForResult(
      <SecretaryInstructionPage
        initialText={shown.customInstruction}
        onSave={(text) => persist({ customInstruction: text })}
      />,
    );
    // The number itself is never read; changing it renders the screen again after the page closes.
    if (mounted.current) setVersion((n) => n + 1);
  };

  // Leaving out `onChanged` is what disables the row while saving. The value is sent as 1 or 0
  // because a stored `true` would read back as off.
  const switchRow = (title: string, field: 'suggestReply' | 'composeComplete' | 'lightCorrect') => (
    <SettingsSwitchRow
      title={title}
      value={shown[field]}
      {...(saving ? {} : { onChanged: (on: boolean) => change({ [field]: on ? 1 : 0 }) })}
    />
  );

  // The resolved count and style may be absent, and the line then falls back to the values shown
  // in the controls below it.
  const resolvedCount = resolved ? resolved['draftCount'] : undefined;
  const resolvedStyle = resolved ? resolved['defaultStyle'] : undefined;
  return (
    <SettingsListPage
      title={room ? `${strings.settingsAiSecretary} · 本聊天` : strings.settingsAiSecretary}
      action={
        room ? (
          <button
            type="button"
            className={styles['resetButton']}
            disabled={saving}
            onClick={() => void clearRoom().catch(logUnhandled)}
          >
            恢复默认
          </button>
        ) : null
      }
    >
      <div className={styles['intro']}>
        {room ? '本聊天配置优先于个人默认；未单独设置的项仍继承个人设置。' : strings.aiSecretaryIntro}
      </div>
      {room && resolved ? (
        <div className={styles['effective']} data-testid="secretary-effective">
          当前生效 · {String(resolvedCount ?? shown.draftCount)} 条 ·{' '}
          {String(resolvedStyle ?? shown.defaultStyle)} ·{' '}
          {resolved['roomOverride'] === true ? '本聊天覆盖' : '继承个人默认'}
        </div>
      ) : null}
      <SettingsCaption text="功能开关" />
      <SettingsGroupCard>
        {switchRow(strings.aiSecretarySuggest, 'suggestReply')}
        {switchRow(strings.aiSecretaryComposeComplete, 'composeComplete')}
        {switchRow(strings.aiSecretaryLightCorrect, 'lightCorrect')}
      </SettingsGroupCard>
      <SecretaryHint
        text={
          room
            ? '秘书只在好友私聊中工作，不会代发消息。本聊天未单独设置的项仍继承个人默认。'
            : '秘书只在好友私聊中工作，不会代发消息。补全与纠错可单独开关。'
        }
      />
      <SettingsCaption text="生成条数" />
      <SettingsGroupCard>
        <ShowcaseInlineValueSlider
          label="条数"
          value={shown.draftCount}
          min={1}
          max={5}
          format={(n) => `${n} 条`}
          onChanged={(n) => {
            // The slider may report the value it already has, for example after a small drag; only
            // a different count starts a save.
            if (!saving && n !== shown.draftCount) change({ draftCount: n });
          }}
        />
      </SettingsGroupCard>
      <SecretaryHint text="对方来消息后，一次生成几条可选回复。建议 2～3 条。" />
      <SettingsCaption text={strings.aiSecretaryStyle} />
      <SettingsGroupCard>
        <div className={styles['pillsBox']}>
          <SecretaryOptionPills
            options={[
              ['auto', strings.aiSecretaryStyleAuto],
              ['warm', strings.aiSecretaryStyleWarm],
              ['concise', strings.aiSecretaryStyleConcise],
              ['formal', strings.aiSecretaryStyleFormal],
            ]}
            selected={shown.defaultStyle}
            enabled={!saving}
            onSelected={(value) => change({ defaultStyle: value })}
          />
        </div>
      </SettingsGroupCard>
      <SecretaryHint text={`当前：${styleLabel(shown.defaultStyle)}`} />
      <SettingsCaption text="篇幅" />
      <SettingsGroupCard>
        <div className={styles['segmentBox']}>
          <SlidingSegmentedControl
            label="篇幅"
            segments={lengthSegments}
            value={shown.lengthPref as SecretaryLength}
            enabled={!saving}
            onChanged={(value) => change({ lengthPref: value })}
          />
        </div>
      </SettingsGroupCard>
      <SecretaryHint text={`当前：${lengthLabel(shown.lengthPref)}`} />
      <SettingsCaption text="生成要求（可选）" />
      <SettingsGroupCard>
        <SettingsNavRow
          title="生成要求"
          status={shown.customInstruction || '未设置'}
          enabled={!saving}
          onTap={() => void openInstructionPage()}
        />
      </SettingsGroupCard>
      <SettingsFooter text="这些要求会作为秘书写回复时的额外约束，不会发送给对方。" />
    </SettingsListPage>
  );
}

/**
 * This is kept at module level so that the atom is the same on every render; a new one each time
 * would make the hook subscribe afresh.
 */
const noRoomValue = atom(AsyncValue.data(null));

/** A room holder's value in room mode (null while loading or failed); nothing is watched otherwise. */
function useRoomValue<T>(holder: Atom<Promise<T>>, room: string | null): T | null {
  // The hook runs in both modes and only the atom differs, which keeps the order of hooks fixed.
  // Without a room the holder is never subscribed to, so nothing is fetched for it.
  const value = useAtomValue(room ? asyncValueOf(holder) : (noRoomValue as Atom<AsyncValue<T | null>>));
  return value.valueOrNull ?? null;
}
