import type { AppCardTemplate } from './app_card_template';

const isUserId = (id: string | null | undefined): boolean =>
  typeof id === 'string' && id.startsWith('@') && id.includes(':');
const isGroupId = (id: string | null | undefined): boolean =>
  typeof id === 'string' && id.startsWith('!') && id.includes(':');

/** What a "contact" card names: a person or a group. */
export const AppCardContact = {
  isContact(card: AppCardTemplate): boolean {
    return card.cardType === 'contact';
  },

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

  isUserId,
  isGroupId,

  /** A contact card of a group: marked so, or carrying a room id. */
  isGroup(card: AppCardTemplate): boolean {
    if (card.cardType !== 'contact') return false;
    return card.extraString('contact_kind') === 'group' || isGroupId(AppCardContact.idOf(card));
  },
} as const;
