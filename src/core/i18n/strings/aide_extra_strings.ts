import type { AideParams } from './aide_params';
import type { AideTexts } from './aide_texts';

/** Assistant home and AI texts. */
export interface AideExtraStrings extends AideTexts, AideParams {}
