/*
 * Provides the shared form pieces (section card, switch row, divider, chip) and an editor for
 * solid or gradient fills. The fill editor is controlled: fill, colours, stops, angle, blur and
 * range arrive as props, and each edit returns a full snapshot through `onChanged`. Its only local
 * state is which colour stop is selected. Two thin wrappers connect it to the appearance record,
 * one for the page background and one for the header band, each turning the snapshot into its own
 * style object before patching. Colours are 32-bit ARGB numbers, and the editor keeps a stop's
 * opacity apart from its hue.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../../../core/platform/platform';
import { colorToCss, relativeLuminance, type ArgbColor } from '../../../../core/theme/app_color';
import { SlidingSegmentedControl } from '../../../../shared/widgets/controls/sliding_segmented_control';
import type { ChatListAppearance } from '../../domain/chat_list_appearance/chat_list_appearance';
import { clampInt, normalizeAngle } from '../../domain/chat_list_appearance/chat_list_appearance_json';
import { ChatListHeaderChromeStyle } from '../../domain/chat_list_appearance/chat_list_header_chrome_style';
import {
  ChatListGradientSpan,
  chatListGradientSpans,
  ChatListPageBackgroundStyle,
  type ChatListHeaderFill,
} from '../../domain/chat_list_appearance/chat_list_page_background_style';
import { ShowcaseInsetGroup } from '../../api/showcase_config_page';
import { showShowcaseColorPickerSheet } from '../../../../shared/widgets/controls/showcase_color_sheet';
import { ShowcaseInlineValueSlider } from './chat_list_appearance_inline_controls';
import { boxDecorationStyle, pageBackgroundDecoration } from './chat_list_header_chrome';
import { useBoxSize } from './chat_list_header_chrome_view';
import styles from './chat_list_fill_style_editor.module.css';

/** What the fill editor hands back on every change. */
export interface ChatListFillSnapshot {
  readonly fill: ChatListHeaderFill;
  readonly colors: readonly ArgbColor[];
  /**
   * Positions matching `colors` by index. The list may be empty when the caller keeps no
   * positions, as with the header band, so a consumer has to cope with a length that differs from
   * that of `colors`.
   */
  readonly stops: readonly number[];
  readonly gradientAngleDeg: number;
  readonly blurSigma: number;
  readonly hairline: boolean;
  readonly spanPercent: number;
}

/**
 * All entries are opaque and distinct. They are matched against the current colour by RGB alone,
 * and each number also serves as a React key, so a duplicate entry would clash.
 */
export const fillPalette: readonly ArgbColor[] = [
  0xffffffff, 0xfff2f2f7, 0xffe8f1ff, 0xffe8fff3, 0xfffff3e8, 0xfff3e8ff, 0xffffe8ee, 0xff1c1c1e, 0xff007aff,
  0xff34c759, 0xffff9500, 0xff5856d6, 0xffff2d55,
];

const rgb = (c: ArgbColor) => (c & 0xffffff) >>> 0;
/**
 * Shifting an alpha of 0x80 or more by 24 bits gives a negative signed number, and `>>> 0` turns
 * it back into an unsigned colour: 0xff with 0x007aff becomes 0xff007aff. The alpha must be a
 * whole number from 0 to 255; 256 would wrap round to 0.
 */
const withAlphaByte = (c: ArgbColor, alpha: number) => ((alpha << 24) | rgb(c)) >>> 0;
/**
 * The unsigned shift matters here: `>>` on 0xffffffff would give -1 instead of 255.
 */
const alphaByte = (c: ArgbColor) => c >>> 24;
/**
 * Picks dark or white text by the luminance of the colour beneath, so the number on a stop chip
 * stays legible: white has luminance 1 and gets dark ink, black has 0 and gets white.
 */
const inkOn = (c: ArgbColor) => (relativeLuminance(c) > 0.55 ? '#1c1c1e' : '#ffffff');
const haptic = () => platform().haptics.selectionClick();

/** A titled glass card of form rows with an optional caption under it. */
export function ChatListAppearanceFormSection({
  title,
  caption,
  children,
}: {
  /**
   * A missing or empty title leaves out its element altogether. Upper-casing affects Latin letters
   * only; the Chinese titles pass through unchanged.
   */
  readonly title?: string;
  readonly caption?: string;
  readonly children?: ReactNode;
}) {
  return (
    <section className={styles['formSection']}>
      {title ? <div className={styles['formTitle']}>{title.toUpperCase()}</div> : null}
      <div className={styles['formCard']}>{children}</div>
      {caption ? <div className={styles['caption']}>{caption}</div> : null}
    </section>
  );
}

