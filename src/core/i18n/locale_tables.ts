import type { AppStrings } from './app_strings';
import type { LocaleId } from './locale_id';
import { ZhCnStrings } from './plugins/zh_cn_strings';

/** Brings in one language's string table. */
export type LocaleTableImport = () => Promise<AppStrings>;

/**
 * Simplified Chinese comes with the first bundle: it is the default, what a new user's sign-in gate
 * needs at once, and the fallback when another table cannot be fetched. The others are chunks of their
 * own, fetched for the stored language while the splash plays and for another one when it is chosen.
 */
const defaultImports: Readonly<Record<LocaleId, LocaleTableImport>> = {
  zh_CN: () => Promise.resolve(ZhCnStrings),
  en: async () => (await import('./plugins/en_strings')).EnStrings,
  vi: async () => (await import('./plugins/vi_strings')).ViStrings,
};

/** The string tables at hand, and the loads of the others. */
export class LocaleTables {
  private readonly loaded = new Map<LocaleId, AppStrings>();
  private readonly pending = new Map<LocaleId, Promise<AppStrings>>();

  constructor(
    private readonly imports: Readonly<Record<LocaleId, LocaleTableImport>> = defaultImports,
    present: Partial<Record<LocaleId, AppStrings>> = { zh_CN: ZhCnStrings },
  ) {
    for (const [id, strings] of Object.entries(present) as [LocaleId, AppStrings][]) {
      this.loaded.set(id, strings);
    }
  }

  has(id: LocaleId): boolean {
    return this.loaded.has(id);
  }

  /** The table of a loaded language; asking for one not loaded is a fault of the caller. */
  strings(id: LocaleId): AppStrings {
    const strings = this.loaded.get(id);
    if (!strings) throw new Error(`The ${id} string table is not loaded`);
    return strings;
  }

  /**
   * The language's table, fetched once; callers asking meanwhile share the fetch. A failed fetch is
   * passed on and forgotten, so the next call tries again.
   */
  load(id: LocaleId): Promise<AppStrings> {
    const strings = this.loaded.get(id);
    if (strings) return Promise.resolve(strings);
    let pending = this.pending.get(id);
    if (!pending) {
      pending = this.imports[id]().then(
        (table) => {
          this.loaded.set(id, table);
          this.pending.delete(id);
          return table;
        },
        (error: unknown) => {
          this.pending.delete(id);
          throw error;
        },
      );
      this.pending.set(id, pending);
    }
    return pending;
  }

  /** Every language's table; for code that reads them all, such as tests. */
  async loadAll(): Promise<void> {
    await Promise.all((Object.keys(this.imports) as LocaleId[]).map((id) => this.load(id)));
  }
}

/** The process's tables: code modules, loaded once and kept like any other module. */
export const localeTables = new LocaleTables();
