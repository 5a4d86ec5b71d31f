import { readFileSync } from 'node:fs';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { describe, expect, it } from 'vitest';
import { chromiumFloor, cssBeyondBaseline, webViewFloor } from '../../eslint/browser_floor.js';

// The floors lint holds the code to are the ones package.json names, and each CSS feature lint lets
// past the baseline is one both floors have, as the browser compatibility data tells.

interface Support {
  readonly version_added: string | boolean | null;
  readonly prefix?: string;
  readonly alternative_name?: string;
  readonly flags?: unknown;
}
interface Compat {
  readonly __compat?: { readonly support: Record<string, Support | readonly Support[]> };
}

/** The first version that has the feature as written (no prefix, other name or flag), or null. */
function since(compat: Compat | undefined, browser: string): number | null {
  const entries = compat?.__compat?.support[browser];
  const list: readonly Support[] = entries === undefined ? [] : Array.isArray(entries) ? entries : [entries];
  const plain = list.find((e) => !e.prefix && !e.alternative_name && !e.flags);
  return typeof plain?.version_added === 'string' ? Number.parseFloat(plain.version_added) : null;
}

const css = bcd.css as unknown as {
  properties: Record<string, Compat & Record<string, Compat>>;
  selectors: Record<string, Compat>;
};

type Feature = [name: string, since: number | string, compat: Compat | undefined];
const features: Feature[] = [
  ...Object.entries(cssBeyondBaseline.properties).map(([name, added]): Feature => [
    name,
    added,
    css.properties[name],
  ]),
  ...Object.entries(cssBeyondBaseline.propertyValues).flatMap(([property, values]) =>
    Object.entries(values).map(([value, added]): Feature => [
      `${property}: ${value}`,
      added,
      css.properties[property]?.[value],
    ]),
  ),
  ...Object.entries(cssBeyondBaseline.selectors).map(([name, added]): Feature => [
    `::${name}`,
    added,
    css.selectors[name],
  ]),
];

describe('the oldest browsers the app supports', () => {
  it('are the ones package.json names', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { browserslist: string[] };
    expect(pkg.browserslist).toEqual([`chrome >= ${chromiumFloor}`, `android >= ${webViewFloor}`]);
  });

  it.each(features.filter(([, added]) => typeof added === 'number'))(
    'have %s, from the Chromium version given',
    (_name, added, compat) => {
      expect(since(compat, 'chrome')).toBe(added);
      expect(added).toBeLessThanOrEqual(Math.min(chromiumFloor, webViewFloor));
      // The WebView of a version is built from the Chromium of that version, features and all.
      expect(since(compat, 'webview_android') ?? Infinity).toBeLessThanOrEqual(webViewFloor);
    },
  );

  it.each(features.filter(([, added]) => typeof added === 'string'))(
    'take %s as a fallback, which says why',
    (_name, why, compat) => {
      expect(compat).toBeDefined();
      expect(String(why).length).toBeGreaterThan(20);
    },
  );
});
