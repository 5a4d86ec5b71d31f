import { manageChatGroupUseCaseProvider } from '../providers/manage_chat_group_use_case_provider';
import { readNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../core/i18n/i18n';
import { showConfirmBottomSheet } from '../../../../shared/widgets/dialogs/confirm_bottom_sheet';
import { showTextInputBottomSheet } from '../../../../shared/widgets/dialogs/text_input_bottom_sheet';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { ChatGroup, ChatGroupTag } from '../../../chat/api/rooms_model';
import { ChatGroupIds } from '../../domain/chat_group_ids';
import {
  chatGroupMetadataControllerProvider,
  selectedChatGroupIdProvider,
} from '../providers/chat_group_providers';
import { chatGroupSettingsProvider } from '../providers/chat_group_settings_providers';

/** How long a snack bar of the chat-group actions stays. */
export const chatGroupSnackMs = 4000;

/** The calling screen, as the actions see it: they stop quietly once it has gone. */
export interface ChatGroupMenuContext {
  readonly mounted: () => boolean;
}

/** A failed action reads its error in a snack bar; what it did before the failure stays. */
export function showChatGroupError(context: ChatGroupMenuContext, error: unknown): void {
  if (context.mounted()) showSnackBarText(formatError(i18nOf(), error), chatGroupSnackMs);
}

/**
 * Asks for a name and makes a user group of it, shown at once and selected; the new group, or null
 * when the user cancelled or the group could not be made (the snack bar says why).
 */
export async function createChatUserGroup(
  context: ChatGroupMenuContext,
  store: RootStore,
): Promise<ChatGroup | null> {
  const strings = i18nOf(store);
  const name = await showTextInputBottomSheet(
    strings.chatGroupMenuCreateTab,
    strings.chatGroupRenameHint,
    strings.commonConfirm,
  );
  if (name === null) return null;
  try {
    const catalog = await read(manageChatGroupUseCaseProvider, store).createGroup(name);
    store.get(chatGroupMetadataControllerProvider.notifier)._emit(catalog);
    if (!context.mounted()) return null;
    const id = ChatGroupTag.userTagId(name);
    store.set(selectedChatGroupIdProvider, id);
    return new ChatGroup({ id, kind: 'user', label: name.trim(), roomIds: [] });
  } catch (error) {
    showChatGroupError(context, error);
    return null;
  }
}

/**
 * Deletes a user group after a confirmation: its tag leaves every room, its catalog entry, chat-only
 * flag and ringtone go, and a selection of it falls back to "all".
 */
export async function deleteChatUserGroup(
  context: ChatGroupMenuContext,
  store: RootStore,
  groupId: string,
  label: string,
): Promise<boolean> {
  const strings = i18nOf(store);
  const yes = await showConfirmBottomSheet(
    strings.chatGroupDeleteTitle,
    strings.chatGroupDeleteConfirm(label),
    strings.commonDelete,
  );
  if (!yes || !context.mounted()) return false;
  try {
    await read(manageChatGroupUseCaseProvider, store).deleteGroup(groupId);
    await readNotifier(chatGroupSettingsProvider, store).forgetGroup(groupId);
    if (store.get(selectedChatGroupIdProvider) === groupId) {
      store.set(selectedChatGroupIdProvider, ChatGroupIds.all);
    }
    return true;
  } catch (error) {
    showChatGroupError(context, error);
    return false;
  }
}
