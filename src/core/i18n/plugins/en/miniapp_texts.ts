/*
 * Contributes nothing itself; the mini-app texts with parameters come from `EnExtra`.
 */
import type { MiniappTexts } from '../../strings/miniapp_texts';

export const enMiniappTexts: MiniappTexts = {};
