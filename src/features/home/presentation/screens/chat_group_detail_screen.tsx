/*
 * Draws the settings of one chat group and the ringtone page opened from it, and holds the rename
 * flow that moves a group's settings to its new tag. The detail page keeps the current tag in its
 * own state and looks up name, member count, chat-only flag and ringtone under it. Changes are
 * written through notifiers and use cases in the shared store, and the pages redraw from the
 * providers they watch. After a rename the page's tag has to change as well, or these lookups
 * would still ask for the old group.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { manageChatGroupUseCaseProvider } from '../providers/manage_chat_group_use_case_provider';
import { asyncValueOf } from '../../../../core/di/async_value';
import { readNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTextInputBottomSheet } from '../../../../shared/widgets/dialogs/text_input_bottom_sheet';
import { pushSlidePage, useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import {
  SettingsCheckRow,
  SettingsGroupCard,
  SettingsListPage,
  SettingsListRow,
  SettingsSwitchRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import {
  CUSTOM_SOUND_PREFIX,
  DEFAULT_NOTIFICATION_SOUND_ID,
  generalNotificationSounds,
  notificationSoundLabel,
  previewNotificationSound,
  accountNotificationSoundsProvider,
} from '../../../chat/api/accounts';
import { ChatGroup, ChatGroupTag } from '../../../chat/api/rooms_model';
import {
  chatGroupMetadataControllerProvider,
  chatGroupsProvider,
  selectedChatGroupIdProvider,
} from '../providers/chat_group_providers';
import { chatGroupSettingsProvider } from '../providers/chat_group_settings_providers';
import { chatRoomsProvider } from '../../../chat/api/providers';
import {
  createChatUserGroup,
  deleteChatUserGroup,
  showChatGroupError,
  type ChatGroupMenuContext,
} from '../chat_group/chat_group_actions';
import { ChatGroupManageSheet } from '../chat_group/chat_group_manage_sheet';
import { ChatGroupPickRoomsSheet } from '../chat_group/chat_group_pick_rooms_sheet';
import styles from './chat_group_detail_screen.module.css';

/** The sound files the ringtone page offers to import. */
export const ringtoneFileAccept = '.wav,.mp3,.m4a,.caf,.aiff';

const chatOnlyCaption =
  '开启后，这个分组里的好友只能看到你的头像和用户名。好友进出分组会自动跟着变，也可以在单个好友资料里单独开启。';
const ringtoneCaption = '分组铃声优先于账号提示音。系统推送音需要服务端下发，暂时只在应用内生效。';

/** The settings page of one chat group. */
export const ChatGroupDetailScreen = {
  /** Pushes the page as a full page; completes when it is popped. */
  async push(group: ChatGroup): Promise<void> {
    // The await lasts until the pushed page is popped, so a caller that must not wait for the user
    // has to discard the promise, as `create` below does.
    await pushSlidePage(<ChatGroupDetailPage group={group} />);
  },
} as const;

/** Renames a user group and carries its selection, chat-only flag and ringtone to the new tag. */
async function renameChatGroup(store: RootStore, oldTag: string, name: string): Promise<string> {
  // This comes first because it can be refused: if it rejects, the catalog, the settings and the
  // selection are still those of the old tag.
  const catalog = await read(manageChatGroupUseCaseProvider, store).renameGroup(name, oldTag);
  // Hands the catalog returned by the rename straight to the metadata controller, so what depends
  // on it need not load the groups again.
  store.get(chatGroupMetadataControllerProvider.notifier)._emit(catalog);
  // The tag is derived from the name, so a new name means a new id: 'new' turns 'u.old' into
  // 'u.new'. Settings are keyed by tag and would be lost to the group without the migration that
  // follows.
  const newTag = ChatGroupTag.userTagId(name);
  await readNotifier(chatGroupSettingsProvider, store).migrateGroup(oldTag, newTag);
  // The selection moves along if it pointed at the renamed group. If another group is selected, it
  // stays selected.
  if (store.get(selectedChatGroupIdProvider) === oldTag) store.set(selectedChatGroupIdProvider, newTag);
  return newTag;
}

