/** Which link an invite target came from: a contact, a public group by alias, a private group by token. */
export const INVITE_KINDS = ['user', 'publicGroup', 'groupInvite'] as const;
export type InviteKind = (typeof INVITE_KINDS)[number];
