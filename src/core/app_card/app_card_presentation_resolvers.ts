/*
 * Turns a payment card into what one viewer sees: the viewer's role picks the direction of a paid
 * transfer, and the card's "status" extra picks the chip and icon. The result replaces the card's
 * own description and status.
 */
import { appCardLevelIcon, type AppCardIcon } from './app_card_icons';
import { AppCardPresentation } from './app_card_presentation';
import type { AppCardStatus, AppCardTemplate } from './app_card_template';
import type { AppCardViewerContext } from './app_card_viewer_context';

/** Viewer-dependent presentations of the card types that have one. */
export const AppCardPresentationResolvers = {
  /** A payment as the viewer sees it: outgoing for the payer, incoming for the payee. */
  resolvePayTransfer(card: AppCardTemplate, viewer: AppCardViewerContext): AppCardPresentation {
    const role = viewer.resolvePayerPayee(
      card.extraString('payee_matrix_id'),
      card.extraString('payer_matrix_id'),
    );
    // A payment without a status value counts as paid.
    const payStatus = card.extraString('status') ?? 'paid';
    const status = payStatusChip(payStatus, role === 'payer');
    let icon: AppCardIcon;
    // Any role other than payer is drawn as incoming.
    if (payStatus === 'paid') icon = role === 'payer' ? 'call_made_rounded' : 'call_received_rounded';
    else icon = status ? appCardLevelIcon(status.level) : 'payments_outlined';
    // The null description is deliberate: with resolved true, the view does not fall back to the
    // card's own text.
    return new AppCardPresentation(null, status, icon, true);
  },
} as const;

/**
 * Only "paid" depends on the side. An unlisted status gives no chip, and the caller then uses
 * payments_outlined.
 */
function payStatusChip(payStatus: string, isPayer: boolean): AppCardStatus | null {
  switch (payStatus) {
    case 'paid':
      return isPayer ? { text: '转出', level: 'success' } : { text: '收款', level: 'success' };
    case 'confirming':
      return { text: '确认中', level: 'info' };
    case 'failed':
      return { text: '失败', level: 'error' };
    case 'expired':
      return { text: '已过期', level: 'neutral' };
    case 'pending':
      return { text: '待支付', level: 'warning' };
    default:
      return null;
  }
}
