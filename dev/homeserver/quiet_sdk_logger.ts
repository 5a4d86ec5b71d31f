// Silences matrix-js-sdk's logging in tests. It must be imported before the SDK itself: some SDK
// modules bind the logger's methods while they load, and child loggers copy the root's method factory
// when they are made.
import { logger } from 'matrix-js-sdk/lib/logger.js';

const noop = (): void => {};
const root = logger as unknown as { methodFactory: () => () => void; setLevel(level: string): void };
root.methodFactory = () => noop;
root.setLevel('silent');
