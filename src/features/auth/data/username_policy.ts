/*
 * Decides whether a user name is acceptable and turns a refusal into an `AppError`. The format
 * check covers length and characters; the full check runs it first, then adds the leading letter
 * and the reserved words. Both trim and lower-case their input themselves, so callers may pass raw
 * text, but they hand back a verdict and not the cleaned name.
 */
import { AppError, AppErrorCode } from '../../../core/errors/app_error';

export const usernameValidationResults = [
  'valid',
  'invalidCharacters',
  'invalidLength',
  'mustStartWithLetter',
  'reserved',
] as const;

export type UsernameValidationResult = (typeof usernameValidationResults)[number];

export const UsernameValidationResult: { readonly [K in UsernameValidationResult]: K } = Object.freeze({
  valid: 'valid',
  invalidCharacters: 'invalidCharacters',
  invalidLength: 'invalidLength',
  mustStartWithLetter: 'mustStartWithLetter',
  reserved: 'reserved',
});

/** The rules of a user name; sign-in checks the format only, registration everything. */
export const UsernamePolicy = {
  allowedCharacters: /^[a-zA-Z0-9_]+$/,
  leadingLetter: /^[a-zA-Z]/,
  minLength: 5,
  maxLength: 32,
  /** The service's official bot keeps its name although it holds a reserved word. */
  exemptName: 'kelvo_bot',
  reservedWords: [
    'kelvo',
    'orvanta',
    'official',
    'admin',
    'administrator',
    'system',
    'support',
    'service',
    'security',
    'moderator',
    'root',
    'staff',
  ] as readonly string[],

  validateFormat(name: string): UsernameValidationResult {
    const n = name.trim().toLowerCase();
    // Length is tested first, so `a-b` reports its length and not its hyphen.
    if (n.length < UsernamePolicy.minLength || n.length > UsernamePolicy.maxLength) return 'invalidLength';
    if (!UsernamePolicy.allowedCharacters.test(n)) return 'invalidCharacters';
    return 'valid';
  },

  validate(name: string): UsernameValidationResult {
    const format = UsernamePolicy.validateFormat(name);
    if (format !== 'valid') return format;
    const n = name.trim().toLowerCase();
    if (!UsernamePolicy.leadingLetter.test(n)) return 'mustStartWithLetter';
    // Must come before the reserved scan, which would refuse this name for `kelvo`. The match is
    // exact, so `kelvo_bot1` is still reserved.
    if (n === UsernamePolicy.exemptName) return 'valid';
    // Matches anywhere in the name: `grassroots` is refused for `root`.
    if (UsernamePolicy.reservedWords.some((word) => n.includes(word))) return 'reserved';
    return 'valid';
  },
} as const;

/**
 * Excluding `valid` from the keys makes the compiler demand a code for a newly added refusal.
 */
const failureCodes: Readonly<Record<Exclude<UsernameValidationResult, 'valid'>, AppErrorCode>> = {
  invalidCharacters: AppErrorCode.usernameAlphanumericOnly,
  invalidLength: AppErrorCode.usernameLengthInvalid,
  mustStartWithLetter: AppErrorCode.usernameMustStartWithLetter,
  reserved: AppErrorCode.usernameUnavailable,
};

/** The name as the backend gets it. */
export function normalizeUserName(name: string): string {
  return name.trim().toLowerCase();
}

/** Throws the `AppError` of a name that breaks the rules; sign-in passes `rejectReserved: false`. */
export function validateUserName(name: string, options: { rejectReserved?: boolean } = {}): void {
  // An omitted option means the full check; `false` also skips the leading-letter rule, so
  // `9lives` passes.
  const result =
    (options.rejectReserved ?? true) ? UsernamePolicy.validate(name) : UsernamePolicy.validateFormat(name);
  if (result !== 'valid') throw new AppError(failureCodes[result]);
}
