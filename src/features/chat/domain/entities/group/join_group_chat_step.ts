export const joinGroupChatSteps = ['joining', 'syncing'] as const;

/** The progress of a join as its step callback sees it. */
export type JoinGroupChatStep = (typeof joinGroupChatSteps)[number];

export const JoinGroupChatStep = { joining: 'joining', syncing: 'syncing' } as const;
