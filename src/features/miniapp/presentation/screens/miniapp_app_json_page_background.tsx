/*
 * Draws the controls for a mini app's page background: solid or gradient fill, the colour stops,
 * angle, gradient extent and opacity. The window in `ops.draft` is the source of what is shown,
 * and an edit builds a changed copy of it and hands that to `ops.setWindow`, which brings the new
 * values back on the next render. Changes to fill, colours or angle go through
 * `withPageBackgroundColors`, while opacity and extent are written directly with `copyWith`. The
 * one thing kept in component state is the index of the selected stop, which is never stored with
 * the window.
 */
import { useState } from 'react';
import { platform } from '../../../../core/platform/platform';
import {
  colorToCss,
  lerpColor,
  relativeLuminance,
  withOpacity,
  type ArgbColor,
} from '../../../../core/theme/app_color';
import {
  ShowcaseInlinePercentSlider,
  ShowcaseInlineValueSlider,
} from '../../../appearance/api/chat_list_appearance_inline_controls';
import { ShowcaseInsetGroup, ShowcaseSectionCaption } from '../../../appearance/api/showcase_config_page';
import type { MiniappPageFill } from '../../domain/descriptor/miniapp_enums';
import { colorToHex } from '../../domain/descriptor/miniapp_value_readers';
import {
  backgroundDecorationCss,
  type MiniappWindowConfig,
} from '../../domain/descriptor/miniapp_window_config';
import {
  MiniappSectionButton,
  MiniappSectionHairline,
  MiniappSectionSegmentedRow,
  type MiniappSectionOps,
} from './miniapp_app_json_section_kit';
import styles from './miniapp_app_json_page_background.module.css';

/**
 * Enforced only by disabling "加色"; nothing in `withPageBackgroundColors` shortens a longer list.
 */
const maxStops = 3;
const minGradientStops = 2;
/** A solid colour turned into a gradient fades 70 % of the way towards the page grey. */
const gradientBlendTarget: ArgbColor = 0xfff2f2f7;
const gradientBlendShare = 0.7;
const addedStopAlpha = 0.72;
/**
 * The digit on a stop turns dark strictly above this value, so white (luminance 1) gets a dark
 * digit and black (0) a white one.
 */
const darkLabelAboveLuminance = 0.55;

/**
 * The colour doubles as the React key of its button, so an entry must not appear twice. All of
 * them are opaque, so choosing one also drops the transparency of the stop it replaces.
 */
const presetSwatches: readonly ArgbColor[] = [
  0xffffffff, 0xfff2f2f7, 0xffe8f1ff, 0xffffecef, 0xfffff8e6, 0xffd7e6ff, 0xffffc2d4, 0xffffd6a8,
];

const fillOptions: readonly { value: MiniappPageFill; label: string }[] = [
  { value: 'solid', label: '纯色' },
  { value: 'gradient', label: '渐变' },
];

/**
 * The remainder in JavaScript keeps the sign of the dividend, hence the added turn: -90 stays -90
 * after the first `%`, becomes 270 after the addition and stays 270. 360 becomes 0.
 */
const normalizedAngle = (deg: number) => ((deg % 360) + 360) % 360;

/** The fill the window stands for: its own, else a gradient only with two or more stored colours. */
export function pageBackgroundFillOf(window: MiniappWindowConfig): MiniappPageFill {
  // A stored fill wins whatever the number of colours: a window marked solid may still carry two
  // of them.
  if (window.backgroundFill !== null) return window.backgroundFill;
  return (window.backgroundColors?.length ?? 0) < minGradientStops ? 'solid' : 'gradient';
}

/**
 * The one writer of fill, colours and angle. An angle given here is stored as it comes (360 stays 360);
 * only the window's own angle is brought into 0..359.
 */
export function withPageBackgroundColors(
  window: MiniappWindowConfig,
  colors: readonly ArgbColor[],
  { fill, angle }: { readonly fill?: MiniappPageFill; readonly angle?: number } = {},
): MiniappWindowConfig {
  // `colors` must hold at least one entry, because the first is also written to `backgroundColor`
  // to keep the single colour and the list in step. The list is copied, so the window does not
  // share the caller's array. Without a `fill`, the one derived from the old window is written
  // out, so a null fill becomes explicit on the first edit. `??` lets an angle of 0 through.
  return window.copyWith({
    backgroundFill: fill ?? pageBackgroundFillOf(window),
    backgroundColor: colors[0]!,
    backgroundColors: [...colors],
    backgroundGradientAngleDeg: angle ?? normalizedAngle(window.backgroundGradientAngleDeg ?? 180),
  });
}

