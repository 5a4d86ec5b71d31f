/*
 * Lets the user choose a language code from a bottom sheet and returns the choice as a promise.
 * The exported function opens the sheet, and the list inside reports a tap through `onDone`, which
 * pops the route with that value. The popped value is what the promise resolves to, so callers
 * must handle null as "no choice".
 */
import { useI18n } from '../../../../core/i18n/i18n';
import { CheckGlyph } from '../../../../shared/widgets/display/glyphs';
import type { VerticalDragHandlers } from '../../../../shared/ui/vertical_drag';
import { showRoomBottomSheetFor } from '../../../chat/api/widgets';
import { AiLanguageOptions } from '../../domain/ai_language_options';
import styles from './ai_language_picker.module.css';

/**
 * A sheet of languages in the tool's order, "auto" first when offered; completes with the tapped
 * code, or null when cancelled or dismissed.
 */
export function showAiLanguagePicker({
  current,
  withAuto,
  title,
}: {
  /**
   * The code that gets the check mark; if the list does not contain it, no row is marked.
   */
  readonly current: string;
  readonly withAuto: boolean;
  readonly title: string;
}): Promise<string | null> {
  // Tapping the current language also pops with its code; telling a real change from a repeat is
  // left to the caller.
  return showRoomBottomSheetFor<string>(
    title,
    ({ route, dragHandlers }) => (
      <LanguageList
        current={current}
        withAuto={withAuto}
        title={title}
        dragHandlers={dragHandlers}
        onDone={(code) => route.pop(code)}
      />
    ),
    { maxHeight: '56.25vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  );
}

/**
 * Holds no selection state, because the first tap ends the sheet. The drag handlers sit on the
 * header strip and not on the list.
 */
function LanguageList({
  current,
  withAuto,
  title,
  dragHandlers,
  onDone,
}: {
  readonly current: string;
  readonly withAuto: boolean;
  readonly title: string;
  readonly dragHandlers: VerticalDragHandlers;
  /**
   * Null comes from the cancel row.
   */
  readonly onDone: (code: string | null) => void;
}) {
  const strings = useI18n();
  // The flag chooses between two ready-made lists; rows are not filtered or reordered here.
  const codes = withAuto ? AiLanguageOptions.sourceLanguages : AiLanguageOptions.targetLanguages;
  return (
    <div className={styles['body']} data-testid="ai-language-picker">
      <div className={styles['top']} {...dragHandlers}>
        <div className={styles['handle']} />
        <div className={styles['title']}>{title}</div>
      </div>
      <div className={styles['list']}>
        {codes.map((code) => (
          <button
            key={code}
            type="button"
            className={styles['row']}
            data-code={code}
            aria-checked={code === current}
            role="menuitemradio"
            onClick={() => onDone(code)}
          >
            <span className={styles['texts']}>
              <span className={styles['rowTitle']}>
                {code === 'auto' ? strings.aiLangAuto : AiLanguageOptions.label(code)}
              </span>
              {code === 'auto' && (
                <span className={styles['subtitle']}>{strings.aiChatTranslateAutoDetectHint}</span>
              )}
            </span>
            {code === current && <CheckGlyph size={20} color="#007aff" />}
          </button>
        ))}
        <button type="button" className={styles['row']} onClick={() => onDone(null)}>
          <span className={styles['rowTitle']}>{strings.commonCancel}</span>
        </button>
      </div>
    </div>
  );
}
