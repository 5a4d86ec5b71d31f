/** Where a message's delivery stands. The position is the stored code, so the order never changes. */
export const messageStatuses = ['sending', 'sent', 'delivered', 'read', 'failed'] as const;

export type MessageStatus = (typeof messageStatuses)[number];

export function messageStatusCode(status: MessageStatus): number {
  return messageStatuses.indexOf(status);
}

/** The status stored under `code`, or null for a code outside the list. */
export function messageStatusFromCode(code: number): MessageStatus | null {
  return Number.isInteger(code) ? (messageStatuses[code] ?? null) : null;
}

/** The status of that name ("sent"), or null for any other value. */
export function messageStatusFromName(name: unknown): MessageStatus | null {
  return typeof name === 'string' && (messageStatuses as readonly string[]).includes(name)
    ? (name as MessageStatus)
    : null;
}
