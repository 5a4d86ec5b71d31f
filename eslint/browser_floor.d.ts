/** Since which Chromium version a CSS feature is there, or why it needs none. */
type Since = number | string;

export declare const webViewFloor: number;
export declare const chromiumFloor: number;
export declare const baselineYear: number;
export declare const cssBeyondBaseline: {
  readonly properties: Readonly<Record<string, Since>>;
  readonly propertyValues: Readonly<Record<string, Readonly<Record<string, Since>>>>;
  readonly selectors: Readonly<Record<string, Since>>;
};
export declare const cssBaselineOptions: {
  readonly available: number;
  readonly allowProperties: readonly string[];
  readonly allowPropertyValues: Readonly<Record<string, readonly string[]>>;
  readonly allowSelectors: readonly string[];
};
