/** One item of a list being reordered, along the list's axis: where it starts and how long it is. */
export interface ReorderSlot {
  readonly start: number;
  readonly size: number;
}

/**
 * Where a dragged item lands: the number of other items whose centre lies before the dragged item's
 * centre once it has moved by `delta`. `slots` are taken at the start of the drag.
 */
export function reorderDropIndex(slots: readonly ReorderSlot[], from: number, delta: number): number {
  const dragged = slots[from];
  if (!dragged) return from;
  const centre = dragged.start + dragged.size / 2 + delta;
  let to = 0;
  slots.forEach((slot, i) => {
    if (i !== from && slot.start + slot.size / 2 < centre) to++;
  });
  return to;
}

/** The new index as a reorderable list reports it: a move towards the end names the place after. */
export function reportedReorderIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}
