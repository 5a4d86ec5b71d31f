/*
 * Lets the user pick a reaction, a system emoji or one of their own text phrases, from a popover
 * that points at an element, and hands the choice back as a promise. Opening reads the anchor's
 * rectangle once and shows an overlay route; the layer in that route measures itself and derives
 * the popover's position and caret. One stored list of recent values feeds both tabs: values that
 * match a phrase go to the phrase tab, the rest to the quick row. A pick is recorded as recent
 * first and then closes the route with its value, while a tap on the barrier closes it with null.
 */
import addIcon from '@material-design-icons/svg/outlined/add.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { readNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { platform } from '../../../../core/platform/platform';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { showOverlayRoute, useRouteClosing, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { SystemEmojiData } from '../../../chat/api/rooms_model';
import type { TextEmoji } from '../../../chat/api/rooms_model';
import {
  recentEmojiStoreProvider,
  textEmojisProvider,
  TextEmojiChip,
  showAddTextEmojiSheet,
  showTextEmojiManageSheet,
} from '../../../chat/api/composer';
import styles from './topic_reaction_picker.module.css';

/**
 * Sets the popover's width, its centring and the caret's drawing area. The caret bound 294 in
 * topicReactionPlacement is this width less 18 and has to change with it.
 */
const popoverWidth = 312;
const edge = 12;
/**
 * Used here for the count label alone, as in 2/100.
 */
const textEmojiLimit = 100;
/**
 * Shown in this order when no recent value qualifies for the quick row.
 */
const defaultQuick = ['😮', '😭', '😏', '🙂', '😍', '🫰', '👍', '👏'] as const;
/**
 * One shared array, so the fallback keeps the same identity from render to render.
 */
const noTextEmojis: readonly TextEmoji[] = [];

/**
 * The two origins differ: left and top count from the overlay's corner, while caretX counts from
 * the popover's own left edge.
 */
export interface TopicReactionPlacement {
  readonly left: number;
  readonly top: number;
  readonly caretX: number;
}

/**
 * Just the four numbers the placement needs, so a DOMRect fits as well as a plain object.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The upper bound is applied last, so hi wins if lo is ever larger.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Where the popover goes for an anchor, both boxes in page coordinates: 348 above the anchor, or 8
 * below it when that would leave less than 12 at the top. On an overlay narrower than 336 the left
 * bound wins, so the popover starts 12 in and runs off the right edge.
 */
export function topicReactionPlacement(anchor: Box, overlay: Box): TopicReactionPlacement {
  // The popover is positioned inside the layer, so page coordinates must first lose the overlay's
  // origin. An anchor at 250 on an overlay that starts at 100 counts as 150.
  const ax = anchor.left - overlay.left;
  const ay = anchor.top - overlay.top;
  const cx = ax + anchor.width / 2;
  // The right bound is applied first and the left bound last. With an overlay 390 wide the right
  // bound is 390 - 12 - 312 = 66, so an anchor centred at 383 gives 66 rather than 227.
  const left = Math.max(edge, Math.min(cx - popoverWidth / 2, overlay.width - edge - popoverWidth));
  // The distance is fixed and not measured from the rendered popover, so a change to the popover's
  // height does not move it; these numbers have to be adjusted by hand.
  const above = ay - 340 - 10 + 2;
  // The comparison is strict: an anchor 360 from the top gives exactly 12 and stays above, and one
  // at 359 gives 11 and goes below.
  const top = above < edge ? ay + anchor.height + 8 : above;
  // Near an edge the popover stops moving but the anchor's centre doesn't, so the caret slides
  // along instead. The bounds leave 11 between the caret's base, 7 to each side, and the popover's
  // corner.
  return { left, top, caretX: clamp(cx - left, 18, 294) };
}

