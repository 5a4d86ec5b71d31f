// The use cases over the one chat repository, each a process-wide holder built on its first read.
import { provider } from '../../../../core/di/provider';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { DeleteAccountUseCase, LogoutUseCase } from '../../../auth/api/use_cases_model';
import { BurnMessageUseCase } from '../../domain/usecases/burn_message_use_case';
import { ChooseItemOptionUseCase } from '../../domain/usecases/choose_item_option_use_case';
import { DeleteItemUseCase } from '../../domain/usecases/delete_item_use_case';
import { DeleteMessageUseCase } from '../../domain/usecases/delete_message_use_case';
import { EditItemUseCase } from '../../domain/usecases/edit_item_use_case';
import { EndPollUseCase } from '../../domain/usecases/end_poll_use_case';
import { GetRoomsUseCase } from '../../domain/usecases/get_rooms_use_case';
import { MarkRoomReadUseCase } from '../../domain/usecases/mark_room_read_use_case';
import { ReplyItemUseCase } from '../../domain/usecases/reply_item_use_case';
import { ResolveUserUseCase } from '../../domain/usecases/resolve_user_use_case';
import { RetractItemChoiceUseCase } from '../../domain/usecases/retract_item_choice_use_case';
import { RetractPollVoteUseCase } from '../../domain/usecases/retract_poll_vote_use_case';
import { RetryFailedMessageUseCase } from '../../domain/usecases/retry_failed_message_use_case';
import { SendAppCardUseCase } from '../../domain/usecases/send_app_card_use_case';
import { SendImageMessageUseCase } from '../../domain/usecases/send_image_message_use_case';
import { SendItemUseCase } from '../../domain/usecases/send_item_use_case';
import { SendMessageUseCase } from '../../domain/usecases/send_message_use_case';
import { SendVoiceMessageUseCase } from '../../domain/usecases/send_voice_message_use_case';
import { SetItemStatusUseCase } from '../../domain/usecases/set_item_status_use_case';
import { StartDirectChatUseCase } from '../../domain/usecases/start_direct_chat_use_case';
import { UploadItemMediaUseCase } from '../../domain/usecases/upload_item_media_use_case';
import { VotePollUseCase } from '../../domain/usecases/vote_poll_use_case';
import { chatRepositoryProvider } from './chat_repository_providers';

// Signing out and deleting the account release the account's message stores first.
export const logoutUseCaseProvider = provider(
  (get) => new LogoutUseCase(get(authRepositoryProvider), get(chatRepositoryProvider)),
  'logoutUseCaseProvider',
);

/**
 * Two repositories go in, as for logout: auth first, chat second. The chat repository is what
 * gives the use case a way to the message stores, so it has to stay an argument here although the
 * account itself belongs to the auth feature.
 */
export const deleteAccountUseCaseProvider = provider(
  (get) => new DeleteAccountUseCase(get(authRepositoryProvider), get(chatRepositoryProvider)),
  'deleteAccountUseCaseProvider',
);

/**
 * From here to the end each use case takes the chat repository alone. It is read inside the
 * callback rather than at import, so loading this module constructs neither the repository nor a
 * use case.
 */
export const burnMessageUseCaseProvider = provider(
  (get) => new BurnMessageUseCase(get(chatRepositoryProvider)),
  'burnMessageUseCaseProvider',
);

/**
 * Choosing an option and taking the choice back are separate holders, this one and
 * `retractItemChoiceUseCaseProvider`. All they share here is the repository, so neither has to be
 * read before the other.
 */
export const chooseItemOptionUseCaseProvider = provider(
  (get) => new ChooseItemOptionUseCase(get(chatRepositoryProvider)),
  'chooseItemOptionUseCaseProvider',
);

/**
 * Items and messages have their own delete use cases, so a caller picks the holder by what it is
 * deleting; one does not stand in for the other.
 */
export const deleteItemUseCaseProvider = provider(
  (get) => new DeleteItemUseCase(get(chatRepositoryProvider)),
  'deleteItemUseCaseProvider',
);

export const deleteMessageUseCaseProvider = provider(
  (get) => new DeleteMessageUseCase(get(chatRepositoryProvider)),
  'deleteMessageUseCaseProvider',
);

/**
 * The second argument repeats the constant's name by hand. Nothing here ties the two together, so
 * a rename has to change both.
 */
