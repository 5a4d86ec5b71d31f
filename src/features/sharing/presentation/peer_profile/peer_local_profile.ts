import { AppError } from '../../../../core/errors/app_error';
import { formatError, type ErrorWordingStrings } from '../../../../core/errors/app_error_formatting';
import { plainServerText } from '../../../../core/errors/plain_server_text';
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { errorText } from '../../../../core/utils/debug_print';
import { isJsonMap, tryParseJson } from '../../../../core/utils/json_readers';
import { AideIdentityOccupation } from '../../../aide/api/profile_model';
import { aideRegionKey, aideTagKey, countryNotSet, peerIdentityCardsKey } from '../../../aide/api/profile';
import type { PeerRemarkStore, PeerProfileInfo } from '../../../chat/api/providers';
import type { ChatRoom } from '../../../chat/api/rooms_model';

/** What a region or signature reads as while the peer shares none. */
export const notShared = '未公开';

export const peerSignatureKey = (peerKey: string) => `peer_signature:${peerKey}`;
export const peerRegionKey = (peerKey: string) => `peer_region:${peerKey}`;

/** What this device keeps about a peer; never sent anywhere. */
export interface PeerLocalProfile {
  readonly remark: string;
  readonly regionText: string;
  readonly myCountry: string;
  readonly currentCountry: string;
  readonly signature: string;
  readonly identityCards: readonly AideIdentityOccupation[];
}

export const initialPeerLocalProfile: PeerLocalProfile = {
  remark: '',
  regionText: notShared,
  myCountry: countryNotSet,
  currentCountry: countryNotSet,
  signature: notShared,
  identityCards: [],
};

/** The key the local data of the room's peer is kept under: the other user's id, else the room id. */
export function peerProfileKey(room: ChatRoom): string {
  const other = room.otherUserId?.trim() ?? '';
  return other === '' ? room.id : other;
}

/** The peer's user id: the loaded profile's, else the room's other user; "" when neither names one. */
export function peerProfileUserId(info: PeerProfileInfo | null, room: ChatRoom): string {
  return (info?.userId ?? room.otherUserId ?? '').trim();
}

/** The account the page acts for: the room's own, else the active one. */
export function peerPageAccount(room: ChatRoom, activeAccountId: string | null): string {
  const own = room.channelAccountId?.trim() ?? '';
  return own !== '' ? own : (activeAccountId?.trim() ?? '');
}

/** The countries of a stored region object; both stay unset for anything else. */
export function decodePeerRegion(raw: string | null): { myCountry: string; currentCountry: string } {
  const region = { myCountry: countryNotSet, currentCountry: countryNotSet };
  if (raw === null || !raw.trim().startsWith('{')) return region;
  const json = tryParseJson(raw);
  if (!isJsonMap(json)) return region;
  const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  const mine = json['myCountry'];
  const current = json['currentCountry'];
  return {
    myCountry: mine === undefined || mine === null ? countryNotSet : text(mine),
    currentCountry: current === undefined || current === null ? countryNotSet : text(current),
  };
}

/** Reads the peer's local profile; broken or missing entries give the defaults. */
export async function loadPeerLocalProfile(
  peerKey: string,
  remarks: PeerRemarkStore,
): Promise<PeerLocalProfile> {
  const preferences = await openPreferences();
  const remark = await remarks.read(peerKey);
  const tags = AideIdentityOccupation.decodeList(preferences.getString(aideTagKey(peerKey)));
  const cards = AideIdentityOccupation.decodeList(preferences.getString(peerIdentityCardsKey(peerKey)));
  const region =
    preferences.getString(aideRegionKey(peerKey)) ?? preferences.getString(peerRegionKey(peerKey));
  const countries = decodePeerRegion(region);
  const regionText = region?.trim() ?? '';
  const own = tags.filter((t) => t.source !== 'friend');
  return {
    remark: remark ?? '',
    ...countries,
    regionText: regionText === '' || regionText.startsWith('{') ? notShared : regionText,
    signature: preferences.getString(peerSignatureKey(peerKey)) ?? notShared,
    identityCards: own.length > 0 ? own : cards,
  };
}

export async function savePeerSignature(peerKey: string, text: string): Promise<void> {
  await (await openPreferences()).setString(peerSignatureKey(peerKey), text.trim());
}

/** The region row: the countries when either is set, else the region text. */
export function peerRegionLabel(profile: PeerLocalProfile): string {
  if (profile.myCountry === countryNotSet && profile.currentCountry === countryNotSet) {
    return profile.regionText;
  }
  return `我的国家 ${profile.myCountry} / 所在国家 ${profile.currentCountry}`;
}

/** The text an edit starts from: nothing for a value the peer does not share. */
export function editStartText(value: string): string {
  return value === notShared ? '' : value;
}

/**
 * A failure as it follows a notice's prefix: an `AppError` or a transport or technical failure as
 * `formatError` words it (no host, URL or socket text), any other error by its own message.
 */
export function failureDetail(strings: ErrorWordingStrings, error: unknown): string {
  const worded = formatError(strings, error);
  if (error instanceof AppError) return worded;
  if (worded !== strings.commonLoadFailedDetail(plainServerText(errorText(error)))) return worded;
  return plainServerText(error instanceof Error ? error.message : String(error));
}

/**
 * Where leaving the profile goes when the router has nothing beneath it: the room location the
 * "/peer" page sits on, else the home tab the location belongs to.
 */
export function peerProfileExitLocation(path: string): { readonly room: string } | { readonly home: string } {
  if (path.endsWith('/peer')) return { room: path.slice(0, -'/peer'.length) };
  return { home: path.startsWith('/contacts') ? '/contacts' : '/chats' };
}