/** The colours a change of fill starts from: a gradient needs two, so one colour gets its blend. */
export function colorsForFill(colors: readonly ArgbColor[], fill: MiniappPageFill): ArgbColor[] {
  // A change to solid returns the whole list, so the later stops stay stored although solid shows
  // only the first.
  const copy = [...colors];
  if (fill === 'gradient' && copy.length < minGradientStops) {
    const first = copy[0]!;
    // White, 0xffffffff, gets 0xfff6f6f9 as its partner: red is 255 - 0.7 × 13 = 245.9, rounded to
    // 0xf6, and blue is 255 - 0.7 × 8 = 249.4, rounded to 0xf9.
    return [first, lerpColor(first, gradientBlendTarget, gradientBlendShare)];
  }
  return copy;
}

/** The body of the page background section: the fill editor, the opacity, "发布". */
export function PageBackgroundBody({ ops }: { readonly ops: MiniappSectionOps }) {
  const window = ops.draft.window;
  return (
    <>
      <div style={{ height: 18 }} />
      <PageBackgroundEditor ops={ops} />
      <div style={{ height: 16 }} />
      <ShowcaseInsetGroup>
        <ShowcaseInlinePercentSlider
          label="不透明度"
          value={Math.round(window.resolvedBackgroundOpacity * 100)}
          onChanged={(value) => {
            platform().haptics.selectionClick();
            // The slider works in whole percent and the window in a fraction, so 55 is stored as
            // 0.55; the clamp keeps the result within 0..1.
            ops.setWindow(window.copyWith({ backgroundOpacity: Math.min(1, Math.max(0, value / 100)) }));
          }}
        />
      </ShowcaseInsetGroup>
      <MiniappSectionButton label="发布" onTap={() => void ops.publishCurrent()} />
      <ShowcaseSectionCaption text="改动会立刻保存。发布后，可以用右上角「恢复」回到那一版。" top={8} />
    </>
  );
}

