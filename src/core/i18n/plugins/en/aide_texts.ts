/*
 * Adds no members to the English table, which still spreads this object in.
 */
import type { AideTexts } from '../../strings/aide_texts';

export const enAideTexts: AideTexts = {};
