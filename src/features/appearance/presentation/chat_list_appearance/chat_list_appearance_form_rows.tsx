/*
 * Supplies the building blocks of the appearance forms: slider, colour and switch rows bound to
 * one field of the record, and chips for choosing among named values. Rows read the current record
 * `a` and build a changed copy with `copyWith`. Sliders and switches pass that copy straight to
 * `patch`, while colour rows give `pickColor` a function that makes it once a colour is known.
 */
import { platform } from '../../../../core/platform/platform';
import type { ArgbColor } from '../../../../core/theme/app_color';
import {
  chatListDensities,
  type ChatListAppearance,
  type ChatListAppearanceFields,
  type ChatListDensity,
} from '../../domain/chat_list_appearance/chat_list_appearance';
import { clampInt } from '../../domain/chat_list_appearance/chat_list_appearance_json';
import { densityLabels } from '../../domain/chat_list_appearance/chat_list_appearance_looks';
import { ChatListAppearanceSwitchRow, FormDivider } from './chat_list_fill_style_editor';
import { ShowcaseColorSwatchRow, ShowcaseInlineValueSlider } from './chat_list_appearance_inline_controls';
import styles from './chat_list_appearance_section_page.module.css';

/** Hands a changed record to the holder; the write's failure is shown by the guard, never thrown. */
export type ChatListAppearancePatch = (appearance: ChatListAppearance) => Promise<unknown>;
/**
 * `onChanged` returns the next record and writes nothing itself, so storing it is left to whoever
 * implements the picker.
 */
export type PickColor = (
  title: string,
  value: ArgbColor,
  onChanged: (color: ArgbColor) => ChatListAppearance,
) => void;

export interface FormProps {
  readonly appearance: ChatListAppearance;
  readonly patch: ChatListAppearancePatch;
  readonly pickColor: PickColor;
}

export const px = (v: number) => `${v}px`;

type Field = keyof ChatListAppearanceFields;
/**
 * Selects the fields whose type is a plain number. That covers sizes as well as colours, which is
 * why `SliderRow` uses it too, so the compiler does not stop a size from being passed to
 * `ColorRow`. A field that may also be null or undefined is left out.
 */
type ColorField = { [K in Field]: ChatListAppearanceFields[K] extends number ? K : never }[Field];

/**
 * Each move hands `patch` a full copy of `a` with one field changed. The row therefore has to be
 * rendered with the new record before the next move, or that move would build on old values.
 */
export function SliderRow({
  a,
  patch,
  label,
  field,
  min,
  max,
  format = px,
}: {
  readonly a: ChatListAppearance;
  readonly patch: ChatListAppearancePatch;
  readonly label: string;
  readonly field: ColorField;
  readonly min: number;
  readonly max: number;
  readonly format?: (v: number) => string;
}) {
  // Limits only what the slider shows: a stored 9 with a minimum of 12 appears as 12, and the
  // record keeps 9 until the slider is moved.
  const value = clampInt(a[field] as number, min, max);
  return (
    <ShowcaseInlineValueSlider
      label={label}
      value={value}
      min={min}
      max={max}
      format={format}
      onChanged={(v) => void patch(a.copyWith({ [field]: v }))}
    />
  );
}

/**
 * The function given to the picker builds on the record of the render in which the row was tapped,
 * and replaces just this field.
 */
export function ColorRow({
  a,
  pickColor,
  label,
  field,
  sheetTitle,
  isLast,
}: {
  readonly a: ChatListAppearance;
  readonly pickColor: PickColor;
  readonly label: string;
  readonly field: ColorField;
  readonly sheetTitle: string;
  readonly isLast?: boolean;
}) {
  const value = a[field] as number;
  return (
    <ShowcaseColorSwatchRow
      label={label}
      color={value}
      isLast={isLast}
      onTap={() => pickColor(sheetTitle, value, (c) => a.copyWith({ [field]: c }))}
    />
  );
}

