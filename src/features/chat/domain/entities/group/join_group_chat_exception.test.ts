/*
 * Checks that a refused join keeps both its reason and the server's message in its text form, and
 * that error codes split into a refusal, a missing group and a catch-all for the rest.
 */
import { expect, it } from 'vitest';
import { JoinGroupChatException } from './join_group_chat_exception';
import { JoinGroupChatFailure } from './join_group_chat_failure';

it('a refused join reads as inviteOnly with the server message', () => {
  const failure = JoinGroupChatFailure.fromMatrixErrcode('M_FORBIDDEN');
  const error = new JoinGroupChatException(failure, 'You are not invited to this room.');
  expect(String(error)).toBe('JoinGroupChatException(inviteOnly: You are not invited to this room.)');
  expect([
    JoinGroupChatFailure.fromMatrixErrcode('M_NOT_FOUND'),
    JoinGroupChatFailure.fromMatrixErrcode('M_LIMIT_EXCEEDED'),
  ]).toEqual(['notFound', 'unknown']);
});
