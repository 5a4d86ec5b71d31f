import { atom, useAtomValue } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import {
  ShowcaseGroupConfigScope,
  canEditGroupWidgetConfigProvider,
} from '../providers/showcase_group_provider';

const notAllowed = atom(Promise.resolve(false));

/**
 * Whether the user may apply a shared configuration to the room: a group whose showcase they may
 * publish (owner or administrator); never while the answer is unknown, never in a direct chat.
 */
export function useCanApplyShowcaseConfig(room: ChatRoom): boolean {
  const source = room.isDirect
    ? notAllowed
    : canEditGroupWidgetConfigProvider(ShowcaseGroupConfigScope.keyFor(room));
  const answer = useAtomValue(asyncValueOf(source)).valueOrNull;
  return !room.isDirect && answer === true;
}
