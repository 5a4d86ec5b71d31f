/**
 * The stored identifiers of the selectable languages. A module of its own so the language tables can
 * name them without importing the definitions that load those tables.
 */
export type LocaleId = 'zh_CN' | 'en' | 'vi';