/**
 * The `group` prop supplies just the starting id. Everything shown is derived again on each render
 * from that id and the watched providers, so edits made in sheets or on the ringtone page appear
 * here without being passed back.
 */
export function ChatGroupDetailPage({ group }: { readonly group: ChatGroup }) {
  const strings = useI18n();
  const store = useStore();
  const route = useSlidePageRoute();
  const mounted = useMountedRef();
  // Held as state because a rename changes the id while the page is open and the prop still
  // carries the old one.
  const [tagId, setTagId] = useState(group.id);
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const groups = useAtomValue(chatGroupsProvider);
  const settings = useAtomValue(chatGroupSettingsProvider);
  // Passes a function and not a boolean, so a helper that has waited for a dialog or a request
  // learns whether the page is still there at that moment, not when the action began.
  const context: ChatGroupMenuContext = { mounted: () => mounted.current };

  // For an id such as 'unread' this is false, and the page is reduced to the card for creating and
  // reordering groups.
  const isUser = ChatGroupTag.isUserGroup(tagId);
  const displayName = ChatGroupTag.displayName(tagId);
  // Members are counted from the tags on the rooms, not from group.roomIds, so the number follows
  // tag changes. Until the room list has a value, the count is 0.
  const memberIds = rooms.filter((r) => r.tags.isInUserGroup(tagId)).map((r) => r.id);
  const soundId = settings.soundIdFor(tagId);

  const rename = async () => {
    const name = await showTextInputBottomSheet(
      strings.chatGroupRenameTitle,
      strings.chatGroupRenameHint,
      strings.commonConfirm,
      { initialValue: displayName },
    );
    // Null means the sheet gave no name. The second test matters because the sheet is prefilled
    // with the display form: the tag 'u.team_a' reads "Team A", and confirming it untouched would
    // otherwise be sent as a rename.
    if (name === null || name === displayName) return;
    try {
      const newTag = await renameChatGroup(store, tagId, name);
      // The rename is complete in the store even if the page has closed meanwhile; just the page's
      // own state is skipped then.
      if (mounted.current) setTagId(newTag);
    } catch (error) {
      showChatGroupError(context, error);
    }
  };

  const pickRooms = () => {
    // Looks the group up by the current tag, since the prop may predate a rename. If the list has
    // no such group, an equivalent one is built from the tag and the members counted above.
    const known = groups.find((g) => g.id === tagId);
    const target =
      known ?? new ChatGroup({ id: tagId, kind: 'user', label: displayName, roomIds: memberIds });
    void ChatGroupPickRoomsSheet.show(store, target);
  };

  const create = async () => {
    const created = await createChatUserGroup(context, store);
    // Nothing happens if no group was created, or if this page was closed while the user was still
    // typing.
    if (!created || !mounted.current) return;
    // Popping before pushing puts the new group's page in the place of this one, so going back
    // does not lead to the previous group's settings.
    route?.pop();
    void ChatGroupDetailScreen.push(created);
  };

  const remove = async () => {
    const deleted = await deleteChatUserGroup(context, store, tagId, displayName);
    // The page closes after a confirmed deletion, because its tag no longer names a group. If the
    // deletion did not go through, it stays open.
    if (deleted && mounted.current) route?.pop();
  };

  // The switch shows the value from the settings provider and keeps no copy, so it moves when the
  // notifier's state does. A rejected save is reported, not left as an unhandled rejection.
  const setChatOnly = (on: boolean) => {
    void readNotifier(chatGroupSettingsProvider, store)
      .setChatOnly(tagId, on)
      .catch((error: unknown) => showChatGroupError(context, error));
  };

  return (
    <SettingsListPage title="分组设置">
      {isUser ? (
        <SettingsGroupCard>
          <SettingsListRow title="分组名称" value={displayName} onTap={() => void rename()} />
          <SettingsListRow
            title={strings.chatGroupMenuAddChats}
            value={strings.chatGroupAddMembersCount(memberIds.length)}
            onTap={pickRooms}
          />
        </SettingsGroupCard>
      ) : null}
      <SettingsGroupCard>
        <SettingsListRow title={strings.chatGroupMenuCreateTab} onTap={() => void create()} />
        <SettingsListRow
          title={strings.chatGroupMenuReorderTabs}
          onTap={() => void ChatGroupManageSheet.show()}
        />
      </SettingsGroupCard>
      {isUser ? (
        <>
          <SettingsGroupCard>
            <SettingsSwitchRow title="仅聊天" value={settings.isChatOnly(tagId)} onChanged={setChatOnly} />
          </SettingsGroupCard>
          <div className={styles['caption']}>{chatOnlyCaption}</div>
          <SettingsGroupCard>
            <SettingsListRow
              title="分组铃声"
              value={notificationSoundLabel(soundId)}
              onTap={() => void pushSlidePage(<ChatGroupRingtonePage tagId={tagId} />)}
            />
          </SettingsGroupCard>
          <div className={styles['gap']} />
          <SettingsGroupCard>
            <button type="button" className={styles['destructive']} onClick={() => void remove()}>
              删除分组
            </button>
          </SettingsGroupCard>
        </>
      ) : null}
    </SettingsListPage>
  );
}

