/*
 * Lets the user view, add, delete and reorder text emojis through two bottom sheets that share one
 * modal wrapper. The manage sheet draws what textEmojisProvider holds and sends changes to its
 * notifier, so a row appears, moves or goes only when the provider's list changes. The add sheet
 * stores nothing itself: it closes with a NewTextEmoji, which the manage sheet passes on. Swiping
 * a row and tapping its bin both end in the same confirmation. Work that waits on a sheet, a
 * question or a timer checks that its component is still mounted before going on.
 */
import { useAtomValue } from 'jotai';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { readNotifier } from '../../../../../core/di/notifier';
import { AppErrorFormatting } from '../../../../../core/errors/app_error_formatting';
import { i18nOf, useI18n } from '../../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { platform } from '../../../../../core/platform/platform';
import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../../core/theme/app_theme_providers';
import { limitEdit } from '../../../../../shared/ui/grapheme_limit';
import { useKeyboardInset } from '../../../../../shared/ui/keyboard_inset';
import { showOverlayRoute, type OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { useVerticalDrag } from '../../../../../shared/ui/vertical_drag';
import { showAdaptiveAlert } from '../../../../../shared/widgets/dialogs/adaptive_dialogs';
import { DragReorderList } from '../../../../../shared/widgets/controls/drag_reorder_list';
import { CompactColorPicker } from '../../../../../shared/widgets/controls/compact_color_picker';
import { CloseGlyph } from '../../../../../shared/widgets/display/glyphs';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { TextEmoji } from '../../../domain/utils/text_emoji';
import { textEmojisProvider } from '../../providers/composer_local_providers';
import { TextEmojiChip } from './text_emoji_chip';
import { textEmojiPalette } from './text_emoji_display';
import styles from './text_emoji_manage_sheet.module.css';

/**
 * One duration for the overlay route and for the layer's enter and exit, so that the two stay in
 * step when it is changed.
 */
const sheetMs = 250;
const sheetBarrier = 'rgba(0, 0, 0, 0.54)';
/**
 * Sheet heights as shares of the window height. In a window 800 px high the sheet opens at 576 px
 * and can be dragged between 360 and 736 px.
 */
const sheetOpenFraction = 0.72;
const sheetMinFraction = 0.45;
const sheetMaxFraction = 0.92;
/** The share of a tile's width a swipe must pass to ask for deletion. */
const swipeDeleteFraction = 0.4;
/**
 * Serves both as the length of the tile's CSS transition and as the wait before the delete
 * question, so the question comes when the slide has ended.
 */
const slideAwayMs = 200;
const longPressMs = 500;
/** Gap between reorder tiles: 4 above and 4 below each. */
const reorderTileGap = 8;

/** The most characters a text emoji may have. */
export const textEmojiMaxLength = 16;
export const addSheetDefaultBackground: ArgbColor = 0xffe8f4ff;
export const addSheetDefaultTextColor: ArgbColor = 0xff1f1f1f;
/**
 * Offered by the text colour picker only; the background picker takes its presets from
 * textEmojiPalette.
 */
export const textEmojiTextColorPresets: readonly ArgbColor[] = [
  0xff1f1f1f, 0xff1677ff, 0xffe53935, 0xff2e7d32, 0xff6a1b9a, 0xffe65100, 0xff00838f, 0xff5d4037,
];

/** What the add sheet gives back. */
export interface NewTextEmoji {
  /**
   * The add sheet fills this with trimmed text that is not empty, so the receiver has no blank
   * phrase to handle.
   */
  readonly text: string;
  readonly colorValue: number;
  readonly textColorValue: number;
}

/** A modal bottom sheet of this file, sized by its own content. */
function showSheet<T>(build: (route: OverlayRoute<T>) => ReactNode): Promise<T | null> {
  // The built content gets the same route as the layer, so a button inside can close the sheet and
  // hand over its result with `route.pop`.
  return showOverlayRoute<T>(sheetMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor={sheetBarrier}
      barrierDismissible
      enterMs={sheetMs}
      exitMs={sheetMs}
      transition="bottomSheet"
      align="bottom"
    >
      {build(route)}
    </ModalLayer>
  ));
}

/** Opens the text emoji manager as a bottom sheet; completes when it closes. */
export async function showTextEmojiManageSheet(): Promise<void> {
  // Awaited without returning the answer, since this sheet has no result and callers only need to
  // know that it is closed.
  await showSheet<void>((route) => <TextEmojiManageSheet route={route} />);
}

