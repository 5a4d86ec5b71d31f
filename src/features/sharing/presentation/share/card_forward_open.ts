import type { AppCardTemplate } from '../../../../core/app_card/app_card_template';

/** Picks rooms for a card and sends it into each; the sheet, the picker and the card rebuilding load on first use. */
export async function openCardForwardSheet(args: {
  readonly fromRoomId: string;
  readonly card: AppCardTemplate;
}): Promise<void> {
  const { showMiniAppShareForwardSheet } = await import('./miniapp_share_sheets');
  await showMiniAppShareForwardSheet(args);
}
