/*
 * Shows the mini-app discovery list and the routed page that frames it. The content draws on three
 * shared sources: the favourites of the home source, the discover lists, and the search text held
 * in an atom. Each render narrows both app lists by that text and picks a spinner, an error, the
 * two sections or one empty line. A row hands its taps back to the home source, which opens the
 * app or its share sheet. The page adds a title bar whose create button pushes the form and
 * reloads the lists once that route is done.
 */
import shareIcon from '@material-design-icons/svg/outlined/ios_share.svg';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode } from 'react';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { PullToRefresh } from '../../../../shared/widgets/controls/pull_to_refresh';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { filterMiniAppsFuzzy } from '../../domain/miniapp_search';
import { miniappCenterSearchQueryProvider } from '../providers/miniapp_center_provider';
import {
  useMiniAppDiscoverLists,
  useMiniAppHomeSource,
  type MiniAppDiscoverLists,
  type MiniAppEntity,
} from '../providers/miniapp_home_source';
import { MiniappCenterSearchHeader } from '../widgets/miniapp_center_search_header';
import { MiniAppFavoriteStar } from '../widgets/miniapp_favorite_star';
import {
  miniappFullscreenTitleBarHeight,
  MiniappTelegramCollapsibleSection,
  MiniappTelegramListRow,
  MiniappTelegramSection,
} from '../widgets/miniapp_telegram_ui';
import { CentreTitleBar, miniAppCreateRoute, useMiniAppSubtitle } from './miniapp_list_screen';
import styles from './miniapp_center_pages.module.css';

const accent = '#1677FF';

/** The public catalogue: the published, public apps of the latest discover list, in its order. */
export function publicMiniApps(lists: Pick<MiniAppDiscoverLists, 'discover'>): MiniAppEntity[] {
  // A list that has not arrived yet is null and counts as empty. Both conditions must hold: a
  // published private app is left out, and so is a public draft.
  return (lists.discover.apps ?? []).filter((a) => a.isPublished && a.visibility === 'public');
}

/**
 * Leaving out `count` drops the counter element; any string, "0" included, is shown as given, so
 * the caller decides when a zero is worth showing.
 */
export function MiniappTelegramSectionHeader({
  title,
  count,
}: {
  readonly title: string;
  readonly count?: string;
}) {
  return (
    <div className={styles['sectionHeader']} data-testid="miniapp-section-header">
      <span className={styles['sectionHeaderTitle']}>{title}</span>
      {count !== undefined ? <span className={styles['sectionHeaderCount']}>{count}</span> : null}
    </div>
  );
}

export function MiniappTelegramSectionFooter({ text }: { readonly text: string }) {
  return <div className={styles['sectionFooter']}>{text}</div>;
}

/**
 * The button holds just an icon, so the shared string is both its accessible name and its tooltip.
 */
export function MiniappTelegramShareButton({ onTap }: { readonly onTap: () => void }) {
  const strings = useI18n();
  return (
    <button
      type="button"
      className={styles['moreButton']}
      style={{ padding: 8 }}
      aria-label={strings.commonShare}
      title={strings.commonShare}
      onClick={onTap}
    >
      <MaterialIcon src={shareIcon} size={20} color={accent} />
    </button>
  );
}

/**
 * Memoised on the app object: typing in the search box renders the list again, but a row whose app
 * is the same object is skipped unless one of its own hooks changes.
 */
const DiscoverListRow = memo(function DiscoverListRow({ app }: { readonly app: MiniAppEntity }) {
  const home = useMiniAppHomeSource();
  const subtitleOf = useMiniAppSubtitle();
  // The trailing box stops its clicks from bubbling, so that a tap on the star or the share button
  // does not also reach the tap handler of the row and open the app.
  return (
    <MiniappTelegramListRow
      app={app}
      subtitle={subtitleOf(app)}
      onTap={() => void home.openMiniApp(app.appId, app.name)}
      trailing={
        <div className={styles['trailing']} onClick={(e) => e.stopPropagation()}>
          <MiniAppFavoriteStar app={app} size={20} />
          <MiniappTelegramShareButton onTap={() => void home.showShareSheet(app)} />
        </div>
      }
    />
  );
});

/**
 * The favourites and the public apps of others, both narrowed by the centre's search text, under a
 * pull to refresh. `topPadding`: the space above the list (a CSS length).
 */
