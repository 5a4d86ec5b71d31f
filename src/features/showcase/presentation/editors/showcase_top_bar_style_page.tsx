/*
 * Lets the user edit the background of one chat's top bar (fill, colour stops, opacity, blur and
 * gradient angle) under a live preview. The controls derive a new style from the latest draft and
 * hand it to `update`, which redraws at once and saves locally when 280 ms pass without another
 * change. Publishing and discarding ask first, then cancel the waiting save and go through the
 * configuration notifier. The draft is held twice, as state for rendering and as a ref for
 * handlers and late callbacks, and the two must be set together.
 */
import colorizeIcon from '@material-design-icons/svg/filled/colorize.svg';
import addIcon from '@material-design-icons/svg/filled/add.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../../../core/di/notifier';
import { platform } from '../../../../core/platform/platform';
import { colorToCss, relativeLuminance, type ArgbColor } from '../../../../core/theme/app_color';
import { debugPrint } from '../../../../core/utils/debug_print';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { NavigationChevronBack } from '../../../../shared/widgets/navigation/navigation_chevron_back';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import {
  OverlaySlidePage,
  pushSlidePage,
  useSlidePageRoute,
} from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import type { ShowcaseTopBarFill } from '../../domain/showcase_top_bar_fill';
import { ShowcaseTopBarStyle } from '../../domain/showcase_top_bar_style';
import { ShowcaseGroupConfigScope, showcaseGroupConfigProvider } from '../providers/showcase_group_provider';
import { ShowcaseInlineValueSlider } from '../../../appearance/api/chat_list_appearance_inline_controls';
import { showShowcaseColorPickerSheet } from '../../../../shared/widgets/controls/showcase_color_sheet';
import {
  ShowcaseInsetGroup,
  ShowcaseSectionCaption,
  ShowcaseSegmented,
} from '../../../appearance/api/showcase_config_page';
import { ShowcaseChatTopPreview } from '../surfaces/showcase_chat_top_preview';
import styles from './showcase_top_bar_style_page.module.css';

/**
 * Supplies the default style as the first draft while the configuration is still loading.
 */
const emptyConfig = new ShowcaseGroupConfig();
/**
 * Milliseconds of quiet after the last change before the draft is saved; the wait starts again
 * with each change, so a slider drag ends in one save.
 */
export const showcaseStyleSaveDelayMs = 280;
/**
 * White at alpha 0x94, 148 of 255 or about 58%. It serves both as the second stop of a new
 * gradient and as the colour of an added stop.
 */
const addedStop = 0x94ffffff;

/**
 * The entries must stay distinct, because each value is also the React key and the accessible name
 * of its swatch. Their alpha is not applied to a stop: choosing one keeps the stop's own opacity.
 */
export const showcaseTopBarPalette: readonly ArgbColor[] = Object.freeze([
  0xffffffff, 0xfff2f2f7, 0xffe8f1ff, 0xffe8fff3, 0xfffff3e8, 0xfff3e8ff, 0xffffe8ee, 0xff1c1c1e, 0xff007aff,
  0xff34c759, 0xffff9500, 0xff5856d6, 0xffff2d55,
]);

const fillSegments: readonly (readonly [ShowcaseTopBarFill, string])[] = [
  ['solid', '纯色'],
  ['gradient', '渐变'],
];

/**
 * Degrees as CSS `linear-gradient` reads them, with 0 pointing up and 90 to the right, so the
 * arrows agree with the strip drawn from the same angle.
 */
const directions: readonly { deg: number; arrow: string }[] = [
  { deg: 0, arrow: '↑' },
  { deg: 90, arrow: '→' },
  { deg: 180, arrow: '↓' },
  { deg: 270, arrow: '←' },
];

const alphaOf = (c: ArgbColor) => ((c >>> 24) & 0xff) / 255;
/**
 * Shifting an alpha of 0x80 or more into the top byte gives a negative 32-bit number; `>>> 0`
 * makes it unsigned again, so it compares equal to literals such as 0x80007aff.
 */
