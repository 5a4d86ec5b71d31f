/** The fill of the chat's top bar while the showcase top shows. */
export const showcaseTopBarFills = ['solid', 'gradient'] as const;

export type ShowcaseTopBarFill = (typeof showcaseTopBarFills)[number];

export const ShowcaseTopBarFill = {
  /** The fill of that name; any other name reads as a gradient. */
  byName(name: string): ShowcaseTopBarFill {
    return (showcaseTopBarFills as readonly string[]).includes(name)
      ? (name as ShowcaseTopBarFill)
      : 'gradient';
  },
} as const;
