/** The display mode of a floating web window; never stored in a showcase. */
export const showcaseFloatModes = ['mini', 'half', 'full'] as const;

export type ShowcaseFloatMode = (typeof showcaseFloatModes)[number];