/** Opens the add sheet; completes with the new phrase, or nothing when closed without adding. */
export function showAddTextEmojiSheet(): Promise<NewTextEmoji | null> {
  return showSheet<NewTextEmoji>((route) => <AddTextEmojiSheet route={route} />);
}

/** Asks before a text emoji is deleted; only the delete action answers yes. */
async function confirmTextEmojiDelete(strings: AppStrings, emoji: TextEmoji): Promise<boolean> {
  // `pop` closes the dialog with the answer of the button that was tapped.
  const answer = await showAdaptiveAlert<boolean>({
    dialogBuilder: (pop) => (
      <div className={styles['alert']} role="alertdialog" aria-label={strings.chatTextEmojiDeleteTitle}>
        <div className={styles['alertBody']}>
          <div className={styles['alertTitle']}>{strings.chatTextEmojiDeleteTitle}</div>
          <div className={styles['alertText']}>{strings.chatTextEmojiDeleteConfirm(emoji.text)}</div>
        </div>
        <div className={styles['alertActions']}>
          <button type="button" className={styles['alertAction']} onClick={() => pop(false)}>
            {strings.commonCancel}
          </button>
          <button
            type="button"
            className={styles['alertAction']}
            data-destructive="true"
            onClick={() => pop(true)}
          >
            {strings.commonDelete}
          </button>
        </div>
      </div>
    ),
  });
  // A strict comparison, so that an alert closed without tapping a button counts as a no, just
  // like Cancel.
  return answer === true;
}

/**
 * Holds only view state, the sort mode and the sheet's height; the emojis stay in the provider.
 * One body is chosen from the list's state: error, loading, empty, sorting or the swipe list.
 */
