// The oldest browsers the app runs in, and what lint holds the code to for them: web APIs through
// eslint-plugin-compat (against package.json's browserslist) and CSS through @eslint/css's baseline
// rule. Baseline is a cross-browser notion and the app runs only in Chromium and Android's System
// WebView, so the rule takes the CSS baseline of a year the floor's Chromium already had whole, and
// beyond it the few features below, each of which both floors have (test/app/browser_floor.test.ts
// checks them against the browser compatibility data) or which is a fallback that costs nothing where
// it is missing.

/**
 * Android System WebView: what the code needs, the newest of it first: `field-sizing` (123), the Matrix
 * library's `Promise.withResolvers` (119), `AbortSignal.any` (116), OPFS sync access handles (109 on
 * Android), WebCodecs (94), Web Locks (69).
 */
export const webViewFloor = 123;
/**
 * Desktop Chromium: the same needs, and a browser fault below it: Chromium 150 puts the click of a tap
 * inside a frame of another site (every mini-app page) off by the frame's offset, so a tapped button in
 * a mini-app is missed. 156 is the oldest checked where taps land.
 */
export const chromiumFloor = 156;

/** Baseline up to this year: every such feature was in Chromium 120, below both floors. */
export const baselineYear = 2023;

/** CSS beyond that baseline, with the Chromium version that brought it, or why it needs none. */
export const cssBeyondBaseline = {
  properties: {
    'accent-color': 93,
    'backdrop-filter': 76,
    'content-visibility': 85,
    'field-sizing': 123,
    'overflow-anchor': 56,
    'overscroll-behavior': 63,
    'overscroll-behavior-x': 63,
    'overscroll-behavior-y': 63,
    resize: 1,
    'scrollbar-width': 'WebView draws no scrollbars to style; Chromium has it from 121',
    'user-select': 54,
  },
  propertyValues: {
    'content-visibility': { auto: 85 },
    'font-family': { 'ui-monospace': 'a family in a list: a browser without it takes the next' },
    'touch-action': { 'pan-down': 55 },
    'word-break': { 'break-word': 1 },
  },
  selectors: { selection: 1 },
};

const names = (map) => Object.keys(map);

/** The rule's options for these floors. */
export const cssBaselineOptions = {
  available: baselineYear,
  allowProperties: names(cssBeyondBaseline.properties),
  allowPropertyValues: Object.fromEntries(
    Object.entries(cssBeyondBaseline.propertyValues).map(([property, values]) => [property, names(values)]),
  ),
  allowSelectors: names(cssBeyondBaseline.selectors),
};
