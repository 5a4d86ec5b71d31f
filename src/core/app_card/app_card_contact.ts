import type { AppCardTemplate } from './app_card_template';

/** What a "contact" card names: a person or a group. */
export const AppCardContact = {
  /**
   * The card's contact id: its "matrix_id" extra, else its app id, else the first line value that
   * reads as a user or room id; null for other card types.
   */
  idOf(card: AppCardTemplate): string | null {
    if (card.cardType !== 'contact') return null;
    const fromExtra = card.extraString('matrix_id')?.trim() ?? '';
    if (fromExtra !== '') return fromExtra;
    const fromApp = card.appId.trim();
    if (fromApp !== '') return fromApp;
    const line = card.lines.map((l) => l.value.trim()).find((v) => v.startsWith('@') || v.startsWith('!'));
    return line ?? null;
  },
} as const;
