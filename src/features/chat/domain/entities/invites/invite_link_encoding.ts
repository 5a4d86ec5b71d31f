// Byte and URI codecs shared by the invite link values.

const utf8Encoder = new TextEncoder();
const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Bytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Strict UTF-8: malformed bytes give null. */
export function utf8TextOrNull(bytes: Uint8Array): string | null {
  try {
    return strictUtf8Decoder.decode(bytes);
  } catch {
    return null;
  }
}

/** An absolute or relative URI reference split into its raw (still percent-encoded) parts. */
export interface UriReference {
  readonly scheme: string | null;
  /** The raw authority after "//"; null without one. */
  readonly authority: string | null;
  /** The host, lower case; empty without an authority. */
  readonly host: string;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const URI_REFERENCE =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;

/** Splits a URI reference; null for a malformed authority (bad port or IP literal) or a control character. */
export function parseUriReference(text: string): UriReference | null {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001F\u007F]/.test(text)) return null;
  const match = URI_REFERENCE.exec(text);
  if (!match) return null;
  const authority = match[2] ?? null;
  let host = '';
  if (authority !== null) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    let port: string;
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      host = hostPort.slice(0, close + 1);
      const rest = hostPort.slice(close + 1);
      if (rest && !rest.startsWith(':')) return null;
      port = rest.slice(1);
    } else {
      const colon = hostPort.indexOf(':');
      host = colon < 0 ? hostPort : hostPort.slice(0, colon);
      port = colon < 0 ? '' : hostPort.slice(colon + 1);
    }
    if (!/^\d*$/.test(port)) return null;
    host = host.toLowerCase();
  }
  return {
    scheme: match[1] ?? null,
    authority,
    host,
    path: match[3] ?? '',
    query: match[4] ?? null,
    fragment: match[5] ?? null,
  };
}

export function formatUriReference(uri: UriReference): string {
  return (
    (uri.scheme !== null ? `${uri.scheme}:` : '') +
    (uri.authority !== null ? `//${uri.authority}` : '') +
    uri.path +
    (uri.query !== null ? `?${uri.query}` : '') +
    (uri.fragment !== null ? `#${uri.fragment}` : '')
  );
}

/** The last value of a query parameter, decoded; null when absent. */
export function queryParameter(query: string | null, name: string): string | null {
  if (query === null) return null;
  return new URLSearchParams(query).getAll(name).at(-1) ?? null;
}

/** Percent-decodes, keeping the text as it is when it is not well-formed. */
export function percentDecodedOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
