/**
 * A media reference read from a received content: kept only when it is a Matrix content URI
 * ("mxc://"), or also a web address ("https://") where the content's format allows one. Anything else
 * (a local path, a "file:" or "http:" URL, a pending placeholder) is dropped, so a message from
 * elsewhere can never point the app at a file on the device.
 */
export function readWireMediaReference(
  value: unknown,
  options: { readonly allowHttps?: boolean } = {},
): string | null {
  if (typeof value !== 'string') return null;
  const reference = value.trim();
  if (reference.startsWith('mxc://') && reference.length > 'mxc://'.length) return reference;
  if (options.allowHttps && reference.startsWith('https://') && reference.length > 'https://'.length) {
    return reference;
  }
  return null;
}