const withAlpha = (c: ArgbColor, a: number) => ((Math.round(a * 255) << 24) | (c & 0xffffff)) >>> 0;
/**
 * Forces alpha to 0xff, which lets two colours be compared by red, green and blue alone.
 */
const opaque = (c: ArgbColor) => (c | 0xff000000) >>> 0;
/**
 * The floor of 0.1 matches the opacity slider's minimum of 10 and keeps an edited stop from
 * vanishing completely.
 */
const clampOpacity = (a: number) => Math.min(1, Math.max(0.1, a));

/**
 * Alpha is ignored on both sides, so 0x80007aff still counts as the palette's 0xff007aff after its
 * opacity was lowered.
 */
export function isShowcasePaletteColor(color: ArgbColor): boolean {
  return showcaseTopBarPalette.some((p) => opaque(p) === opaque(color));
}

/** A dark label on light colours (relative luminance above 0.55), else white; alpha ignored. */
export function showcaseLabelColorOn(color: ArgbColor): ArgbColor {
  return relativeLuminance(color) > 0.55 ? 0xff1c1c1e : 0xffffffff;
}

/** The draft with another fill: a gradient needs two stops, so a lone colour gets a pale second one. */
export function showcaseStyleWithFill(
  style: ShowcaseTopBarStyle,
  fill: ShowcaseTopBarFill,
): ShowcaseTopBarStyle {
  // Works on a copy and relies on there being at least one effective colour. A lone 0xff34c759
  // switched to a gradient becomes [0xff34c759, 0x94ffffff]; a list that already has two stops
  // passes through as it is.
  const colors = [...style.effectiveColors];
  return style.copyWith({
    fill,
    colors: fill === 'gradient' && colors.length < 2 ? [colors[0]!, addedStop] : colors,
  });
}

/** The draft with `argb` at `stop`, the list grown with its last colour when it is too short. */
export function showcaseStyleWithStopColor(
  style: ShowcaseTopBarStyle,
  stop: number,
  argb: ArgbColor,
): ShowcaseTopBarStyle {
  const colors = [...style.effectiveColors];
  // Fills the gap before the write, so no hole is left in the list: stop 2 on [a, b] first gives
  // [a, b, b], then the last entry is replaced.
  while (colors.length <= stop) colors.push(colors[colors.length - 1]!);
  colors[stop] = argb >>> 0;
  return style.copyWith({ colors });
}

/** The colour at `i` among the effective colours, else the first. */
function colorAt(style: ShowcaseTopBarStyle, i: number): ArgbColor {
  // The fallback covers a selected index that lies past the end of the list.
  const colors = style.effectiveColors;
  return colors[i] ?? colors[0]!;
}

/** Pushes the style page of the chat's top bar; completes when it closes. */
export function showShowcaseTopBarStylePage(room: ChatRoom): Promise<void> {
  // The route's result is dropped, so callers learn that the page has closed and nothing more.
  return pushSlidePage(new OverlaySlidePage({ child: <ShowcaseTopBarStylePage room={room} /> })).then(
    () => undefined,
  );
}

