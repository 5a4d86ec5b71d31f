// The library's crypto sends its pending key upload again after every sync until the homeserver takes
// it. An upload the homeserver refused for good (a client error such as "One-time key … already exists")
// would then go out every few seconds for as long as the app runs; it is answered here with that same
// refusal instead, until the crypto has something else to upload.
import { debugPrint } from '../../utils/debug_print';
import { KeptAnswer } from './matrix_absent_answers';
import type { FetchFn } from './matrix_media_compat_http_client';

const KEYS_UPLOAD_PATH = /\/_matrix\/client\/(?:v\d+|r\d+)\/keys\/upload\/?$/;

interface Refusal {
  readonly body: string;
  readonly answer: KeptAnswer;
}

/** A refusal that sending the same body again cannot change: a 4xx other than rate limits and auth. */
function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** Wraps `inner` so a key upload the homeserver refused for good is not sent again unchanged. */
export function guardKeyUploads(inner: FetchFn, name: string): FetchFn {
  let refusal: Refusal | null = null;
  return async (input, init) => {
    const url = input instanceof Request ? new URL(input.url) : new URL(input);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const body = init?.body;
    if (method !== 'POST' || !KEYS_UPLOAD_PATH.test(url.pathname) || typeof body !== 'string') {
      return inner(input, init);
    }
    if (refusal?.body === body) return refusal.answer.response();
    const response = await inner(input, init);
    if (refusedForGood(response.status)) {
      const answer = await KeptAnswer.of(response);
      if (refusal === null)
        debugPrint(`[Matrix] key upload of ${name} refused (${response.status}): ${answer.text}`);
      refusal = { body, answer };
    } else if (response.ok) {
      refusal = null;
    }
    return response;
  };
}