/** The quick row: recent values that are no text emoji's text, else the fixed eight. */
export function topicQuickEmojis(recent: readonly string[], textEmojis: readonly TextEmoji[]): string[] {
  // Recent values are plain strings without a kind, so the current phrase list decides which is
  // which. A phrase that has since left that list shows up in the quick row.
  const texts = new Set(textEmojis.map((e) => e.text));
  // Filtering comes before the cut, so phrases don't use up any of the eight places.
  const quick = recent.filter((v) => !texts.has(v)).slice(0, 8);
  // Spread into a new array, because the constant is readonly and the return type is not.
  return quick.length > 0 ? quick : [...defaultQuick];
}

/** The recent text emoji, in recent order, else the first two of the user's list. */
export function topicRecentTextEmojis(
  recent: readonly string[],
  textEmojis: readonly TextEmoji[],
): TextEmoji[] {
  // Keyed by text, since that is what a recent value holds; if two phrases share a text, the later
  // one is found.
  const byText = new Map(textEmojis.map((e) => [e.text, e]));
  // Walks the recent values rather than the phrases, which keeps the recent order and drops values
  // without a matching phrase.
  const found = recent.flatMap((v) => {
    const emoji = byText.get(v);
    return emoji ? [emoji] : [];
  });
  // At most six recent phrases. The fallback can hold fewer than two, and is empty when the user
  // has no phrases.
  return found.length > 0 ? found.slice(0, 6) : textEmojis.slice(0, 2);
}

/**
 * Opens the reaction popover pointing at `anchor`; yields the picked emoji or phrase, or null when the
 * user taps outside. Without a laid-out anchor or an overlay nothing is shown.
 */
export function showTopicReactionPicker(anchor: Element | null): Promise<string | null> {
  if (!anchor || !anchor.isConnected) return Promise.resolve(null);
  const rect = anchor.getBoundingClientRect();
  // An element that is not displayed measures 0 by 0. Both sides must be 0 to count; an anchor
  // with one non-zero side is still accepted.
  if (rect.width === 0 && rect.height === 0) return Promise.resolve(null);
  // The rectangle is taken once, here, so the popover does not follow the anchor if the page moves
  // while it is open.
  return showOverlayRoute<string>(150, (route) => <PickerLayer route={route} anchor={rect} />);
}

function PickerLayer({ route, anchor }: { readonly route: OverlayRoute<string>; readonly anchor: DOMRect }) {
  const layer = useRef<HTMLDivElement>(null);
  // Null until the layer has been measured; the popover is rendered hidden in the meantime.
  const [place, setPlace] = useState<TopicReactionPlacement | null>(null);
  const closing = useRouteClosing(route);
  // A layout effect runs before the browser paints, so the hidden first render is replaced by the
  // placed one without a visible jump.
  useLayoutEffect(() => {
    const box = layer.current?.getBoundingClientRect();
    if (box) setPlace(topicReactionPlacement(anchor, box));
  }, [anchor]);
  // Hidden by style and not left out, so the popover mounts at once, starts loading its recent
  // values and keeps its state when the position arrives.
  const style: CSSProperties = place
    ? { left: place.left, top: place.top, width: popoverWidth }
    : { visibility: 'hidden', width: popoverWidth };
  return (
    <div ref={layer} className={styles['layer']} data-closing={closing || undefined}>
      <div
        className={styles['barrier']}
        role="button"
        aria-label="关闭表情"
        data-testid="topic-reaction-barrier"
        onClick={() => route.pop(null)}
      />
      <div className={styles['place']} style={style}>
        <TopicReactionPopover caretX={place?.caretX ?? popoverWidth / 2} onPick={(v) => route.pop(v)} />
      </div>
    </div>
  );
}

