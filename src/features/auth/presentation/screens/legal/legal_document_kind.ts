export type LegalDocumentKind = 'terms' | 'privacy';

export const LegalDocumentKind = {
  terms: 'terms',
  privacy: 'privacy',
} as const satisfies Record<LegalDocumentKind, LegalDocumentKind>;

// Deprecated language subtags and their current forms.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/** The asset of a document in a language: Vietnamese and English have their own, the rest Chinese. */
export function legalDocumentAsset(kind: LegalDocumentKind, languageCode: string): string {
  const lower = languageCode.trim().toLowerCase();
  const current = DEPRECATED_LANGUAGES[lower] ?? lower;
  const language = current === 'vi' ? 'vi' : current === 'en' ? 'en' : 'zh';
  return `assets/legal/${kind}_${language}.md`;
}
