import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { resetRootStore } from '../../src/core/di/root_store';

// Every test starts from a fresh process: one root scope, nothing kept from the test before.
afterEach(() => {
  resetRootStore();
});
