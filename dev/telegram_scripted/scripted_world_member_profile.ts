// The full info of the scripted world's people: TDLib keeps a user's bio there, not on the user.
import { tdErrorObject, type TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import type { TdAnswer, TdScript } from '../../test/support/telegram/scripted_td_json';

interface World {
  readonly account: { readonly id: number };
}

type SignedIn = (answer: (world: World, request: TdObject) => TdObject) => TdAnswer;

const emptyText: TdObject = { '@type': 'formattedText', text: '', entities: [] };

/** "getUserFullInfo" for the own user and every listed person; the bio a person carries, else none. */
export function addMemberProfileAnswers(
  script: TdScript,
  signedIn: SignedIn,
  people: readonly TdObject[],
): void {
  script.answer(
    'getUserFullInfo',
    signedIn((world, request) => {
      const id = Number(request['user_id']);
      const person = people.find((p) => p['id'] === id);
      if (!person && id !== world.account.id) return tdErrorObject(404, 'User not found');
      return {
        '@type': 'userFullInfo',
        bio: structuredClone((person?.['bio'] as TdObject | undefined) ?? emptyText),
        has_private_calls: false,
        need_phone_number_privacy_exception: false,
        group_in_common_count: 0,
      };
    }),
  );
}
