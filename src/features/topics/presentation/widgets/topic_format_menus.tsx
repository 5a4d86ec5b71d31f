/*
 * Draws the controls of a rich text editor and leaves the decisions to its caller. Heading level,
 * colour and open menu arrive as props, and choices go back through callbacks, so a control
 * changes its look only when the parent renders it again with new values. The bar asks to toggle a
 * menu, the parent decides whether to show it, and the menu reports the row or swatch picked. The
 * buttons built here cancel the default of mouse down, which would otherwise move the focus, and
 * with it the caret, out of the editor; the click still fires. The media tile stands apart from
 * this and picks its picture from local bytes or from a parsed reference.
 */
import checkIcon from '@material-design-icons/svg/filled/check.svg';
import downIcon from '@material-design-icons/svg/filled/keyboard_arrow_down.svg';
import playIcon from '@material-design-icons/svg/filled/play_arrow.svg';
import { useMemo, type ReactNode } from 'react';
import { CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { TopicInlineMedia } from '../../domain/topic_inline_media';
import { ItemMxcThumb } from '../../../polls/api/item_media';
import type { PendingItemMedia } from '../../../polls/api/item_media';
import { useObjectUrl } from '../../../chat/api/widgets';
import { TopicStyleButtons } from './topic_composer_parts';
import type { TopicRichController } from './topic_rich_controller';
import { argbCss } from './topic_rich_spans';
import { TopicToolbarIcon } from './topic_ui_kit';
import styles from './topic_format_menus.module.css';

// The heading and colour menus, the formatting bar and the inline media tile of the rich editors
// (topic posts and showcase app pages).

/** The swatches of the colour menu, row by row. */
export const topicComposerSwatches: readonly number[] = [
  0xfff5a623, 0xffe08a00, 0xffc9a227, 0xffe91e8c, 0xff2aa7a0, 0xff7a8f2e, 0xff7ed321, 0xff8e44ad, 0xff757575,
  0xff1976d2, 0xffd32f2f, 0xff3949ab,
];

/**
 * Level 0 stands for body text and comes last in the menu. The level is also the React key and the
 * value handed to `onSelect`, so it has to stay unique.
 */
const headingRows: readonly { level: number; short: string; long: string }[] = [
  { level: 1, short: 'H1', long: '标题 1' },
  { level: 2, short: 'H2', long: '标题 2' },
  { level: 3, short: 'H3', long: '标题 3' },
  { level: 0, short: 'T', long: '正文' },
];

/**
 * Ticks the row whose level equals the current one; a level outside 0 to 3 leaves all rows without
 * a tick. When `bottom` is left out, React writes no inline value and the stylesheet decides the
 * position.
 */
export function TopicHeadingMenu({
  level,
  onSelect,
  bottom,
}: {
  readonly level: number;
  /**
   * Also called when the current level is picked again; the menu does not filter that out.
   */
  readonly onSelect: (n: number) => void;
  /** Distance from the page's foot, where the page's own bars differ. */
  readonly bottom?: number;
}) {
  return (
    <div className={styles['headingMenu']} role="menu" data-testid="topic-heading-menu" style={{ bottom }}>
      {headingRows.map((row) => (
        <button
          key={row.level}
          type="button"
          role="menuitem"
          className={styles['menuRow']}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onSelect(row.level)}
        >
          <span className={row.level === 0 ? styles['shortBody'] : styles['shortHeading']}>{row.short}</span>
          <span className={styles['menuLong']}>{row.long}</span>
          {row.level === level ? <MaterialIcon src={checkIcon} size={18} color="#8B9199" /> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Colours are numbers in ARGB order, and the current one is found by exact equality. A colour that
 * is not among the swatches marks neither a swatch nor the default row. The `|| undefined` in the
 * data attributes removes them when false, since React would otherwise write the text "false",
 * which a selector for the bare attribute still matches.
 */
export function TopicColorMenu({
  color,
  onSelect,
  bottom,
}: {
  readonly color: number | null;
  /**
   * Null means the default colour, not a closed menu.
   */
  readonly onSelect: (c: number | null) => void;
  readonly bottom?: number;
}) {
  return (
    <div className={styles['colorMenu']} role="menu" data-testid="topic-color-menu" style={{ bottom }}>
      <div className={styles['swatches']}>
        {topicComposerSwatches.map((swatch) => (
          <button
            key={swatch}
            type="button"
            className={styles['swatch']}
            aria-label={`颜色 ${swatch.toString(16)}`}
            data-current={swatch === color || undefined}
            style={{ background: argbCss(swatch) }}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onSelect(swatch)}
          />
        ))}
      </div>
      <button
        type="button"
        className={styles['defaultRow']}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => onSelect(null)}
      >
        <span>默认颜色</span>
        <span className={styles['checkBox']} data-checked={color === null || undefined}>
          {color === null ? <MaterialIcon src={checkIcon} size={14} color="#fff" /> : null}
        </span>
      </button>
    </div>
  );
}

/** The formatting bar: collapse, heading, then bold, colour, italic and strike. */
export function TopicFormatToolbar({
  controller,
  heading,
  menu,
  onToggleFormat,
  onToggleMenu,
  focus,
}: {
  /**
   * Passed on to the style buttons, which read its pending style while rendering. The bar does not
   * subscribe to it, so the parent has to render again for a changed style to light up.
   */
  readonly controller: TopicRichController;
  /**
   * 1 to 3 label the button H1 to H3; any other value shows T.
   */
  readonly heading: number;
  /**
   * 'heading' and 'color' light the matching button; any other string lights neither.
   */
  readonly menu: string;
  readonly onToggleFormat: () => void;
  readonly onToggleMenu: (which: 'heading' | 'color') => void;
  /**
   * Handed only to the style buttons, which call it after each tap. Collapse and heading do not
   * call it, so a caller that wants the focus back there has to see to it in its own callbacks.
   */
  readonly focus: () => void;
}) {
  return (
    <>
      <button
        type="button"
        className={styles['collapse']}
        aria-label="收起"
        onMouseDown={(e) => e.preventDefault()}
        onClick={onToggleFormat}
      >
        <MaterialIcon src={downIcon} size={18} color="#4A4A4A" />
      </button>
      <TopicToolbarIcon
        label={heading >= 1 && heading <= 3 ? `H${heading}` : 'T'}
        name="标题"
        active={menu === 'heading'}
        onTap={() => onToggleMenu('heading')}
      />
      <TopicStyleButtons
        controller={controller}
        colorOpen={menu === 'color'}
        onToggleColor={() => onToggleMenu('color')}
        focus={focus}
      />
    </>
  );
}

/**
 * Shows a picked medium straight from memory, before there is a remote address to load it from.
 */
function LocalPicture({ medium }: { readonly medium: PendingItemMedia }) {
  // Memoised on the medium object, so that renders in between, such as a change of the uploading
  // state, hand `useObjectUrl` the same Blob. Bytes replaced inside the same object would go
  // unnoticed; a new object is needed.
  const blob = useMemo(() => {
    // The thumbnail is preferred; without one the full bytes have to serve as the picture.
    const bytes = medium.thumbnailBytes ?? medium.bytes;
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }, [medium]);
  const src = useObjectUrl(blob);
  // Nothing is drawn as long as the hook has no URL to give.
  return src ? <img className={styles['mediaLocal']} src={src} alt="" draggable={false} /> : null;
}

/** One inline picture or video of a rich editor, with its remove button; a picked one is veiled while it uploads. */
export function TopicInlineMediaTile({
  mediaRef,
  local,
  onRemove,
  uploading = false,
}: {
  readonly mediaRef: string;
  /**
   * Takes precedence over `mediaRef`, which is not even parsed while this is set.
   */
  readonly local: PendingItemMedia | null;
  readonly onRemove: () => void;
  /**
   * Controls only the veil and the data attribute; the remove button stays usable during an
   * upload.
   */
  readonly uploading?: boolean;
}) {
  // A null result, for a reference that does not parse, leaves the empty placeholder below in
  // place, so the tile can still be seen and removed.
  const remote = local ? null : TopicInlineMedia.parse(mediaRef);
  let picture: ReactNode = <span className={styles['mediaEmpty']} />;
  if (local) picture = <LocalPicture medium={local} />;
  else if (remote) {
    // The thumbnail address is used if there is one, otherwise that of the medium itself.
    picture = (
      <span className={styles['mediaRemote']}>
        <ItemMxcThumb mxc={remote.thumbMxcUrl ?? remote.mxcUrl} fit="cover" width={180} />
      </span>
    );
  }
  // At most one of the two sources is set, so this reads the flag of whichever exists and gives
  // false for the placeholder.
  const video = local?.isVideo ?? remote?.isVideo ?? false;
  // The veil and the play mark come after the picture within the clip, while the remove button
  // sits outside it, so the clip's styling does not cut it off.
  return (
    <span
      className={styles['media']}
      data-testid="topic-inline-media"
      data-uploading={uploading || undefined}
    >
      <span className={styles['mediaClip']}>
        {picture}
        {uploading ? (
          <span className={styles['mediaVeil']}>
            <span className={styles['spinner']} role="progressbar" />
          </span>
        ) : null}
        {video ? (
          <span className={styles['mediaPlay']}>
            <MaterialIcon src={playIcon} size={28} color="#fff" />
          </span>
        ) : null}
      </span>
      <button
        type="button"
        className={styles['mediaRemove']}
        aria-label="移除"
        data-testid="topic-inline-media-remove"
        onMouseDown={(e) => e.preventDefault()}
        onClick={onRemove}
      >
        <CloseGlyph size={12} color="#fff" />
      </button>
    </span>
  );
}
