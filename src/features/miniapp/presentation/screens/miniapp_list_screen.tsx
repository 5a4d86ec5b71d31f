/*
 * Shows a list of mini-apps with their row actions, under a title bar that is also exported for
 * reuse. The list comes from the discover-lists hook as one state object, and the screen turns it
 * into exactly one of four bodies: spinner, error text, empty hint or rows. Taps go to the home
 * source to open an app, while a long press or the more button leads through an action sheet to
 * the shared action runner. Creating an app pushes a route and reloads the list once that route
 * completes.
 */
import addIcon from '@material-design-icons/svg/round/add.svg';
import moreIcon from '@material-design-icons/svg/round/more_horiz.svg';
import type { ReactNode } from 'react';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { usePageOpener } from '../../../../shared/widgets/navigation/pane_navigator';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { PullToRefresh } from '../../../../shared/widgets/controls/pull_to_refresh';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import {
  useMiniAppDiscoverLists,
  useMiniAppHomeSource,
  type MiniAppEntity,
} from '../providers/miniapp_home_source';
import { MiniAppFavoriteStar } from '../widgets/miniapp_favorite_star';
import { runOwnMiniAppAction } from '../widgets/miniapp_own_app_actions';
import {
  miniappFullscreenTitleBarHeight,
  MiniappFullscreenTitleBar,
  MiniappTelegramEmpty,
  MiniappTelegramListRow,
  MiniappTelegramSection,
  showMiniappTelegramListActionSheet,
} from '../widgets/miniapp_telegram_ui';
import { miniAppListSubtitleFor, popMiniappFullscreen } from '../widgets/miniapp_ui_kit';
import styles from './miniapp_center_pages.module.css';

export const miniAppCreateRoute = '/settings/miniapps/new';
const listSpinner = '#2481CC';

/** The subtitle every centre row shows for an app. */
export function useMiniAppSubtitle(): (app: MiniAppEntity) => string {
  // Reads the strings once per render and returns a plain function, so callers can use it inside
  // loops and event handlers, where calling a hook is not allowed.
  const strings = useI18n();
  return (app) => miniAppListSubtitleFor(strings, app.description, app.homeUrl, app.status, app.visibility);
}

/** The page of "/settings/miniapps": the apps the user publishes, with their actions. */
export function MiniappListScreen() {
  const strings = useI18n();
  const opener = usePageOpener();
  const home = useMiniAppHomeSource();
  const lists = useMiniAppDiscoverLists();
  const mounted = useMountedRef();
  const subtitleOf = useMiniAppSubtitle();
  const state = lists.myApps;

  // Waits for the pushed page to complete before reloading, so the reload can pick up an app made
  // there. The page's result is ignored, so the list is also reloaded when the user backs out
  // without creating anything.
  const create = async () => {
    await opener.pushForResult(miniAppCreateRoute);
    await lists.refreshMyApps();
  };

  const showActions = async (app: MiniAppEntity) => {
    platform().haptics.impact('light');
    const action = await showMiniappTelegramListActionSheet(app, subtitleOf(app));
    // Null means no action came back from the sheet. The mounted check is needed because the
    // screen may have gone away while the sheet was awaited.
    if (action === null || !mounted.current) return;
    // `shown` is passed as a function, not a boolean, so the runner can ask again after its own
    // awaits and get the current answer.
    await runOwnMiniAppAction(action, app, { home, lists, pages: opener, shown: () => mounted.current });
  };

  let content: ReactNode;
  // The order of these checks matters: an empty `apps` array counts as "no apps" only after
  // loading and error are ruled out. Otherwise a first load would briefly show the empty hint.
  if (state.showLoading) {
    content = (
      <div className={styles['centred']}>
        <ProgressRing size={24} strokeWidth={2} color={listSpinner} />
      </div>
    );
  } else if (state.showError) {
    content = (
      <div className={styles['centred']} role="alert">
        {formatError(strings, state.error)}
      </div>
    );
  } else if (state.apps.length === 0) {
    content = (
      <div className={styles['centred']}>
        <MiniappTelegramEmpty
          title={strings.miniappListEmpty}
          subtitle={strings.miniappListEmptyHint}
          actionLabel={strings.discoverCreateMiniapp}
          onAction={() => void create()}
        />
      </div>
    );
  } else {
    // Pull to refresh exists only in this branch. The top padding adds the title bar's height to
    // 8px, because the bar lies over the content and would cover the first row. The trailing
    // wrapper stops click propagation, so pressing the star or the more button does not bubble up
    // as a click on the row.
    content = (
      <div className={styles['scroll']}>
        <PullToRefresh onRefresh={() => lists.refreshMyApps()}>
          <div
            className={styles['scrollBody']}
            style={{ padding: `calc(8px + ${miniappFullscreenTitleBarHeight}) 0 24px` }}
          >
            <MiniappTelegramSection>
              {state.apps.map((app) => (
                <MiniappTelegramListRow
                  key={app.appId}
                  app={app}
                  subtitle={subtitleOf(app)}
                  onTap={() => void home.openMiniApp(app.appId, app.name)}
                  onLongPress={() => void showActions(app)}
                  trailing={
                    <div className={styles['trailing']} onClick={(e) => e.stopPropagation()}>
                      <MiniAppFavoriteStar app={app} size={20} />
                      <button
                        type="button"
                        className={styles['moreButton']}
                        aria-label={strings.commonMore}
                        onClick={() => void showActions(app)}
                      >
                        <MaterialIcon src={moreIcon} size={22} color="#707579" />
                      </button>
                    </div>
                  }
                />
              ))}
            </MiniappTelegramSection>
          </div>
        </PullToRefresh>
      </div>
    );
  }

  // The title bar is rendered beside whichever body was chosen, so back and create stay available
  // while loading and after an error.
  return (
    <div className={styles['page']} data-testid="miniapp-list-screen" data-screen="MiniappListScreen">
      {content}
      <CentreTitleBar title={strings.settingsMiniapps} onCreate={() => void create()} />
    </div>
  );
}

/** The centre pages' title bar over their content: back, the title and a button that creates an app. */
export function CentreTitleBar({
  title,
  onCreate,
}: {
  readonly title: string;
  /**
   * Called directly from the button's click and not awaited; an async caller has to handle its own
   * promise, as the list screen does with `void create()`.
   */
  readonly onCreate: () => void;
}) {
  const strings = useI18n();
  // The router can be null, in which case the back button does nothing.
  const router = useAppRouter();
  return (
    <div className={styles['titleBar']}>
      <MiniappFullscreenTitleBar
        title={title}
        onBack={() => router && popMiniappFullscreen(router)}
        trailing={
          <button
            type="button"
            className={styles['addButton']}
            aria-label={strings.discoverCreateMiniapp}
            title={strings.discoverCreateMiniapp}
            onClick={onCreate}
          >
            <MaterialIcon src={addIcon} size={26} color="#1677FF" />
          </button>
        }
      />
    </div>
  );
}
