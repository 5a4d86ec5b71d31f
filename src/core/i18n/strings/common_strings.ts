import type { AppError } from '../../errors/app_error';
import type { CommonParams } from './common_params';
import type { CommonTexts } from './common_texts';

/** The error wording, offered on every table in its own language; neither operation throws. */
export interface ErrorWording {
  /** The sentence for any caught error: what screens show. */
  formatError(error: unknown): string;
  /** The sentence for an `AppError`'s code. */
  formatAppError(error: AppError): string;
}

export interface CommonStrings extends CommonTexts, CommonParams, ErrorWording {}
