/*
 * Holds the four bottom sheets that edit chat bubble looks: fill, text, border and shadow. Each
 * sheet takes the selected side's holders from one shared hook, reads their values from the root
 * store and sends each change straight back to the same holders, so there is no draft state and no
 * save step. A stored null means "nothing chosen", and the sheet then shows a default worked out
 * during render. Writes pass through the guard the hook supplies. The border and shadow sheets
 * share one colour and opacity block, which also stores their switch as on whenever a value is
 * changed.
 */
import { useAtomValue, type Atom } from 'jotai';
import { useState } from 'react';
import { chatBubbleHolders } from '../../../../core/chat_background/chat_background_providers';
import {
  chatBubbleAppearanceProvider,
  chatBubbleBorderDefault,
  chatBubbleFillFor,
  chatBubbleForegroundFor,
  chatBubbleIncomingFill,
  chatBubbleOutgoingFill,
  chatBubbleShadowDefault,
} from '../../../../core/chat_background/chat_bubble_appearance';
import { readNotifier } from '../../../../core/di/notifier';
import { rootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import type { ArgbColor } from '../../../../core/theme/app_color';
import { guardChatAppearanceWrite } from '../../../../shared/ui/chat_appearance_write_guard';
import { CompactColorPicker } from '../../../../shared/widgets/controls/compact_color_picker';
import type { SizedSheetContent } from '../../../../shared/widgets/overlays/sized_bottom_sheet';
import {
  AppearanceSlider,
  percentText,
  SheetChrome,
  SheetSwitchRow,
  UnderlineTabs,
  ValueRow,
} from './chat_appearance_sheet_kit';
import styles from './chat_background_screen.module.css';

export type BubbleSide = 'outgoing' | 'incoming';

type Holders = (typeof chatBubbleHolders)['outgoing'];

/**
 * Forces the alpha byte to ff and keeps red, green and blue. The bitwise OR yields a signed 32-bit
 * number, so `>>> 0` is needed to make it unsigned again: 0x80112233 becomes -15654349 after the
 * OR and 0xff112233 after the shift.
 */
const opaque = (color: ArgbColor) => (color | 0xff000000) >>> 0;

/** The side being edited (always "mine" at opening), its holders and the one write guard. */
function useSide() {
  const strings = useI18n();
  const [side, setSide] = useState<BubbleSide>('outgoing');
  // Both sides carry holders of the same shape, so switching the tab merely swaps the atoms that
  // the sheet subscribes to and writes to. Nothing has to be copied or saved on a switch.
  const holders: Holders = chatBubbleHolders[side];
  const tabs = (
    <UnderlineTabs<BubbleSide>
      value={side}
      entries={[
        ['outgoing', strings.chatAppearanceOutgoingBubble],
        ['incoming', strings.chatAppearanceIncomingBubble],
      ]}
      onChanged={setSide}
    />
  );
  // Takes a function rather than a promise, so the guard is what starts the write. A function that
  // awaits several steps counts as one guarded write, while separate calls are guarded separately.
  const write = (run: () => Promise<unknown>) => guardChatAppearanceWrite(strings, run);
  return { strings, side, holders, tabs, write };
}

/**
 * Names the root store explicitly, so the value comes from there whatever jotai Provider surrounds
 * the sheet.
 */
function useHolder<T>(holder: Atom<T>): T {
  return useAtomValue(holder, { store: rootStore() });
}

const notifierOf = readNotifier;

function ResetButton({ strings, onTap }: { strings: AppStrings; onTap: () => void }) {
  return (
    <button type="button" className={styles['textButton']} onClick={onTap}>
      {strings.chatAppearanceResetDefault}
    </button>
  );
}

const outgoingFillPresets: readonly ArgbColor[] = [
  0xffc8e1fa, 0xffeffedd, 0xff95ec69, 0xff007aff, 0xffffeb3b, 0xffffe0e6, 0xffe8def8,
];
const incomingFillPresets: readonly ArgbColor[] = [
  0xffffffff, 0xfff5f5f7, 0xfffff8e7, 0xfff3e8ff, 0xffe3f2fd, 0xffe8f5e9, 0xfffce4ec,
];

/**
 * Edits the fill colour and opacity of one side. The side is part of the picker's key, so changing
 * tabs mounts a fresh picker instead of carrying the other side's internal state over. Reset is
 * offered only while a colour is stored, and it clears the colour but leaves the opacity alone.
 * The slider stops at 0.05, so a fill cannot be made fully transparent here.
 */
export function BubblesSheet({ content }: { readonly content: SizedSheetContent<void> }) {
  const { strings, side, holders, tabs, write } = useSide();
  const color = useHolder(holders.color);
  const opacity = useHolder(holders.opacity);
  // Null means no stored colour, so the default of the selected side is shown. The default is only
  // displayed, never written, until the user picks something.
  const shown = color ?? (side === 'outgoing' ? chatBubbleOutgoingFill : chatBubbleIncomingFill);
  return (
    <SheetChrome title={strings.chatAppearanceBubbleSettings} content={content} tabs={tabs}>
      <CompactColorPicker
        key={`bubbles-${side}`}
        color={shown}
        height={228}
        presets={side === 'outgoing' ? outgoingFillPresets : incomingFillPresets}
        onChanged={(c) => void write(() => notifierOf(holders.color).select(c))}
        onReset={color !== null ? () => void write(() => notifierOf(holders.color).clear()) : undefined}
        resetLabel={strings.chatAppearanceResetDefault}
      />
      <div style={{ height: 20 }} />
      <ValueRow label={strings.chatAppearanceOpacity} value={percentText(opacity)} />
      <div style={{ height: 4 }} />
      <AppearanceSlider
        label={strings.chatAppearanceOpacity}
        value={opacity}
        min={0.05}
        max={1}
        onChanged={(v) => void write(() => notifierOf(holders.opacity).setOpacity(v))}
      />
    </SheetChrome>
  );
}

const textPresets: readonly ArgbColor[] = [
  0xff111111, 0xffffffff, 0xff3c3c43, 0xff8e8e93, 0xff007aff, 0xff34c759, 0xffff3b30,
];

export function TextSheet({ content }: { readonly content: SizedSheetContent<void> }) {
  const { strings, side, holders, tabs, write } = useSide();
  const stored = useHolder(holders.textColor);
  const look = useAtomValue(chatBubbleAppearanceProvider, { store: rootStore() });
  // Without a stored text colour, the picker shows the one derived from the fill this side
  // currently has. Changing the fill can therefore change the colour shown here, until the user
  // picks a text colour.
  const shown = stored ?? chatBubbleForegroundFor(chatBubbleFillFor(look, 'matrix', side === 'outgoing'));
  return (
    <SheetChrome title={strings.chatAppearanceTextSettings} content={content} tabs={tabs}>
      <div className={styles['sheetLabel']}>{strings.chatAppearanceTextColor}</div>
      <div style={{ height: 10 }} />
      <CompactColorPicker
        key={`text-${side}`}
        color={shown}
        height={220}
        presets={textPresets}
        onChanged={(c) => void write(() => notifierOf(holders.textColor).select(c))}
        onReset={stored !== null ? () => void write(() => notifierOf(holders.textColor).clear()) : undefined}
        resetLabel={strings.chatAppearanceResetDefault}
      />
    </SheetChrome>
  );
}

const borderPresets: readonly ArgbColor[] = [
  0xffd9d9d9, 0xff000000, 0xff8e8e93, 0xffc7c7cc, 0xff007aff, 0xffffffff,
];

export function BorderSheet({ content }: { readonly content: SizedSheetContent<void> }) {
  const { strings, side, holders, tabs, write } = useSide();
  const flag = useHolder(holders.borderEnabled);
  const color = useHolder(holders.borderColor);
  const opacity = useHolder(holders.borderOpacity);
  // Until the switch has been stored, the border counts as on for incoming bubbles and off for
  // outgoing ones. A stored false is kept, since `??` replaces only null or undefined.
  const enabled = flag ?? side === 'incoming';
  // Opacity is left out, so with only an opacity stored, no reset button appears. When the button
  // does appear, it clears the opacity as well.
  const resettable = flag !== null || color !== null;
  const enable = () => notifierOf(holders.borderEnabled).setEnabled(true);
  return (
    <SheetChrome title={strings.chatAppearanceBorderSettings} content={content} tabs={tabs}>
      <SheetSwitchRow
        label={strings.chatAppearanceBorderEnabled}
        value={enabled}
        onChanged={(v) => void write(() => notifierOf(holders.borderEnabled).setEnabled(v))}
      />
      {enabled ? (
        <>
          <div style={{ height: 8 }} />
          <div className={styles['labelRow']}>
            <span className={styles['sheetLabel']}>{strings.chatAppearanceBorderColor}</span>
            {resettable ? (
              <ResetButton
                strings={strings}
                onTap={() =>
                  void write(async () => {
                    // The clears run one after another, and a rejected one skips those after it.
                    // The switch goes last: clearing it returns `enabled` to the side's default,
                    // which for outgoing bubbles hides this whole section, the reset button
                    // included, while for incoming bubbles it stays open.
                    await notifierOf(holders.borderColor).clear();
                    await notifierOf(holders.borderOpacity).clear();
                    await notifierOf(holders.borderEnabled).clear();
                  })
                }
              />
            ) : null}
          </div>
          <div style={{ height: 10 }} />
          <EffectColorAndOpacity
            pickerKey={`border-${side}`}
            color={color ?? chatBubbleBorderDefault}
            presets={borderPresets}
            opacity={opacity}
            strings={strings}
            write={write}
            enable={enable}
            onColor={(c) => notifierOf(holders.borderColor).select(c)}
            onOpacity={(v) => notifierOf(holders.borderOpacity).setOpacity(v)}
          />
        </>
      ) : null}
    </SheetChrome>
  );
}

const shadowPresets: readonly ArgbColor[] = [0xff000000, 0xff3c3c43, 0xff8e8e93, 0xff007aff, 0xffea4335];

/**
 * Edits the shadow of one side. Size and colour controls appear only while the switch is on, and
 * turning it off writes the flag alone, so the stored colour, opacity and blur are still there
 * when it is turned on again.
 */
export function ShadowSheet({ content }: { readonly content: SizedSheetContent<void> }) {
  const { strings, side, holders, tabs, write } = useSide();
  const flag = useHolder(holders.shadowEnabled);
  const color = useHolder(holders.shadowColor);
  const opacity = useHolder(holders.shadowOpacity);
  const blur = useHolder(holders.shadowBlur);
  const enabled = flag ?? false;
  // 6 is shown when no blur is stored. A stored 0 stays 0, because `??` does not treat it as
  // absent. The label rounds, so 6.4 reads as 6 while the slider keeps 6.4.
  const size = blur ?? 6;
  // A stored opacity alone does not count: it is the value the slider shows anyway.
  const resettable = flag !== null || color !== null || blur !== null;
  const enable = () => notifierOf(holders.shadowEnabled).setEnabled(true);
  return (
    <SheetChrome title={strings.chatAppearanceShadowSettings} content={content} tabs={tabs}>
      <SheetSwitchRow
        label={strings.chatAppearanceShadowEnabled}
        value={enabled}
        onChanged={(v) => void write(() => notifierOf(holders.shadowEnabled).setEnabled(v))}
      />
      {enabled ? (
        <>
          <div style={{ height: 8 }} />
          <ValueRow
            label={strings.chatAppearanceShadowSize}
            value={Math.round(size).toFixed(0)}
            trailing={
              resettable ? (
                <ResetButton
                  strings={strings}
                  onTap={() =>
                    void write(async () => {
                      // Same order as the border's reset, with the switch last. Here the default
                      // is off for both sides, so a completed reset always closes the section.
                      await notifierOf(holders.shadowColor).clear();
                      await notifierOf(holders.shadowOpacity).clear();
                      await notifierOf(holders.shadowBlur).clear();
                      await notifierOf(holders.shadowEnabled).clear();
                    })
                  }
                />
              ) : null
            }
          />
          <AppearanceSlider
            label={strings.chatAppearanceShadowSize}
            value={size}
            min={0}
            max={24}
            onChanged={(v) => {
              void write(enable);
              // A guarded write of its own, so it is issued without waiting for the switch write
              // above to finish.
              void write(() => notifierOf(holders.shadowBlur).setBlur(v));
            }}
          />
          <div style={{ height: 8 }} />
          <div className={styles['sheetLabel']}>{strings.chatAppearanceShadowColor}</div>
          <div style={{ height: 10 }} />
          <EffectColorAndOpacity
            pickerKey={`shadow-${side}`}
            color={color ?? chatBubbleShadowDefault}
            presets={shadowPresets}
            opacity={opacity}
            strings={strings}
            write={write}
            enable={enable}
            onColor={(c) => notifierOf(holders.shadowColor).select(c)}
            onOpacity={(v) => notifierOf(holders.shadowOpacity).setOpacity(v)}
          />
        </>
      ) : null}
    </SheetChrome>
  );
}

/**
 * A border's or shadow's colour picker (shown opaque: the opacity is its own value) and opacity slider.
 * A colour waits for the switch to be stored on before it is stored; a slider move does not wait.
 */
function EffectColorAndOpacity(props: {
  /**
   * Used as the picker's React key. It contains the side, so a tab change remounts the picker.
   */
  readonly pickerKey: string;
  readonly color: ArgbColor;
  readonly presets: readonly ArgbColor[];
  readonly opacity: number;
  readonly strings: AppStrings;
  /**
   * The guard from the side hook. Its boolean result is dropped by both handlers below.
   */
  readonly write: (run: () => Promise<unknown>) => Promise<boolean>;
  /**
   * Stores the switch as on. This matters for incoming borders, which can be visible by default
   * with no flag stored: touching a value turns that default into an explicit true.
   */
  readonly enable: () => Promise<void>;
  readonly onColor: (color: ArgbColor) => Promise<void>;
  readonly onOpacity: (opacity: number) => Promise<void>;
}) {
  const { write, enable } = props;
  return (
    <>
      <CompactColorPicker
        key={props.pickerKey}
        color={opaque(props.color)}
        height={200}
        presets={props.presets}
        onChanged={(c) =>
          void write(async () => {
            // Both steps share one guarded write, so if storing the switch rejects, the colour is
            // not stored either.
            await enable();
            await props.onColor(c);
          })
        }
      />
      <div style={{ height: 20 }} />
      <ValueRow label={props.strings.chatAppearanceOpacity} value={percentText(props.opacity)} />
      <div style={{ height: 4 }} />
      <AppearanceSlider
        label={props.strings.chatAppearanceOpacity}
        value={props.opacity}
        min={0.02}
        max={1}
        onChanged={(v) => {
          void write(enable);
          void write(() => props.onOpacity(v));
        }}
      />
    </>
  );
}
