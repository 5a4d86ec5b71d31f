/*
 * Draws the form section for the desktop rail's colours, one swatch row per table entry. A tap
 * opens the picker at the current colour, and the picked colour is folded into a new rail inside a
 * new appearance record.
 */
import type { DesktopRailAppearanceFields } from '../../domain/chat_list_appearance/desktop_rail_appearance';
import { ChatListAppearanceFormSection } from './chat_list_fill_style_editor';
import { ShowcaseColorSwatchRow } from './chat_list_appearance_inline_controls';
import type { FormProps } from './chat_list_appearance_form_rows';

/**
 * Each entry is row label, field and picker title. The field is also the React key, so it may
 * appear only once, and the last entry closes the section.
 */
const railRows: readonly (readonly [string, keyof DesktopRailAppearanceFields, string])[] = [
  ['背景', 'background', '侧栏背景'],
  ['图标', 'iconColor', '侧栏图标'],
  ['选中图标', 'selectedIconColor', '选中图标'],
  ['分组名称', 'labelColor', '分组名称'],
  ['选中名称', 'selectedLabelColor', '选中名称'],
  ['选中底', 'selectedFill', '选中底'],
  ['悬停底', 'hoverFill', '悬停底'],
  ['未读角标', 'badgeColor', '侧栏未读角标'],
];

export function DesktopRailBody({ appearance: a, pickColor }: FormProps) {
  return (
    <ChatListAppearanceFormSection
      title="左导航轨"
      caption="仅电脑端三栏生效。未选中灰标灰字；选中为浅灰圆角底、深色标与字。未读角标仍为蓝。"
    >
      {railRows.map(([label, field, sheetTitle], i) => (
        <ShowcaseColorSwatchRow
          key={field}
          label={label}
          color={a.desktopRail[field]}
          isLast={i === railRows.length - 1}
          onTap={() =>
            pickColor(sheetTitle, a.desktopRail[field], (c) =>
              a.copyWith({ desktopRail: a.desktopRail.copyWith({ [field]: c }) }),
            )
          }
        />
      ))}
    </ChatListAppearanceFormSection>
  );
}
