/*
 * Turns an app card into one of four shells. It first resolves what the card says to this viewer,
 * meaning status, description and icon, and then branches on the card type: showcase and share
 * cards return at once, and a transfer with a skin other than postcard goes to the skin shell.
 * Whatever remains, unknown types included, ends in the general share shell, the one branch that
 * uses the theme stored for the app. The shells receive plain values and callbacks, so the choice
 * between viewer data, card data and defaults is made here.
 */
import { AppCardContact } from '../../../../core/app_card/app_card_contact';
import { AppCardDisplay, type AppCardGradient } from '../../../../core/app_card/app_card_display';
import { AppCardShowcaseConfigShell } from './app_card_showcase_config_shell';
import { AppCardTemplate, knownAppCardType } from '../../../../core/app_card/app_card_template';
import { exhaustive } from '../../../../core/utils/exhaustive';
import { AppCardTypeRegistry } from '../../../../core/app_card/app_card_type_registry';
import type { AppCardViewerContext } from '../../../../core/app_card/app_card_viewer_context';
import type { ArgbColor } from '../../../../core/theme/app_color';
import { MiniappCardThemeRegistry } from '../../data/miniapp_card_theme_registry';
import { AppCardPaySkinCopy, AppCardPaySkins } from './app_card_pay_skins';
import { AppCardPaySkinShell } from './app_card_pay_skin_shell';
import { appCardShadowsFor } from './app_card_shadows';
import { useChatBubbleAppearance } from '../../../../core/chat_background/chat_bubble_appearance';
import { AppCardShareCharcoalShell } from './app_card_share_charcoal_shell';
import { AppCardShareShell } from './app_card_share_shell';

export interface AppCardTemplateViewProps {
  readonly template: AppCardTemplate;
  /** Absent outside a chat. */
  readonly viewerContext?: AppCardViewerContext | null;
  readonly onTap?: (() => void) | null;
  readonly onLongPress?: (() => void) | null;
  readonly onApply?: (() => void) | null;
  /**
   * Counts as false when left out; the apply button also needs `onApply`.
   */
  readonly showApply?: boolean;
  readonly maxWidth: number;
}

/** The accent and hero gradient of the theme chosen for the card's app, when one is stored. */
function themed(card: AppCardTemplate): { accent: ArgbColor; gradient: AppCardGradient } | null {
  // An empty app id skips the lookup, so such a card takes the default accent and gradient.
  const theme = card.appId !== '' ? MiniappCardThemeRegistry.forAppId(card.appId) : null;
  return theme
    ? { accent: theme.accentColor, gradient: { from: theme.startColor, to: theme.endColor } }
    : null;
}

/** An app card inside a bubble, in the shell of its type. */
export function AppCardTemplateView(props: AppCardTemplateViewProps) {
  // The default turns a missing viewer into null, so the checks below need to test for null alone.
  const { template: card, viewerContext = null, onTap, onLongPress, maxWidth } = props;
  // A hook, so it has to stay above the switch: the early returns there would otherwise change the
  // hook order when a card's type changes.
  const bubbleLook = useChatBubbleAppearance();
  const presentation = AppCardTypeRegistry.resolvePresentation(card, viewerContext);
  // The viewer's own status comes first, such as '收款' for a payee; the card's stored one is the
  // fallback.
  const status = presentation.status ?? card.status;
  const contactId = AppCardContact.idOf(card);
  // Three cases in order: a contact with an id shows the id; a resolved presentation is taken as
  // it is, so its null hides the card's own text; an unresolved one falls back to the card's
  // description.
  const description =
    AppCardContact.isContact(card) && contactId
      ? contactId
      : presentation.resolved
        ? presentation.description
        : (presentation.description ?? card.description);
  // Without a viewer the card counts as someone else's message.
  const shadows = appCardShadowsFor(bubbleLook, viewerContext?.isMessageFromMe ?? false);

  // Null stands for a type this code does not know, such as 'poll', and still leads to a drawn
  // card.
  const knownType = knownAppCardType(card.cardType);
  switch (knownType) {
    case 'showcase_config':
      return (
        <AppCardShowcaseConfigShell
          template={card}
          title={card.title}
          remark={card.showcaseRemark}
          personal={card.extraString('showcase_scope') === 'personal'}
          canApply={props.showApply ?? false}
          onApply={props.onApply}
          onTap={onTap}
          onLongPress={onLongPress}
          maxWidth={maxWidth}
          shadows={shadows}
        />
      );
    case 'share':
      return (
        <AppCardShareCharcoalShell
          title={card.title}
          description={description}
          footerLabel="小程序"
          onTap={onTap}
          onLongPress={onLongPress}
          maxWidth={maxWidth}
          shadows={shadows}
        />
      );
    // These leave the switch without returning: a transfer still needs its skin checked, and
    // contacts and unknown types share the general shell at the end.
    case 'pay_transfer':
    case 'contact':
    case null:
      break;
    default:
      // Reached by a known type that has no case above, so a new type needs its own case.
      exhaustive(knownType);
  }
  const skin = AppCardPaySkins.ofTemplate(card);
  // Postcard is the skin without a shell of its own: a transfer with no skin or with 'default'
  // continues to the share shell, while an unknown name such as 'neon' has become charcoal by now.
  if (card.cardType === 'pay_transfer' && skin !== AppCardPaySkins.postcard) {
    // The payee's id goes first and the payer's second; swapping them would reverse the wording.
    // Anyone not resolved as the payer, or no viewer at all, sees the payee's side.
    const isPayer =
      viewerContext !== null &&
      viewerContext.resolvePayerPayee(
        card.extraString('payee_matrix_id'),
        card.extraString('payer_matrix_id'),
      ) === 'payer';
    return (
      <AppCardPaySkinShell
        skin={skin}
        amount={AppCardPaySkinCopy.amountOf(card)}
        token={AppCardPaySkinCopy.tokenOf(card)}
        isPayer={isPayer}
        whoLine={AppCardPaySkinCopy.whoLine(isPayer, card)}
        statusText={status?.text ?? (isPayer ? '已转出' : '已收款')}
        brandLabel="青蕨转账"
        txShort={AppCardPaySkinCopy.txShortOf(card)}
        onTap={onTap}
        onLongPress={onLongPress}
        maxWidth={maxWidth}
      />
    );
  }
  const theme = themed(card);
  // A stored theme wins over the accent and gradient derived from card and status. The footer uses
  // `||`, so an empty source text also falls back to the label, which mentions tapping when there
  // is a tap handler.
  return (
    <AppCardShareShell
      isContact={AppCardContact.isContact(card)}
      accent={theme?.accent ?? AppCardDisplay.accent(card, status)}
      title={card.title}
      description={description}
      thumbUrl={card.thumbUrl}
      headerIcon={presentation.icon ?? AppCardDisplay.headerIcon(card, status)}
      status={status}
      emphasis={card.emphasis}
      lines={card.lines}
      footerLabel={card.source?.text || (onTap ? '卡片 · 点击查看' : '卡片')}
      footerIcon={AppCardDisplay.footerIcon(card)}
      onTap={onTap}
      onLongPress={onLongPress}
      maxWidth={maxWidth}
      statusColors={AppCardTemplate.statusColors}
      heroGradient={theme?.gradient ?? AppCardDisplay.heroGradient(card, status)}
      shadows={shadows}
    />
  );
}