function TextEmojiManageSheet({ route }: { readonly route: OverlayRoute<void> }) {
  const strings = useI18n();
  const tokens = useAtomValue(appThemeProvider);
  const list = useAtomValue(textEmojisProvider);
  const [sorting, setSorting] = useState(false);
  const [fraction, setFraction] = useState(sheetOpenFraction);
  // Cleared on unmount. The handlers below read it after an await, because the sheet may have been
  // closed while the add sheet or the question was still open.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Mirrors `fraction` for the touch listeners. They are attached once and keep the first render's
  // `resizeBy`, which would see the opening height for ever if it read the state.
  const fractionRef = useRef(fraction);
  /** Moves the sheet's top by `dy` (downward positive); false when it is already at that end. */
  const resizeBy = (dy: number): boolean => {
    const f = fractionRef.current;
    // Moving up makes dy negative and the sheet taller: at 0.72 in a window 800 px high, dy = -80
    // gives 0.82, while dy = -200 would give 0.97 and is held at 0.92. The lower bound of 1 on the
    // height prevents a division by zero.
    const next = Math.min(
      sheetMaxFraction,
      Math.max(sheetMinFraction, f - dy / Math.max(window.innerHeight, 1)),
    );
    // The false matters to the touch handler: it then leaves the move to the browser, and the list
    // scrolls.
    if (next === f) return false;
    fractionRef.current = next;
    setFraction(next);
    return true;
  };
  // The header resizes the sheet whatever the list's scroll position. Nothing happens at the end
  // of a drag, so the sheet stays where it was let go instead of snapping to a set height.
  const resize = useVerticalDrag({ onUpdate: (dy) => void resizeBy(dy), onEnd: () => {} });

  // The list scrolls with the sheet: a finger moving up first raises the sheet to its top size, and one
  // moving down with the list at its top lowers it, before the list itself scrolls.
  const listAreaRef = useRef<HTMLDivElement>(null);
  // Attached by hand because React registers its own touchmove listeners as passive, and
  // `preventDefault` has no effect there.
  useEffect(() => {
    const area = listAreaRef.current;
    if (!area) return;
    let lastY: number | null = null;
    const onStart = (e: TouchEvent) => {
      // Only a single finger is followed. With a second finger down lastY becomes null, and moves
      // are ignored until a new touch starts with one finger.
      lastY = e.touches.length === 1 ? e.touches[0]!.clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (lastY === null || e.touches.length !== 1) return;
      const y = e.touches[0]!.clientY;
      const dy = y - lastY;
      // Updated before the checks below, so that a skipped move is not added to the next one as a
      // sudden jump.
      lastY = y;
      // a move that a dragged tile took is not the sheet's
      if (!e.cancelable || e.defaultPrevented || dy === 0) return;
      // Moving up goes to the sheet first at any scroll position, moving down only when the list
      // is at its top. `<=` also covers the negative scrollTop of an elastic overscroll.
      const sheetFirst = dy < 0 || area.scrollTop <= 0;
      // The scroll is held back only if the sheet really moved. At 0.92 an upward move changes
      // nothing, `resizeBy` answers false and the same finger goes on to scroll the list.
      if (sheetFirst && resizeBy(dy)) e.preventDefault();
    };
    area.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or the list would scroll while the sheet is being resized.
    area.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      area.removeEventListener('touchstart', onStart);
      area.removeEventListener('touchmove', onMove);
    };
  }, []);
  const notifier = () => readNotifier(textEmojisProvider);

  const addEmoji = async () => {
    const result = await showAddTextEmojiSheet();
    if (!result || !alive.current) return;
    await notifier().add(result.text, result.colorValue, result.textColorValue);
  };
  /** True once the entry has been removed. */
  const confirmDelete = async (emoji: TextEmoji): Promise<boolean> => {
    const yes = await confirmTextEmojiDelete(i18nOf(), emoji);
    if (!yes || !alive.current) return false;
    // A failed removal rejects here instead of answering false; both callers in the tile catch it
    // and treat the entry as kept.
    await notifier().remove(emoji.id);
    return true;
  };

  const emojis = list.valueOrNull;
  let body;
  // An error takes over the body only when there is no list to show. If a list is still held
  // beside the error, it stays on screen.
  if (list.hasError && !emojis) {
    body = (
      <div className={styles['centred']} role="alert">
        {AppErrorFormatting.formatError(strings, list.error)}
      </div>
    );
  } else if (!emojis) {
    body = (
      <div className={styles['centred']} role="status">
        <ProgressRing size={28} strokeWidth={3} color={colorToCss(tokens.primary)} />
      </div>
    );
  } else if (emojis.length === 0) {
    body = (
      <div className={styles['centred']} style={{ color: colorToCss(tokens.mutedText) }}>
        {strings.chatTextEmojiEmptyList}
      </div>
    );
  } else if (sorting) {
    body = (
      <ReorderList
        emojis={emojis}
        onReorder={(from, to) =>
          void notifier()
            .reorder(from, to)
            .catch(() => {})
        }
      />
    );
  } else {
    // Keyed by id, so that a tile's swipe state stays with its own emoji when another row is
    // removed.
    body = (
      <div className={styles['list']} data-testid="text-emoji-list">
        {emojis.map((emoji) => (
          <ManageTile key={emoji.id} emoji={emoji} onConfirmDelete={confirmDelete} />
        ))}
      </div>
    );
  }

  return (
    <div
      className={styles['manageSheet']}
      style={{ height: `${fraction * 100}vh` }}
      role="dialog"
      aria-label={strings.chatTextEmojiManageTitle}
      data-testid="text-emoji-manage-sheet"
    >
      <div className={styles['sheetTop']} {...resize}>
        <div className={styles['grabHandle']} />
        <div className={styles['manageHeader']}>
          <div className={styles['manageTitle']}>{strings.chatTextEmojiManageTitle}</div>
          <button
            type="button"
            className={styles['sortButton']}
            style={{ color: colorToCss(tokens.primary) }}
            onClick={() => {
              platform().haptics.selectionClick();
              setSorting((s) => !s);
            }}
          >
            {sorting ? strings.commonDone : strings.commonSort}
          </button>
          <SheetCloseButton label={strings.commonClose} onClose={() => route.pop()} />
        </div>
        <div className={styles['hint']}>
          {sorting ? strings.chatTextEmojiReorderHint : strings.chatTextEmojiSwipeHint}
        </div>
      </div>
      <div ref={listAreaRef} className={styles['listArea']}>
        {body}
      </div>
      <button
        type="button"
        className={styles['addButton']}
        style={{ backgroundColor: colorToCss(tokens.primary) }}
        onClick={() => void addEmoji().catch(() => {})}
      >
        {strings.chatTextEmojiAddTitle}
      </button>
    </div>
  );
}

/**
 * A tile starts as idle and stays in settling after its first swipe back, so both count as at
 * rest. During away, while the question is open, no new swipe can start.
 */
type SwipePhase = 'idle' | 'dragging' | 'settling' | 'away';

