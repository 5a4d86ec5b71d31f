// The chat use-case holders: each is built on its first read in a fresh root store, kept for that
// store, and works over the one chat repository.
import { beforeAll, describe, expect, it } from 'vitest';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import {
  burnMessageUseCaseProvider,
  chooseItemOptionUseCaseProvider,
  deleteItemUseCaseProvider,
  deleteMessageUseCaseProvider,
  editItemUseCaseProvider,
  endPollUseCaseProvider,
  getRoomsUseCaseProvider,
  markRoomReadUseCaseProvider,
  replyItemUseCaseProvider,
  resolveUserUseCaseProvider,
  retractItemChoiceUseCaseProvider,
  retractPollVoteUseCaseProvider,
  retryFailedMessageUseCaseProvider,
  sendAppCardUseCaseProvider,
  sendImageMessageUseCaseProvider,
  sendItemUseCaseProvider,
  sendMessageUseCaseProvider,
  sendVoiceMessageUseCaseProvider,
  setItemStatusUseCaseProvider,
  startDirectChatUseCaseProvider,
  uploadItemMediaUseCaseProvider,
  votePollUseCaseProvider,
} from '../../src/features/chat/api/use_cases';
import { createGroupChatUseCaseProvider } from '../../src/features/groups/presentation/providers/create_group_chat_use_case_provider';
import { sendPollUseCaseProvider } from '../../src/features/polls/presentation/providers/poll_use_case_providers';
import {
  patchTopicUseCaseProvider,
  sendTopicUseCaseProvider,
} from '../../src/features/topics/presentation/providers/topic_use_case_providers';
import type { Atom } from 'jotai';
import { read } from '../../src/core/di/provider';
import { BurnMessageUseCase } from '../../src/features/chat/domain/usecases/burn_message_use_case';
import { ChooseItemOptionUseCase } from '../../src/features/chat/domain/usecases/choose_item_option_use_case';
import { CreateGroupChatUseCase } from '../../src/features/groups/domain/create_group_chat_use_case';
import { DeleteItemUseCase } from '../../src/features/chat/domain/usecases/delete_item_use_case';
import { DeleteMessageUseCase } from '../../src/features/chat/domain/usecases/delete_message_use_case';
import { EditItemUseCase } from '../../src/features/chat/domain/usecases/edit_item_use_case';
import { EndPollUseCase } from '../../src/features/chat/domain/usecases/end_poll_use_case';
import { GetRoomsUseCase } from '../../src/features/chat/domain/usecases/get_rooms_use_case';
import { MarkRoomReadUseCase } from '../../src/features/chat/domain/usecases/mark_room_read_use_case';
import { PatchTopicUseCase } from '../../src/features/topics/domain/patch_topic_use_case';
import { ReplyItemUseCase } from '../../src/features/chat/domain/usecases/reply_item_use_case';
import { ResolveUserUseCase } from '../../src/features/chat/domain/usecases/resolve_user_use_case';
import { RetractItemChoiceUseCase } from '../../src/features/chat/domain/usecases/retract_item_choice_use_case';
import { RetractPollVoteUseCase } from '../../src/features/chat/domain/usecases/retract_poll_vote_use_case';
import { RetryFailedMessageUseCase } from '../../src/features/chat/domain/usecases/retry_failed_message_use_case';
import { SendAppCardUseCase } from '../../src/features/chat/domain/usecases/send_app_card_use_case';
import { SendImageMessageUseCase } from '../../src/features/chat/domain/usecases/send_image_message_use_case';
import { SendItemUseCase } from '../../src/features/chat/domain/usecases/send_item_use_case';
import { SendMessageUseCase } from '../../src/features/chat/domain/usecases/send_message_use_case';
import { SendPollUseCase } from '../../src/features/polls/domain/send_poll_use_case';
import { SendTopicUseCase } from '../../src/features/topics/domain/send_topic_use_case';
import { SendVoiceMessageUseCase } from '../../src/features/chat/domain/usecases/send_voice_message_use_case';
import { SetItemStatusUseCase } from '../../src/features/chat/domain/usecases/set_item_status_use_case';
import { StartDirectChatUseCase } from '../../src/features/chat/domain/usecases/start_direct_chat_use_case';
import { UploadItemMediaUseCase } from '../../src/features/chat/domain/usecases/upload_item_media_use_case';
import { VotePollUseCase } from '../../src/features/chat/domain/usecases/vote_poll_use_case';
import { freshPlatform } from '../support/chat/chat_repository_support';
import { fillTelegramEngine } from '../support/slot_fills';

