/**
 * A text that only the scripted TDLib double carries: the product build refuses any chunk holding it.
 * Kept in a module of its own so that the build's check can read it without loading the double.
 */
export const scriptedTdlibMarker = 'kelvo-scripted-tdlib-double:do-not-ship';
