import type { JoinGroupChatFailure } from './join_group_chat_failure';

/** Joining a group failed; `message` is the server's error message or the error's text. */
export class JoinGroupChatException extends Error {
  override readonly name = 'JoinGroupChatException';
  readonly failure: JoinGroupChatFailure;

  constructor(failure: JoinGroupChatFailure, message: string) {
    super(message);
    this.failure = failure;
  }

  override toString(): string {
    return `JoinGroupChatException(${this.failure}: ${this.message})`;
  }
}
