/*
 * Lays out the form for the list page's title, its status subtitle and the header buttons on the
 * right. It keeps no state: size changes go out through `patch`, and colour choices through
 * `pickColor`, both working on the record passed in.
 */
import { ChatListAppearanceFormSection } from './chat_list_fill_style_editor';
import { ColorRows, SizeColorRows, type FormProps } from './chat_list_appearance_form_rows';

/**
 * The two text groups pair a size with a colour, and their ranges differ: 14 to 24 for the title,
 * 9 to 16 for the subtitle. The buttons have colours only, so they need no `patch`.
 */
export function PageTitleBody({ appearance: a, patch, pickColor }: FormProps) {
  return (
    <>
      <ChatListAppearanceFormSection
        title="标题"
        caption="主页中间那一行「聊天」标题。副标题仅在同步等状态出现。"
      >
        <SizeColorRows
          a={a}
          patch={patch}
          pickColor={pickColor}
          sizeField="pageTitleFontSize"
          min={14}
          max={24}
          colorField="pageTitleColor"
          sheetTitle="标题颜色"
        />
      </ChatListAppearanceFormSection>
      <ChatListAppearanceFormSection title="状态副标题">
        <SizeColorRows
          a={a}
          patch={patch}
          pickColor={pickColor}
          sizeField="pageSubtitleFontSize"
          min={9}
          max={16}
          colorField="pageSubtitleColor"
          sheetTitle="副标题颜色"
        />
      </ChatListAppearanceFormSection>
      <ChatListAppearanceFormSection
        title="右侧按钮"
        caption="搜索与加号所在的胶囊。颜色透明度由所选颜色本身决定。"
      >
        <ColorRows
          a={a}
          pickColor={pickColor}
          rows={[
            ['图标颜色', 'headerActionColor', '按钮图标'],
            ['胶囊底色', 'headerPillFill', '胶囊底色'],
            ['胶囊描边', 'headerPillBorder', '胶囊描边'],
          ]}
        />
      </ChatListAppearanceFormSection>
    </>
  );
}
