/** How a showcase entry is drawn: an icon tile in a grid, a long row, or a large card. */
export const showcaseEntryLayouts = ['tiles', 'list', 'cards'] as const;

export type ShowcaseEntryLayout = (typeof showcaseEntryLayouts)[number];

export const ShowcaseEntryLayout = {
  /** The layout of that name; any other name reads as a list row. */
  byName(name: string): ShowcaseEntryLayout {
    return (showcaseEntryLayouts as readonly string[]).includes(name)
      ? (name as ShowcaseEntryLayout)
      : 'list';
  },
} as const;
