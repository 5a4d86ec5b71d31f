// What an embedded frame may load. The frames run with scripts and their own origin; an address of
// the app's own origin (or one that takes the origin of its opener: javascript:, data:, blob:,
// about:, …) would run inside the app, next to its stored sessions. Only http(s) of another origin
// passes, and the frame loads the parsed address, never the text as given, so that what was checked
// is what the browser loads. An address with a user name or password is refused too: it reads as
// the host before its "@" ("https://kelvo.chat@evil.example/") and browsers refuse such frames anyway.

/** The app's own origin, or null where there is none (Node). */
export function currentAppOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' && origin !== '' ? origin : null;
}

/**
 * The address a frame may load, parsed, or null: an absolute http(s) address with a host, on another
 * origin than `appOrigin`, without a user name or password. Parsed as the browser parses it (tabs and line breaks inside dropped,
 * surrounding spaces and controls trimmed), so a spelling like "java\tscript:" is read as its scheme.
 */
export function frameAddressOf(text: string, appOrigin: string | null = currentAppOrigin()): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (appOrigin !== null && url.origin === originOf(appOrigin)) return null;
  return url;
}

function originOf(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    return text;
  }
}

export function isFrameAddress(text: string, appOrigin?: string | null): boolean {
  return frameAddressOf(text, appOrigin) !== null;
}
