/*
 * Edits one memory entry in local state and hands the trimmed result to the caller, which does the
 * storing. The initial props seed the state once, and the fields then change it until a save.
 * Saving first refuses a blank entry, then goes through the page-save hook, whose `saving` flag
 * also blocks a second start. The date is held as a local midnight and crosses to the native date
 * input as "YYYY-MM-DD" text, so both directions must use local time.
 */
import calendarIcon from '@material-design-icons/svg/outlined/calendar_today.svg';
import { useRef, useState } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { SettingsListPage } from '../../../../shared/widgets/display/settings_list_kit';
import { MemoryCategories } from '../../domain/memory_list_item';
import { PageSaveAction, usePageSave } from '../widgets/page_save_action';
import styles from './memory_edit_page.module.css';

/** The categories a user may give a memory, in the order of the chips. */
export const memoryEditCategories = ['identity', 'preference', 'work', 'procedure', 'knowledge'] as const;

/** What the edit page hands its caller's save. */
export interface MemorySaveResult {
  /** The trimmed title, or the trimmed body when the title is empty. */
  readonly title: string;
  /**
   * Trimmed; empty when just a title was entered.
   */
  readonly body: string;
  /** Only when category and date are shown. */
  readonly category?: string;
  /** The chosen day at local midnight; only when category and date are shown. */
  readonly date?: Date;
}

/**
 * 365 days in milliseconds, with leap days left out; it sets how far ahead a date may lie.
 */
const yearMs = 365 * 24 * 60 * 60 * 1000;

/**
 * Drops the time of day by rebuilding the date from its local parts: 7 March 2024 21:30 becomes 7
 * March 2024 00:00.
 */
