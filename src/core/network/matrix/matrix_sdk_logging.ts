// Quiets matrix-js-sdk outside the development server. Import it before the library itself: some of
// its modules bind the logger's methods while they load, and child loggers copy the root's method
// factory when they are made.
import { logger, type Logger } from 'matrix-js-sdk/lib/logger.js';

const noop = (): void => {};
const silentLogger: Logger = {
  trace: noop,
  debug: noop,
  info: noop,
  warn: noop,
  error: noop,
  getChild: () => silentLogger,
};

const verbose = import.meta.env?.DEV === true && import.meta.env?.MODE === 'development';

if (!verbose) {
  const root = logger as unknown as { methodFactory: () => () => void; setLevel(level: string): void };
  root.methodFactory = () => noop;
  root.setLevel('silent');
}

/** The logger handed to each client. */
export function matrixSdkLogger(): Logger {
  return verbose ? logger : silentLogger;
}
