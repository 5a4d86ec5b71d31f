import { AppCardChainExplorer } from '../../../../core/app_card/app_card_chain_explorer';
import { AppCardContact } from '../../../../core/app_card/app_card_contact';
import type { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import type { RootStore } from '../../../../core/di/root_store';
import { i18nOf } from '../../../../core/i18n/i18n';
import { exhaustive } from '../../../../core/utils/exhaustive';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { openMiniApp, MiniappOpenerContext } from '../providers/miniapp_provider';

/** What opening a card reaches: link window, sheets, clipboard, the mini-app opener. */
export interface AppCardActionSurfaces {
  /** Opens an http(s) link in the chat's link window; false for any other scheme. */
  openHttpLink(url: string, title: string): boolean;
  showShowcaseConfigPreview(room: ChatRoom, card: AppCardTemplate): Promise<void>;
  /** A contact card's sheet; `isHostMounted` says whether the screen that opened it is still shown. */
  showContactSheet(args: {
    readonly avatarUrl: string | null;
    readonly name: string;
    readonly room: ChatRoom;
    readonly userId: string;
    readonly isHostMounted?: () => boolean;
  }): Promise<void>;
  showGroupSheet(args: {
    readonly room: ChatRoom;
    readonly card: AppCardTemplate;
    readonly isHostMounted?: () => boolean;
  }): Promise<void>;
  copyText(text: string): Promise<void>;
  snackBar(text: string): void;
  openMiniApp: typeof openMiniApp;
}

/** Entries of the query as "key=value" joined with "&", unescaped (pages read them as written). */
function startParamFromQuery(query: Readonly<Record<string, string>> | undefined): string | null {
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return null;
  return entries.map(([key, value]) => `${key}=${value}`).join('&');
}

async function openContact(
  context: MiniappOpenerContext,
  surfaces: AppCardActionSurfaces,
  room: ChatRoom,
  card: AppCardTemplate,
): Promise<void> {
  const id = AppCardContact.idOf(card)?.trim() ?? '';
  if (id === '') return;
  if (AppCardContact.isUserId(id)) {
    await surfaces.showContactSheet({
      avatarUrl: card.thumbUrl,
      name: card.title.trim() || id,
      room,
      userId: id,
      isHostMounted: context.mounted,
    });
    return;
  }
  if (AppCardContact.isGroup(card)) {
    await surfaces.showGroupSheet({ room, card, isHostMounted: context.mounted });
    return;
  }
  await surfaces.copyText(id);
  if (context.mounted()) surfaces.snackBar(i18nOf().profileMatrixIdCopied);
}

/** What tapping a card in a room does. */
export const AppCardActions = {
  /**
   * A paid transfer with a hash opens its explorer page; a showcase card its preview; otherwise the
   * card's action: a contact's sheet (or its id copied), an http(s) link, or the mini-app with the
   * room it is opened from. Completes when the opened page or sheet is done.
   */
  async open(
    context: MiniappOpenerContext,
    scope: RootStore | null,
    room: ChatRoom,
    card: AppCardTemplate,
    surfaces: AppCardActionSurfaces,
  ): Promise<void> {
    if (card.cardType === 'pay_transfer') {
      const explorer = AppCardChainExplorer.tronScanTxUrl(card.extraString('tx_hash'));
      if (explorer !== null) {
        surfaces.openHttpLink(explorer, '链上交易');
        return;
      }
    }
    if (card.cardType === 'showcase_config') {
      await surfaces.showShowcaseConfigPreview(room, card);
      return;
    }
    const action = card.effectiveAction;
    switch (action.kind) {
      case 'none':
        if (AppCardContact.isContact(card)) await openContact(context, surfaces, room, card);
        return;
      case 'url': {
        const path = (action.path ?? '').trim();
        // only http(s): a peer's card must not run another scheme
        if (path !== '') surfaces.openHttpLink(path, card.title);
        return;
      }
      case 'miniapp':
        if (card.appId === '') return;
        await surfaces.openMiniApp(card.appId, {
          fromRoom: room,
          title: card.title,
          startParam: startParamFromQuery(action.query),
          context,
        });
        return;
      default:
        exhaustive(action.kind);
    }
  },
} as const;
