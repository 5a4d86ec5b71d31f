/**
 * Where an address of an app page is shown: the maps app's own link, the same app's web link, the
 * standard geo link, and the web maps search as the last resort. One place for all of them, so the
 * app they name can change in one line.
 */
export const ShowcaseAppPageMaps = {
  /** The maps app's own scheme; "q" is appended. */
  appLink: 'comgooglemaps://',
  /** The maps app's web-link scheme with its host; "q" is appended. */
  appWebLink: 'comgooglemapsurl://maps.google.com/',
  /** The standard geo link; the encoded address is appended. */
  geoLink: 'geo:0,0?q=',
  /** The web maps search page; "api" and "query" are appended. */
  webSearch: 'https://www.google.com/maps/search/',
} as const;

/** The candidates tried in order for an address (`encoded` is URI-component-encoded). */
export function showcaseMapsCandidates(encoded: string): readonly string[] {
  return [
    `${ShowcaseAppPageMaps.appLink}?q=${encoded}`,
    `${ShowcaseAppPageMaps.appWebLink}?q=${encoded}`,
    `${ShowcaseAppPageMaps.geoLink}${encoded}`,
  ];
}

/** The web maps search for an address (`encoded` is URI-component-encoded). */
export function showcaseMapsWebSearch(encoded: string): string {
  return `${ShowcaseAppPageMaps.webSearch}?api=1&query=${encoded}`;
}