function PageBackgroundEditor({ ops }: { readonly ops: MiniappSectionOps }) {
  const window = ops.draft.window;
  const [storedStop, setStoredStop] = useState(0);
  const fill = pageBackgroundFillOf(window);
  const gradient = fill === 'gradient';
  const colors = window.resolvedBackgroundColors;
  // The colour list can become shorter than the remembered index, for instance when another draft
  // is put in place. With two colours, a stored 2 selects index 1. At least one colour is assumed.
  const selected = Math.min(colors.length - 1, Math.max(0, storedStop));
  const angle = normalizedAngle(window.backgroundGradientAngleDeg ?? 180);

  const setColors = (next: readonly ArgbColor[], options: { fill?: MiniappPageFill; angle?: number } = {}) =>
    ops.setWindow(withPageBackgroundColors(window, next, options));
  // Matches by position, not by colour, so two stops of the same colour are not both replaced.
  const replaceSelected = (color: ArgbColor) => setColors(colors.map((c, i) => (i === selected ? color : c)));
  // Shared by the large colour field and the "自定义颜色" button, so both edit the selected stop.
  const pickForSelected = () =>
    void ops.pickColor({
      title: gradient ? `色标 ${selected + 1}` : '页面背景',
      value: colors[selected]!,
      onChanged: replaceSelected,
    });

  return (
    <ShowcaseInsetGroup>
      <MiniappSectionSegmentedRow
        label="填充方式"
        options={fillOptions}
        value={fill}
        onChanged={(choice) => {
          platform().haptics.selectionClick();
          // Solid shows the first colour, yet edits go to the selected stop. Without this reset, a
          // swatch tapped after leaving a gradient with stop 2 selected would change a colour that
          // is not visible.
          setStoredStop(0);
          // The choice has to be passed on, since `withPageBackgroundColors` would otherwise keep
          // the fill of the old window.
          setColors(colorsForFill(colors, choice), { fill: choice });
        }}
      />
      <MiniappSectionHairline />
      <div className={styles['block']}>
        <div className={styles['label']}>当前颜色</div>
        <button
          type="button"
          className={styles['current']}
          aria-label="当前颜色"
          data-testid="page-background-current"
          style={{ background: backgroundDecorationCss(window.resolvedBackgroundDecoration) }}
          onClick={pickForSelected}
        />
        <div className={styles['hexLine']} data-testid="page-background-hex">
          {gradient
            ? colors.map((c, i) => `${i + 1} ${colorToHex(c)}`).join('  ·  ')
            : colorToHex(colors[0]!)}
        </div>
        <div className={styles['colorHeader']}>
          <span className={styles['label']}>颜色</span>
          {gradient ? (
            <span className={styles['miniButtons']}>
              <MiniTextButton
                label="加色"
                enabled={colors.length < maxStops}
                onTap={() => {
                  platform().haptics.selectionClick();
                  // An opaque last colour returns with alpha 0.72 × 255 = 183.6, rounded to 0xb8,
                  // and the same red, green and blue.
                  const next = [...colors, withOpacity(colors[colors.length - 1]!, addedStopAlpha)];
                  setStoredStop(next.length - 1);
                  setColors(next);
                }}
              />
              <MiniTextButton
                label="删色"
                enabled={colors.length > minGradientStops}
                onTap={() => {
                  platform().haptics.selectionClick();
                  // Removes the last stop, not the selected one. The button is disabled at two
                  // colours, so a gradient keeps at least two; going from three to two moves the
                  // selection to index 1.
                  const next = colors.slice(0, -1);
                  setStoredStop(next.length - 1);
                  setColors(next);
                }}
              />
            </span>
          ) : null}
        </div>
        {gradient ? (
          <div className={styles['stops']}>
            {colors.map((c, i) => (
              <button
                key={i}
                type="button"
                className={styles['stop']}
                aria-label={`色标 ${i + 1}`}
                aria-pressed={i === selected}
                data-selected={i === selected || undefined}
                style={{
                  backgroundColor: colorToCss(c),
                  color: relativeLuminance(c) > darkLabelAboveLuminance ? '#1c1c1e' : '#ffffff',
                }}
                onClick={() => setStoredStop(i)}
              >
                {i + 1}
              </button>
            ))}
            <div
              className={styles['gradientBar']}
              data-testid="page-background-gradient-bar"
              style={{
                backgroundImage: `linear-gradient(${angle}deg, ${colors.map(colorToCss).join(', ')})`,
              }}
            />
          </div>
        ) : null}
        <div className={styles['swatches']}>
          {presetSwatches.map((c) => (
            <button
              key={c}
              type="button"
              className={styles['swatch']}
              aria-label={colorToHex(c)}
              data-current={c === colors[selected] || undefined}
              style={{ backgroundColor: colorToCss(c) }}
              onClick={() => {
                platform().haptics.selectionClick();
                replaceSelected(c);
              }}
            />
          ))}
          <button
            type="button"
            className={`${styles['swatch']} ${styles['sweep']}`}
            aria-label="自定义颜色"
            onClick={pickForSelected}
          />
        </div>
      </div>
      {gradient ? (
        <>
          <MiniappSectionHairline />
          <ShowcaseInlineValueSlider
            label="渐变角度"
            value={angle}
            onChanged={(value) => {
              platform().haptics.selectionClick();
              // The colours go back unchanged; only the angle is new. It is stored as the slider
              // gives it, so 360 is kept in the window while `angle` displays 0.
              setColors(colors, { angle: value });
            }}
            format={(v) => `${v}°`}
            min={0}
            max={360}
          />
          <MiniappSectionHairline />
          <ShowcaseInlinePercentSlider
            label="渐变高度"
            value={window.resolvedBackgroundGradientExtent}
            min={20}
            onChanged={(value) => {
              platform().haptics.selectionClick();
              // Stored in percent as it comes, unlike the opacity, which is divided by 100. Fill,
              // colours and angle stay untouched because this bypasses `setColors`.
              ops.setWindow(window.copyWith({ backgroundGradientExtent: value }));
            }}
          />
        </>
      ) : null}
    </ShowcaseInsetGroup>
  );
}

/**
 * The limits on the number of stops rest on `enabled`: when false, the button is disabled and has
 * no click handler at all.
 */
function MiniTextButton({
  label,
  enabled,
  onTap,
}: {
  readonly label: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles['miniButton']}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {label}
    </button>
  );
}