export function MiniappDiscoverContent({
  topPadding,
  showSearch,
}: {
  readonly topPadding: string;
  readonly showSearch: boolean;
}) {
  const strings = useI18n();
  const home = useMiniAppHomeSource();
  const lists = useMiniAppDiscoverLists();
  // Read from the shared atom and not kept here, so the list is filtered by the current text even
  // when `showSearch` is false and the field is not part of this content.
  const query = useAtomValue(miniappCenterSearchQueryProvider);
  const favoritesState = home.favorites;
  const discover = lists.discover;

  const refresh = async () => {
    // The public list loads again on its own; the indicator waits for the other two.
    void lists.reloadDiscover().catch(() => undefined);
    // Each call swallows its own failure: a failed refresh of the own apps still lets the
    // favourites refresh, and the promise given to the pull indicator resolves either way.
    await lists.refreshMyApps().catch(() => undefined);
    await lists.refreshFavorites().catch(() => undefined);
  };

  // The spinner takes the whole page just while neither source has anything to show. During a
  // later reload `discover.apps` is no longer null, so the list stays on screen.
  if (discover.loading && discover.apps === null && favoritesState.showLoading) {
    return (
      <div className={styles['centred']}>
        <ProgressRing size={24} strokeWidth={2} color={accent} />
      </div>
    );
  }
  // One failed source is not enough for the error page: if the favourites are there, the list is
  // drawn and the public part counts as empty.
  if (discover.error !== undefined && favoritesState.showError) {
    return (
      <div className={styles['centred']} role="alert">
        {formatError(strings, discover.error)}
      </div>
    );
  }

  // The text is compared as it is, so a single space already counts as searching and selects the
  // "no match" texts.
  const searching = query !== '';
  const favorites = filterMiniAppsFuzzy(favoritesState.apps, query);
  const matching = filterMiniAppsFuzzy(publicMiniApps(lists), query);
  // The keys are fixed names, so the search box stays the same element when typing switches the
  // part below it between sections and the empty line; it would otherwise be mounted anew.
  const children: ReactNode[] = [];
  if (showSearch) {
    children.push(
      <div key="search" className={styles['searchBox']}>
        <MiniappCenterSearchHeader />
      </div>,
    );
  }
  // One hit in either list is enough to show both sections. With 0 favourites and 3 public
  // matches, the first section shows "0" and its placeholder, the second "3" and its rows. With 2
  // favourites and no public match, the public header has no count and a footer text stands in for
  // the rows.
  if (favorites.length > 0 || matching.length > 0) {
    children.push(
      <MiniappTelegramCollapsibleSection
        key="favorites"
        title={strings.discoverMyFavorites}
        trailingText={String(favorites.length)}
        forceOpen={searching && favorites.length > 0}
        placeholder={
          <MiniappTelegramSectionFooter
            text={searching ? strings.discoverNoMatch : strings.miniappFavoritesEmptyHint}
          />
        }
      >
        {favorites.map((app) => (
          <DiscoverListRow key={app.appId} app={app} />
        ))}
      </MiniappTelegramCollapsibleSection>,
      <MiniappTelegramSectionHeader
        key="public-header"
        title={strings.discoverPublic}
        count={matching.length > 0 ? String(matching.length) : undefined}
      />,
      matching.length > 0 ? (
        <MiniappTelegramSection key="public" margin="0 16px">
          {matching.map((app) => (
            <DiscoverListRow key={app.appId} app={app} />
          ))}
        </MiniappTelegramSection>
      ) : (
        <MiniappTelegramSectionFooter
          key="public-empty"
          text={searching ? strings.discoverNoMatch : strings.miniappDiscoverEmpty}
        />
      ),
    );
  } else {
    children.push(
      <div key="empty" className={styles['emptyText']}>
        {searching ? strings.discoverNoMatch : strings.miniappDiscoverEmpty}
      </div>,
    );
  }
  return (
    <div className={styles['scroll']} data-testid="miniapp-discover-content">
      <PullToRefresh onRefresh={refresh}>
        <div className={styles['scrollBody']} style={{ padding: `${topPadding} 0 24px` }}>
          {children}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The page of "/settings/miniapps/discover": the discovery content under a title bar with a create button. */
export function MiniappDiscoverScreen() {
  const strings = useI18n();
  const router = useAppRouter();
  const lists = useMiniAppDiscoverLists();
  // The result of the form is not looked at: the lists reload after a cancelled creation too. The
  // order matters, since a reload before the route has finished would miss the new app.
  const create = async () => {
    await router?.pushForResult(miniAppCreateRoute);
    void lists.reloadDiscover();
    await lists.refreshMyApps();
  };
  return (
    <div className={styles['page']} data-testid="miniapp-discover-screen" data-screen="MiniappDiscoverScreen">
      <MiniappDiscoverContent topPadding={`calc(${miniappFullscreenTitleBarHeight} + 4px)`} showSearch />
      <CentreTitleBar title={strings.miniappDiscover} onCreate={() => void create()} />
    </div>
  );
}
