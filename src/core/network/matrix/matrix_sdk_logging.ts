// Quiets matrix-js-sdk unless the development server was started with KELVO_MATRIX_SDK_LOG=1: it logs
// every request and sync step. It must run before any other module of the library loads: some bind
// the logger's methods while they load, and child loggers copy the root's level and method factory
// when they are made. So main.tsx imports it first (in the build the library's modules may come ahead
// of it in their shared chunk), and so does matrix_sdk_entry.ts (for pages that start elsewhere).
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

const verbose = typeof __KELVO_MATRIX_SDK_LOG__ !== 'undefined' && __KELVO_MATRIX_SDK_LOG__;

if (!verbose) {
  const root = logger as unknown as {
    methodFactory: () => () => void;
    setLevel(level: string, persist: boolean): void;
  };
  root.methodFactory = () => noop;
  // Not kept in localStorage: the choice is made again at every start.
  root.setLevel('silent', false);
}

/** The logger handed to each client. */
export function matrixSdkLogger(): Logger {
  return verbose ? logger : silentLogger;
}
