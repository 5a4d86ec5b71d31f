import type { ProfileParams } from './profile_params';
import type { ProfileTexts } from './profile_texts';

/** Profile, settings and notification texts. */
export interface ProfileStrings extends ProfileTexts, ProfileParams {}
