/** A fresh captcha key: a random UUID (version 4) without its dashes, 32 hexadecimal characters. */
export function newCaptchaRandomStr(uuid: () => string = () => crypto.randomUUID()): string {
  return uuid().replaceAll('-', '');
}

/** The text form of a fetch failure as the field shows it, without the HTTP client's lead-in. */
export function captchaErrorText(error: unknown): string {
  const text = error instanceof Error ? error.toString() : String(error);
  const lead = 'ClientException: ';
  return text.startsWith('ClientException:') ? text.slice(lead.length).trimStart() : text;
}

/** Base64 of bytes, for a picture shown as a data URL. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The picture's type from its first bytes; the browser sniffs anyway, this only names it. */
export function imageMimeType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  return 'image/png';
}
