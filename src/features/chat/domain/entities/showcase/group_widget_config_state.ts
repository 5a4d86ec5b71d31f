/** Where a chat's showcase configuration lives in the room state. */
export const GroupWidgetConfigState = {
  /** The state key of a direct room's copy owned by the user: the trimmed id, or "". */
  keyForOwner(ownerUserId: string | null | undefined): string {
    return ownerUserId?.trim() ?? '';
  },
} as const;