export function ShowcaseTopBarStylePage({ room }: { readonly room: ChatRoom }) {
  const route = useSlidePageRoute();
  const mounted = useMountedRef();
  const provider = showcaseGroupConfigProvider(ShowcaseGroupConfigScope.keyFor(room));
  const notifier = useNotifier(provider);
  const current = useAtomValue(provider).valueOrNull;
  // The initialiser runs on the first render only. A configuration that arrives later does not
  // replace the draft, so edits made while loading survive.
  const [draft, setDraft] = useState(() => (current ?? emptyConfig).topBarStyle);
  const [busy, setBusy] = useState(false);
  // Index of the colour that the palette, the custom picker and the opacity slider act on.
  // Whatever may shorten the colour list has to bring it back into range, as the fill switch,
  // reset, removal and discard do.
  const [stop, setStop] = useState(0);
  // Id of the timer for the waiting save, or null when none is waiting.
  const pending = useRef<number | null>(null);
  // Handlers build on this ref because `draft` is fixed for each render: a second change arriving
  // before the next render would otherwise start from the old style and undo the first.
  const latestDraft = useRef(draft);
  // Asked after each await, before state is set or a toast shown. Both conditions count, since a
  // popped route may not have unmounted yet.
  const shown = () => mounted.current && !(route?.isPopped ?? false);

  const cancelPending = () => {
    if (pending.current !== null) window.clearTimeout(pending.current);
    pending.current = null;
  };
  // Returns the cleanup for unmounting. The function from the first render is good enough, because
  // it reads the timer id from the ref and not from a captured value.
  useEffect(() => cancelPending, []);

  // The style lands on the editor copy as loaded: a copy still loading is the empty configuration,
  // and keeping that would wipe the pins and switch the showcase off.
  const applyLocal = (style: ShowcaseTopBarStyle) => {
    // The callers do not wait for this promise, so its rejection has to be caught here. A failed
    // save leaves the draft on screen unchanged.
    notifier
      .saveLocal((loaded) => loaded.copyWith({ topBarStyle: style }))
      .catch((error: unknown) => {
        debugPrint(`[ShowcaseTopBarStyle] the draft was not saved: ${String(error)}`);
      });
  };

  // The single way in for edits. The waiting timer is cancelled even for an immediate save: after
  // a blur change and a quick reset, the old timer would otherwise write the blurred style over
  // the default one.
  const update = (style: ShowcaseTopBarStyle, immediate = false) => {
    setDraft(style);
    latestDraft.current = style;
    cancelPending();
    if (immediate) {
      applyLocal(style);
      return;
    }
    pending.current = window.setTimeout(() => {
      // Cleared before saving, so that a later cancel does not act on a timer that has already
      // fired.
      pending.current = null;
      applyLocal(style);
    }, showcaseStyleSaveDelayMs);
  };

  // False until a configuration is loaded. The notifier's flag covers changes already saved
  // locally, while the comparison with the published style covers an edit still inside the save
  // delay or one whose save failed.
  const hasChanges =
    current !== null &&
    current !== undefined &&
    (notifier.hasUnpublishedChanges || !draft.equals(notifier.publishedBaseline.topBarStyle));

  const colors = draft.effectiveColors;
  const currentColor = colorAt(draft, stop);
  const setStopColor = (argb: ArgbColor) =>
    update(showcaseStyleWithStopColor(latestDraft.current, stop, argb));
  // Changes the alpha alone, and reads the colour from the ref so that a colour picked just before
  // is kept.
  const setStopOpacity = (opacity: number) =>
    setStopColor(withAlpha(colorAt(latestDraft.current, stop), clampOpacity(opacity)));

  const addStop = () => {
    const list = latestDraft.current.effectiveColors;
    // Three stops are the upper bound. The button is disabled at that point too, but this check
    // reads the latest draft, which may be ahead of the rendered button.
    if (list.length >= 3) return;
    const next = [...list, addedStop];
    update(latestDraft.current.copyWith({ fill: 'gradient', colors: next }));
    setStop(next.length - 1);
  };

  const removeStop = () => {
    const list = latestDraft.current.effectiveColors;
    // A gradient needs two stops, so removal ends there.
    if (list.length <= 2) return;
    const next = list.filter((_, i) => i !== stop);
    update(latestDraft.current.copyWith({ colors: next }));
    // The index must stay inside the shortened list: with three stops and the last selected,
    // min(2, 1) selects the second. After removing the first, index 0 stays and now means the
    // former second stop.
    setStop((s) => Math.min(Math.max(0, s), next.length - 1));
  };

  const pickCustom = async (color: ArgbColor) => {
    // The sheet is given an opaque colour, so the stop's opacity is remembered here and put back
    // onto the picked colour.
    const keptAlpha = clampOpacity(alphaOf(color));
    const picked = await showShowcaseColorPickerSheet('自定义颜色', opaque(color));
    // Null means that no colour was picked, so the draft is left alone.
    if (picked === null || !shown()) return;
    // Writes to the stop that was selected when the sheet opened, while the other colours come
    // from the latest draft.
    setStopColor(withAlpha(opaque(picked), keptAlpha));
  };

  const publish = async () => {
    if (!notifier.hasUnpublishedChanges && draft.equals(notifier.publishedBaseline.topBarStyle)) {
      void showTelegramToast('当前没有未发布的变更');
      return;
    }
    const yes = await showConfirmAlert({
      title: '确定发布吗？',
      message: room.isDirect ? '发布后，对方将立即看到本次变更。' : '发布后，群成员将立即看到本次变更。',
      cancelLabel: '再想想',
      confirmLabel: '确定发布',
    });
    if (!yes || !shown()) return;
    // Placed after the confirmation, so declining leaves the waiting save running. From here on it
    // is not needed, because the publish carries the latest draft itself.
    cancelPending();
    platform().haptics.selectionClick();
    setBusy(true);
    try {
      const style = latestDraft.current;
      // The style is set on the copy that the notifier hands in, so the rest of the configuration,
      // such as its pins, is published as it stands there.
      await notifier.publish((loaded) => loaded.copyWith({ topBarStyle: style }));
      if (shown()) void showTelegramToast(room.isDirect ? '已发布，对方可见' : '已发布到群');
    } catch {
      // The draft and its ref are untouched, so the same change can be published again.
      if (shown()) void showTelegramToast('发布失败，变更仍保留在本地');
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const discard = async () => {
    if (!hasChanges) {
      void showTelegramToast('当前没有未发布的变更');
      return;
    }
    const yes = await showConfirmAlert({
      title: '确定取消变更吗？',
      message: '取消后，本次所有变更将取消。',
      cancelLabel: '再想想',
      confirmLabel: '确定取消',
      destructive: true,
    });
    if (!yes || !shown()) return;
    // A save still waiting would fire later and write the discarded style back.
    cancelPending();
    setBusy(true);
    try {
      await notifier.discardUnpublishedChanges();
      if (shown()) {
        // Read after the discard has succeeded; when it throws, the draft is not reset.
        const baseline = notifier.publishedBaseline.topBarStyle;
        setDraft(baseline);
        // Without this the next control would build on the discarded style and bring it back.
        latestDraft.current = baseline;
        // The published style may have fewer stops than the draft had, and index 0 fits either
        // way.
        setStop(0);
        void showTelegramToast('已取消本次变更');
      }
    } catch (error) {
      debugPrint(`[ShowcaseTopBarStyle] discarding failed: ${String(error)}`);
      if (shown()) void showTelegramToast('取消变更失败，请稍后重试');
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const back = () => {
    // The check keeps a second tap or swipe from popping a route that is already closing.
    if (route && !route.isPopped) route.pop(null);
  };

  const tick = () => platform().haptics.selectionClick();
  const gradient = draft.fill === 'gradient';
  // A stored angle of 360 reads as 0 here, so the slider label, the strip and the upward preset
  // agree.
  const angle = draft.normalizedAngleDeg;
  const chosenPalette = isShowcasePaletteColor(currentColor);
  // Rounded for the slider: alpha 0x94 is 148 / 255, shown as 58%.
  const opacityPercent = Math.round(alphaOf(currentColor) * 100);

  return (
    <ChatSwipeBack onBack={back}>
      <div className={styles['page']} data-testid="showcase-top-bar-style">
        <header className={styles['bar']}>
          <span className={styles['barBack']}>
            <NavigationChevronBack color={0xff007aff} onPressed={back} />
            <span className={styles['backLabel']}>{room.isDirect ? '应用配置' : '群应用配置'}</span>
          </span>
          <span className={styles['barEnd']}>
            {busy ? (
              <span className={styles['spinner']} role="progressbar" aria-label="处理中" />
            ) : (
              <button
                type="button"
                className={styles['reset']}
                onClick={() => {
                  tick();
                  // Saved without the delay, which also drops an earlier edit that was still
                  // waiting.
                  update(new ShowcaseTopBarStyle(), true);
                  setStop(0);
                }}
              >
                重置
              </button>
            )}
          </span>
        </header>
        <div className={styles['scroll']}>
          <h1 className={styles['largeTitle']}>顶部栏背景</h1>
          <ShowcaseSectionCaption text="实时预览效果如下。" top={4} bottom={10} />
          <div className={styles['preview']}>
            <ShowcaseChatTopPreview room={room} styleOverride={draft} />
          </div>
          <ShowcaseSectionCaption text="填充方式" top={18} bottom={6} />
          <ShowcaseInsetGroup>
            <div className={styles['padded']}>
              <ShowcaseSegmented<ShowcaseTopBarFill>
                label="填充方式"
                value={draft.fill}
                segments={fillSegments}
                onChanged={(fill) => {
                  tick();
                  update(showcaseStyleWithFill(latestDraft.current, fill));
                  // Changing the fill can change the number of stops, so the selection goes back
                  // to the first, which exists in both fills.
                  setStop(0);
                }}
              />
            </div>
            <div className={styles['hairline']} />
            <div className={styles['colorHead']}>
              <span>颜色</span>
              {gradient ? (
                <span className={styles['miniButtons']}>
                  <MiniTextButton label="加色" enabled={colors.length < 3} onTap={addStop} />
                  <MiniTextButton label="删色" enabled={colors.length > 2} onTap={removeStop} />
                </span>
              ) : null}
            </div>
            {gradient ? (
              <div className={styles['stops']}>
                {colors.map((c, i) => (
                  <button
                    key={i}
                    type="button"
                    className={styles['stopChip']}
                    aria-label={`色标 ${i + 1}`}
                    aria-pressed={i === stop}
                    data-selected={i === stop || undefined}
                    style={{ background: colorToCss(c), color: colorToCss(showcaseLabelColorOn(c)) }}
                    onClick={() => setStop(i)}
                  >
                    {i + 1}
                  </button>
                ))}
                <span
                  className={styles['strip']}
                  style={{ background: `linear-gradient(${angle}deg, ${colors.map(colorToCss).join(', ')})` }}
                />
              </div>
            ) : null}
            <div className={styles['palette']}>
              {showcaseTopBarPalette.map((p) => (
                <button
                  key={p}
                  type="button"
                  className={styles['swatch']}
                  aria-label={`颜色 ${p.toString(16)}`}
                  data-chosen={opaque(p) === opaque(currentColor) || undefined}
                  style={{ background: colorToCss(p) }}
                  onClick={() => {
                    tick();
                    // Takes the colour from the swatch and the opacity from the selected stop:
                    // 0xff007aff chosen over 0x80ffffff gives 0x80007aff.
                    setStopColor(withAlpha(p, alphaOf(colorAt(latestDraft.current, stop))));
                  }}
                />
              ))}
              <CustomColorChip
                selected={!chosenPalette}
                color={currentColor}
                onTap={() => {
                  tick();
                  void pickCustom(currentColor);
                }}
              />
            </div>
          </ShowcaseInsetGroup>
          <div className={styles['gap']} />
          <ShowcaseInsetGroup>
            <ShowcaseInlineValueSlider
              label="透明度"
              value={opacityPercent}
              min={10}
              max={100}
              format={(v) => `${v}%`}
              onChanged={(v) => setStopOpacity(v / 100)}
            />
          </ShowcaseInsetGroup>
          <ShowcaseSectionCaption text="透明度控制顶栏色层盖住内容的程度。" top={6} bottom={0} />
          <div className={styles['gap']} />
          <ShowcaseInsetGroup>
            <ShowcaseInlineValueSlider
              label="背景模糊"
              value={Math.min(40, Math.max(0, draft.blurSigma))}
              min={0}
              max={40}
              format={(v) => String(Math.round(v))}
              onChanged={(v) => update(latestDraft.current.copyWith({ blurSigma: v }))}
            />
          </ShowcaseInsetGroup>
          <ShowcaseSectionCaption text="模糊越大，底层聊天内容透得越柔。" top={6} bottom={0} />
          {gradient ? (
            <>
              <div className={styles['gap']} />
              <ShowcaseInsetGroup>
                <ShowcaseInlineValueSlider
                  label="渐变角度"
                  value={angle}
                  min={0}
                  max={360}
                  format={(v) => `${v}°`}
                  onChanged={(v) => update(latestDraft.current.copyWith({ gradientAngleDeg: Math.round(v) }))}
                />
                <div className={styles['hairline']} />
                <div className={styles['presets']}>
                  {directions.map((d) => (
                    <button
                      key={d.deg}
                      type="button"
                      className={styles['preset']}
                      aria-pressed={d.deg === angle}
                      data-on={d.deg === angle || undefined}
                      onClick={() => {
                        tick();
                        // Goes through the same delay as the slider, so trying several directions
                        // quickly leads to one save.
                        update(latestDraft.current.copyWith({ gradientAngleDeg: d.deg }));
                      }}
                    >
                      {`${d.arrow} ${d.deg}°`}
                    </button>
                  ))}
                </div>
              </ShowcaseInsetGroup>
              <ShowcaseSectionCaption text="角度作用于整条渐变，不是单个色标。" top={6} bottom={0} />
            </>
          ) : null}
          <div className={styles['bottomSpace']} />
        </div>
        <PublishBottomBar
          busy={busy}
          hasChanges={hasChanges}
          onPublish={() => void publish()}
          onDiscard={() => void discard()}
        />
      </div>
    </ChatSwipeBack>
  );
}

function PublishBottomBar({
  busy,
  hasChanges,
  onPublish,
  onDiscard,
}: {
  readonly busy: boolean;
  readonly hasChanges: boolean;
  readonly onPublish: () => void;
  readonly onDiscard: () => void;
}) {
  // One condition for both buttons: while a publish or a discard is running, neither can be
  // started again.
  const enabled = !busy && hasChanges;
  return (
    <div className={styles['bottomBar']}>
      <button type="button" className={styles['discard']} disabled={!enabled} onClick={onDiscard}>
        取消变更
      </button>
      <button type="button" className={styles['publish']} disabled={!enabled} onClick={onPublish}>
        {busy ? <span className={styles['whiteSpinner']} role="progressbar" aria-label="发布中" /> : '发布'}
      </button>
    </div>
  );
}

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
    <button type="button" className={styles['mini']} disabled={!enabled} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Stands for a colour outside the palette. When selected it is filled with that colour; otherwise
 * it shows a plain add icon and takes its background from the stylesheet.
 */
function CustomColorChip({
  selected,
  color,
  onTap,
}: {
  readonly selected: boolean;
  readonly color: ArgbColor;
  readonly onTap: () => void;
}) {
  // Drawn opaque so that a stop at 10% opacity is still recognisable; the icon colour is chosen
  // against this fill, and the shadow is the same colour at 28%.
  const fill = opaque(color);
  return (
    <button
      type="button"
      className={styles['custom']}
      aria-label="自定义颜色"
      data-selected={selected || undefined}
      style={
        selected
          ? { background: colorToCss(fill), boxShadow: `0 2px 8px ${colorToCss(withAlpha(fill, 0.28))}` }
          : undefined
      }
      onClick={onTap}
    >
      {selected ? (
        <MaterialIcon src={colorizeIcon} size={14} color={colorToCss(showcaseLabelColorOn(fill))} />
      ) : (
        <span className={styles['customDisc']}>
          <MaterialIcon src={addIcon} size={14} color="#1c1c1e" />
        </span>
      )}
    </button>
  );
}
