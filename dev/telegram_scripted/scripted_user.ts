// A TDLib "user" of the scripted world.
import type { TdObject } from '../../src/core/platform/tdlib/tdlib_client';

/**
 * Both contact flags come from the one `contact` argument, so a contact is always a mutual one.
 * When `phone` is left out, `phone_number` is an empty string, never undefined.
 */
export function scriptedUser(
  id: number,
  first: string,
  last: string,
  username: string,
  contact: boolean,
  phone = '',
): TdObject {
  return {
    '@type': 'user',
    id,
    first_name: first,
    last_name: last,
    usernames: { '@type': 'usernames', active_usernames: [username], editable_username: username },
    phone_number: phone,
    status: { '@type': 'userStatusRecently' },
    is_contact: contact,
    is_mutual_contact: contact,
    type: { '@type': 'userTypeRegular' },
  };
}
