/*
 * Renders the settings form for the chat list's group bar. The current record comes in as a prop
 * and nothing is held locally: the style chips and font-size slider write through patch, the
 * colour rows hand their field names to pickColor, and the form shows a change once the parent
 * renders it with a new record.
 */
import {
  chatListGroupBarStyles,
  type ChatListGroupBarStyle,
} from '../../domain/chat_list_appearance/chat_list_appearance';
import {
  applyingGroupBarStyle,
  groupBarStyleLabels,
} from '../../domain/chat_list_appearance/chat_list_appearance_looks';
import { ChatListAppearanceFormSection, FormDivider } from './chat_list_fill_style_editor';
import {
  ChatListAppearanceStyleChips,
  ColorRows,
  SliderRow,
  type FormProps,
} from './chat_list_appearance_form_rows';
import styles from './chat_list_appearance_section_page.module.css';

/**
 * Keyed by the style union, so adding a style without a description fails to compile.
 */
const groupBarDescriptions: Readonly<Record<ChatListGroupBarStyle, string>> = {
  telegram: '灰底轨道，白色滑块跟手',
  underline: '白底文字，选中项下方短横线',
  pill: '选中浅底胶囊，未选中描边',
  glass: '透明底，选中项毛玻璃浮块',
};

/**
 * Only the caption of the style in force is shown, above the fill colours, because the styles use
 * those colours differently.
 */
const groupBarFillCaptions: Readonly<Record<ChatListGroupBarStyle, string>> = {
  telegram: '轨道为整条灰底，滑块为跟手白色块。',
  underline: '底部横线颜色取滑块色。',
  pill: '胶囊风格使用选中底与描边；轨道/滑块仅在轨道滑块风格生效。',
  glass: '毛玻璃风格用选中底表示选中项浮块。',
};

/**
 * Choosing a chip builds the new record from the whole current one with applyingGroupBarStyle, so
 * a style brings its default colours along instead of changing one field. The promise from patch
 * is dropped with void, so the form doesn't wait for the write.
 */
export function GroupBarBody({ appearance: a, patch, pickColor }: FormProps) {
  return (
    <>
      <ChatListAppearanceFormSection
        title="样式"
        caption="切换样式会套用该风格的默认颜色，之后仍可单独改色。"
      >
        <div className={styles['chipsBlock']}>
          <ChatListAppearanceStyleChips
            values={chatListGroupBarStyles}
            selected={a.groupBarStyle}
            labelOf={(s) => groupBarStyleLabels[s]}
            descriptionOf={(s) => groupBarDescriptions[s]}
            onChanged={(s) => void patch(applyingGroupBarStyle(a, s))}
            columns={2}
          />
        </div>
        <FormDivider />
        <SliderRow a={a} patch={patch} label="字号" field="groupTabFontSize" min={10} max={18} />
      </ChatListAppearanceFormSection>
      <ChatListAppearanceFormSection title="文字">
        <ColorRows
          a={a}
          pickColor={pickColor}
          rows={[
            ['选中文字', 'groupSelectedLabelColor', '选中文字'],
            ['未选中文字', 'groupUnselectedLabelColor', '未选中文字'],
          ]}
        />
      </ChatListAppearanceFormSection>
      <ChatListAppearanceFormSection title="底色与滑块" caption={groupBarFillCaptions[a.groupBarStyle]}>
        <ColorRows
          a={a}
          pickColor={pickColor}
          rows={[
            ['选中底', 'groupSelectedFillColor', '选中底'],
            ['未选中底', 'groupUnselectedFillColor', '未选中底'],
            ['未选中描边', 'groupUnselectedBorderColor', '未选中描边'],
            ['轨道', 'groupTrackColor', '轨道颜色'],
            ['滑块 / 下划线', 'groupIndicatorColor', '滑块颜色'],
          ]}
        />
      </ChatListAppearanceFormSection>
    </>
  );
}
