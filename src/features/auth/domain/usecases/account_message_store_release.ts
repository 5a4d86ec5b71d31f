/** What signing an account out needs of the chat repository: its message stores let go first. */
export interface AccountMessageStoreRelease {
  /** Without an id, the chat repository's current account. */
  releaseMessageStoreSession(accountId?: string | null): Promise<void>;
}
