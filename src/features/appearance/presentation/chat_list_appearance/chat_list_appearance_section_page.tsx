import { useAtomValue } from 'jotai';
import { useRef, useState, type CSSProperties } from 'react';
import { readNotifier } from '../../../../core/di/notifier';
import { rootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import { guardChatAppearanceWrite } from '../../../../shared/ui/chat_appearance_write_guard';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import { pushSlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { SettingsListPage, usePopCurrentPage } from '../../../settings/api/settings_list_kit';
import {
  chatListDensities,
  chatListGroupBarStyles,
  type ChatListAppearance,
  type ChatListAppearanceFields,
  type ChatListDensity,
  type ChatListGroupBarStyle,
} from '../../domain/chat_list_appearance/chat_list_appearance';
import { clampInt } from '../../domain/chat_list_appearance/chat_list_appearance_json';
import {
  applyingDensity,
  applyingGroupBarStyle,
  ChatListAppearanceSectionRules,
  densityLabels,
  groupBarStyleLabels,
  type ChatListAppearanceSection,
} from '../../domain/chat_list_appearance/chat_list_appearance_looks';
import type { DesktopRailAppearanceFields } from '../../domain/chat_list_appearance/desktop_rail_appearance';
import { chatListAppearanceProvider } from '../providers/chat_list_appearance_provider';
import { showShowcaseColorPickerSheet } from '../../../showcase/api/showcase_color_sheet';
import { ChatListAppearancePinnedPreview } from './chat_list_appearance_previews';
import {
  ChatListAppearanceFormSection,
  ChatListAppearanceSwitchRow,
  ChatListHeaderChromeEditor,
  ChatListPageBackgroundEditor,
  FormDivider,
} from './chat_list_fill_style_editor';
import styles from './chat_list_appearance_section_page.module.css';

/**
 * A row with a label, a slider and the value text at the right. The thumb stays inside the range while
 * the text shows the caller's value as it is, so an out-of-range stored value is never hidden.
 */
export function ShowcaseInlineValueSlider({
  label,
  value,
  onChanged,
  format,
  min,
  max,
}: {
  readonly label: string;
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly format: (value: number) => string;
  readonly min: number;
  readonly max: number;
}) {
  const lo = Math.round(min);
  const hi = Math.round(max);
  const position = Math.min(hi, Math.max(lo, value));
  const fraction = hi > lo ? (position - lo) / (hi - lo) : 0;
  return (
    <div className={styles['sliderRow']}>
      <span className={styles['sliderLabel']}>{label}</span>
      <input
        className={styles['slider']}
        type="range"
        min={min}
        max={max}
        step="any"
        value={position}
        aria-label={label}
        style={{ '--fill': `${fraction * 100}%` } as CSSProperties}
        onChange={(e) => onChanged(Math.round(Number(e.currentTarget.value)))}
      />
      <span className={styles['sliderValue']}>{format(value)}</span>
    </div>
  );
}

/** The value slider over a percentage: its text is the value followed by "%". */
export function ShowcaseInlinePercentSlider({
  label,
  value,
  onChanged,
  min = 0,
  max = 100,
}: {
  readonly label: string;
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly min?: number;
  readonly max?: number;
}) {
  return (
    <ShowcaseInlineValueSlider
      label={label}
      value={value}
      onChanged={onChanged}
      format={(v) => `${v}%`}
      min={min}
      max={max}
    />
  );
}

/** A tappable row showing a colour (alpha included) in a ringed swatch, with a chevron. */
export function ShowcaseColorSwatchRow({
  label,
  color,
  onTap,
  isLast = false,
}: {
  readonly label: string;
  readonly color: ArgbColor;
  readonly onTap: () => void;
  readonly isLast?: boolean;
}) {
  return (
    <>
      <button type="button" className={styles['colorRow']} onClick={onTap}>
        <span className={styles['colorLabel']}>{label}</span>
        <span
          className={styles['swatch']}
          data-testid="showcase-color-swatch"
          style={{ backgroundColor: colorToCss(color) }}
        />
        <span className={styles['chevron']} aria-hidden="true" />
      </button>
      {isLast ? null : <div className={styles['hairline']} data-testid="showcase-row-hairline" />}
    </>
  );
}

/** Hands a changed record to the holder; the write's failure is shown by the guard, never thrown. */
export type ChatListAppearancePatch = (appearance: ChatListAppearance) => Promise<unknown>;
type PickColor = (
  title: string,
  value: ArgbColor,
  onChanged: (color: ArgbColor) => ChatListAppearance,
) => void;

interface FormProps {
  readonly appearance: ChatListAppearance;
  readonly patch: ChatListAppearancePatch;
  readonly pickColor: PickColor;
}

export const chatListAppearanceSectionTitles: Readonly<Record<ChatListAppearanceSection, string>> = {
  page: '页面',
  titleBar: '标题栏',
  groupBar: '顶部分组',
  rows: '会话行',
  desktopRail: '桌面侧栏',
};

const px = (v: number) => `${v}px`;

/** Stores a record through the holder, showing a failed write as an error toast. */
export function useChatListAppearancePatch(): ChatListAppearancePatch {
  const strings = useI18n();
  return (appearance) =>
    guardChatAppearanceWrite(strings, () => readNotifier(chatListAppearanceProvider).update(appearance));
}

/** Opens the colour sheet and patches the record built from the chosen colour; a cancel changes nothing. */
function usePickColor(patch: ChatListAppearancePatch): PickColor {
  return (title, value, onChanged) => {
    void showShowcaseColorPickerSheet(title, value).then((color) => {
      if (color !== null) void patch(onChanged(color));
    });
  };
}

type Field = keyof ChatListAppearanceFields;
type ColorField = { [K in Field]: ChatListAppearanceFields[K] extends number ? K : never }[Field];

function SliderRow({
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

function ColorRow({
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
function ColorRows({
  a,
  pickColor,
  rows,
}: {
  readonly a: ChatListAppearance;
  readonly pickColor: PickColor;
  readonly rows: readonly (readonly [label: string, field: ColorField, sheetTitle: string])[];
}) {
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
function SizeColorRows({
  a,
  patch,
  pickColor,
  sizeField,
  min,
  max,
  colorField,
  sheetTitle,
}: FormFieldProps & {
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

function SwitchRow({
  a,
  patch,
  label,
  field,
}: {
  readonly a: ChatListAppearance;
  readonly patch: ChatListAppearancePatch;
  readonly label: string;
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

const densityDescriptions: Readonly<Record<ChatListDensity, string>> = {
  compact: '更小头像、更密行距',
  standard: '当前列表的默认节奏',
  comfortable: '更大头像、摘要可两行',
};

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

function PageTitleBody({ appearance: a, patch, pickColor }: FormProps) {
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

const groupBarDescriptions: Readonly<Record<ChatListGroupBarStyle, string>> = {
  telegram: '灰底轨道，白色滑块跟手',
  underline: '白底文字，选中项下方短横线',
  pill: '选中浅底胶囊，未选中描边',
  glass: '透明底，选中项毛玻璃浮块',
};

const groupBarFillCaptions: Readonly<Record<ChatListGroupBarStyle, string>> = {
  telegram: '轨道为整条灰底，滑块为跟手白色块。',
  underline: '底部横线颜色取滑块色。',
  pill: '胶囊风格使用选中底与描边；轨道/滑块仅在轨道滑块风格生效。',
  glass: '毛玻璃风格用选中底表示选中项浮块。',
};

function GroupBarBody({ appearance: a, patch, pickColor }: FormProps) {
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

function RowContentBody({ appearance: a, patch, pickColor }: FormProps) {
  const size = clampInt(a.avatarSize, 36, 80);
  const cornerMax = Math.round(size / 2);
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

function BadgesBody({ appearance: a, patch, pickColor }: FormProps) {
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
  readonly field: 'unreadRowTint' | 'pinnedRowTint';
  readonly opensAt: ArgbColor;
}) {
  const value = a[field];
  return (
    <ShowcaseColorSwatchRow
      label={label}
      color={value === 0 ? 0x00ffffff : value}
      onTap={() => pickColor(label, value === 0 ? opensAt : value, (c) => a.copyWith({ [field]: c }))}
    />
  );
}

function RowBody({ appearance: a, patch, pickColor }: FormProps) {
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

function DesktopRailBody({ appearance: a, pickColor }: FormProps) {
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

type PageTab = 'background' | 'chrome';

function PageSettingsBody({
  tab,
  appearance,
  patch,
}: {
  readonly tab: PageTab;
  readonly appearance: ChatListAppearance;
  readonly patch: ChatListAppearancePatch;
}) {
  return (
    <div className={styles['pageBody']}>
      <div className={styles['pageCaption']}>
        {tab === 'background'
          ? '铺满整页列表。渐变范围从顶部铺多深，剩下用最后一个颜色接上。'
          : '罩层叠在标题和分组上面。透明度拉到 0，就完全透出页面底。'}
      </div>
      {tab === 'background' ? (
        <ChatListPageBackgroundEditor key="page-background" appearance={appearance} patch={patch} />
      ) : (
        <ChatListHeaderChromeEditor key="page-chrome" appearance={appearance} patch={patch} />
      )}
    </div>
  );
}

function PageSettingsTabBar({
  tab,
  onTabChanged,
}: {
  readonly tab: PageTab;
  readonly onTabChanged: (t: PageTab) => void;
}) {
  const items: readonly (readonly [PageTab, string, string])[] = [
    ['background', '■', '页面背景'],
    ['chrome', '☰', '顶栏设置'],
  ];
  return (
    <div className={styles['tabBar']} role="tablist">
      <div
        className={styles['tabThumb']}
        style={{ transform: tab === 'chrome' ? 'translateX(100%)' : undefined }}
      />
      {items.map(([value, icon, label]) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={tab === value}
          className={styles['tabItem']}
          data-selected={tab === value || undefined}
          onClick={() => onTabChanged(value)}
        >
          <span aria-hidden="true" className={styles['tabIcon']}>
            {icon}
          </span>
          {label}
        </button>
      ))}
    </div>
  );
}

function SectionBody({ section, ...props }: FormProps & { readonly section: ChatListAppearanceSection }) {
  switch (section) {
    case 'page':
      return null;
    case 'titleBar':
      return <PageTitleBody {...props} />;
    case 'groupBar':
      return <GroupBarBody {...props} />;
    case 'rows':
      return (
        <>
          <RowContentBody {...props} />
          <BadgesBody {...props} />
          <RowBody {...props} />
        </>
      );
    case 'desktopRail':
      return <DesktopRailBody {...props} />;
  }
}

/** Edits one section of the list's look in place, with a live preview under the form. */
export function ChatListAppearanceSectionPage({ section }: { readonly section: ChatListAppearanceSection }) {
  const appearance = useAtomValue(chatListAppearanceProvider, { store: rootStore() });
  const patch = useChatListAppearancePatch();
  const pickColor = usePickColor(patch);
  const [tab, setTab] = useState<PageTab>('background');
  const scroller = useRef<HTMLDivElement>(null);
  const insets = useSafeAreaInsets();
  const pop = usePopCurrentPage();
  const title = chatListAppearanceSectionTitles[section];

  const onTabChanged = (next: PageTab) => {
    if (next === tab) return;
    platform().haptics.selectionClick();
    setTab(next);
    scroller.current?.parentElement?.scrollTo?.({ top: 0, behavior: 'smooth' });
  };

  const confirmReset = async () => {
    const yes = await showConfirmAlert({
      title: `恢复${title}默认？`,
      message: '只还原这一项，其他外观保持不变。',
      cancelLabel: '再想想',
      confirmLabel: '恢复此项',
      destructive: true,
    });
    if (!yes) return;
    const current = readNotifier(chatListAppearanceProvider).state;
    await patch(ChatListAppearanceSectionRules.reset(section, current));
  };

  const action = ChatListAppearanceSectionRules.isCustom(section, appearance) ? (
    <button type="button" className={styles['barAction']} onClick={() => void confirmReset()}>
      恢复此项
    </button>
  ) : null;
  const preview =
    section === 'desktopRail' ? null : (
      <ChatListAppearancePinnedPreview
        appearance={appearance}
        bottomInset={insets.bottom}
        showTitleBar={section !== 'rows'}
        showGroupBar={section === 'page' || section === 'groupBar'}
        tallPage={section === 'page'}
      />
    );
  return (
    <ChatSwipeBack edgeOnly onBack={() => pop()}>
      <SettingsListPage title={title} action={action} bottomBar={preview}>
        <div ref={scroller} className={styles['form']} data-testid={`appearance-section-${section}`}>
          {section === 'page' ? (
            <>
              <div className={styles['tabHeader']}>
                <PageSettingsTabBar tab={tab} onTabChanged={onTabChanged} />
              </div>
              <PageSettingsBody tab={tab} appearance={appearance} patch={patch} />
            </>
          ) : (
            <SectionBody section={section} appearance={appearance} patch={patch} pickColor={pickColor} />
          )}
        </div>
      </SettingsListPage>
    </ChatSwipeBack>
  );
}

/** Pushes the section page over the current stack. */
export function pushChatListAppearanceSectionPage(section: ChatListAppearanceSection): Promise<unknown> {
  return pushSlidePage(<ChatListAppearanceSectionPage section={section} />);
}