/** The group's ringtone: a built-in sound, the default, or a sound file the user imports. */
export function ChatGroupRingtonePage({ tagId }: { readonly tagId: string }) {
  const settings = useAtomValue(chatGroupSettingsProvider);
  const store = useStore();
  const mounted = useMountedRef();
  const context: ChatGroupMenuContext = { mounted: () => mounted.current };
  // With no sound stored for the tag, the default row below is ticked through its own `sounds.has`
  // test, whatever id is returned here.
  const current = settings.soundIdFor(tagId);
  // An imported sound has an id made of this prefix and the path of its file. It matches no
  // built-in row, so the upload row takes the tick and shows the file's name.
  const custom = current.startsWith(CUSTOM_SOUND_PREFIX);

  // Saving comes before the preview, so a sound that could not be stored is not played as if it
  // had been chosen.
  const choose = async (soundId: string) => {
    await readNotifier(chatGroupSettingsProvider, store).setSound(tagId, soundId);
    await previewNotificationSound(soundId);
  };

  const importSound = async () => {
    // The picker answers with a list even for a single file. When the user cancels, the list is
    // empty, `file` is undefined and the current ringtone stays.
    const [file] = await platform().mediaPicker.pickFiles({ accept: ringtoneFileAccept, multiple: false });
    if (!file) return;
    const bytes = new Uint8Array(await (await file.blob()).arrayBuffer());
    // The prefixed key, such as 'group:u.w', marks the sound as belonging to a group. A hash of it
    // goes into the stored file's name.
    const id = await readNotifier(accountNotificationSoundsProvider, store).importCustomSound(
      `group:${tagId}`,
      file.name,
      bytes,
    );
    // Importing just stores the file and returns its id; this step assigns it to the group. The
    // order ensures that the settings never refer to a file that was not written.
    await readNotifier(chatGroupSettingsProvider, store).setSound(tagId, id);
    await previewNotificationSound(id);
  };

  // Row taps do not wait for a result, so failures of both choosing and importing are caught here
  // and shown to the user.
  const run = (action: () => Promise<void>) =>
    void action().catch((error: unknown) => showChatGroupError(context, error));

  return (
    <SettingsListPage title="分组铃声">
      <SettingsGroupCard>
        {generalNotificationSounds.map((sound) => (
          <SettingsCheckRow
            key={sound.id}
            title={sound.label}
            checked={
              current === sound.id ||
              (sound.id === DEFAULT_NOTIFICATION_SOUND_ID && !settings.sounds.has(tagId))
            }
            onTap={() => run(() => choose(sound.id))}
          />
        ))}
      </SettingsGroupCard>
      <SettingsGroupCard>
        <SettingsCheckRow
          title={custom ? notificationSoundLabel(current) : '上传铃声…'}
          checked={custom}
          onTap={() => run(importSound)}
        />
      </SettingsGroupCard>
      <div className={styles['caption']}>{ringtoneCaption}</div>
    </SettingsListPage>
  );
}
