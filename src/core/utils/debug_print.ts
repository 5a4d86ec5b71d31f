/**
 * Diagnostics: one line each, starting with a bracketed area tag ("[Matrix] ") or a lead-in
 * ("Bootstrap error: "). No levels. Never pass a token, password, key or device secret.
 */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);
let sink: DebugSink = consoleSink;

export function debugPrint(line: string): void {
  sink(line);
}

/** Directs the lines elsewhere (tests collect them); `null` restores the console. */
export function setDebugSink(next: DebugSink | null): void {
  sink = next ?? consoleSink;
}

/** The text form of a caught value, as the lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own =
      error.toString === Error.prototype.toString ? `${error.name}: ${error.message}` : String(error);
    return own;
  }
  return String(error);
}

export function stackText(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
