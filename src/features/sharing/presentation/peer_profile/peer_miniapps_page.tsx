/*
 * Renders the mini-apps that can be launched with one user and lets each be opened, starred or
 * shared. The trimmed owner id selects an async list from the launch provider, and the state of
 * that list picks one of three bodies: tiles, an error with a retry button, or a progress ring.
 * Loaded apps are ordered and badged by the same owner match. The room travels down to each tile,
 * which passes it to the launch and to the share sheet.
 */
import appsIcon from '@material-design-icons/svg/round/apps.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import { useAtomValue, useStore } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import type { MiniAppEntity } from '../../../miniapp/api/miniapps_model';
import { launchableMiniAppsForMxidProvider, openMiniApp } from '../../../miniapp/api/launch';
import { showMiniAppShareSheet } from '../share/miniapp_share_sheets';
import { MiniAppFavoriteStar, useMiniAppIconImage } from '../../../miniapp/api/widgets';
import { SettingsListPage } from '../../../../shared/widgets/display/settings_list_kit';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { createdByOwner, peerMiniAppSubtitle, sortedPeerMiniApps } from './peer_miniapps_model';
import styles from './peer_miniapps_page.module.css';

export interface PeerMiniAppsPageProps {
  readonly room: ChatRoom;
  /** The peer of a direct room or the owner of a group. */
  readonly ownerId: string;
  /**
   * Shown instead of the default hint when the loaded list is empty; it affects neither loading
   * nor errors.
   */
  readonly emptyText?: string;
}

/** The mini-apps launchable with one user, the ones that user published first and marked. */
export function PeerMiniAppsPage({ room, ownerId, emptyText }: PeerMiniAppsPageProps) {
  const strings = useI18n();
  const store = useStore();
  const owner = ownerId.trim();
  const list = useAtomValue(asyncValueOf(launchableMiniAppsForMxidProvider(owner)));

  let body;
  // A value is tested before an error, so a state that holds both keeps showing its apps.
  if (list.hasValue) {
    const apps = sortedPeerMiniApps(list.value ?? [], owner);
    body =
      apps.length === 0 ? (
        <p className={styles['hint']}>{emptyText ?? strings.chatPeerMiniappsEmpty}</p>
      ) : (
        <div className={styles['list']}>
          {apps.map((app) => (
            <PeerMiniAppTile key={app.appId} app={app} room={room} mine={createdByOwner(app, owner)} />
          ))}
        </div>
      );
  } else if (list.hasError) {
    // Retry invalidates this owner's entry in the store the page is subscribed to, so the mounted
    // page asks for the list again.
    body = (
      <div className={styles['centre']}>
        <span>{formatError(strings, list.error)}</span>
        <button
          type="button"
          className={styles['retry']}
          onClick={() => launchableMiniAppsForMxidProvider.invalidate(owner, store)}
        >
          {strings.commonRetry}
        </button>
      </div>
    );
  } else {
    body = (
      <div className={styles['centre']}>
        <ProgressRing size={28} strokeWidth={2.5} color="#8e8e93" />
        <span>{strings.chatPeerMiniappsLoading}</span>
      </div>
    );
  }
  return <SettingsListPage title={strings.chatMiniappsSection}>{body}</SettingsListPage>;
}

function PeerMiniAppTile({
  app,
  room,
  mine,
}: {
  readonly app: MiniAppEntity;
  readonly room: ChatRoom;
  /**
   * Computed by the parent with the match that also sorts the list, so badged tiles are the ones
   * at the top.
   */
  readonly mine: boolean;
}) {
  const strings = useI18n();
  return (
    <div
      className={styles['tile']}
      role="button"
      tabIndex={0}
      data-testid="peer-miniapp-tile"
      onClick={() => void openMiniApp(app.appId, { fromRoom: room, title: app.name })}
      onKeyDown={(e) => {
        // A div with a button role gets no click from Enter by itself, so the key repeats the
        // click action. The star's wrapper stops both clicks and keys, which keeps starring from
        // opening the app.
        if (e.key === 'Enter') void openMiniApp(app.appId, { fromRoom: room, title: app.name });
      }}
    >
      <PeerMiniAppIcon url={app.iconUrl} />
      <span className={styles['text']}>
        <span className={styles['titleLine']}>
          <span className={styles['name']}>{app.name}</span>
          {mine ? <span className={styles['badge']}>TA 创建</span> : null}
        </span>
        <span className={styles['subtitle']}>{peerMiniAppSubtitle(app)}</span>
      </span>
      <span onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
        <MiniAppFavoriteStar app={app} size={24} />
      </span>
      <button
        type="button"
        className={styles['share']}
        title={strings.commonShare}
        aria-label={strings.commonShare}
        onClick={(e) => {
          // Without this the click would bubble to the tile and open the mini-app along with the
          // share sheet.
          e.stopPropagation();
          void showMiniAppShareSheet(app, { currentRoom: room });
        }}
      >
        <MaterialIcon src={shareIcon} size={22} />
      </button>
    </div>
  );
}

/** The round icon: the app's picture from a safe source only, else its glyph or the apps glyph. */
export function PeerMiniAppIcon({ url }: { readonly url: string | null }) {
  // A non-null imageUrl wins; otherwise a glyph picture supplies its own icon and anything else
  // gets the apps glyph. A script address, for instance, yields no img element. A failed image
  // load is reported back to the hook through onError.
  const { picture, imageUrl, onError } = useMiniAppIconImage(url);
  return (
    <span className={styles['icon']}>
      {imageUrl !== null ? (
        <img src={imageUrl} alt="" onError={onError} />
      ) : (
        <MaterialIcon src={picture.kind === 'glyph' ? picture.src : appsIcon} size={22} />
      )}
    </span>
  );
}
