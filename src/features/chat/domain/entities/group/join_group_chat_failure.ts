export const joinGroupChatFailures = ['inviteOnly', 'notFound', 'unknown'] as const;

/** Why joining a group failed: refused ("M_FORBIDDEN"), missing ("M_NOT_FOUND"), or anything else. */
export type JoinGroupChatFailure = (typeof joinGroupChatFailures)[number];

export const JoinGroupChatFailure = {
  inviteOnly: 'inviteOnly',
  notFound: 'notFound',
  unknown: 'unknown',
  /** The failure a Matrix error code stands for. */
  fromMatrixErrcode(errcode: string | null | undefined): JoinGroupChatFailure {
    if (errcode === 'M_FORBIDDEN') return 'inviteOnly';
    if (errcode === 'M_NOT_FOUND') return 'notFound';
    return 'unknown';
  },
} as const;
