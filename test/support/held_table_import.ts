import type { AppStrings } from '../../src/core/i18n/app_strings';
import type { LocaleTableImport } from '../../src/core/i18n/locale_tables';

export type HeldTableImport = LocaleTableImport & {
  readonly calls: number;
  /** Answers the latest fetch with `table`. */
  answer(table: AppStrings): void;
  /** Fails the latest fetch. */
  fail(error: Error): void;
};

/** A string table import that answers only when told to, counting its fetches. */
export function heldTableImport(): HeldTableImport {
  let settle: { resolve(t: AppStrings): void; reject(e: Error): void } | null = null;
  const load = Object.assign(
    () => {
      load.calls++;
      return new Promise<AppStrings>((resolve, reject) => (settle = { resolve, reject }));
    },
    {
      calls: 0,
      answer: (table: AppStrings) => settle?.resolve(table),
      fail: (error: Error) => settle?.reject(error),
    },
  );
  return load;
}
