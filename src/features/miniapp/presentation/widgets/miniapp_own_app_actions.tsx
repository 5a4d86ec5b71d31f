import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { MiniAppLinkBuilder } from '../../../../core/deeplink/miniapp_link_builder';
import { i18nOf } from '../../../../core/i18n/i18n';
import type { PageOpener } from '../../../../shared/widgets/navigation/pane_navigator';
import { showAdaptiveAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import type { MiniappListAction } from '../../domain/descriptor/miniapp_enums';
import type {
  MiniAppDiscoverLists,
  MiniAppEntity,
  MiniAppHomeSource,
} from '../providers/miniapp_home_source';
import { showMiniappTelegramSecretDialog } from './miniapp_secret_dialog';
import styles from './miniapp_own_app_actions.module.css';

/** What the actions on one of the user's own mini-apps reach: the centre's lists and the page's state. */
export interface OwnMiniAppActionHost {
  readonly home: Pick<MiniAppHomeSource, 'openMiniApp' | 'showShareSheet' | 'invalidateFavorites'>;
  readonly lists: Pick<
    MiniAppDiscoverLists,
    'refreshMyApps' | 'deleteApp' | 'applyLocalRemove' | 'rotateSecret'
  >;
  /** Opens the edit page: inside the settings pane that shows the list, when it is in one. */
  readonly pages: Pick<PageOpener, 'pushForResult'> | null;
  /** Whether the page that started the action is still shown. */
  readonly shown: () => boolean;
}

export function miniAppEditRoute(appId: string): string {
  return `/settings/miniapps/${encodeURIComponent(appId)}/edit`;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Carries out the choice of the own-app action sheet for `app`; failures end in a snack bar. */
export async function runOwnMiniAppAction(
  action: MiniappListAction,
  app: MiniAppEntity,
  host: OwnMiniAppActionHost,
): Promise<void> {
  const strings = i18nOf();
  switch (action) {
    case 'open':
      await host.home.openMiniApp(app.appId, app.name);
      return;
    case 'edit':
      await host.pages?.pushForResult(miniAppEditRoute(app.appId));
      if (host.shown()) await host.lists.refreshMyApps();
      return;
    case 'rotateSecret':
      try {
        const secret = await host.lists.rotateSecret(app.appId);
        // The secret goes to the dialog alone: never a log line or an error text.
        if (host.shown()) await showMiniappTelegramSecretDialog(secret);
      } catch (error) {
        if (host.shown()) void showTelegramToast(`${strings.miniappRotateSecretFailed}: ${reasonOf(error)}`);
      }
      return;
    case 'copyLink': {
      const link = MiniAppLinkBuilder.buildShareLink(app.appId);
      await ClipboardImageService.writeText(link);
      if (host.shown()) void showTelegramToast(strings.miniappLinkCopied(link));
      return;
    }
    case 'share':
      await host.home.showShareSheet(app);
      return;
    case 'delete':
      await confirmDeleteMiniApp(app, host);
      return;
  }
}

/** Asks before deleting; a deleted app leaves the list at once, before the refresh that follows answers. */
export async function confirmDeleteMiniApp(app: MiniAppEntity, host: OwnMiniAppActionHost): Promise<void> {
  const strings = i18nOf();
  const confirmed = await showAdaptiveAlert<boolean>({
    dialogBuilder: (pop) => (
      <div className={styles['alert']} role="alertdialog" aria-label={strings.miniappDeleteTitle}>
        <div className={styles['alertText']}>
          <div className={styles['alertTitle']}>{strings.miniappDeleteTitle}</div>
          <div className={styles['alertContent']}>{strings.miniappDeleteConfirm(app.name)}</div>
        </div>
        <div className={styles['alertActions']}>
          <button type="button" className={styles['alertButton']} onClick={() => pop(false)}>
            {strings.commonCancel}
          </button>
          <button
            type="button"
            className={`${styles['alertButton']} ${styles['destructive']}`}
            onClick={() => pop(true)}
          >
            {strings.commonDelete}
          </button>
        </div>
      </div>
    ),
  });
  if (confirmed !== true) return;
  try {
    await host.lists.deleteApp(app.appId);
    await host.lists.applyLocalRemove(app.appId);
    void host.lists.refreshMyApps({ silent: true }).catch(() => undefined);
    host.home.invalidateFavorites(app.appId);
    if (host.shown()) void showTelegramToast(strings.miniappDeleted);
  } catch (error) {
    if (host.shown()) void showTelegramToast(`${strings.miniappDeleteFailed}: ${reasonOf(error)}`);
  }
}
