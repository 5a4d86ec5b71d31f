import { AppError } from '../../../../core/errors/app_error';
import {
  formatAppError,
  formatError,
  type ErrorWordingStrings,
} from '../../../../core/errors/app_error_formatting';

function looksLikeCaptchaError(message: string): boolean {
  const lower = message.toLowerCase();
  return message.includes('验证码') || lower.includes('captcha') || lower.includes('verification code');
}

function looksLikeIdentityServiceError(message: string): boolean {
  const lower = message.toLowerCase();
  return (
    message.includes('身份服务') ||
    lower.includes('qor-app-user') ||
    lower.includes('failed to connect') ||
    message.includes('1082')
  );
}

/**
 * The error line of the password sign-in: a captcha failure gets the hint to solve a new one above
 * the server's words; a failing identity service gets its own sentence.
 */
export function formatLoginError(strings: ErrorWordingStrings, error: unknown): string {
  if (error instanceof AppError && error.code === 'loginIdentityUnreachable') {
    return formatAppError(strings, error);
  }
  const message = formatError(strings, error);
  if (looksLikeCaptchaError(message)) return `${strings.authErrorCaptchaInvalidHint}\n${message}`;
  if (looksLikeIdentityServiceError(message)) return strings.authErrorLoginIdentityUnreachable;
  return message;
}
