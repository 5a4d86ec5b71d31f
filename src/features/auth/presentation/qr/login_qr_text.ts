import { isJsonMap } from '../../../../core/utils/json_readers';

/**
 * The text of the sign-in QR code: the request as a one-member JSON object; without a request, the
 * device label after "kelvo-login:", or "kelvo-login" alone.
 */
export function loginQrData(requestId: string | null, deviceLabel: string): string {
  if (requestId) return JSON.stringify({ requestId });
  return deviceLabel ? `kelvo-login:${deviceLabel}` : 'kelvo-login';
}

const BARE_ID = /^[a-zA-Z0-9_-]{8,}$/;

/** Whether every "%" starts an escape that decodes to text; one that does not makes the text no URI. */
function hasDecodableEscapes(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

function parsedUri(text: string): URL | null {
  if (!hasDecodableEscapes(text)) return null;
  try {
    return new URL(text);
  } catch {
    try {
      // A relative reference ("login/abc", "?requestId=…") is read against a neutral base.
      return new URL(text, 'http://relative.invalid/');
    } catch {
      return null;
    }
  }
}

function textMember(map: Record<string, unknown>, key: string): unknown {
  const value = map[key];
  return value === undefined ? null : value;
}

/**
 * The login request a scanned text names: a `requestId` (or `request_id`) query parameter, an
 * ".../authorize/<id>" or ".../login/<id>" path, a JSON object with either member, or a bare id.
 */
export function parseAuthorizeRequestId(raw: string): string | null {
  const text = raw.trim();
  if (!text) return null;
  const uri = parsedUri(text);
  if (uri) {
    const query = uri.searchParams.get('requestId') ?? uri.searchParams.get('request_id');
    if (query) return query;
    const segments = uri.pathname.split('/').filter((s) => s !== '');
    if (segments.length >= 2 && (segments[0] === 'authorize' || segments[0] === 'login')) {
      const id = decodeURIComponent(segments[1]!);
      if (id) return id;
    }
  }
  if (text.startsWith('{')) {
    try {
      const json: unknown = JSON.parse(text);
      if (isJsonMap(json)) {
        const value = textMember(json, 'requestId') ?? textMember(json, 'request_id');
        if (typeof value === 'string' && value) return value;
      }
    } catch {
      // Not JSON: the last rule decides.
    }
  }
  return BARE_ID.test(text) ? text : null;
}
