/** One user as search, profile lookups and the contact list show them. */
export class AppContact {
  constructor(
    /** The Matrix user id. */
    readonly userId: string,
    /** The profile's display name; the builders put the user id here when there is none. */
    readonly displayName: string,
    /** The avatar's content URI. */
    readonly avatarUrl: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppContact &&
      other.userId === this.userId &&
      other.displayName === this.displayName &&
      other.avatarUrl === this.avatarUrl
    );
  }
}
