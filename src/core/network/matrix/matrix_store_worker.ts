// The library's sync store in a worker of its own. The store keeps every sync answer accumulated and
// writes all of it after the first sync and every 5 minutes: on the page's thread that write held the
// page for about a third of a second with 2,000 rooms, and it grows with the account.
import './matrix_sdk_logging';
import { IndexedDBStoreWorker } from 'matrix-js-sdk/lib/indexeddb-worker.js';

const store = new IndexedDBStoreWorker((message: unknown) => self.postMessage(message));
self.onmessage = store.onMessage;
