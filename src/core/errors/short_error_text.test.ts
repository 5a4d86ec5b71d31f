/*
 * Checks which caught values yield a text fit to follow a failure message, and how that text is
 * appended. A table feeds strings, errors and an object to `shortErrorText`, where null means
 * refused; the last test then checks that `withShortErrorText` returns the message alone in that
 * case.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../utils/with_timeout';
import { AppError } from './app_error';
import { shortErrorText, withShortErrorText } from './short_error_text';

describe('shortErrorText', () => {
  // The name field decides the outcome: as it differs from "Error", the text becomes
  // "MatrixException: M_FORBIDDEN" and the marker refuses it. Under the plain name the short
  // message would pass.
  class MatrixException extends Error {
    override readonly name = 'MatrixException';
  }
  it.each([
    { name: 'a short plain word', error: 'timeout', text: 'timeout' },
    { name: 'a state error by its message', error: new Error('Room is full'), text: 'Room is full' },
    { name: '80 characters', error: 'x'.repeat(80), text: 'x'.repeat(80) },
    { name: '81 characters', error: 'x'.repeat(81), text: null },
    { name: 'an empty text', error: '  ', text: null },
    { name: 'an exception dump', error: 'Exception: socket closed', text: null },
    { name: 'a typed error', error: new TypeError('x is undefined'), text: null },
    { name: 'a time-out', error: new TimeoutError('Timed out', 5000), text: null },
    { name: 'a Matrix failure', error: new MatrixException('M_FORBIDDEN'), text: null },
    { name: 'an error carrying "Error:"', error: new Error('Error: bad'), text: null },
    { name: 'a stack', error: 'failed\n    at f (a.js:1:1)', text: null },
    { name: 'an AppError', error: new AppError('requestTimeout'), text: null },
    { name: 'an object', error: { message: 'hidden' }, text: null },
  ])('$name → $text', ({ error, text }) => {
    expect(shortErrorText(error)).toBe(text);
  });

  // "timeout" passes and lands after the default line break; the `TypeError` reads "TypeError:
  // boom", which contains "Error:", so no separator is added either.
  it('appends the raw error on a new line only when it passes', () => {
    expect(withShortErrorText('Failed to send', 'timeout')).toBe('Failed to send\ntimeout');
    expect(withShortErrorText('Failed to send', new TypeError('boom'))).toBe('Failed to send');
  });
});