/** Colour rows from a table of label, field and sheet title; the last one closes its section. */
export function ColorRows({
  a,
  pickColor,
  rows,
}: {
  readonly a: ChatListAppearance;
  readonly pickColor: PickColor;
  /**
   * The field serves as the React key, so a table may name it only once.
   */
  readonly rows: readonly (readonly [label: string, field: ColorField, sheetTitle: string])[];
}) {
  // With one entry, index 0 is already the last; an empty table renders nothing.
  return rows.map(([label, field, sheetTitle], i) => (
    <ColorRow
      key={field}
      a={a}
      pickColor={pickColor}
      label={label}
      field={field}
      sheetTitle={sheetTitle}
      isLast={i === rows.length - 1}
    />
  ));
}

interface FormFieldProps {
  readonly a: ChatListAppearance;
  readonly patch: ChatListAppearancePatch;
  readonly pickColor: PickColor;
}

/** A text's size ("字号") and colour ("颜色"), the colour closing its section. */
export function SizeColorRows({
  a,
  patch,
  pickColor,
  sizeField,
  min,
  max,
  colorField,
  sheetTitle,
}: FormFieldProps & {
  /**
   * Typed alike, since both are numbers; swapping `sizeField` and `colorField` would compile and
   * put a colour on the slider.
   */
  readonly sizeField: ColorField;
  readonly min: number;
  readonly max: number;
  readonly colorField: ColorField;
  readonly sheetTitle: string;
}) {
  return (
    <>
      <SliderRow a={a} patch={patch} label="字号" field={sizeField} min={min} max={max} />
      <FormDivider />
      <ColorRow a={a} pickColor={pickColor} label="颜色" field={colorField} sheetTitle={sheetTitle} isLast />
    </>
  );
}

export function SwitchRow({
  a,
  patch,
  label,
  field,
}: {
  readonly a: ChatListAppearance;
  readonly patch: ChatListAppearancePatch;
  readonly label: string;
  /**
   * Names the on/off fields one by one, so `a[field]` is a boolean for the switch; a new switch
   * needs its field added here.
   */
  readonly field: 'unreadTitleBold' | 'showTime' | 'showUnreadBadge' | 'showDivider';
}) {
  return (
    <ChatListAppearanceSwitchRow
      label={label}
      value={a[field]}
      onChanged={(v) => void patch(a.copyWith({ [field]: v }))}
    />
  );
}

/** Chips over any list of values, each with a label and a description; a tap reports even the current one. */
export function ChatListAppearanceStyleChips<T extends string>({
  values,
  selected,
  labelOf,
  descriptionOf,
  onChanged,
  columns,
}: {
  /**
   * Each value is used as the React key as well, so the list must not hold duplicates.
   */
  readonly values: readonly T[];
  readonly selected: T;
  readonly labelOf: (value: T) => string;
  readonly descriptionOf: (value: T) => string;
  readonly onChanged: (value: T) => void;
  readonly columns: 2 | 3;
}) {
  return (
    <div className={styles['chipGrid']} data-columns={columns}>
      {values.map((value) => (
        <button
          key={value}
          type="button"
          className={styles['styleChip']}
          data-selected={value === selected || undefined}
          aria-pressed={value === selected}
          onClick={() => {
            // The haptic tick comes before the callback, so it is requested even when the tapped
            // chip is already selected.
            platform().haptics.selectionClick();
            onChanged(value);
          }}
        >
          <span className={styles['chipLabel']}>{labelOf(value)}</span>
          <span className={styles['chipDescription']}>{descriptionOf(value)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The `Record` type demands a text for each density, so adding one to the type fails to compile
 * until it is described here.
 */
const densityDescriptions: Readonly<Record<ChatListDensity, string>> = {
  compact: '更小头像、更密行距',
  standard: '当前列表的默认节奏',
  comfortable: '更大头像、摘要可两行',
};

/**
 * Fills the generic chips with the densities in their declared order, taking labels from the
 * shared table and descriptions from the one above. It keeps no state: the selection changes when
 * the parent passes a new `density`.
 */
export function ChatListAppearanceDensityChips({
  density,
  onChanged,
}: {
  readonly density: ChatListDensity;
  readonly onChanged: (value: ChatListDensity) => void;
}) {
  return (
    <ChatListAppearanceStyleChips
      values={chatListDensities}
      selected={density}
      labelOf={(d) => densityLabels[d]}
      descriptionOf={(d) => densityDescriptions[d]}
      onChanged={onChanged}
      columns={3}
    />
  );
}