/**
 * A controlled checkbox: it reports the wanted state and keeps showing `value` until the parent
 * passes a new one. The surrounding label makes the text part of the tap area.
 */
export function ChatListAppearanceSwitchRow({
  label,
  value,
  onChanged,
}: {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}) {
  return (
    <label className={styles['switchRow']}>
      <span className={styles['switchLabel']}>{label}</span>
      <input
        type="checkbox"
        role="switch"
        className={styles['switch']}
        checked={value}
        aria-label={label}
        onChange={(e) => onChanged(e.currentTarget.checked)}
      />
    </label>
  );
}

export function FormDivider() {
  return <div className={styles['divider']} />;
}

function MiniTextButton({
  label,
  enabled,
  onPressed,
}: {
  readonly label: string;
  readonly enabled: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <button type="button" className={styles['miniButton']} disabled={!enabled} onClick={onPressed}>
      {label}
    </button>
  );
}

/** A small selectable chip, as the angle and range chips look. */
export function ChoiceChip({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  // `selected || undefined` drops the data attribute when the chip is off. React would write a
  // plain false as the text "false", and a style rule testing only for the attribute's presence
  // would still match.
  return (
    <button
      type="button"
      className={styles['choiceChip']}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={() => {
        haptic();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

export interface ChatListFillStyleEditorProps {
  readonly fill: ChatListHeaderFill;
  readonly colors: readonly ArgbColor[];
  readonly stops: readonly number[];
  readonly gradientAngleDeg: number;
  /**
   * Upper limit for adding stops. It does not trim a longer list that comes in; it only disables
   * the add button and stops `addStop`.
   */
  readonly maxStops: number;
  readonly blurSigma?: number;
  readonly hairline?: boolean;
  /**
   * Controls the blur slider and the hairline switch together, since both sit in the same group.
   */
  readonly showBlur: boolean;
  /**
   * Takes effect only while the fill is a gradient; a solid fill has no range to show.
   */
  readonly showSpan: boolean;
  readonly spanPercent: number;
  readonly colorsHint: string;
  readonly angleHint: string;
  readonly onChanged: (snapshot: ChatListFillSnapshot) => void;
}

/**
 * A chip lights up on an exact match only: at 90 the right arrow is selected, at 91 none is.
 */
const angleChips = [
  [0, '↑'],
  [90, '→'],
  [180, '↓'],
  [270, '←'],
] as const;

const spanWords = { short: '短', medium: '中', full: '铺满' } as const;

/** One editor for a solid or gradient fill of colour stops, with the blur and the range where asked. */
export function ChatListFillStyleEditor(props: ChatListFillStyleEditorProps) {
  const { fill, stops, gradientAngleDeg, maxStops, showBlur, showSpan, spanPercent, onChanged } = props;
  // An empty list falls back to one opaque white stop, so the reads of `colors[index]` and
  // `colors.at(-1)` below have a value to find.
  const colors = props.colors.length > 0 ? props.colors : [0xffffffff];
  const blurSigma = props.blurSigma ?? 0;
  const hairline = props.hairline ?? false;
  const [selected, setSelected] = useState(0);
  // The selection is limited again on each render because the parent may pass fewer colours than
  // before: a selection of 4 with three colours left edits index 2.
  const index = Math.min(selected, colors.length - 1);
  const current = colors[index]!;
  const gradient = fill === 'gradient';

  // Builds the snapshot from this render's props and lays the changed fields on top, so the patch
  // must be spread last. Fields that change together belong in one call: a second call in the same
  // handler would start from the old props again and undo the first.
  const emit = (patch: Partial<ChatListFillSnapshot>) => {
    const snapshot: ChatListFillSnapshot = {
      fill,
      colors,
      stops,
      gradientAngleDeg,
      blurSigma,
      hairline,
      spanPercent,
      ...patch,
    };
    // Pulls the selection back when the list got shorter. Handlers that want a particular stop
    // selected call `setSelected` after `emit`, and that later update wins.
    if (selected >= snapshot.colors.length) setSelected(snapshot.colors.length - 1);
    onChanged(snapshot);
  };

  // Replaces the selected stop in a copy, since the incoming list is read-only. The number of
  // colours does not change, so the existing stop positions are left as they are.
  const setCurrentColor = (color: ArgbColor) => {
    const next = [...colors];
    while (index >= next.length) next.push(next.at(-1)!);
    next[index] = color >>> 0;
    emit({ colors: next });
  };

  const changeFill = (mode: ChatListHeaderFill) => {
    haptic();
    let next = [...colors];
    // A gradient needs two ends, so a single colour is doubled: [blue] becomes [blue, blue], which
    // looks the same until one end is edited. Switching to solid passes the whole list on without
    // cutting it.
    if (mode === 'gradient' && next.length < 2) next = [next[0]!, next[0]!];
    emit({ fill: mode, colors: next, stops: ChatListPageBackgroundStyle.evenStops(next.length) });
    // The stop chips are hidden for a solid fill, so the selection returns to the first colour;
    // otherwise the palette could go on editing a stop that can no longer be seen or changed.
    setSelected(0);
  };

  const addStop = () => {
    if (colors.length >= maxStops) return;
    // The new stop copies the last colour, and positions are computed afresh for the new length,
    // replacing any uneven ones. From three colours the list grows to four and index 3 is
    // selected; until the parent passes the longer list, the limit on `index` keeps the lookup
    // valid.
    const next = [...colors, colors.at(-1)!];
    emit({ colors: next, stops: ChatListPageBackgroundStyle.evenStops(next.length) });
    setSelected(next.length - 1);
  };

  const removeStop = () => {
    // Two stops are the least a gradient can have. The selection then stays at the same index,
    // which now holds the next colour, or moves back at the end: removing index 2 of three selects
    // index 1.
    if (colors.length <= 2) return;
    const next = colors.filter((_, i) => i !== index);
    emit({ colors: next, stops: ChatListPageBackgroundStyle.evenStops(next.length) });
    setSelected(Math.min(index, next.length - 1));
  };

  const pickCustom = async () => {
    haptic();
    // The stop's alpha is remembered before the sheet opens, and the sheet is given an opaque
    // version of the colour. The alpha is put back on the result, so opacity stays with the
    // slider: picking 0xffff0000 for a stop with alpha 0x80 stores 0x80ff0000. A null result means
    // nothing was picked and leaves the fill alone.
    const alpha = alphaByte(current);
    const picked = await showShowcaseColorPickerSheet(
      '自定义颜色',
      withAlphaByte(current, 0xff),
      fillPalette,
    );
    if (picked === null) return;
    setCurrentColor(withAlphaByte(picked, alpha));
  };

  // The strip previews the full run of colours, so its range is fixed at 100 whatever the page's
  // range is. Stops whose count does not match the colours are replaced by even ones, which covers
  // the header band with its empty list.
  const strip = new ChatListPageBackgroundStyle({
    fill: 'gradient',
    colors,
    stops: stops.length === colors.length ? stops : ChatListPageBackgroundStyle.evenStops(colors.length),
    gradientAngleDeg,
    spanPercent: 100,
  });
  // Alpha is ignored, so a half-transparent palette colour still counts as a palette colour and
  // the custom chip stays unmarked.
  const customSelected = !fillPalette.some((p) => rgb(p) === rgb(current));
  const opacity = Math.round((alphaByte(current) / 255) * 100);

  return (
    <div className={styles['editor']}>
      <ShowcaseInsetGroup margin={0} frosted>
        <div className={styles['row']}>
          <span className={styles['rowLabel']}>填充方式</span>
          <SlidingSegmentedControl<ChatListHeaderFill>
            label="填充方式"
            segments={[
              ['solid', '纯色'],
              ['gradient', '渐变'],
            ]}
            value={fill}
            onChanged={(mode) => {
              // Choosing the active mode again must do nothing, because `changeFill` would
              // recompute the stop positions and reset the selection.
              if (mode !== fill) changeFill(mode);
            }}
          />
        </div>
        <FormDivider />
        <div className={styles['colorBlock']}>
          <div className={styles['colorHead']}>
            <span className={styles['rowLabel']}>颜色</span>
            {gradient ? (
              <span>
                <MiniTextButton label="加色" enabled={colors.length < maxStops} onPressed={addStop} />
                <MiniTextButton label="删色" enabled={colors.length > 2} onPressed={removeStop} />
              </span>
            ) : null}
          </div>
          {gradient ? (
            <>
              <div className={styles['stopChips']}>
                {colors.map((c, i) => (
                  <button
                    key={i}
                    type="button"
                    className={styles['stopChip']}
                    data-selected={i === index || undefined}
                    aria-label={`色标 ${i + 1}`}
                    aria-pressed={i === index}
                    style={{ backgroundColor: colorToCss(c), color: inkOn(c) }}
                    onClick={() => setSelected(i)}
                  >
                    {i + 1}
                  </button>
                ))}
              </div>
              <GradientStrip style={strip} />
            </>
          ) : null}
          <div className={styles['palette']}>
            {fillPalette.map((p) => (
              <button
                key={p}
                type="button"
                className={styles['paletteDot']}
                data-current={rgb(p) === rgb(current) || undefined}
                aria-label={`#${rgb(p).toString(16).padStart(6, '0')}`}
                style={{ backgroundColor: colorToCss(p) }}
                onClick={() => {
                  haptic();
                  // Only the hue comes from the palette; the stop keeps its present opacity even
                  // though the palette entries are opaque.
                  setCurrentColor(withAlphaByte(p, alphaByte(current)));
                }}
              />
            ))}
            <button
              type="button"
              className={styles['customChip']}
              data-selected={customSelected || undefined}
              aria-label="自定义颜色"
              style={
                customSelected
                  ? ({
                      backgroundColor: colorToCss(withAlphaByte(current, 0xff)),
                      color: inkOn(current),
                    } as CSSProperties)
                  : undefined
              }
              onClick={() => void pickCustom()}
            >
              {customSelected ? '✎' : <span className={styles['customDisc']}>+</span>}
            </button>
          </div>
        </div>
      </ShowcaseInsetGroup>
      <div className={styles['caption']}>{props.colorsHint}</div>
      <ShowcaseInsetGroup margin={0} frosted>
        <ShowcaseInlineValueSlider
          label="透明度"
          value={opacity}
          min={0}
          max={100}
          format={(v) => `${v}%`}
          onChanged={(v) => {
            const base = colors[index] ?? colors[0]!;
            // Converts percent back to a byte: 50 gives 127.5, rounded to 128, which the display
            // above turns into 50 again. A byte has finer steps than a percent, so each whole
            // percent survives the round trip.
            setCurrentColor(withAlphaByte(base, Math.round((clampInt(v, 0, 100) / 100) * 255)));
          }}
        />
      </ShowcaseInsetGroup>
      {showBlur ? (
        <>
          <ShowcaseInsetGroup margin={0} frosted>
            <ShowcaseInlineValueSlider
              label="背景模糊"
              value={blurSigma}
              min={0}
              max={40}
              format={(v) => (v === 0 ? '关' : `${v}`)}
              onChanged={(v) => emit({ blurSigma: v })}
            />
            <FormDivider />
            <ChatListAppearanceSwitchRow
              label="底部分隔线"
              value={hairline}
              onChanged={(v) => emit({ hairline: v })}
            />
          </ShowcaseInsetGroup>
          <div className={styles['caption']}>模糊越大，底下的会话列表透得越柔。</div>
        </>
      ) : null}
      {gradient ? (
        <>
          <ShowcaseInsetGroup margin={0} frosted>
            <ShowcaseInlineValueSlider
              label="渐变角度"
              value={gradientAngleDeg}
              min={0}
              max={360}
              format={(v) => `${v}°`}
              onChanged={(v) => emit({ gradientAngleDeg: v })}
            />
            <FormDivider />
            <div className={styles['chips']}>
              {angleChips.map(([angle, arrow]) => (
                <ChoiceChip
                  key={angle}
                  label={`${arrow} ${angle}°`}
                  selected={gradientAngleDeg === angle}
                  onTap={() => emit({ gradientAngleDeg: angle })}
                />
              ))}
            </div>
          </ShowcaseInsetGroup>
          <div className={styles['caption']}>{props.angleHint}</div>
          {showSpan ? (
            <ChatListAppearanceFormSection
              title="渐变范围"
              caption="从屏幕顶部铺到这个位置，剩下用最后一个颜色接上。"
            >
              <ShowcaseInlineValueSlider
                label="范围"
                value={spanPercent}
                min={20}
                max={100}
                format={(v) => `${v}%`}
                onChanged={(v) => emit({ spanPercent: v })}
              />
              <FormDivider />
              <div className={styles['chips']}>
                {chatListGradientSpans.map((span) => {
                  // The chip for a span is just a shortcut to a percentage. It is selected by
                  // comparing numbers, so moving the slider to the same value lights it as well.
                  const percent = ChatListGradientSpan.percentOf(span);
                  return (
                    <ChoiceChip
                      key={span}
                      label={`${spanWords[span]} ${percent}%`}
                      selected={spanPercent === percent}
                      onTap={() => emit({ spanPercent: percent })}
                    />
                  );
                })}
              </div>
            </ChatListAppearanceFormSection>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * The `unknown` result accepts both synchronous and promise-returning patches; the editors here do
 * not wait for it.
 */
type Patch = (appearance: ChatListAppearance) => unknown;

/** The page background tab: up to six stops and the gradient's range. */
export function ChatListPageBackgroundEditor({
  appearance,
  patch,
}: {
  readonly appearance: ChatListAppearance;
  readonly patch: Patch;
}) {
  // Angle and range are brought into the sliders' limits before display, for example a stored
  // range of 10 shows as 20. On the way back, blur and hairline from the snapshot are dropped,
  // since this style is built without them, and an empty stop list is replaced by even stops for
  // the current colours.
  const style = appearance.pageBackground;
  return (
    <ChatListFillStyleEditor
      fill={style.fill}
      colors={style.effectiveColors}
      stops={style.effectiveStops}
      gradientAngleDeg={normalizeAngle(style.gradientAngleDeg)}
      maxStops={6}
      showBlur={false}
      showSpan
      spanPercent={clampInt(style.spanPercent, 20, 100)}
      colorsHint="透明度作用在当前选中的色标。"
      angleHint="角度作用于整条渐变。页面背景最多 6 个色标。"
      onChanged={(s) =>
        patch(
          appearance.copyWith({
            pageBackground: new ChatListPageBackgroundStyle({
              fill: s.fill,
              colors: s.colors,
              stops: s.stops.length > 0 ? s.stops : ChatListPageBackgroundStyle.evenStops(s.colors.length),
              gradientAngleDeg: s.gradientAngleDeg,
              spanPercent: s.spanPercent,
            }),
          }),
        )
      }
    />
  );
}

/** The header band tab: up to three stops, the blur and the hairline. */
export function ChatListHeaderChromeEditor({
  appearance,
  patch,
}: {
  readonly appearance: ChatListAppearance;
  readonly patch: Patch;
}) {
  // The header style is built without stop positions or a range, so the editor gets an empty list
  // and a fixed 100, and both are ignored when the snapshot returns. Blur is limited to 0 to 40 to
  // match its slider.
  const style = appearance.headerChrome;
  return (
    <ChatListFillStyleEditor
      fill={style.fill}
      colors={style.effectiveColors}
      stops={[]}
      gradientAngleDeg={normalizeAngle(style.gradientAngleDeg)}
      maxStops={3}
      blurSigma={clampInt(style.blurSigma, 0, 40)}
      hairline={style.showHairline}
      showBlur
      showSpan={false}
      spanPercent={100}
      colorsHint="颜色透明度可以拉到 0，顶栏就完全透出页面底。"
      angleHint="角度作用于整条渐变。可加到 3 个色标。"
      onChanged={(s) =>
        patch(
          appearance.copyWith({
            headerChrome: new ChatListHeaderChromeStyle({
              fill: s.fill,
              colors: s.colors,
              blurSigma: s.blurSigma,
              gradientAngleDeg: s.gradientAngleDeg,
              showHairline: s.hairline,
            }),
          }),
        )
      }
    />
  );
}

/** The current colours' gradient, each stop at its own opacity, turned for the strip's own box. */
function GradientStrip({ style }: { readonly style: ChatListPageBackgroundStyle }) {
  // The decoration is worked out from the element's measured width and height, so the strip needs
  // its own ref. Keeping the hook in this small component means measuring takes place only while a
  // gradient is shown.
  const [ref, size] = useBoxSize();
  return (
    <div
      ref={ref}
      className={styles['strip']}
      data-testid="fill-strip"
      style={boxDecorationStyle(pageBackgroundDecoration(style), size.width, size.height)}
    />
  );
}
