import { MatrixError } from 'matrix-js-sdk';

/** The error code of a homeserver refusal the Matrix library raised; null for any other error. */
export function matrixRequestErrorCode(error: unknown): string | null {
  return error instanceof MatrixError ? (error.errcode ?? '') : null;
}
