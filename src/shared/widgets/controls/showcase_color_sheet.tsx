/*
 * Shows a modal colour picker and turns its stream of changes into one answer. The exported
 * function keeps the latest colour in a closure variable, the sheet component keeps its own copy
 * in state for drawing, and a picker change updates both. The route closes with just a boolean, so
 * the colour itself is read from the closure afterwards.
 */
import { useState } from 'react';
import { platform } from '../../../core/platform/platform';
import type { ArgbColor } from '../../../core/theme/app_color';
import { CompactColorPicker } from './compact_color_picker';
import { showModalBottomSheet } from '../overlays/modal_layer';
import styles from './showcase_color_sheet.module.css';

const sheetPresets: readonly ArgbColor[] = [
  0xff1c1c1e, 0xff007aff, 0xff34c759, 0xffff9500, 0xff5856d6, 0xffff2d55, 0xfff2f2f7, 0xffffffff,
];

/**
 * Opens the colour sheet at `initialColor` (alpha kept); completes with the held colour when "完成" is
 * pressed, and with nothing when the sheet is cancelled or dismissed.
 */
export async function showShowcaseColorPickerSheet(
  title: string,
  initialColor: ArgbColor,
  presets: readonly ArgbColor[] = sheetPresets,
): Promise<ArgbColor | null> {
  // The sheet reports every change here; the caller sees it only once "完成" closes the sheet.
  let held = initialColor >>> 0;
  const done = await showModalBottomSheet<boolean>((route) => (
    <ShowcaseColorSheet
      title={title}
      initialColor={held}
      presets={presets}
      onHeld={(color) => {
        // The shift reads the 32 bits as unsigned: a colour that bitwise work left as -1 is held
        // as 0xffffffff.
        held = color >>> 0;
      }}
      onCancel={() => route.pop(false)}
      onDone={() => {
        platform().haptics.selectionClick();
        route.pop(true);
      }}
    />
  ));
  // Cancel closes with false, so a strict test for true is needed before the colour is given out.
  // Confirming without a change returns the initial colour.
  return done === true ? held : null;
}

function ShowcaseColorSheet({
  title,
  initialColor,
  presets,
  onHeld,
  onCancel,
  onDone,
}: {
  readonly title: string;
  readonly initialColor: ArgbColor;
  readonly presets: readonly ArgbColor[];
  readonly onHeld: (color: ArgbColor) => void;
  readonly onCancel: () => void;
  readonly onDone: () => void;
}) {
  // The prop only seeds this state; a later change of it would not move the picker.
  const [color, setColor] = useState(initialColor);
  return (
    <div className={styles['sheet']} role="dialog" aria-modal="true" aria-label={title}>
      <div className={styles['handle']} />
      <div className={styles['header']}>
        <button type="button" className={styles['cancel']} onClick={onCancel}>
          取消
        </button>
        <div className={styles['title']}>{title}</div>
        <button type="button" className={styles['done']} onClick={onDone}>
          完成
        </button>
      </div>
      <div className={styles['body']}>
        <CompactColorPicker
          color={color}
          presets={presets}
          height={248}
          onChanged={(next) => {
            setColor(next);
            onHeld(next);
          }}
        />
      </div>
    </div>
  );
}
