/*
 * Pins down the pauses `retryUnreachableSends` returns and the errors `isUnreachableUploadFailure`
 * accepts. Shared message, reaction and error fixtures go straight into both functions, so no
 * client, queue or timer runs; a result is a wait in milliseconds, or -1 to give up.
 */
import { MatrixEvent, MatrixError } from 'matrix-js-sdk';
import { ConnectionError } from 'matrix-js-sdk/lib/http-api/errors.js';
import { describe, expect, it } from 'vitest';
import { isUnreachableUploadFailure, retryUnreachableSends } from './matrix_send_retry';

const event = new MatrixEvent({ type: 'm.room.message', content: { msgtype: 'm.text', body: 'x' } });
const reaction = new MatrixEvent({
  type: 'm.reaction',
  content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$x', key: '👍' } },
});
/**
 * Recognised by its `name`, 'ConnectionError'; the `TypeError` cause plays no part.
 */
const unreachable = new ConnectionError('fetch failed', new TypeError('Failed to fetch'));
const answer = (status: number) => new MatrixError({ errcode: 'M_UNKNOWN', error: 'no' }, status);

describe('retrying queued sends', () => {
  it.each<[string, Error, number, number]>([
    ['no way to the server, first try', unreachable, 1, 1000],
    ['no way to the server, long after', unreachable, 40, 5000],
    ['a refusal', answer(403), 1, -1],
    ['a server error, within the bound', answer(500), 1, 2000],
    ['a server error, past the bound', answer(500), 5, -1],
  ])('%s', (_what, error, attempts, wait) => {
    // Unreachable tries wait 1000 * 2 ** (attempts - 1), capped: attempt 1 gives 1000, attempt 40
    // gives 5000. The answered errors fall through to the library's policy, which does end.
    expect(retryUnreachableSends(event, attempts, error as MatrixError)).toBe(wait);
  });

  it('a reaction that cannot reach the server ends at once', () => {
    expect(retryUnreachableSends(reaction, 1, unreachable as unknown as MatrixError)).toBe(-1);
  });

  // Same event, error and attempt as the 1000 ms case, so only the `stopped` callback turns the
  // result into -1.
  it('a stopped client gives up on the unreachable send', () => {
    expect(retryUnreachableSends(event, 1, unreachable as unknown as MatrixError, () => true)).toBe(-1);
  });
});

describe('uploads that find no way to the server', () => {
  it.each<[string, unknown, boolean]>([
    ['a fetch upload without a connection', unreachable, true],
    ['an XMLHttpRequest upload that got no answer', new DOMException('', 'AbortError'), true],
    ['an answer of the server', answer(413), false],
    ['a stalled upload', new Error('Timeout'), false],
  ])('%s: %s', (_what, error, waits) => {
    expect(isUnreachableUploadFailure(error)).toBe(waits);
  });
});
