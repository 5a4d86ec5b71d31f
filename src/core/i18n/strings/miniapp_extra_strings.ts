import type { MiniappParams } from './miniapp_params';
import type { MiniappTexts } from './miniapp_texts';

/** Mini-app center and studio texts. */
export interface MiniappExtraStrings extends MiniappTexts, MiniappParams {}