function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "YYYY-MM-DD" as a local day, or null. */
function dayOf(value: string): Date | null {
  // The whole string has to match, so the empty value of a cleared date input gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  // Built from parts to get local midnight. Passing the string itself to Date would read it as UTC
  // and could land on the previous day west of Greenwich.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: "2023-02-30" becomes 2 March, whose month
  // no longer matches, so the result is null.
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** The label of a category code; another code is shown as it is. */
export function memoryCategoryLabel(t: AppStrings, code: string): string {
  switch (code) {
    case 'identity':
      return t.aiMemoryCategoryIdentity;
    case 'preference':
      return t.aiMemoryCategoryPreference;
    case 'work':
      return t.aiMemoryCategoryWork;
    case 'procedure':
      return t.aiMemoryCategoryProcedure;
    case 'knowledge':
      return t.aiMemoryCategoryKnowledge;
    default:
      return code;
  }
}

/**
 * The one editor of memory entries: it hands the entered values to `onSave`, shows the outcome and
 * closes after a successful save; a failed save keeps the page open with what was typed.
 */
export function MemoryEditPage({
  pageTitle,
  initialTitle,
  initialBody,
  initialCategory,
  initialDate,
  showCategoryAndDate,
  onSave,
}: {
  readonly pageTitle: string;
  readonly initialTitle: string;
  readonly initialBody: string;
  /**
   * Null, absent and unlisted codes all start as "identity".
   */
  readonly initialCategory?: string | null;
  readonly initialDate?: Date | null;
  /**
   * Governs both the visible section and whether category and date appear in the result.
   */
  readonly showCategoryAndDate: boolean;
  readonly onSave: (result: MemorySaveResult) => Promise<void>;
}) {
  const t = useI18n();
  // The prop is a starting value; a later change to it does not overwrite what the user has typed.
  const [title, setTitle] = useState(initialTitle);
  const [body, setBody] = useState(initialBody);
  // The match is exact and case-sensitive: "work" is kept, while "Work" or null becomes
  // "identity", so one chip is always selected.
  const [category, setCategory] = useState<string>(() =>
    (memoryEditCategories as readonly string[]).includes(initialCategory ?? '')
      ? initialCategory!
      : 'identity',
  );
  // Without a date the entry starts on today's local day.
  const [date, setDate] = useState(() => localMidnight(initialDate ?? new Date()));
  const bodyField = useRef<HTMLTextAreaElement>(null);
  const dateField = useRef<HTMLInputElement>(null);
  // Computed once per mount, so the upper limit stays put while the page is open. Both ends are
  // kept as text for the input's attributes and for the comparison in its change handler.
  const [limits] = useState(() => ({
    min: '1970-01-01',
    max: MemoryCategories.formatDateYmd(new Date(Date.now() + yearMs)),
  }));

  // A body without a title also serves as the title: "  " with " run " gives "run" for both. When
  // the section is hidden, the category and date keys are left out altogether rather than set to
  // undefined.
  const { saving, save: runSave } = usePageSave(() =>
    onSave({
      title: title.trim() || body.trim(),
      body: body.trim(),
      ...(showCategoryAndDate ? { category, date } : {}),
    }),
  );
  const save = () => {
    // Ignores taps while a save is running, so one entry is not handed over twice.
    if (saving) return;
    // One filled field is enough, because the body can stand in for the title. With both blank,
    // the notice appears and onSave is not called.
    if (!title.trim() && !body.trim()) {
      void showTelegramToast('请填写内容');
      return;
    }
    runSave();
  };

  // A click anywhere on the date row opens the native picker of the date input inside it.
  const openPicker = () => {
    const field = dateField.current;
    if (!field) return;
    // showPicker is absent in some browsers and throws when the browser refuses it; either way the
    // field gets the focus, so the date can still be typed.
    try {
      field.showPicker();
    } catch {
      field.focus();
    }
  };

  return (
    <SettingsListPage
      title={pageTitle}
      allowOverscroll={false}
      action={<PageSaveAction saving={saving} onSave={save} />}
    >
      <div className={styles['form']}>
        <label className={styles['label']} htmlFor="memory-edit-title">
          标题
        </label>
        <input
          id="memory-edit-title"
          className={`${styles['field']} ${styles['titleField']}`}
          value={title}
          placeholder="一句话概括"
          enterKeyHint="next"
          onChange={(e) => setTitle(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter moves on to the body field in place of its default action, in line with the
            // "next" key hint.
            if (e.key === 'Enter') {
              e.preventDefault();
              bodyField.current?.focus();
            }
          }}
        />
        <label className={styles['label']} htmlFor="memory-edit-body">
          内容
        </label>
        <textarea
          id="memory-edit-body"
          ref={bodyField}
          className={`${styles['field']} ${styles['bodyField']}`}
          value={body}
          rows={6}
          placeholder="详细描述这段事实"
          onChange={(e) => setBody(e.currentTarget.value)}
        />
        {showCategoryAndDate ? (
          <>
            <div className={styles['label']}>{t.aiMemoryCategory}</div>
            <div className={styles['chips']} role="radiogroup" aria-label={t.aiMemoryCategory}>
              {memoryEditCategories.map((code) => (
                <button
                  key={code}
                  type="button"
                  role="radio"
                  aria-checked={code === category}
                  className={styles['chip']}
                  onClick={() => setCategory(code)}
                >
                  {memoryCategoryLabel(t, code)}
                </button>
              ))}
            </div>
            <div className={styles['label']}>{t.aiMemoryDate}</div>
            <div className={styles['dateRow']} onClick={openPicker}>
              <span className={styles['dateText']}>{MemoryCategories.formatDateYmd(date)}</span>
              <MaterialIcon src={calendarIcon} size={20} color="#8e8e93" />
              <input
                ref={dateField}
                className={styles['dateInput']}
                type="date"
                aria-label={t.aiMemoryDate}
                min={limits.min}
                max={limits.max}
                value={MemoryCategories.formatDateYmd(date)}
                onChange={(e) => {
                  // A cleared or impossible value gives null and leaves the date unchanged, so an
                  // entry with this section always has a day.
                  const picked = dayOf(e.currentTarget.value);
                  // The min and max attributes do not stop typed values, so the range is checked
                  // again. Comparing text works because zero-padded year-month-day strings sort by
                  // date: "1969-12-31" is below "1970-01-01" and is ignored.
                  if (picked && e.currentTarget.value >= limits.min && e.currentTarget.value <= limits.max)
                    setDate(picked);
                }}
              />
            </div>
          </>
        ) : null}
      </div>
    </SettingsListPage>
  );
}