function TopicReactionPopover({
  caretX,
  onPick,
}: {
  readonly caretX: number;
  readonly onPick: (value: string) => void;
}) {
  // Empty until the store answers, so the first render shows the fixed eight or the first two
  // phrases.
  const [recent, setRecent] = useState<readonly string[]>([]);
  const [tab, setTab] = useState<0 | 1>(0);
  // Naming the store makes this independent of any jotai Provider around the overlay. While there
  // is no value the list counts as empty, and the popover stays usable.
  const textEmojis = useAtomValue(textEmojisProvider, { store: rootStore() }).valueOrNull ?? noTextEmojis;
  // Tells asynchronous work that finishes late whether the popover is still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on mounting, which would otherwise leave it false.
    shown.current = true;
    // A failed load is swallowed on purpose: the list stays empty and both rows use their
    // fallbacks.
    read(recentEmojiStoreProvider)
      .load()
      .then(
        (list) => {
          if (shown.current) setRecent(list);
        },
        () => undefined,
      );
    return () => {
      shown.current = false;
    };
  }, []);

  // Reports the value only after the recording has settled, so a caller that receives the pick can
  // already find it among the recent values.
  const pick = async (value: string) => {
    platform().haptics.impact('light');
    try {
      await read(recentEmojiStoreProvider).add(value);
    } catch (error) {
      // The recent list misses this pick; the reaction itself still goes out.
      debugPrint(`[TopicReaction] recording the recent emoji failed: ${errorText(error)}`);
    }
    // Placed after the try block so that it runs whether or not the recording worked.
    onPick(value);
  };

  const addTextEmoji = async () => {
    const created = await showAddTextEmojiSheet();
    // Stops when the sheet gave nothing back, or when the popover was closed while the sheet was
    // open.
    if (!created || !shown.current) return;
    // No local state is touched here; the new phrase reaches the grid through the atom read above.
    await readNotifier(textEmojisProvider).add(created.text, created.colorValue, created.textColorValue);
  };

  return (
    <div className={styles['popover']} data-testid="topic-reaction-popover">
      <div className={styles['box']}>
        <div className={styles['tabs']}>
          <PackTab selected={tab === 0} fill="#FFF3C4" outlined={false} onTap={() => setTab(0)} label="表情">
            <span style={{ fontSize: 18 }}>😊</span>
          </PackTab>
          <PackTab selected={tab === 1} fill="#3A8BFF" outlined onTap={() => setTab(1)} label="文字表情">
            <span style={{ fontSize: 13, fontWeight: 700, color: tab === 1 ? '#FFFFFF' : '#8A8F96' }}>
              文
            </span>
          </PackTab>
        </div>
        {tab === 1 ? (
          <TextEmojiBody
            recent={topicRecentTextEmojis(recent, textEmojis)}
            all={textEmojis}
            onPick={(v) => void pick(v)}
            onManage={() => void showTextEmojiManageSheet()}
            onAdd={() => void addTextEmoji()}
          />
        ) : (
          <SystemEmojiBody quick={topicQuickEmojis(recent, textEmojis)} onPick={(v) => void pick(v)} />
        )}
      </div>
      <Caret x={caretX} />
    </div>
  );
}

