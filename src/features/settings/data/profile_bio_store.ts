import { openPreferences, type AppPreferences } from '../../../core/storage/shared_preferences';

const bioKeyPrefix = 'profile_bio:';

/** The bio of each account, kept on this device only; nothing sends it anywhere. */
export class ProfileBioStore {
  private preferences: Promise<AppPreferences> | null = null;

  private open(): Promise<AppPreferences> {
    this.preferences ??= openPreferences().catch((error: unknown) => {
      this.preferences = null;
      throw error;
    });
    return this.preferences;
  }

  /** The stored bio, or null when none was ever stored for the account. */
  async read(mxid: string): Promise<string | null> {
    return (await this.open()).getString(bioKeyPrefix + mxid);
  }

  /** Stores the trimmed bio; an empty bio is kept as the empty string, never as a removed key. */
  async write(mxid: string, bio: string): Promise<void> {
    await (await this.open()).setString(bioKeyPrefix + mxid, bio.trim());
  }
}
