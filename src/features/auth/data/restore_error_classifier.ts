import { AppError, AppErrorCode } from '../../../core/errors/app_error';
import { HttpClientClosedError } from '../../../core/network/qor/qor_http_client';
import { errorText } from '../../../core/utils/debug_print';
import { isTimeoutError } from '../../../core/utils/with_timeout';
import { SessionRestoreIssue } from '../domain/entities/session_restore_issue';

const NETWORK_PHRASES = [
  'socketexception',
  'network is unreachable',
  'failed host lookup',
  'connection refused',
  'connection reset',
];

/** The transport's own failures: fetch's network error, the Matrix library's connection error. */
function isHttpTransportError(error: unknown): boolean {
  if (error instanceof HttpClientClosedError) return true;
  if (!(error instanceof Error)) return false;
  if (error.name === 'ConnectionError') return true;
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

/** Why a session restore failed, as far as the error tells; null when it does not. */
export function classifyRestoreError(error: unknown): SessionRestoreIssue | null {
  if (isTimeoutError(error)) return SessionRestoreIssue.timeout;
  if (isHttpTransportError(error)) return SessionRestoreIssue.noNetwork;
  if (error instanceof AppError && error.code === AppErrorCode.requestTimeout)
    return SessionRestoreIssue.timeout;
  const text = errorText(error).toLowerCase();
  if (NETWORK_PHRASES.some((p) => text.includes(p))) return SessionRestoreIssue.noNetwork;
  if (text.includes('timeout')) return SessionRestoreIssue.timeout;
  return null;
}