function PackTab({
  selected,
  fill,
  outlined,
  onTap,
  label,
  children,
}: {
  readonly selected: boolean;
  readonly fill: string;
  readonly outlined: boolean;
  readonly onTap: () => void;
  readonly label: string;
  readonly children: React.ReactNode;
}) {
  // The outline concerns the unselected state alone; a selected tab shows its fill and no border
  // in either case.
  const style: CSSProperties = selected
    ? { background: fill, borderColor: 'transparent' }
    : { background: 'transparent', borderColor: outlined ? '#D5D8DE' : 'transparent' };
  return (
    <button
      type="button"
      className={styles['packTab']}
      style={style}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** The system emoji categories without "recent", built once. */
let categoriesOnce: typeof SystemEmojiData.categories | null = null;
/**
 * The recent category is left out because the quick row above the grid already shows recent
 * values. The filter runs on the first call and not on import.
 */
function categories() {
  categoriesOnce ??= SystemEmojiData.categories.filter((c) => c.key !== 'recent');
  return categoriesOnce;
}

function SystemEmojiBody({
  quick,
  onPick,
}: {
  readonly quick: readonly string[];
  readonly onPick: (value: string) => void;
}) {
  // Kept in this body, which unmounts when the other tab is shown, so coming back starts at this
  // category again.
  const [category, setCategory] = useState('smile');
  const selected = categories().find((c) => c.key === category);
  // Quick cells use the emoji itself as key and so rely on distinct values, while grid keys
  // include the index and allow an emoji to repeat within a category.
  return (
    <div className={styles['body']}>
      <div className={styles['caption']}>最近使用</div>
      <div className={styles['quickRow']} data-testid="topic-reaction-quick">
        {quick.slice(0, 8).map((emoji) => (
          <button key={emoji} type="button" className={styles['quickCell']} onClick={() => onPick(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
      <div className={`${styles['caption']} ${styles['gapAbove']}`}>{selected?.label}</div>
      <div className={styles['grid']} data-testid="topic-reaction-grid">
        {SystemEmojiData.emojisForCategory(category).map((emoji, i) => (
          <button
            key={`${i}:${emoji}`}
            type="button"
            className={styles['gridCell']}
            onClick={() => onPick(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
      <div className={styles['categories']}>
        {categories().map((c) => (
          <button
            key={c.key}
            type="button"
            className={styles['categoryCell']}
            data-selected={c.key === category || undefined}
            aria-label={c.label}
            onClick={() => setCategory(c.key)}
          >
            {c.icon}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Chips report the phrase's text and not its id, which is why recent values are matched by text.
 * The add tile comes first in the grid and stays there when the list is empty.
 */
function TextEmojiBody({
  recent,
  all,
  onPick,
  onManage,
  onAdd,
}: {
  readonly recent: readonly TextEmoji[];
  readonly all: readonly TextEmoji[];
  readonly onPick: (value: string) => void;
  readonly onManage: () => void;
  readonly onAdd: () => void;
}) {
  // More than four rows of three (the add tile counts) scroll inside a fixed height.
  const scrolls = Math.ceil((all.length + 1) / 3) > 4;
  return (
    <div className={styles['body']}>
      <div className={styles['caption']}>最近使用</div>
      {recent.length > 0 ? (
        <div className={styles['recentText']} data-testid="topic-reaction-recent-text">
          {recent.map((emoji) => (
            <TextEmojiChip key={`recent-${emoji.id}`} emoji={emoji} small onTap={() => onPick(emoji.text)} />
          ))}
        </div>
      ) : (
        <div className={styles['none']}>还没有用过</div>
      )}
      <div className={`${styles['countRow']} ${styles['gapAbove']}`}>
        <span className={styles['caption']}>{`所有文字表情 (${all.length}/${textEmojiLimit})`}</span>
        <button type="button" className={styles['manage']} onClick={onManage}>
          编辑
        </button>
      </div>
      <div
        className={styles['textGrid']}
        data-testid="topic-reaction-text-grid"
        data-scrolls={scrolls || undefined}
      >
        <button type="button" className={styles['addTile']} aria-label="添加文字表情" onClick={onAdd}>
          <MaterialIcon src={addIcon} size={18} color="#111111" />
        </button>
        {all.map((emoji) => (
          <div key={emoji.id} className={styles['textCell']}>
            <TextEmojiChip emoji={emoji} fillCell onTap={() => onPick(emoji.text)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The drawing is as wide as the popover, so x needs no conversion. For x = 156 the base runs from
 * 149 to 163 and the tip is at 156, 8 below the base.
 */
function Caret({ x }: { readonly x: number }) {
  return (
    <svg className={styles['caret']} width={popoverWidth} height={10} aria-hidden="true">
      <path d={`M${x - 7} 0 L${x + 7} 0 L${x} 8 Z`} fill="#FFFFFF" />
    </svg>
  );
}
