/*
 * Builds the form groups for the look of a conversation row: avatar and text, time and badges, row
 * fills and divider. The three exported bodies hold no state of their own; they draw from the
 * appearance record they receive. An edit derives a new record from that one and hands it to
 * `patch`, while colour rows go through `pickColor`, which asks for a colour before a record is
 * built. Rows that depend on a switch are rendered only while that switch is on.
 */
import type { ArgbColor } from '../../../../core/theme/app_color';
import type { ChatListAppearance } from '../../domain/chat_list_appearance/chat_list_appearance';
import { clampInt } from '../../domain/chat_list_appearance/chat_list_appearance_json';
import { applyingDensity } from '../../domain/chat_list_appearance/chat_list_appearance_looks';
import { ChatListAppearanceFormSection, FormDivider } from './chat_list_fill_style_editor';
import { ShowcaseColorSwatchRow, ShowcaseInlineValueSlider } from './chat_list_appearance_inline_controls';
import {
  ChatListAppearanceDensityChips,
  ColorRow,
  ColorRows,
  px,
  SizeColorRows,
  SliderRow,
  SwitchRow,
  type FormProps,
  type PickColor,
} from './chat_list_appearance_form_rows';
import styles from './chat_list_appearance_section_page.module.css';

/**
 * The avatar size and corner are handled here rather than by `SliderRow` because they are linked:
 * the corner may not exceed half the size, so a size change has to write both fields in a single
 * record. Two separate patches built from the same `a` would each carry the old value of the other
 * field.
 */
export function RowContentBody({ appearance: a, patch, pickColor }: FormProps) {
  // Stored numbers are clamped before display so that the slider starts inside its own range: a
  // stored 100 shows as 80, and a stored 20 shows as 36. Rendering writes nothing back; the record
  // changes only when a control is moved.
  const size = clampInt(a.avatarSize, 36, 80);
  const cornerMax = Math.round(size / 2);
  // The corner radius is limited by the displayed size, not the stored one. With size 48 the limit
  // is 24, where the label reads as a circle, while 23 is still shown in pixels. Shrinking an
  // avatar from 80 with corner 40 down to 50 stores corner 25 along with it.
  const corner = clampInt(a.avatarCorner, 0, Math.trunc(size / 2));
  return (
    <>
      <ChatListAppearanceFormSection
        title="排版密度"
        caption="一键切换整体节奏；之后仍可单独微调头像与字号。"
      >
        <div className={styles['chipsBlock']}>
          <ChatListAppearanceDensityChips
            density={a.density}
            onChanged={(d) => void patch(applyingDensity(a, d))}
          />
        </div>
      </ChatListAppearanceFormSection>
      <ChatListAppearanceFormSection title="头像">
        <ShowcaseInlineValueSlider
          label="尺寸"
          value={size}
          min={36}
          max={80}
          format={px}
          onChanged={(v) =>
            void patch(
              a.copyWith({ avatarSize: v, avatarCorner: clampInt(a.avatarCorner, 0, Math.trunc(v / 2)) }),
            )
          }
        />
        <FormDivider />
        <ShowcaseInlineValueSlider
          label="圆角"
          value={corner}
          min={0}
          max={cornerMax}
          format={(v) => (v >= size / 2 ? '圆形' : px(v))}
          onChanged={(v) => void patch(a.copyWith({ avatarCorner: v }))}
        />
        <FormDivider />
        <SliderRow a={a} patch={patch} label="左右边距" field="horizontalPadding" min={6} max={28} />
        <FormDivider />
        <SliderRow a={a} patch={patch} label="行内边距" field="rowExtraPadding" min={0} max={20} />
      </ChatListAppearanceFormSection>
      <ChatListAppearanceFormSection title="标题">
        <SliderRow a={a} patch={patch} label="字号" field="titleFontSize" min={12} max={22} />
        <FormDivider />
        <ColorRow a={a} pickColor={pickColor} label="颜色" field="titleColor" sheetTitle="标题颜色" isLast />
        <FormDivider />
        <SwitchRow a={a} patch={patch} label="未读加粗" field="unreadTitleBold" />
      </ChatListAppearanceFormSection>
      <ChatListAppearanceFormSection title="摘要" caption="会话最后一条消息的预览行。">
        <SliderRow a={a} patch={patch} label="字号" field="subtitleFontSize" min={10} max={18} />
        <FormDivider />
        <SliderRow
          a={a}
          patch={patch}
          label="行数"
          field="subtitleMaxLines"
          min={1}
          max={3}
          format={(v) => `${v} 行`}
        />
        <FormDivider />
        <ColorRow
          a={a}
          pickColor={pickColor}
          label="颜色"
          field="subtitleColor"
          sheetTitle="摘要颜色"
          isLast
        />
      </ChatListAppearanceFormSection>
    </>
  );
}

