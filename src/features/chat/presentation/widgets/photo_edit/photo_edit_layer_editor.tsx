/*
 * Adds a text or emoji layer to the photo, or changes an existing text layer. Both modes share one
 * stage, whose latest layout is kept in a ref and used to turn the middle of the view into a place
 * and size in source pixels. Picking an emoji finishes at once, whereas text is drafted in local
 * state until Done. Either way the result leaves through onDone as a new document, and the given
 * one is not changed.
 */
import { useRef, useState } from 'react';
import type { OverlayLayer, PhotoEditDocument } from './photo_edit_document';
import { emojiCategories, searchEmoji } from './photo_edit_emoji';
import { contrastOn, type SourceImage } from './photo_edit_render';
import { PhotoEditStage, useStageZoom, zoomOnly, type StageLayout } from './photo_edit_stage';
import { ColorSwatches, DoneButton, TextButton, TitleBar } from './photo_edit_controls';
import type { EditorTexts } from './chat_photo_edit_page';
import styles from './chat_photo_edit_page.module.css';

/**
 * The first colour is also the one a new text layer starts with.
 */
const textColors = ['#ffffff', '#000000', '#ff3b30', '#ff9500', '#ffeb3b', '#07c160', '#10aeff', '#5856d6'];

export function LayerEditor({
  kind,
  texts,
  source,
  doc,
  recent,
  editing,
  onPicked,
  onClose,
  onDone,
}: {
  readonly kind: 'text' | 'emoji';
  readonly texts: EditorTexts;
  readonly source: SourceImage;
  readonly doc: PhotoEditDocument;
  /** Emoji picked while the editor is open, the latest first. */
  readonly recent: readonly string[];
  /** The text layer edited again, or null for a new layer. */
  readonly editing: OverlayLayer | null;
  readonly onPicked: (emoji: string) => void;
  readonly onClose: () => void;
  readonly onDone: (doc: PhotoEditDocument) => void;
}) {
  // The drafts are seeded from the edited layer on mount only, so switching to another layer needs
  // a fresh mount, for example through a key.
  const [text, setText] = useState(editing?.text ?? '');
  const [color, setColor] = useState(editing?.color ?? '#ffffff');
  const [background, setBackground] = useState(editing?.background ?? false);
  const [align, setAlign] = useState<OverlayLayer['align']>(editing?.align ?? 'center');
  // An index into the tabs, where 0 is Recent; with nothing picked yet it starts at the first real
  // category instead of an empty grid.
  const [category, setCategory] = useState(recent.length > 0 ? 0 : 1);
  const [query, setQuery] = useState('');
  const [more, setMore] = useState(false);
  const [scale, setScale] = useState(1);
  // A ref rather than state, because the layout is needed only when a layer is added and storing
  // it must not cause another render.
  const layoutRef = useRef<StageLayout | null>(null);
  const zoom = useStageZoom();

  // Serves both modes. Before the stage has reported a layout, it falls back to a scale of 1 and
  // the source origin.
  const add = (value: string, layerKind: 'text' | 'emoji', layerColor: string, withBackground: boolean) => {
    const layout = layoutRef.current;
    const pxPerSource = layout?.scale ?? 1;
    // the middle of what the stage shows, in source pixels: the crop's centre unless zoomed
    const centre = layout ? { x: layout.boxWidth / 2, y: layout.boxHeight / 2 } : { x: 0, y: 0 };
    // Maps the middle of the box through the affine map: for a 400 × 300 box and the map [4, 0, 0,
    // 4, 0, 0], (200, 150) becomes (800, 600).
    const m = layout?.toSource;
    const at = m
      ? { x: m[0] * centre.x + m[2] * centre.y + m[4], y: m[1] * centre.x + m[3] * centre.y + m[5] }
      : centre;
    // The id is one above the highest in use, so ids 1 and 4 give 5 and an empty document gives 1;
    // it must be unique because editing finds its layer by id. The size is divided by the layout
    // scale to turn screen pixels into source pixels: text at font scale 1.5 on a stage of scale
    // 0.25 gets 28 × 1.5 ÷ 0.25 = 168.
    const layer: OverlayLayer = {
      id: Math.max(0, ...doc.layers.map((l) => l.id)) + 1,
      kind: layerKind,
      text: value,
      color: layerColor,
      background: withBackground,
      align,
      x: at.x,
      y: at.y,
      size: ((layerKind === 'text' ? 28 : 56) * scale) / pxPerSource,
      rotation: 0,
    };
    if (editing && layerKind === 'text') {
      // The spread keeps the layer's id, position and rotation, and the map below keeps its place
      // in the list, so only text and style change.
      const edited = { ...editing, text: value, color: layerColor, background: withBackground, align };
      onDone({ ...doc, layers: doc.layers.map((l) => (l.id === editing.id ? edited : l)) });
      return;
    }
    onDone({ ...doc, layers: [...doc.layers, layer] });
  };

  const stage = (
    <PhotoEditStage
      source={source}
      doc={doc}
      {...zoomOnly(zoom)}
      onLayout={(layout) => {
        layoutRef.current = layout;
      }}
    />
  );

  if (kind === 'emoji') {
    const tabs = [{ name: 'Recent', emoji: recent }, ...emojiCategories];
    // A query overrides the tab without changing it, so clearing the search brings the same tab
    // back. The last fallback relies on there being at least one built-in category.
    const shown = query.trim() ? { emoji: searchEmoji(query) } : (tabs[category] ?? tabs[1]!);
    return (
      <>
        <TitleBar>
          <TextButton label="Back" onClick={onClose} />
          <span className={styles['spacer']}>{texts.emoji}</span>
        </TitleBar>
        {stage}
        <div className={styles['emojiSheet']} data-testid="photo-emoji-sheet">
          <input
            type="search"
            className={styles['emojiSearch']}
            placeholder="Search"
            aria-label="Search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          <div className={styles['emojiTabs']}>
            {tabs.map((tab, i) => (
              <button
                key={tab.name}
                type="button"
                aria-pressed={!query.trim() && i === category}
                onClick={() => {
                  // The query has to be cleared, or its results would go on hiding the tab just
                  // chosen.
                  setQuery('');
                  setCategory(i);
                }}
              >
                {tab.name}
              </button>
            ))}
          </div>
          <div className={styles['emojiGrid']}>
            {shown.emoji.map((e) => (
              <button
                key={e}
                type="button"
                onClick={() => {
                  // The pick is reported before add, because add ends the edit through onDone.
                  onPicked(e);
                  add(e, 'emoji', '#000000', false);
                }}
              >
                {e}
              </button>
            ))}
          </div>
        </div>
      </>
    );
  }

  // Blank text on Done acts like Back, so an edited layer keeps its old text; other text is stored
  // untrimmed. On focus the caret goes to the end, ready to continue existing text. In background
  // mode the chosen colour fills the label and the letters take a contrasting one, yet the layer
  // still stores the chosen colour.
  return (
    <>
      {stage}
      <div className={styles['textEditor']} data-testid="photo-text-editor">
        <div className={styles['textTop']}>
          <TextButton label="Back" onClick={onClose} />
          <span className={styles['spacer']}>{texts.text}</span>
          <DoneButton
            label="Done"
            onClick={() => (text.trim() === '' ? onClose() : add(text, 'text', color, background))}
          />
        </div>
        <textarea
          autoFocus
          onFocus={(e) =>
            e.currentTarget.setSelectionRange(e.currentTarget.value.length, e.currentTarget.value.length)
          }
          className={styles['textInput']}
          placeholder="Enter text"
          value={text}
          style={{
            color: background ? contrastOn(color) : color,
            backgroundColor: background ? color : 'transparent',
            textAlign: align,
            fontSize: 28 * scale,
          }}
          onChange={(e) => setText(e.target.value)}
        />
        <div className={styles['textTools']}>
          <button type="button" aria-pressed={background} onClick={() => setBackground((b) => !b)}>
            Background mode
          </button>
          <button
            type="button"
            aria-label="Align text"
            data-align={align}
            onClick={() => setAlign((a) => (a === 'center' ? 'left' : a === 'left' ? 'right' : 'center'))}
          >
            Align text: {align}
          </button>
          <button type="button" aria-expanded={more} onClick={() => setMore((m) => !m)}>
            More
          </button>
        </div>
        {more ? (
          <div className={styles['textMore']} data-testid="photo-text-more">
            <label className={styles['fontScale']}>
              Font scale
              <input
                type="range"
                min={0.6}
                max={2}
                step={0.1}
                value={scale}
                onChange={(e) => setScale(Number(e.target.value))}
              />
            </label>
          </div>
        ) : null}
        <div className={styles['textColors']}>
          <ColorSwatches colors={textColors} color={color} onPick={setColor} />
        </div>
      </div>
    </>
  );
}
