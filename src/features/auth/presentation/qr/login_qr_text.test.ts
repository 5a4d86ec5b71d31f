/*
 * Pins down the text of a sign-in code in both directions: what the new device shows, and which
 * scanned texts yield a request id.
 */
import { describe, expect, it } from 'vitest';
import { loginQrData, parseAuthorizeRequestId } from './login_qr_text';

describe('loginQrData', () => {
  // An empty id counts like a missing one, and an empty label also drops the colon.
  it.each([
    ['abc123XYZ', 'Pixel 9, Android 15', '{"requestId":"abc123XYZ"}'],
    [null, 'Pixel 9, Android 15', 'kelvo-login:Pixel 9, Android 15'],
    ['', 'X11, Unknown OS', 'kelvo-login:X11, Unknown OS'],
    [null, '', 'kelvo-login'],
  ])('request %j with label %j reads %j', (requestId, label, text) => {
    expect(loginQrData(requestId, label)).toBe(text);
  });

  it('reads back to its request', () => {
    expect(parseAuthorizeRequestId(loginQrData('req_1-2', ''))).toBe('req_1-2');
  });
});

describe('parseAuthorizeRequestId', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['https://kelvo.example/approve?requestId=abc%20def', 'abc def'],
    ['https://kelvo.example/approve?request_id=r-77', 'r-77'],
    ['kelvo://app/authorize/req12345', 'req12345'],
    ['kelvo://authorize/req12345', null],
    ['authorize/rel-id', 'rel-id'],
    ['https://kelvo.example/login/xyz', 'xyz'],
    ['https://kelvo.example/other/xyz', null],
    ['  {"requestId":"json-id"}  ', 'json-id'],
    ['{"requestId":null,"request_id":"snake-id"}', 'snake-id'],
    ['{"requestId":42}', null],
    ['{not json', null],
    ['[1,2]', null],
    ['abcdEFGH_-12', 'abcdEFGH_-12'],
    ['short1', null],
    ['kelvo-login', 'kelvo-login'],
    ['kelvo-login:Pixel 9, Android 15', null],
    ['@walker:localhost', null],
    // A malformed escape, or one that is no UTF-8, makes the text no URI: no id and no exception.
    ['login/%zz', null],
    ['authorize/%ff%fe', null],
    ['x?requestId=%zz', null],
    ['https://kelvo.example/approve?requestId=ab%', null],
    ['login/abc%2Fdef', 'abc/def'],
    ['https://kelvo.example/login/%E7%99%BB%E5%BD%95', '登录'],
    ['{"requestId":"%zz"}', '%zz'],
  ])('%j gives %j', (text, id) => {
    expect(parseAuthorizeRequestId(text)).toBe(id);
  });
});