/**
 * Each switch governs the detail rows below it, and the divider sits inside the same condition so
 * that a switch standing alone has no line under it. Hiding the rows merely unmounts them; the
 * render itself patches no font size or colour.
 */
export function BadgesBody({ appearance: a, patch, pickColor }: FormProps) {
  return (
    <>
      <ChatListAppearanceFormSection title="时间">
        <SwitchRow a={a} patch={patch} label="显示时间" field="showTime" />
        {a.showTime ? (
          <>
            <FormDivider />
            <SizeColorRows
              a={a}
              patch={patch}
              pickColor={pickColor}
              sizeField="timeFontSize"
              min={9}
              max={16}
              colorField="timeColor"
              sheetTitle="时间颜色"
            />
          </>
        ) : null}
      </ChatListAppearanceFormSection>
      <ChatListAppearanceFormSection title="未读">
        <SwitchRow a={a} patch={patch} label="显示角标" field="showUnreadBadge" />
        {a.showUnreadBadge ? (
          <>
            <FormDivider />
            <ColorRows
              a={a}
              pickColor={pickColor}
              rows={[
                ['角标颜色', 'unreadBadgeColor', '未读角标'],
                ['静音角标', 'mutedBadgeColor', '静音角标'],
              ]}
            />
          </>
        ) : null}
      </ChatListAppearanceFormSection>
    </>
  );
}

/** A tint of 0 is none: it shows clear and its sheet opens at a faint colour instead. */
function TintRow({
  a,
  pickColor,
  label,
  field,
  opensAt,
}: {
  readonly a: ChatListAppearance;
  readonly pickColor: PickColor;
  readonly label: string;
  /**
   * Restricted to the two fields for which the number 0 means that no tint is set.
   */
  readonly field: 'unreadRowTint' | 'pinnedRowTint';
  /**
   * Starting colour for the sheet when no tint is set. Opening at 0 would present a fully
   * transparent colour, so a newly chosen hue could stay invisible until its opacity was raised
   * too.
   */
  readonly opensAt: ArgbColor;
}) {
  // The test is for the whole number 0, not for a zero alpha byte. A value such as 0x00123456 is
  // also fully transparent, yet it counts as a set colour and is passed to the swatch and the
  // sheet unchanged.
  const value = a[field];
  return (
    <ShowcaseColorSwatchRow
      label={label}
      color={value === 0 ? 0x00ffffff : value}
      onTap={() => pickColor(label, value === 0 ? opensAt : value, (c) => a.copyWith({ [field]: c }))}
    />
  );
}

/**
 * The unread and pinned tints use `TintRow` because they need the zero case; the selected-row
 * colours have none and go through `ColorRows`. Both opening tints have alpha 0x14, which is 20 of
 * 255 or about 8% opacity, so row text stays readable over them.
 */
export function RowBody({ appearance: a, patch, pickColor }: FormProps) {
  return (
    <ChatListAppearanceFormSection
      title="行底与分割"
      caption="行底色透明度由所选颜色本身决定，全透明即关闭着色。"
    >
      <SwitchRow a={a} patch={patch} label="分割线" field="showDivider" />
      <FormDivider />
      {a.showDivider ? (
        <ColorRow a={a} pickColor={pickColor} label="分割线颜色" field="dividerColor" sheetTitle="分割线" />
      ) : null}
      <TintRow a={a} pickColor={pickColor} label="未读行底色" field="unreadRowTint" opensAt={0x147c3aed} />
      <TintRow a={a} pickColor={pickColor} label="置顶行底色" field="pinnedRowTint" opensAt={0x14007aff} />
      <ColorRows
        a={a}
        pickColor={pickColor}
        rows={[
          ['选中行底色', 'selectedRowFill', '选中行底色'],
          ['选中行标题', 'selectedRowTitleColor', '选中行标题'],
          ['选中行摘要', 'selectedRowSubtitleColor', '选中行摘要'],
        ]}
      />
    </ChatListAppearanceFormSection>
  );
}
