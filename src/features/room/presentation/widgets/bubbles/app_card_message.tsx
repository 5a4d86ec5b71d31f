import { useI18n } from '../../../../../core/i18n/i18n';
import { AppCardCodec } from '../../../../../core/app_card/app_card_codec';
import { AppCardPayload } from '../../../../../core/app_card/app_card_payload';
import type { AppCardViewerContext } from '../../../../../core/app_card/app_card_viewer_context';
import { miniAppRoomParts } from '../../../../miniapp/api/miniapp_room_parts';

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
 * shows as an invalid share card that takes no taps; a room selecting messages takes none either.
 */
function AppCardMessageView(props: AppCardMessageProps) {
  const strings = useI18n();
  const template = props.payload.template;
  const invalid = template.appId === '' && !appFreeTypes.has(template.cardType);
  const shown = invalid ? AppCardPayload.share(strings.chatInvalidCard).template : template;
  const live = props.actionsEnabled && !invalid;
  const { onApply } = props;
  const { AppCardView } = miniAppRoomParts;
  return (
    <div
      data-testid="app-card"
      data-card-type={shown.cardType}
      style={{ width: props.maxWidth, maxWidth: '100%' }}
    >
      <AppCardView
        template={shown}
        viewerContext={invalid ? null : props.viewerContext}
        onTap={live ? props.onOpen : null}
        onLongPress={live ? props.onLongPress : null}
        onApply={live && onApply ? () => void onApply().catch(() => undefined) : null}
        showApply={live && onApply != null}
        maxWidth={props.maxWidth}
      />
    </div>
  );
}

/** The card bubble, with `fromMetadata` to build its inputs from a message's card map. */
export const AppCardMessage = Object.assign(AppCardMessageView, { fromMetadata: appCardMessageFromMetadata });
