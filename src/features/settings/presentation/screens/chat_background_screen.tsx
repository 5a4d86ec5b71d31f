/*
 * Shows and edits how a chat room looks, with a live preview above a list of rows that open
 * sheets. The screen and its sheets subscribe to the same holders in the root store, so a write
 * from a sheet redraws the preview and the row swatches with no callback between them. Writes go
 * through a shared guard that deals with failures. A solid colour, when set, takes precedence over
 * the wallpaper, and the template is kept beside it; much of the logic here rests on that pair.
 * The reset goes through the holders one by one and ends with message folding.
 */
import { useAtomValue, type Atom } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { localizedTitle } from '../../../../core/chat_background/chat_background_painter';
import {
  chatBackgroundColorProvider,
  chatBackgroundProvider,
  chatBubbleHolders,
} from '../../../../core/chat_background/chat_background_providers';
import { ChatBackgroundTemplate } from '../../../../core/chat_background/chat_background_template';
import {
  chatBubbleAppearanceProvider,
  chatBubbleBorderCss,
  chatBubbleBorderFor,
  chatBubbleFillFor,
  chatBubbleShadowCss,
  chatBubbleShadowFor,
  chatBubbleTextColorFor,
  type ChatBubbleAppearance,
} from '../../../../core/chat_background/chat_bubble_appearance';
import { readNotifier } from '../../../../core/di/notifier';
import { rootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import { guardChatAppearanceWrite } from '../../../../shared/ui/chat_appearance_write_guard';
import { CompactColorPicker } from '../../../../shared/widgets/controls/compact_color_picker';
import { showConfirmBottomSheet } from '../../../../shared/widgets/dialogs/confirm_bottom_sheet';
import { ChatBackground } from '../../../../shared/widgets/display/chat_background';
import { CheckGlyph } from '../../../../shared/widgets/display/glyphs';
import type { SizedSheetContent } from '../../../../shared/widgets/overlays/sized_bottom_sheet';
import { messageCollapseSettingsProvider } from '../../../chat/api/composer';
import {
  AppSwitch,
  ChevronRightGlyph,
  SettingsListPage,
} from '../../../../shared/widgets/display/settings_list_kit';
import { openAppearanceSheet, SheetChrome, UnderlineTabs } from './chat_appearance_sheet_kit';
import { BorderSheet, BubblesSheet, ShadowSheet, TextSheet } from './chat_bubble_style_sheets';
import { AppearanceGlyph, type AppearanceGlyphName } from './chat_appearance_glyphs';
import styles from './chat_background_screen.module.css';

/** The solid colour a fresh install and the reset of everything show. */
export const chatBackgroundDefaultSolid: ArgbColor = 0xfff3f4f6;
/**
 * D9D9D9 at an alpha of 0x73, about 45 %. It is the fallback for the border of the incoming
 * preview bubble only.
 */
const incomingFallbackBorder: ArgbColor = 0x73d9d9d9;

/**
 * Subscribes to the root store whatever Provider surrounds the component. The writes below go
 * through that store too, so reading from another one would leave the screen showing old values.
 */
const useRootValue = <T,>(atom: Atom<T>): T => useAtomValue(atom, { store: rootStore() });

/** How the room looks: the wallpaper or solid colour, the bubbles' looks and long-message folding. */
export function ChatBackgroundScreen() {
  const strings = useI18n();
  const template = useRootValue(chatBackgroundProvider);
  const customColor = useRootValue(chatBackgroundColorProvider);
  const collapse = useRootValue(messageCollapseSettingsProvider);
  const look = useRootValue(chatBubbleAppearanceProvider);
  const preview = useRef<HTMLDivElement>(null);
  // A ref and not state, because callbacks that run after a wait must see the current value, not
  // the one from their render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on purpose: in React's strict mode effects are cleaned up and run a second time on
    // mount, and without this line the flag would stay false and no sheet would open.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Passes functions, not values, since the preview is measured and the flag checked only after
  // the next frame.
  const open = (build: (content: SizedSheetContent<void>) => ReactNode) =>
    void openAppearanceSheet(
      () => preview.current,
      () => shown.current,
      build,
    );
  // The two fills are worked out once and shared by the preview, the bubble swatches and the text
  // colours, so these can't disagree.
  const outFill = chatBubbleFillFor(look, 'matrix', true);
  const inFill = chatBubbleFillFor(look, 'matrix', false);
  // The text colour is looked up together with the fill it stands on, so pass the fill of the same
  // side.
  const textOf = (fill: ArgbColor, outgoing: boolean) => chatBubbleTextColorFor(look, fill, outgoing);

  const confirmResetAll = async () => {
    const confirmed = await showConfirmBottomSheet(
      strings.chatAppearanceResetAllTitle,
      strings.chatAppearanceResetAllBody,
      strings.chatAppearanceResetAll,
    );
    // The page can be left while the question is open; then nothing is reset, even after a yes.
    if (!confirmed || !shown.current) return;
    await guardChatAppearanceWrite(strings, () => resetChatAppearance());
  };

  // The preview gets a template only when no solid colour is set, and the first row's subtitle and
  // swatch follow the same precedence. The list is made not to scroll as a page, so the preview
  // keeps its place while sheets open below it.
  return (
    <SettingsListPage title={strings.settingsChatBackground} scrollable={false} allowOverscroll={false}>
      <div className={styles['body']}>
        <div ref={preview} data-testid="chat-appearance-preview" className={styles['preview']}>
          <AppearancePreview
            template={customColor === null ? template : null}
            look={look}
            outFill={outFill}
            inFill={inFill}
            outText={textOf(outFill, true)}
            inText={textOf(inFill, false)}
            message={strings.chatBackgroundPreviewMessage}
          />
        </div>
        <div style={{ height: 18, flex: 'none' }} />
        <div className={styles['settingsList']}>
          <div className={styles['group']}>
            <SettingsRow
              glyph="wallpaper"
              tile={0xff34c759}
              title={strings.chatAppearanceBackgroundSettings}
              subtitle={
                customColor !== null ? strings.chatAppearanceSolidColor : localizedTitle(template, strings)
              }
              trailing={<BackgroundSwatch template={template} customColor={customColor} />}
              onTap={() => open((content) => <BackgroundSheet content={content} />)}
            />
            <SettingsRow
              glyph="bubble"
              tile={0xff007aff}
              title={strings.chatAppearanceBubbleSettings}
              subtitle={`${strings.chatAppearanceOutgoingBubble} · ${strings.chatAppearanceIncomingBubble}`}
              trailing={<SwatchPair left={outFill} right={inFill} />}
              onTap={() => open((content) => <BubblesSheet content={content} />)}
            />
            <SettingsRow
              glyph="text"
              tile={0xffff9500}
              title={strings.chatAppearanceTextSettings}
              subtitle={strings.chatAppearanceTextColor}
              trailing={<SwatchPair left={textOf(inFill, false)} right={textOf(outFill, true)} />}
              onTap={() => open((content) => <TextSheet content={content} />)}
            />
            <SettingsRow
              glyph="border"
              tile={0xffaf52de}
              title={strings.chatAppearanceBorderSettings}
              subtitle={strings.chatAppearanceBorderHint}
              onTap={() => open((content) => <BorderSheet content={content} />)}
            />
            <SettingsRow
              glyph="shadow"
              tile={0xff5856d6}
              title={strings.chatAppearanceShadowSettings}
              subtitle={strings.chatAppearanceShadowHint}
              onTap={() => open((content) => <ShadowSheet content={content} />)}
            />
            <SettingsRow
              glyph="fold"
              tile={0xff64d2ff}
              title="消息折叠"
              subtitle={collapse.enabled ? `已开启 · ${collapse.maxLines} 行（机器人除外）` : '已关闭'}
              divider={false}
              onTap={() => open((content) => <MessageCollapseSheet content={content} />)}
            />
          </div>
        </div>
        <div style={{ height: 12, flex: 'none' }} />
        <div className={styles['group']} style={{ flex: 'none' }}>
          <SettingsRow
            glyph="restart"
            tile={0xffff3b30}
            title={strings.chatAppearanceResetAll}
            titleColor={0xffff3b30}
            subtitle={strings.chatAppearanceResetAllHint}
            divider={false}
            chevron={false}
            onTap={() => void confirmResetAll()}
          />
        </div>
      </div>
    </SettingsListPage>
  );
}

/**
 * Every room-look default back, one step after the other. The background becomes the default solid
 * colour; the stored wallpaper stays as it was, so a later wallpaper tap starts from it.
 */
export async function resetChatAppearance(): Promise<void> {
  // Fetched once, so all steps write to the same store.
  const store = rootStore();
  const sides = [chatBubbleHolders.outgoing, chatBubbleHolders.incoming] as const;
  // Without keepTemplate the stored wallpaper would not be sure to survive. Each step is awaited
  // before the next: if one rejects, the function ends there, with the earlier steps already
  // applied and the later ones not begun.
  await readNotifier(chatBackgroundColorProvider, store).select(chatBackgroundDefaultSolid, {
    keepTemplate: true,
  });
  for (const h of sides) await readNotifier(h.color, store).clear();
  // Opacity gets the explicit value 1, while the other bubble settings are cleared and so fall
  // back to their built-in looks.
  for (const h of sides) await readNotifier(h.opacity, store).setOpacity(1);
  for (const h of sides) await readNotifier(h.borderColor, store).clear();
  for (const h of sides) await readNotifier(h.borderOpacity, store).clear();
  for (const h of sides) await readNotifier(h.borderEnabled, store).clear();
  for (const h of sides) await readNotifier(h.shadowColor, store).clear();
  for (const h of sides) await readNotifier(h.shadowOpacity, store).clear();
  for (const h of sides) await readNotifier(h.shadowEnabled, store).clear();
  for (const h of sides) await readNotifier(h.shadowBlur, store).clear();
  for (const h of sides) await readNotifier(h.textColor, store).clear();
  const collapse = readNotifier(messageCollapseSettingsProvider, store);
  // Folding has its defaults written out: off, and 5 lines. The count is set even though folding
  // is off, so turning it on later starts from 5.
  await collapse.setEnabled(false);
  await collapse.setMaxLines(5);
}

/**
 * Puts one bubble of each side on the chosen background. Fills and text colours arrive ready,
 * while borders and shadows are derived here from the look. Only the incoming side passes a
 * fallback border colour; with nothing stored, their bubble has a border and mine has none.
 */
function AppearancePreview({
  template,
  look,
  outFill,
  inFill,
  outText,
  inText,
  message,
}: {
  readonly template: ChatBackgroundTemplate | null;
  readonly look: ChatBubbleAppearance;
  readonly outFill: ArgbColor;
  readonly inFill: ArgbColor;
  readonly outText: ArgbColor;
  readonly inText: ArgbColor;
  readonly message: string;
}) {
  return (
    <ChatBackground template={template}>
      <div className={styles['previewContent']}>
        <span className={styles['previewPill']}>预览</span>
        <PreviewBubble
          outgoing={false}
          fill={inFill}
          text={message}
          textColor={inText}
          border={chatBubbleBorderCss(
            chatBubbleBorderFor(look, false, { fallbackColor: incomingFallbackBorder }),
          )}
          shadow={chatBubbleShadowCss(chatBubbleShadowFor(look, false))}
        />
        <div style={{ height: 12 }} />
        <PreviewBubble
          outgoing
          fill={outFill}
          text={message}
          textColor={outText}
          border={chatBubbleBorderCss(chatBubbleBorderFor(look, true))}
          shadow={chatBubbleShadowCss(chatBubbleShadowFor(look, true))}
        />
      </div>
    </ChatBackground>
  );
}

/**
 * A missing border or shadow becomes an inline 'none', so a rule in the stylesheet can't bring one
 * in. The data-outgoing attribute is left out for incoming bubbles, because React would write
 * false as the text "false" and a selector on its presence would still match.
 */
function PreviewBubble(props: {
  readonly outgoing: boolean;
  readonly fill: ArgbColor;
  readonly text: string;
  readonly textColor: ArgbColor;
  readonly border: string | undefined;
  readonly shadow: string | undefined;
}) {
  return (
    <div
      className={styles['previewBubble']}
      data-testid={props.outgoing ? 'preview-bubble-outgoing' : 'preview-bubble-incoming'}
      data-outgoing={props.outgoing || undefined}
      style={{
        background: colorToCss(props.fill),
        color: colorToCss(props.textColor),
        border: props.border ?? 'none',
        boxShadow: props.shadow ?? 'none',
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * One row of the list: coloured tile, title with subtitle, then the optional trailing part and
 * chevron. The divider is drawn after the button and outside it, so it isn't part of the tap area.
 */
function SettingsRow(props: {
  readonly glyph: AppearanceGlyphName;
  readonly tile: ArgbColor;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
  readonly titleColor?: ArgbColor;
  readonly onTap: () => void;
  readonly divider?: boolean;
  readonly chevron?: boolean;
}) {
  // Both are on unless turned off. The last row of a group drops its divider, and the reset row
  // also drops the chevron since it opens no sheet.
  const { divider = true, chevron = true } = props;
  return (
    <>
      <button type="button" className={styles['row']} onClick={props.onTap}>
        <span className={styles['rowTile']} style={{ background: colorToCss(props.tile) }}>
          <AppearanceGlyph name={props.glyph} size={17} />
        </span>
        <span className={styles['rowText']}>
          <span className={styles['rowTitle']} style={{ color: colorToCss(props.titleColor ?? 0xff1c1c1e) }}>
            {props.title}
          </span>
          <span className={styles['rowSubtitle']}>{props.subtitle}</span>
        </span>
        {props.trailing ? <span className={styles['rowTrailing']}>{props.trailing}</span> : null}
        {chevron ? <ChevronRightGlyph size={22} color="#c7c7cc" /> : null}
      </button>
      {divider ? <div className={styles['rowDivider']} /> : null}
    </>
  );
}

/**
 * The size s is half the side: 8 gives a square of 16 px with a radius of 4.4, and 10 gives 20 px
 * with 5.5. The colour stays under the picture and shows until that has loaded.
 */
function MiniSwatch({ color, s, picture }: { color: ArgbColor; s: number; picture?: string | null }) {
  return (
    <span
      className={styles['swatch']}
      data-testid="mini-swatch"
      data-color={colorToCss(color)}
      style={{
        width: 2 * s,
        height: 2 * s,
        borderRadius: 0.55 * s,
        backgroundColor: colorToCss(color),
        backgroundImage: picture ? `url(${picture})` : undefined,
      }}
    />
  );
}

/**
 * Keeps the order it is given, so the caller has to match it to the words beside it.
 */
function SwatchPair({ left, right }: { left: ArgbColor; right: ArgbColor }) {
  return (
    <>
      <MiniSwatch color={left} s={8} />
      <span style={{ width: 6 }} />
      <MiniSwatch color={right} s={8} />
    </>
  );
}

function BackgroundSwatch({
  template,
  customColor,
}: {
  template: ChatBackgroundTemplate;
  customColor: ArgbColor | null;
}) {
  // A solid colour hides the template here just as it does in the preview.
  if (customColor !== null) return <MiniSwatch color={customColor} s={10} />;
  // Templates of another style are shown by their base colour alone.
  const picture = template.style === 'image' ? template.assetPath : null;
  return <MiniSwatch color={template.baseColor} s={10} picture={picture} />;
}

type BackgroundMode = 'solid' | 'wallpaper';

/**
 * The first preset equals the default solid colour, so tapping it does the same as the picker's
 * reset.
 */
const solidPresets: readonly ArgbColor[] = [
  0xfff3f4f6, 0xffffffff, 0xffeaf4ff, 0xfffff4e8, 0xfff1ecff, 0xffeaf8f0, 0xfffdf2f8, 0xfffffbeb,
];

/**
 * Chooses between a solid colour and a wallpaper. Three things are kept apart: what the store
 * holds, which tab is open, and the solid colour to return to. The wallpaper tab can therefore be
 * open while a solid colour is still in force, until a cell is tapped.
 */
function BackgroundSheet({ content }: { readonly content: SizedSheetContent<void> }) {
  const strings = useI18n();
  const store = rootStore();
  const customColor = useRootValue(chatBackgroundColorProvider);
  const template = useRootValue(chatBackgroundProvider);
  // The store decides the tab only when the sheet opens; later writes don't move it, so picking a
  // wallpaper or returning to a colour never switches tabs under the user.
  const [mode, setModeState] = useState<BackgroundMode>(() =>
    store.get(chatBackgroundColorProvider) !== null ? 'solid' : 'wallpaper',
  );
  // The solid colour to go back to, null if the sheet opened on a wallpaper. It lives in this
  // component, so it is forgotten when the sheet closes.
  const [remembered, setRemembered] = useState<ArgbColor | null>(() =>
    store.get(chatBackgroundColorProvider),
  );
  const colors = readNotifier(chatBackgroundColorProvider, store);
  // Every write of this sheet passes through here, so a failure is reported in the same way for
  // all of them.
  const write = (run: () => Promise<unknown>) => guardChatAppearanceWrite(strings, run);

  const setMode = (next: BackgroundMode) => {
    // The tabs also report a tap on the open one; without this check such a tap on the solid tab
    // would store the colour again.
    if (next === mode) return;
    // Read from the store at the moment of the tap, not taken from the last render.
    const stored = store.get(chatBackgroundColorProvider);
    if (next === 'wallpaper') {
      // Keeps the colour in force for a later return. Nothing is written: the room stays solid
      // until a wallpaper is picked.
      if (stored !== null) setRemembered(stored);
      setModeState(next);
      return;
    }
    // First the remembered colour, then the stored one, then the default. Opened on a wallpaper,
    // the first two are null, so 0xfff3f4f6 is used and stored at once.
    const color = remembered ?? stored ?? chatBackgroundDefaultSolid;
    setRemembered(color);
    setModeState(next);
    void write(() => colors.select(color));
  };

  const pickWallpaper = (picked: ChatBackgroundTemplate) => {
    // Tapping the wallpaper already in force turns it off and goes back to the solid colour. With
    // a solid colour set this branch is skipped, so the current template can be picked like any
    // other.
    if (customColor === null && picked === template) {
      void write(() => colors.select(remembered ?? chatBackgroundDefaultSolid));
      return;
    }
    void write(async () => {
      // The template goes first and the colour is cleared after it. The colour takes precedence
      // while it is set, so the old wallpaper doesn't flash up between the two steps; and if
      // storing the template fails, the clear is not reached and the room stays solid.
      await readNotifier(chatBackgroundProvider, store).select(picked);
      await colors.clear();
    });
  };

  // What the picker starts from. The reset check below turns it into an unsigned number with >>>
  // 0, because a colour that went through bit operations may be negative: -789258 becomes
  // 0xfff3f4f6 and so counts as the default.
  const solidShown = customColor ?? remembered ?? chatBackgroundDefaultSolid;
  const tabs = (
    <UnderlineTabs<BackgroundMode>
      value={mode}
      entries={[
        ['solid', strings.chatAppearanceSolidColor],
        ['wallpaper', strings.chatAppearanceWallpaper],
      ]}
      onChanged={setMode}
    />
  );
  return (
    <SheetChrome title={strings.chatAppearanceBackgroundSettings} content={content} tabs={tabs}>
      {mode === 'solid' ? (
        <CompactColorPicker
          color={solidShown}
          height={228}
          presets={solidPresets}
          onChanged={(c) => {
            // Remembered along with the write, so a visit to the wallpaper tab can return to the
            // latest pick.
            setRemembered(c);
            void write(() => colors.select(c));
          }}
          onReset={
            solidShown >>> 0 !== chatBackgroundDefaultSolid
              ? () => {
                  // The default is remembered too; otherwise a later tap on the wallpaper in force
                  // could bring back the colour that was just reset.
                  setRemembered(chatBackgroundDefaultSolid);
                  void write(() => colors.select(chatBackgroundDefaultSolid));
                }
              : undefined
          }
          resetLabel={strings.chatAppearanceResetDefault}
        />
      ) : (
        <WallpaperGrid
          strings={strings}
          current={template}
          customActive={customColor !== null}
          onSelect={pickWallpaper}
        />
      )}
    </SheetChrome>
  );
}

/**
 * Shows every template as a cell and reports each tap, also one on the marked cell; what that
 * means is decided by the sheet.
 */
function WallpaperGrid(props: {
  readonly strings: AppStrings;
  readonly current: ChatBackgroundTemplate;
  readonly customActive: boolean;
  readonly onSelect: (template: ChatBackgroundTemplate) => void;
}) {
  return (
    <div className={styles['grid']}>
      {ChatBackgroundTemplate.values.map((t) => {
        // Compared by identity, so current must be one of the objects in values. While a solid
        // colour is in force no cell is marked.
        const selected = !props.customActive && t === props.current;
        return (
          <button
            key={t.name}
            type="button"
            className={styles['gridCell']}
            data-testid={`wallpaper-${t.storageKey}`}
            aria-pressed={selected}
            onClick={() => props.onSelect(t)}
          >
            <ChatBackgroundPreview template={t} selected={selected} />
            <span className={styles['gridTitle']} data-selected={selected || undefined}>
              {localizedTitle(t, props.strings)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** One template as a small tile, framed in blue with a check when it is the chosen one. */
export function ChatBackgroundPreview({
  template,
  selected,
}: {
  readonly template: ChatBackgroundTemplate;
  readonly selected: boolean;
}) {
  // Uses the same background component as the large preview, so a tile shows the template as the
  // room would.
  return (
    <span className={styles['tile']} data-selected={selected || undefined}>
      <span className={styles['tileInner']}>
        <ChatBackground template={template} />
      </span>
      {selected ? (
        <span className={styles['tileCheck']}>
          <CheckGlyph size={14} color="#fff" />
        </span>
      ) : null}
    </span>
  );
}

/**
 * Turns folding on or off and sets the number of lines. Both controls show the stored settings and
 * keep no copy, so the line card appears or goes as soon as the setting changes. The buttons keep
 * the count between 3 and 20: at 4 a tap on minus gives 3 and then disables it, and at 19 plus
 * does the same with 20. The holder is always given the shown count plus or minus one.
 */
function MessageCollapseSheet({ content }: { readonly content: SizedSheetContent<void> }) {
  const strings = useI18n();
  const settings = useRootValue(messageCollapseSettingsProvider);
  const notifier = readNotifier(messageCollapseSettingsProvider, rootStore());
  // Drops the promise, since nothing here waits for the write; the guard still handles its
  // failure.
  const write = (run: () => Promise<unknown>) => void guardChatAppearanceWrite(strings, run);
  return (
    <SheetChrome title="消息折叠" content={content}>
      <div className={styles['card']}>
        <button
          type="button"
          role="switch"
          aria-checked={settings.enabled}
          className={styles['collapseSwitch']}
          onClick={() => write(() => notifier.setEnabled(!settings.enabled))}
        >
          <span className={styles['rowText']}>
            <span className={styles['rowTitle']}>启用消息折叠</span>
            <span className={styles['collapseHint']}>
              长消息超过设定行数时显示「展开 / 收起」（机器人消息除外）
            </span>
          </span>
          <AppSwitch value={settings.enabled} />
        </button>
      </div>
      {settings.enabled ? (
        <>
          <div style={{ height: 14 }} />
          <div className={styles['card']}>
            <div className={styles['linesRow']}>
              <span className={styles['rowText']}>
                <span className={styles['rowTitle']}>折叠行数</span>
                <span className={styles['rowSubtitle']}>超过该行数的消息将被折叠</span>
              </span>
              <CollapseStepButton
                glyph="−"
                label="减少"
                enabled={settings.maxLines > 3}
                onTap={() => write(() => notifier.setMaxLines(settings.maxLines - 1))}
              />
              <span className={styles['linesValue']} data-testid="collapse-lines">
                {settings.maxLines}
              </span>
              <CollapseStepButton
                glyph="+"
                label="增加"
                enabled={settings.maxLines < 20}
                onTap={() => write(() => notifier.setMaxLines(settings.maxLines + 1))}
              />
            </div>
          </div>
        </>
      ) : null}
    </SheetChrome>
  );
}

/**
 * The label is what a screen reader says in place of the bare sign. A disabled button gets no
 * click, so at the end of the range there is neither a vibration nor a write.
 */
function CollapseStepButton(props: {
  readonly glyph: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      className={styles['stepButton']}
      disabled={!props.enabled}
      onClick={() => {
        platform().haptics.selectionClick();
        props.onTap();
      }}
    >
      {props.glyph}
    </button>
  );
}
