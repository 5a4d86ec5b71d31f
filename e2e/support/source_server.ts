/**
 * Where a test can import the app's source modules into a page (`/src/….ts`). The dev server serves
 * them at the app's own origin; when the browser tests run against the built development bundle
 * (KELVO_SERVE=bundle), a dev server beside it does, at this origin.
 */
export const sourceOrigin: string | undefined =
  process.env['KELVO_SERVE'] === 'bundle'
    ? `http://127.0.0.1:${process.env['KELVO_E2E_SOURCE_PORT']}`
    : undefined;
