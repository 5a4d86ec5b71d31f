import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { AppError } from '../../../../core/errors/app_error';
import { errorText } from '../../../../core/utils/debug_print';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { QorMiniappApi } from '../../data/qor_miniapp_api';
import { miniappApiLocale, type MiniAppEntity } from '../../domain/entities/miniapp_entity';
import { miniappChatContextResolverProvider } from './miniapp_provider';
import { qorMiniappApiProvider } from './qor_miniapp_api_provider';

/**
 * The mini-apps launchable with one user. A backend without the peer endpoint answers with the apps
 * that user published instead; any other failure is passed on.
 */
export async function loadLaunchableMiniAppsForMxid(
  api: Pick<QorMiniappApi, 'listPeerLaunchable' | 'listLaunchableByPublisher'>,
  mxid: string,
  locale: string,
): Promise<MiniAppEntity[]> {
  const id = mxid.trim();
  if (id === '') return [];
  try {
    return await api.listPeerLaunchable(id, locale);
  } catch (error) {
    const text = errorText(error);
    if (!['peer/launchable', 'No static resource', '404'].some((marker) => text.includes(marker)))
      throw error;
    return api.listLaunchableByPublisher(id, locale);
  }
}

const apiLocale = (get: Getter) => miniappApiLocale(get(localeProvider).id);

// A bump loads a user's list again; its readers keep the previous list meanwhile.
const revisions = atomFamily((_mxid: string) => atom(0));

const lists = atomFamily((mxid: string) => {
  const list = atom(async (get): Promise<MiniAppEntity[]> => {
    get(revisions(mxid));
    return loadLaunchableMiniAppsForMxid(get(qorMiniappApiProvider), mxid, apiLocale(get));
  });
  list.debugLabel = `launchableMiniAppsForMxidProvider(${mxid})`;
  return list;
});

/** The mini-apps launchable with a Matrix user, by the user's id. */
export const launchableMiniAppsForMxidProvider = Object.assign((mxid: string) => lists(mxid), {
  invalidate(mxid: string, store: RootStore = rootStore()): void {
    store.set(revisions(mxid), (n) => n + 1);
  },
});

const roomLists = atomFamily((room: ChatRoom) => {
  const list = atom(async (get): Promise<MiniAppEntity[]> => {
    get(roomRevisions(room));
    if (!room.isDirect) return [];
    const peer = await get(miniappChatContextResolverProvider).resolvePeerMatrixId(room);
    if (!peer) throw new AppError('miniappPeerMatrixUnavailable');
    return loadLaunchableMiniAppsForMxid(get(qorMiniappApiProvider), peer, apiLocale(get));
  });
  list.debugLabel = `peerLaunchableMiniAppsProvider(${room.id})`;
  return list;
});
const roomRevisions = atomFamily((_room: ChatRoom) => atom(0));

/** The mini-apps launchable in a direct chat, with its peer; none in any other chat. */
export const peerLaunchableMiniAppsProvider = Object.assign((room: ChatRoom) => roomLists(room), {
  invalidate(room: ChatRoom, store: RootStore = rootStore()): void {
    store.set(roomRevisions(room), (n) => n + 1);
  },
});
