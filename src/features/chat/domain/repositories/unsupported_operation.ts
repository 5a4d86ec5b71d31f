/** The operation is not supported for this message or channel; the message is the text to show. */
export class UnsupportedOperation extends Error {
  override readonly name = 'UnsupportedOperation';
}
