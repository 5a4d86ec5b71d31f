/** The SHA-256 of a text's UTF-8 bytes, as lower-case hex: a file name that fits any length of key. */
export async function sha256Hex(text: string): Promise<string> {
  return sha256HexOf(new TextEncoder().encode(text));
}

/** The SHA-256 of some bytes, as lower-case hex. */
export async function sha256HexOf(bytes: BufferSource): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
