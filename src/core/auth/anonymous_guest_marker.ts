import { isJsonMap, type JsonMap } from '../utils/json_readers';

/** The Matrix profile field by which an anonymous guest is recognisable to everybody. */
export const ANONYMOUS_GUEST_PROFILE_FIELD = 'im.kelvo.anonymous_guest.v1';

/** Reads the guest mark of a Matrix profile field. */
export const AnonymousGuestMarker = {
  isMarked(json: JsonMap): boolean {
    if (Object.keys(json).length === 0) return false;
    const v = json['v'];
    return v === 1 || v === true;
  },

  /** The answer of the profile-field read: the mark itself, or an object holding it under the field. */
  isMarkedProfileField(json: JsonMap): boolean {
    if (Object.keys(json).length === 0) return false;
    if (AnonymousGuestMarker.isMarked(json)) return true;
    const member = json[ANONYMOUS_GUEST_PROFILE_FIELD];
    if (isJsonMap(member)) return AnonymousGuestMarker.isMarked(member);
    return member === 1 || member === true;
  },
} as const;
