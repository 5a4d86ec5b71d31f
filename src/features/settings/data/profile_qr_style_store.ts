import { openPreferences } from '../../../core/storage/shared_preferences';
import { isJsonMap } from '../../../core/utils/json_readers';
import {
  cachedAccountData,
  fetchAccountData,
  mirrorClientFor,
  uploadAccountData,
  type MirrorClients,
} from '../../chat/api/accounts';
import { ProfileQrStyle } from '../../../shared/widgets/qr_code/profile_qr_style';

export const profileQrStyleAccountDataType = 'org.kelvo.profile_qr_style.v1';
const preferenceKey = (userId: string) => `profile_qr_style:${userId}`;

/** The style in a stored text; null when it is missing, not JSON or not an object. */
function decode(text: string | null): ProfileQrStyle | null {
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? ProfileQrStyle.fromJson(json) : null;
  } catch {
    return null;
  }
}

/**
 * An account's personal QR style, kept in a preference and in the account's Matrix account data; the
 * server's copy replaces the device's whenever the server has one.
 */
export class ProfileQrStyleStore {
  constructor(private readonly clients: MirrorClients) {}

  private matchingClient(userId: string) {
    return userId.trim() === '' ? null : mirrorClientFor(this.clients, userId);
  }

  /** Never fails: damaged or missing data gives the default style. */
  async load(userId: string): Promise<ProfileQrStyle> {
    const prefs = await openPreferences().catch(() => null);
    const local = decode(prefs?.getString(preferenceKey(userId)) ?? null);
    const client = this.matchingClient(userId);
    if (!client) return local ?? ProfileQrStyle.defaultStyle;
    let remote: unknown;
    try {
      remote = await fetchAccountData(client, userId, profileQrStyleAccountDataType);
    } catch {
      remote = cachedAccountData(client, profileQrStyleAccountDataType);
    }
    if (!isJsonMap(remote)) return local ?? ProfileQrStyle.defaultStyle;
    const style = ProfileQrStyle.fromJson(remote);
    await prefs?.setString(preferenceKey(userId), JSON.stringify(style.toJson())).catch(() => undefined);
    return style;
  }

  /** Writes the preference first, always; true only when the account data was written too. */
  async save(userId: string, style: ProfileQrStyle): Promise<boolean> {
    const json = style.toJson();
    try {
      await (await openPreferences()).setString(preferenceKey(userId), JSON.stringify(json));
    } catch {
      // the account data still carries the choice
    }
    return uploadAccountData(this.matchingClient(userId), profileQrStyleAccountDataType, json);
  }
}
