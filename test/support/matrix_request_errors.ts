import { MatrixError } from 'matrix-js-sdk';

/** The Matrix library's request error for a homeserver answer with `errcode`. */
export function matrixRequestError(errcode: string, message = 'refused', httpStatus = 403): Error {
  return new MatrixError({ errcode, error: message }, httpStatus);
}
