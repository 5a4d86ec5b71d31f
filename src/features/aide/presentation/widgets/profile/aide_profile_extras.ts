import { openPreferences } from '../../../../../core/storage/shared_preferences';
import { isJsonMap, tryParseJson } from '../../../../../core/utils/json_readers';
import { extractMxidLocalpart } from '../../../../chat/api/rooms_model';
import { AideIdentityOccupation } from '../../../domain/entities/aide_identity_occupation';
import { nameFromMxidFallback } from './aide_profile_writers';

/** A country that is not set; also the first entry of the country list. */
export const countryNotSet = '未设置';
export const aideCountries = ['未设置', '中国', '爱尔兰', '美国', '英国', '新加坡', '越南'] as const;
export const defaultAideSignature = '放下助人情节，尊重他人命运。无欲则刚';

export const aideTagKey = (profileId: string) => `aide_profile_tags:${profileId}`;
export const aideSignatureKey = (profileId: string) => `aide_profile_signature:${profileId}`;
export const aideRegionKey = (profileId: string) => `aide_profile_region:${profileId}`;
/** Where this device keeps the identity cards a peer shared. */
export const peerIdentityCardsKey = (peerKey: string) => `peer_identity_cards:${peerKey}`;

/** The id that names the extras' keys: the account kept after a sign-out, else the active one, else "guest". */
export function aideProfileId(viewAccountId: string | null, activeAccountId: string | null): string {
  return viewAccountId ?? activeAccountId ?? 'guest';
}

export interface AideRegion {
  readonly myCountry: string;
  readonly currentCountry: string;
}

export function regionSummary(region: AideRegion): string {
  if (region.myCountry === countryNotSet && region.currentCountry === countryNotSet) return countryNotSet;
  return `我的国家 ${region.myCountry} / 所在国家 ${region.currentCountry}`;
}

export function tagSummary(tags: readonly AideIdentityOccupation[]): string {
  return tags.length === 0 ? countryNotSet : tags.map((t) => t.displayTitle).join('、');
}

/** The user-name row: "@" and the localpart of a full id, else "未绑定账号". */
export function userNameRowValue(accountId: string | null): string {
  if (!accountId?.startsWith('@')) return '未绑定账号';
  const local = nameFromMxidFallback(accountId);
  return local === '' ? '未绑定账号' : `@${local}`;
}

/** The nickname shown: a non-blank profile name, else the localpart, else the "me" label. */
export function aideNickname(
  accountId: string | null,
  profileName: string | null | undefined,
  selfLabel: string,
): string {
  if (accountId === null) return selfLabel;
  return profileName?.trim() ? profileName : extractMxidLocalpart(accountId);
}

/** A stored region laid over `region`: only a JSON object counts, and only the keys it has. */
export function regionFromStored(raw: string | null, region: AideRegion): AideRegion {
  const json = tryParseJson(raw);
  if (!isJsonMap(json)) return region;
  const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  return {
    myCountry: 'myCountry' in json ? text(json['myCountry']) : region.myCountry,
    currentCountry: 'currentCountry' in json ? text(json['currentCountry']) : region.currentCountry,
  };
}

export function encodeRegion(region: AideRegion): string {
  return JSON.stringify({ myCountry: region.myCountry, currentCountry: region.currentCountry });
}

/** The country as the region page starts with it: one of the list, else not set. */
export function listedCountry(country: string): string {
  return (aideCountries as readonly string[]).includes(country) ? country : countryNotSet;
}

/** The local extras of one profile id in the key-value preferences. */
export const aideProfileExtras = {
  async readTags(profileId: string): Promise<AideIdentityOccupation[]> {
    return AideIdentityOccupation.decodeList((await openPreferences()).getString(aideTagKey(profileId)));
  },
  async writeTags(profileId: string, tags: readonly AideIdentityOccupation[]): Promise<void> {
    await (
      await openPreferences()
    ).setString(aideTagKey(profileId), JSON.stringify(tags.map((t) => t.toJson())));
  },
  async readRegionAndSignature(
    profileId: string,
  ): Promise<{ readonly region: string | null; readonly signature: string | null }> {
    const preferences = await openPreferences();
    return {
      region: preferences.getString(aideRegionKey(profileId)),
      signature: preferences.getString(aideSignatureKey(profileId)),
    };
  },
  async writeSignature(profileId: string, signature: string): Promise<void> {
    await (await openPreferences()).setString(aideSignatureKey(profileId), signature);
  },
  async writeRegion(profileId: string, region: AideRegion): Promise<void> {
    await (await openPreferences()).setString(aideRegionKey(profileId), encodeRegion(region));
  },
};