/**
 * Pairs each use-case class with the holder that must build it. The constructor type takes never[]
 * as parameters so that classes with any constructor signature fit, abstract ones included, and
 * Atom<object> accepts holders of every result type. Both tests run over this table, so a new
 * holder is covered by adding one row. A row that pairs a class with the wrong holder fails the
 * instance check, unless the built object happens to inherit from that class.
 */
const holders: [abstract new (...args: never[]) => object, Atom<object>][] = [
  [BurnMessageUseCase, burnMessageUseCaseProvider],
  [ChooseItemOptionUseCase, chooseItemOptionUseCaseProvider],
  [CreateGroupChatUseCase, createGroupChatUseCaseProvider],
  [DeleteItemUseCase, deleteItemUseCaseProvider],
  [DeleteMessageUseCase, deleteMessageUseCaseProvider],
  [EditItemUseCase, editItemUseCaseProvider],
  [EndPollUseCase, endPollUseCaseProvider],
  [GetRoomsUseCase, getRoomsUseCaseProvider],
  [MarkRoomReadUseCase, markRoomReadUseCaseProvider],
  [PatchTopicUseCase, patchTopicUseCaseProvider],
  [ReplyItemUseCase, replyItemUseCaseProvider],
  [ResolveUserUseCase, resolveUserUseCaseProvider],
  [RetractItemChoiceUseCase, retractItemChoiceUseCaseProvider],
  [RetractPollVoteUseCase, retractPollVoteUseCaseProvider],
  [RetryFailedMessageUseCase, retryFailedMessageUseCaseProvider],
  [SendAppCardUseCase, sendAppCardUseCaseProvider],
  [SendImageMessageUseCase, sendImageMessageUseCaseProvider],
  [SendItemUseCase, sendItemUseCaseProvider],
  [SendMessageUseCase, sendMessageUseCaseProvider],
  [SendPollUseCase, sendPollUseCaseProvider],
  [SendTopicUseCase, sendTopicUseCaseProvider],
  [SendVoiceMessageUseCase, sendVoiceMessageUseCaseProvider],
  [SetItemStatusUseCase, setItemStatusUseCaseProvider],
  [StartDirectChatUseCase, startDirectChatUseCaseProvider],
  [UploadItemMediaUseCase, uploadItemMediaUseCaseProvider],
  [VotePollUseCase, votePollUseCaseProvider],
];

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

// Both tests call freshPlatform before reading, because a holder keeps what it built for as long
// as its root store lives. Without that step a test could receive objects left behind by an
// earlier one, and the first read would no longer show that the holder can build.
describe('the chat use-case holders', () => {
  // Each tuple is spread into the two parameters, and %o prints the first of them, so a failing
  // case is reported under its class.
  it.each(holders)('%o over the one chat repository', async (useCase, holder) => {
    await freshPlatform();
    // This first read builds the use case. It is held in a variable because the checks below
    // compare later reads with this exact object.
    const built = read(holder);
    expect(built).toBeInstanceOf(useCase);
    // Compares identity, not content: a holder that built an equal but separate object on each
    // read would fail here.
    expect(read(holder)).toBe(built);
    // The holder's type is only object, so the cast through unknown is what lets the test reach
    // the repository field. The compiler therefore doesn't check the field's name: a use case that
    // stored its repository under another name would give undefined here and fail when the test
    // runs. The repository is read from the same store as the use case, so the two must be one
    // object.
    expect((built as unknown as { repository: unknown }).repository).toBe(read(chatRepositoryProvider));
  });

  // The counterpart to the identity check above: objects are shared within one root store and must
  // not survive into the next. Otherwise a use case could go on working over the repository of a
  // store that has been replaced.
  it('a fresh root store builds each anew', async () => {
    await freshPlatform();
    // Reads every holder before the store is replaced and keeps the results in table order, so
    // that the index in the last loop finds the matching earlier object.
    const first = holders.map(([, holder]) => read(holder));
    await freshPlatform();
    // The index is passed as the failure message, since one loop covers the whole table. It counts
    // from zero: a failure marked 3 belongs to the fourth row, DeleteItemUseCase.
    holders.forEach(([, holder], i) => expect(read(holder), String(i)).not.toBe(first[i]));
  });
});