/** A phrase of the list: swiped from right to left, or its bin tapped, it asks to be deleted. */
function ManageTile({
  emoji,
  onConfirmDelete,
}: {
  readonly emoji: TextEmoji;
  readonly onConfirmDelete: (emoji: TextEmoji) => Promise<boolean>;
}) {
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>('idle');
  const boxRef = useRef<HTMLDivElement>(null);
  // The swipe in progress, kept in a ref so that each pointer event sees it at once without a
  // render. `horizontal` is null until the finger has moved far enough to show its direction.
  const start = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Falls back to 1 when the box is missing or has no width.
  const width = () => boxRef.current?.getBoundingClientRect().width || 1;

  // Slid away first, then asked; the list drops the tile once the state has removed it.
  const askDelete = async () => {
    setPhase('away');
    setDx(-width());
    await new Promise((r) => setTimeout(r, slideAwayMs));
    if (!alive.current) return;
    // A failure counts as not removed, so the tile slides back instead of staying out of sight.
    const removed = await onConfirmDelete(emoji).catch(() => false);
    // After a removal the tile is left slid away; moving it back would show it again for a moment
    // before the list drops it.
    if (!alive.current || removed) return;
    setPhase('settling');
    setDx(0);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' && phase !== 'settling') return;
    start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const mx = e.clientX - s.x;
    const my = e.clientY - s.y;
    if (s.horizontal === null) {
      if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
      // Decided once per gesture, when either axis reaches 8 px. A move of (-10, 3) is a swipe;
      // (-5, 9) or an exact diagonal is not, and the rest of that gesture is ignored.
      s.horizontal = Math.abs(mx) > Math.abs(my);
      if (s.horizontal) {
        try {
          // Keeps the moves and the final up coming to this box even when the finger leaves it.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is gone already; its up still ends the swipe
        }
        setPhase('dragging');
      }
    }
    // Measured from where the finger went down, not added up move by move. Going right of that
    // point gives 0, so the tile slides only to the left.
    if (s.horizontal) setDx(Math.min(0, mx));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    if (!s.horizontal) return;
    // A tile 300 px wide must be 120 px to the left on release. A pointercancel runs through this
    // handler too, but only sends the tile back, since the user did not finish the swipe.
    if (-dx >= width() * swipeDeleteFraction && e.type === 'pointerup') {
      void askDelete();
    } else {
      setPhase('settling');
      setDx(0);
    }
  };

  // No transition while dragging, so the tile stays under the finger; in the other phases it
  // glides to its new offset.
  const slide: CSSProperties = {
    transform: `translateX(${dx}px)`,
    transition: phase === 'dragging' ? 'none' : `transform ${slideAwayMs}ms ease`,
  };
  return (
    <div className={styles['swipeOuter']} data-testid="text-emoji-tile">
      <div
        ref={boxRef}
        className={styles['swipeBox']}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        data-offset={dx}
      >
        <div className={styles['swipeBehind']} aria-hidden="true">
          <BinGlyph color="#ff4d4f" />
        </div>
        <div className={styles['tile']} style={slide}>
          <TextEmojiChip emoji={emoji} medium />
          <button
            type="button"
            className={styles['deleteButton']}
            aria-label={i18nOf().commonDelete}
            onClick={() => {
              // The bin asks at once, without the slide, so there is nothing to move back when the
              // answer is no.
              void onConfirmDelete(emoji).catch(() => false);
            }}
          >
            <BinGlyph color="#bfbfbf" />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Sorting: a row follows the finger from its handle at once, or from anywhere after a long press. */
function ReorderList({
  emojis,
  onReorder,
}: {
  readonly emojis: readonly TextEmoji[];
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
}) {
  // Rows are matched by id, and only the from and to indexes are reported; the new order itself
  // comes back through `emojis`. Spreading `handle` on the icon is what makes it start a drag at
  // once.
  return (
    <DragReorderList
      items={emojis}
      keyOf={(emoji) => emoji.id}
      onReorder={onReorder}
      gap={reorderTileGap}
      longPressMs={longPressMs}
      className={styles['reorderList']}
      rowClassName={styles['reorderTile']}
      listTestId="text-emoji-reorder-list"
      rowTestId="text-emoji-reorder-tile"
      renderRow={(emoji, _i, handle) => (
        <div className={styles['tile']}>
          <TextEmojiChip emoji={emoji} medium />
          <span className={styles['dragHandle']} data-testid="text-emoji-drag-handle" {...handle}>
            <HandleGlyph />
          </span>
        </div>
      )}
    />
  );
}

/**
 * Keeps the draft in local state until it is submitted. The close and cancel buttons pop without a
 * value, which the opener takes as nothing to add.
 */
function AddTextEmojiSheet({ route }: { readonly route: OverlayRoute<NewTextEmoji> }) {
  const strings = useI18n();
  const tokens = useAtomValue(appThemeProvider);
  const [text, setText] = useState('');
  const [composing, setComposing] = useState(false);
  const [background, setBackground] = useState<ArgbColor>(addSheetDefaultBackground);
  const [textColor, setTextColor] = useState<ArgbColor>(addSheetDefaultTextColor);
  const keyboardInset = useKeyboardInset();

  const submit = () => {
    const trimmed = text.trim();
    // Blank text, or spaces only, leaves the sheet open and the draft as it is.
    if (!trimmed) return;
    route.pop({ text: trimmed, colorValue: background, textColorValue: textColor });
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter picks a candidate and must not submit the
    // half-finished phrase.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      submit();
    }
  };
  // Rebuilt on every render from the draft, so text and colours show at once. Its id is only a
  // placeholder: the result of `submit` carries none.
  const preview = new TextEmoji({
    id: 'preview',
    text: text.trim() || strings.commonPreview,
    color: background,
    textColor,
  });

  return (
    <div
      className={styles['addSheet']}
      style={{ marginBottom: keyboardInset }}
      role="dialog"
      aria-label={strings.chatTextEmojiAddTitle}
      data-testid="text-emoji-add-sheet"
    >
      <div className={styles['grabHandle']} />
      <div className={styles['addHeader']}>
        <SheetCloseButton label={strings.commonClose} onClose={() => route.pop()} />
        <div className={styles['addTitle']}>{strings.chatTextEmojiAddTitle}</div>
        <div className={styles['closeButton']} aria-hidden="true" />
      </div>
      <div className={styles['addScroll']}>
        <input
          className={styles['phraseField']}
          value={text}
          placeholder={strings.chatTextEmojiInputHint}
          aria-label={strings.chatTextEmojiInputHint}
          autoFocus
          enterKeyHint="done"
          autoComplete="off"
          onChange={(e) => {
            // Read before the updater is queued, because React may run the updater later, when the
            // field could hold something else.
            const next = e.target.value;
            // A composition in progress is limited once it ends, so the input method is not cut off.
            setText((previous) => (composing ? next : limitEdit(previous, next, textEmojiMaxLength)));
          }}
          onCompositionStart={() => setComposing(true)}
          onCompositionEnd={(e) => {
            setComposing(false);
            // Taken out first because React clears `currentTarget` once the handler returns.
            const committed = e.currentTarget.value;
            // Limits the whole committed text against an empty start, since the previous state
            // already holds the unlimited text of the composition.
            setText(() => limitEdit('', committed, textEmojiMaxLength));
          }}
          onKeyDown={onKeyDown}
        />
        <div className={styles['preview']} data-testid="text-emoji-preview">
          <TextEmojiChip emoji={preview} small />
        </div>
        <div className={styles['pickerLabel']}>{strings.chatTextEmojiBgColor}</div>
        <CompactColorPicker
          color={background}
          presets={textEmojiPalette}
          height={100}
          onChanged={setBackground}
        />
        <div className={styles['pickerLabel']}>{strings.chatTextEmojiTextColor}</div>
        <CompactColorPicker
          color={textColor}
          presets={textEmojiTextColorPresets}
          height={100}
          onChanged={setTextColor}
        />
      </div>
      <div className={styles['addActions']}>
        <button type="button" className={styles['cancelButton']} onClick={() => route.pop()}>
          {strings.commonCancel}
        </button>
        <button
          type="button"
          className={styles['confirmButton']}
          style={{ backgroundColor: colorToCss(tokens.primary) }}
          onClick={submit}
        >
          {strings.commonAdd}
        </button>
      </div>
    </div>
  );
}

/**
 * Shared by both sheets. The glyph has no text of its own, so `label` is what a screen reader
 * announces.
 */
function SheetCloseButton({ label, onClose }: { readonly label: string; readonly onClose: () => void }) {
  return (
    <button type="button" className={styles['closeButton']} aria-label={label} onClick={onClose}>
      <CloseGlyph size={22} />
    </button>
  );
}

/**
 * The colour tells its two uses apart: red behind the tile, uncovered by a swipe, and grey on the
 * tile's own delete button.
 */
function BinGlyph({ color }: { readonly color: string }) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M4 7h16M9.5 7V4.8h5V7M6.5 7l.9 12.2c.1.9.8 1.6 1.7 1.6h5.8c.9 0 1.6-.7 1.7-1.6L17.5 7M10 11v6M14 11v6" />
    </svg>
  );
}

function HandleGlyph() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" fill="#bfbfbf">
      <rect x="4" y="7" width="16" height="2" rx="1" />
      <rect x="4" y="11" width="16" height="2" rx="1" />
      <rect x="4" y="15" width="16" height="2" rx="1" />
    </svg>
  );
}
