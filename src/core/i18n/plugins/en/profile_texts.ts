/*
 * Holds no profile texts, so spreading it leaves `EnStrings` unchanged.
 */
import type { ProfileTexts } from '../../strings/profile_texts';

export const enProfileTexts: ProfileTexts = {};
