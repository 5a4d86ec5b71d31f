import { useI18n } from '../../../../../core/i18n/i18n';
import { AppCardCodec } from '../../../../../core/app_card/app_card_codec';
import { AppCardPayload } from '../../../../../core/app_card/app_card_payload';
import type { AppCardTemplate } from '../../../../../core/app_card/app_card_template';
import type { AppCardViewerContext } from '../../../../../core/app_card/app_card_viewer_context';
import styles from './app_card_message.module.css';

export interface AppCardMessageProps {
  readonly payload: AppCardPayload;
  /** Absent for a card that did not decode. */
  readonly viewerContext: AppCardViewerContext | null;
  readonly onOpen?: (() => void) | null;
  readonly onLongPress?: (() => void) | null;
  readonly onApply?: (() => Promise<void>) | null;
  /** False while the room is in selection mode. */
  readonly actionsEnabled: boolean;
  readonly maxWidth: number;
}

export interface AppCardMessageMetadataArgs {
  readonly metadata: unknown;
  readonly onApply?: ((payload: AppCardPayload) => Promise<void>) | null;
  readonly onLongPress?: ((payload: AppCardPayload) => void) | null;
  readonly onOpen?: ((payload: AppCardPayload) => void) | null;
  readonly actionsEnabled: boolean;
  readonly viewerContext: AppCardViewerContext | null;
  readonly maxWidth: number;
}

/** The card types a card without an app may still be. */
const appFreeTypes = new Set(['contact', 'showcase_config']);

/** The inputs of the bubble of a card message from its card map; a map that does not decode gives an inert share card. */
export function appCardMessageFromMetadata(args: AppCardMessageMetadataArgs): AppCardMessageProps {
  const payload = AppCardCodec.decode(args.metadata);
  if (!payload) {
    return {
      payload: AppCardPayload.share(''),
      viewerContext: null,
      actionsEnabled: args.actionsEnabled,
      maxWidth: args.maxWidth,
    };
  }
  const { onApply, onLongPress, onOpen } = args;
  return {
    payload,
    viewerContext: args.viewerContext,
    onApply: onApply ? () => onApply(payload) : null,
    onLongPress: onLongPress ? () => onLongPress(payload) : null,
    onOpen: onOpen ? () => onOpen(payload) : null,
    actionsEnabled: args.actionsEnabled,
    maxWidth: args.maxWidth,
  };
}

/**
 * The bubble of an app-card message. A card without an app (other than a contact or showcase card)
 * shows as an invalid share card. Drawn as a plain card of its title and type until the mini-app
 * runtime's template view takes its place.
 */
function AppCardMessageView(props: AppCardMessageProps) {
  const strings = useI18n();
  const template = props.payload.template;
  const invalid = template.appId === '' && !appFreeTypes.has(template.cardType);
  const shown = invalid ? AppCardPayload.share(strings.chatInvalidCard).template : template;
  return <AppCardPlainView template={shown} {...props} />;
}

/** The card bubble, with `fromMetadata` to build its inputs from a message's card map. */
export const AppCardMessage = Object.assign(AppCardMessageView, { fromMetadata: appCardMessageFromMetadata });

/** Stands in for the runtime's card template view: the title and the card type. */
function AppCardPlainView({
  template,
  onOpen,
  onLongPress,
  actionsEnabled,
  maxWidth,
}: AppCardMessageProps & { readonly template: AppCardTemplate }) {
  const open = actionsEnabled && onOpen ? onOpen : null;
  const longPress = actionsEnabled && onLongPress ? onLongPress : null;
  return (
    <div
      className={styles['card']}
      style={{ maxWidth }}
      data-testid="app-card"
      data-card-type={template.cardType}
      role={open ? 'button' : undefined}
      tabIndex={open ? 0 : undefined}
      onClick={
        open
          ? (event) => {
              event.stopPropagation();
              open();
            }
          : undefined
      }
      onContextMenu={
        longPress
          ? (event) => {
              event.preventDefault();
              event.stopPropagation();
              longPress();
            }
          : undefined
      }
    >
      <span className={styles['title']}>{template.title}</span>
      {template.description && <span className={styles['description']}>{template.description}</span>}
      <span className={styles['type']}>{template.cardType}</span>
    </div>
  );
}