export const editItemUseCaseProvider = provider(
  (get) => new EditItemUseCase(get(chatRepositoryProvider)),
  'editItemUseCaseProvider',
);

export const endPollUseCaseProvider = provider(
  (get) => new EndPollUseCase(get(chatRepositoryProvider)),
  'endPollUseCaseProvider',
);

/**
 * The callback gets no room, account or filter: one object serves its callers, and anything that
 * differs from call to call has to be handed to the use case itself.
 */
export const getRoomsUseCaseProvider = provider(
  (get) => new GetRoomsUseCase(get(chatRepositoryProvider)),
  'getRoomsUseCaseProvider',
);

export const markRoomReadUseCaseProvider = provider(
  (get) => new MarkRoomReadUseCase(get(chatRepositoryProvider)),
  'markRoomReadUseCaseProvider',
);

export const replyItemUseCaseProvider = provider(
  (get) => new ReplyItemUseCase(get(chatRepositoryProvider)),
  'replyItemUseCaseProvider',
);

/**
 * `userSearchProvider` does not pass through this holder. It calls `resolveUsers` on the
 * repository itself, or on an account's view of it, so a rule added only to this use case would
 * not reach the contact search.
 */
export const resolveUserUseCaseProvider = provider(
  (get) => new ResolveUserUseCase(get(chatRepositoryProvider)),
  'resolveUserUseCaseProvider',
);

export const retractItemChoiceUseCaseProvider = provider(
  (get) => new RetractItemChoiceUseCase(get(chatRepositoryProvider)),
  'retractItemChoiceUseCaseProvider',
);

/**
 * Kept apart from `retractItemChoiceUseCaseProvider`: poll votes and item choices are handled by
 * different use case classes, even though both are built over the same repository.
 */
export const retractPollVoteUseCaseProvider = provider(
  (get) => new RetractPollVoteUseCase(get(chatRepositoryProvider)),
  'retractPollVoteUseCaseProvider',
);

export const retryFailedMessageUseCaseProvider = provider(
  (get) => new RetryFailedMessageUseCase(get(chatRepositoryProvider)),
  'retryFailedMessageUseCaseProvider',
);

/**
 * The send use cases are separate holders over one repository. Replacing `chatRepositoryProvider`
 * in a store before their first read, as the contacts test does for its search, therefore puts the
 * replacement under them without overriding each one.
 */
export const sendAppCardUseCaseProvider = provider(
  (get) => new SendAppCardUseCase(get(chatRepositoryProvider)),
  'sendAppCardUseCaseProvider',
);

export const sendImageMessageUseCaseProvider = provider(
  (get) => new SendImageMessageUseCase(get(chatRepositoryProvider)),
  'sendImageMessageUseCaseProvider',
);

export const sendItemUseCaseProvider = provider(
  (get) => new SendItemUseCase(get(chatRepositoryProvider)),
  'sendItemUseCaseProvider',
);

/**
 * Text, image and voice sends are three classes with no common dispatcher here, so behaviour meant
 * for all three belongs in the repository or has to be added to each use case.
 */
export const sendMessageUseCaseProvider = provider(
  (get) => new SendMessageUseCase(get(chatRepositoryProvider)),
  'sendMessageUseCaseProvider',
);

export const sendVoiceMessageUseCaseProvider = provider(
  (get) => new SendVoiceMessageUseCase(get(chatRepositoryProvider)),
  'sendVoiceMessageUseCaseProvider',
);

export const setItemStatusUseCaseProvider = provider(
  (get) => new SetItemStatusUseCase(get(chatRepositoryProvider)),
  'setItemStatusUseCaseProvider',
);

export const startDirectChatUseCaseProvider = provider(
  (get) => new StartDirectChatUseCase(get(chatRepositoryProvider)),
  'startDirectChatUseCaseProvider',
);

/**
 * Uploading media and sending an item are two holders that do not know of each other. Whoever
 * needs both has to run them and carry the result across, as nothing here links the steps.
 */
export const uploadItemMediaUseCaseProvider = provider(
  (get) => new UploadItemMediaUseCase(get(chatRepositoryProvider)),
  'uploadItemMediaUseCaseProvider',
);

/**
 * A further use case over the chat repository takes this same shape: the class built in the
 * callback, the repository from `get`, and the constant's own name as the label.
 */
export const votePollUseCaseProvider = provider(
  (get) => new VotePollUseCase(get(chatRepositoryProvider)),
  'votePollUseCaseProvider',
);
