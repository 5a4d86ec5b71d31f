/*
 * Shows the settings page for one section of the chat list's look and carries its edits to the
 * stored record. The page subscribes to the appearance atom and passes the record down to the
 * section's form and to the pinned preview. Edits come back as complete records through `patch`,
 * which sends them to the notifier behind a write guard; colour choices first pass through the
 * colour sheet. Resetting takes the same write path after a confirmation. The tab, used only by
 * the `page` section, is the one piece of local state.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { readNotifier } from '../../../../core/di/notifier';
import { rootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { guardChatAppearanceWrite } from '../../../../shared/ui/chat_appearance_write_guard';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import { pushSlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { SettingsListPage, usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import {
  ChatListAppearanceSectionRules,
  type ChatListAppearanceSection,
} from '../../domain/chat_list_appearance/chat_list_appearance_looks';
import { chatListAppearanceProvider } from '../providers/chat_list_appearance_provider';
import { showShowcaseColorPickerSheet } from '../../../../shared/widgets/controls/showcase_color_sheet';
import { ChatListAppearancePinnedPreview } from './chat_list_appearance_previews';
import type { ChatListAppearancePatch, FormProps, PickColor } from './chat_list_appearance_form_rows';
import { DesktopRailBody } from './chat_list_appearance_desktop_rail_editor';
import { GroupBarBody } from './chat_list_appearance_group_bar_editor';
import { PageSettingsBody, PageSettingsTabBar, type PageTab } from './chat_list_appearance_page_settings';
import { BadgesBody, RowBody, RowContentBody } from './chat_list_appearance_rows_editor';
import { PageTitleBody } from './chat_list_appearance_title_bar_editor';
import styles from './chat_list_appearance_section_page.module.css';

export type { ChatListAppearancePatch } from './chat_list_appearance_form_rows';

/**
 * The `Record` type makes the compiler demand a title for each section, so a new section cannot be
 * added without one. The same titles are used in the page header and the reset question.
 */
export const chatListAppearanceSectionTitles: Readonly<Record<ChatListAppearanceSection, string>> = {
  page: '页面',
  titleBar: '标题栏',
  groupBar: '顶部分组',
  rows: '会话行',
  desktopRail: '桌面侧栏',
};

/** Stores a record through the holder, showing a failed write as an error toast. */
export function useChatListAppearancePatch(): ChatListAppearancePatch {
  const strings = useI18n();
  // The notifier is looked up when a write happens, not during render, so this hook does not
  // subscribe its caller to the record. The guard's result is returned so that callers such as the
  // reset can await it.
  return (appearance) =>
    guardChatAppearanceWrite(strings, () => readNotifier(chatListAppearanceProvider).update(appearance));
}

/** Opens the colour sheet and patches the record built from the chosen colour; a cancel changes nothing. */
function usePickColor(patch: ChatListAppearancePatch): PickColor {
  return (title, value, onChanged) => {
    void showShowcaseColorPickerSheet(title, value).then((color) => {
      // The comparison is with null, not a truthiness test, because 0 is a valid colour (fully
      // transparent) and must still be stored.
      if (color !== null) void patch(onChanged(color));
    });
  };
}

/**
 * The switch has no default branch, so a new section needs its own case here.
 */
function SectionBody({ section, ...props }: FormProps & { readonly section: ChatListAppearanceSection }) {
  switch (section) {
    case 'page':
      // The `page` section needs the tab state, so the page component renders its body directly
      // and does not go through this switch.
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
  // Passing the store explicitly makes jotai read from the root store even if the page is mounted
  // under another provider.
  const appearance = useAtomValue(chatListAppearanceProvider, { store: rootStore() });
  const patch = useChatListAppearancePatch();
  const pickColor = usePickColor(patch);
  const [tab, setTab] = useState<PageTab>('background');
  const scroller = useRef<HTMLDivElement>(null);
  const insets = useSafeAreaInsets();
  const pop = usePopCurrentPage();
  const title = chatListAppearanceSectionTitles[section];

  const onTabChanged = (next: PageTab) => {
    // Tapping the active tab stops here, so it neither vibrates nor throws away the scroll
    // position.
    if (next === tab) return;
    platform().haptics.selectionClick();
    setTab(next);
    // The ref marks the form, but its parent element is what gets scrolled. Wrapping the form in
    // another element would therefore break the return to the top. The optional calls skip the
    // scroll when there is no parent or no `scrollTo`.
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
    // Read after the dialog closes, not taken from the rendered `appearance`, so a change stored
    // while the question was open is kept and only this section is reset.
    const current = readNotifier(chatListAppearanceProvider).state;
    await patch(ChatListAppearanceSectionRules.reset(section, current));
  };

  const action = ChatListAppearanceSectionRules.isCustom(section, appearance) ? (
    <button type="button" className={styles['barAction']} onClick={() => void confirmReset()}>
      恢复此项
    </button>
  ) : null;
  // The desktop rail has no pinned preview. The others show just the bars that matter: `rows`
  // hides both, `titleBar` shows the title bar alone, and `page` and `groupBar` show both, with
  // the tall variant reserved for `page`.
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
