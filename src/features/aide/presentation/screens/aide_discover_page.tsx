/*
 * Shows the user's own, favourite and public mini-apps on an entry page and on one list page per
 * kind. Both pages take their data from useMiniAppSources, which starts the load and re-renders
 * them when either source changes. With a blank search the entry page shows a count per list, and
 * otherwise the matches from all three lists together. Rows open, favourite or share an app
 * through the home source. On the "mine" list a row opens a bottom sheet instead, and the action
 * chosen there is awaited and then handed to runOwnMiniAppAction.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { read } from '../../../../core/di/provider';
import { i18nOf, useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import type { AppRouter } from '../../../../core/router/app_router';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { showOverlayRoute, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import { PullToRefresh } from '../../../../shared/widgets/controls/pull_to_refresh';
import { ThemedSearchBar } from '../../../../shared/widgets/search/themed_search_bar';
import { filterMiniAppsFuzzy, joinMiniAppsById } from '../../../miniapp/api/miniapps_model';
import {
  isMiniAppFavorite,
  loadMiniAppCenter,
  miniAppDiscoverListsProvider,
  miniAppHomeSourceProvider,
  type MiniAppDiscoverLists,
  type MiniAppEntity,
  type MiniAppHomeSource,
} from '../../../miniapp/api/launch';
import { MiniAppIcon, runOwnMiniAppAction } from '../../../miniapp/api/widgets';
import {
  SettingsGroupCard,
  SettingsListPage,
  SettingsListRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import { useAideDiscoverTexts, type AideDiscoverTexts } from './aide_discover_texts';
import styles from './aide_discover_page.module.css';

/** The kinds of list page, in their fixed order. */
export type AideMiniappListKind = 'mine' | 'favorites' | 'public';

/** What the own-app settings sheet closes with, in the sheet's order. */
export type MineSettingAction = 'open' | 'edit' | 'rotateSecret' | 'copyLink' | 'share' | 'delete';

/** The favourites and actions of the home source, and the other lists of the discover pages. */
interface MiniAppSources {
  /**
   * Also does the work of the rows: opening an app, toggling a favourite and showing the share
   * sheet go through this source.
   */
  readonly home: MiniAppHomeSource;
  /**
   * Also carries the refresh calls of every kind, including the one for favourites, although the
   * favourites themselves are read from home.
   */
  readonly lists: MiniAppDiscoverLists;
}

/** Both sources, re-rendering the caller on each change of either. */
function useMiniAppSources(): MiniAppSources {
  const store = useStore();
  // The load starts when the caller mounts and is not awaited, so the first render shows whatever
  // the sources hold by then.
  useEffect(() => {
    void loadMiniAppCenter(store);
  }, [store]);
  const home = useAtomValue(miniAppHomeSourceProvider);
  const lists = useAtomValue(miniAppDiscoverListsProvider);
  // The sources report inner changes through subscribe, which useAtomValue alone does not follow.
  // The counter's value is never read; it only differs after each call, and that forces the
  // render.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns becomes the effect's cleanup, so the listener is dropped on unmount or
  // when the provider yields another source.
  useEffect(() => home.subscribe(changed), [home]);
  useEffect(() => lists.subscribe(changed), [lists]);
  return { home, lists };
}

/** The public catalogue: published, public apps of the discover list, in its order. */
export function publicCatalogue(lists: Pick<MiniAppDiscoverLists, 'discover'>): MiniAppEntity[] {
  // A list without apps yet counts as empty. Both conditions must hold: a published app visible to
  // contacts is left out, and so is a public draft.
  return (lists.discover.apps ?? []).filter((a) => a.status === 'published' && a.visibility === 'public');
}

/**
 * Selects the unfiltered apps of one kind. Favourites come from the home source, the other two
 * kinds from the discover lists.
 */
function listOf({ home, lists }: MiniAppSources, kind: AideMiniappListKind): readonly MiniAppEntity[] {
  if (kind === 'mine') return lists.myApps.apps;
  if (kind === 'favorites') return home.favorites.apps;
  return publicCatalogue(lists);
}

/**
 * Gives both the row title on the discover page and the heading of the list page, so the two stay
 * the same.
 */
function titleOf(kind: AideMiniappListKind, t: AideDiscoverTexts): string {
  return kind === 'mine' ? t.mine : kind === 'favorites' ? t.favorites : t.public;
}

/**
 * The text for a list that has no apps at all; a search without hits shows noMatch instead.
 */
function emptyTextOf(kind: AideMiniappListKind, t: AideDiscoverTexts): string {
  return kind === 'mine' ? t.mineEmpty : kind === 'favorites' ? t.favoritesEmpty : t.publicEmpty;
}

/** The row title: the trimmed name, or the untitled label for a blank one. */
export function miniappTitle(app: MiniAppEntity, t: AideDiscoverTexts): string {
  // A name of spaces only trims to nothing, so the row reads "Untitled mini app" in English rather
  // than showing an empty line.
  const name = app.name.trim();
  return name === '' ? t.untitled : name;
}

/** The row subtitle: the trimmed description, else status and visibility. */
export function miniappSubtitle(app: MiniAppEntity, t: AideDiscoverTexts): string {
  // A missing description and one of spaces only are treated alike, and both fall through to the
  // status line.
  const description = app.description?.trim() ?? '';
  if (description !== '') return description;
  // Draft is the fallback for every status other than published and archived, just as private is
  // for visibility below.
  const status = app.status === 'published' ? t.published : app.status === 'archived' ? t.archived : t.draft;
  const visibility =
    app.visibility === 'public'
      ? t.visibilityPublic
      : app.visibility === 'contacts'
        ? t.visibilityContacts
        : t.visibilityPrivate;
  // For example, a published app for contacts without a description reads "Published · Contacts"
  // in English.
  return `${status} · ${visibility}`;
}

/**
 * Reads the router straight from its provider, because pushAideDiscoverPage is a plain function
 * and cannot call the useAppRouter hook that the pages use.
 */
function router(): AppRouter {
  return read(appRouterProvider);
}

/** Opens the discover page as a full-screen page. */
export async function pushAideDiscoverPage(): Promise<void> {
  await router().pushPage(<AideDiscoverPage />);
}

/**
 * Takes the raw text, not the trimmed query. After typing two spaces the clear button is shown,
 * while the page still behaves as if nothing were searched.
 */
function SearchBox({
  query,
  onChanged,
}: {
  readonly query: string;
  readonly onChanged: (q: string) => void;
}) {
  const t = useAideDiscoverTexts();
  return (
    <ThemedSearchBar
      value={query}
      hint={t.searchHint}
      onChanged={onChanged}
      style="pill"
      showClear={query !== ''}
      onClear={() => onChanged('')}
      textInputAction="search"
    />
  );
}

function CentredText({ text }: { readonly text: string }) {
  return <div className={styles['centred']}>{text}</div>;
}

/**
 * The entry page. Its body depends only on the trimmed search text: count rows when it is blank,
 * app rows or the no-match text otherwise.
 */
export function AideDiscoverPage() {
  const t = useAideDiscoverTexts();
  const sources = useMiniAppSources();
  const { home, lists } = sources;
  const appRouter = useAppRouter();
  // The text is kept as typed so that the search bar does not lose a space between two words; only
  // the derived query is trimmed.
  const [text, setText] = useState('');
  const query = text.trim();
  const openList = (kind: AideMiniappListKind) =>
    void appRouter?.pushPage(<AideMiniappListPage kind={kind} />);
  // The refresh waits for the push to settle, so that an app added on that page can show up in the
  // counts. Without a router the push is skipped and the refresh still runs.
  const add = async () => {
    await appRouter?.push('/settings/miniapps/new');
    await lists.refreshMyApps();
  };
  let body: ReactNode;
  if (query === '') {
    // The order here is the order of the rows on the page. The public count uses the filtered
    // catalogue, so it matches what the public list shows before a search.
    const counts: readonly [AideMiniappListKind, number][] = [
      ['mine', lists.myApps.apps.length],
      ['favorites', home.favorites.apps.length],
      ['public', publicCatalogue(lists).length],
    ];
    body = (
      <SettingsGroupCard>
        {counts.map(([kind, count]) => (
          <SettingsListRow
            key={kind}
            title={titleOf(kind, t)}
            value={String(count)}
            onTap={() => openList(kind)}
          />
        ))}
      </SettingsGroupCard>
    );
  } else {
    // One app can be in several lists, for instance own, favourite and public at once. The lists
    // are joined by id before filtering, because the rows below are keyed by appId and need it to
    // be unique.
    const hits = filterMiniAppsFuzzy(
      joinMiniAppsById(lists.myApps.apps, home.favorites.apps, publicCatalogue(lists)),
      query,
    );
    body =
      hits.length > 0 ? (
        <SettingsGroupCard>
          {hits.map((app) => (
            <AideMiniappRow key={app.appId} app={app} source={home} />
          ))}
        </SettingsGroupCard>
      ) : (
        <CentredText text={t.noMatch} />
      );
  }
  return (
    <SettingsListPage
      title={t.title}
      action={
        <button type="button" className={styles['textButton']} onClick={() => void add()}>
          {t.add}
        </button>
      }
    >
      <div data-testid="aide-discover-page">
        <SearchBox query={text} onChanged={setText} />
        {body}
      </div>
    </SettingsListPage>
  );
}

/**
 * The page of a single kind. The kind decides the source list, the loading flag, the refresh call,
 * the empty text and which actions the rows carry.
 */
export function AideMiniappListPage({ kind }: { readonly kind: AideMiniappListKind }) {
  const t = useAideDiscoverTexts();
  const sources = useMiniAppSources();
  const { home, lists } = sources;
  const appRouter = useAppRouter();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const query = text.trim();
  // Each kind has its own flag, so a list that is still loading does not hide another kind's page.
  const loading =
    kind === 'mine'
      ? lists.myApps.showLoading
      : kind === 'favorites'
        ? home.favorites.showLoading
        : lists.discover.loading;

  // The promise goes back to PullToRefresh, which can tell from it when the reload has ended.
  const refresh = (): Promise<void> =>
    kind === 'public'
      ? lists.reloadDiscover()
      : kind === 'favorites'
        ? lists.refreshFavorites()
        : lists.refreshMyApps();

  // The sheet and the action it returns are handled here rather than in the row, since the action
  // needs both sources and the router.
  const openSettings = async (app: MiniAppEntity) => {
    const action = await showMineSettingsSheet(app, t);
    // Null means the sheet was dismissed. The page may also have gone while the sheet was awaited,
    // and then the choice is dropped.
    if (action === null || !mounted.current) return;
    // The shown callback reads the ref when it is called, so the action can check after its own
    // waits whether this page is still there.
    await runOwnMiniAppAction(action, app, { home, lists, pages: appRouter, shown: () => mounted.current });
  };

  let body: ReactNode;
  // Loading takes precedence over the search: the spinner replaces the rows even when text has
  // been typed.
  if (loading) {
    body = (
      <div className={styles['centred']}>
        <span className={styles['spinner']} role="progressbar" aria-label="loading" />
      </div>
    );
  } else {
    // Unlike on the discover page the query can be empty here, so the full list relies on the
    // filter letting an empty query through.
    const apps = filterMiniAppsFuzzy(listOf(sources, kind), query);
    body =
      apps.length > 0 ? (
        <SettingsGroupCard>
          {apps.map((app) => (
            <AideMiniappRow
              key={app.appId}
              app={app}
              source={home}
              onSettings={kind === 'mine' ? () => void openSettings(app) : undefined}
              favoriteActions={kind !== 'mine'}
            />
          ))}
        </SettingsGroupCard>
      ) : (
        <CentredText text={query !== '' ? t.noMatch : emptyTextOf(kind, t)} />
      );
  }
  return (
    <SettingsListPage title={titleOf(kind, t)}>
      <PullToRefresh onRefresh={refresh}>
        <div data-testid={`aide-miniapp-list-${kind}`}>
          <SearchBox query={text} onChanged={setText} />
          {body}
        </div>
      </PullToRefresh>
    </SettingsListPage>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string
 * for the toast.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A text button for use inside a row that is itself clickable.
 */
function TextAction({ label, onPressed }: { readonly label: string; readonly onPressed: () => void }) {
  return (
    <button
      type="button"
      className={styles['textAction']}
      onClick={(e) => {
        // Without this the click would bubble up to the row and open the mini-app as well.
        e.stopPropagation();
        onPressed();
      }}
    >
      {label}
    </button>
  );
}

/** One mini-app: icon, title and subtitle, and its settings, favourite and share actions. */
export function AideMiniappRow({
  app,
  source,
  onSettings,
  favoriteActions = false,
}: {
  readonly app: MiniAppEntity;
  readonly source: MiniAppHomeSource;
  /**
   * Enables two things at once: the settings button at the end of the row and the long press that
   * does the same.
   */
  readonly onSettings?: () => void;
  /**
   * Has an effect only when onSettings is absent, because the settings button takes the same
   * place.
   */
  readonly favoriteActions?: boolean;
}) {
  const t = useAideDiscoverTexts();
  const strings = useI18n();
  const mounted = useMountedRef();
  // The pending long press, if there is one; it lives in a ref because changing it needs no
  // render.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once a press has lasted long enough, so that the click which follows the release can be
  // told from a plain tap.
  const longPressed = useRef(false);

  // Toggles, then invalidates the cached favourites, then reports by toast. A failure in either of
  // the first two steps ends in the error toast, and a row that has unmounted meanwhile shows no
  // toast.
  const toggleFavorite = async () => {
    // Must be read before the toggle: afterwards the source may already hold the new state, and
    // the toast would name the opposite action.
    const wasFavorite = isMiniAppFavorite(source, app.appId);
    try {
      await source.toggleFavorite(app);
      source.invalidateFavorites(app.appId);
      if (mounted.current) {
        void showTelegramToast(
          wasFavorite ? strings.miniappUnfavorited(app.name) : strings.miniappFavorited(app.name),
        );
      }
    } catch (error) {
      if (mounted.current) void showTelegramToast(`${strings.commonFavoriteFailed}: ${errorText(error)}`);
    }
  };

  let trailing: ReactNode;
  if (onSettings) trailing = <TextAction label={t.settings} onPressed={onSettings} />;
  else if (favoriteActions) {
    trailing = (
      <>
        <TextAction
          label={isMiniAppFavorite(source, app.appId) ? strings.miniappUnfavorite : strings.commonFavorite}
          onPressed={() => void toggleFavorite()}
        />
        <TextAction label={strings.commonShare} onPressed={() => void source.showShareSheet(app)} />
      </>
    );
  } else trailing = <ChevronGlyph />;

  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <div
      className={styles['row']}
      role="button"
      tabIndex={0}
      data-testid="aide-miniapp-row"
      onPointerDown={() => {
        // Each new press starts clean; a flag left from an earlier long press would otherwise
        // swallow the next tap.
        longPressed.current = false;
        if (!onSettings) return;
        // The ref holds a single timer, so one still running from another pointer is stopped
        // before it would be overwritten.
        cancelPress();
        // A release after 200 ms clears the timer and the click opens the app. A hold of 600 ms
        // calls onSettings at 500 ms, and the click on release is ignored.
        pressTimer.current = setTimeout(() => {
          longPressed.current = true;
          onSettings();
        }, 500);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onClick={() => {
        if (longPressed.current) return;
        void source.openMiniApp(app.appId, app.name);
      }}
      onKeyDown={(e) => {
        // The row is a div with a button role, which gets no click from the keyboard by itself.
        if (e.key === 'Enter') void source.openMiniApp(app.appId, app.name);
      }}
    >
      <MiniAppIcon iconUrl={app.iconUrl} name={app.name} size={40} radius={10} />
      <div className={styles['rowTexts']}>
        <span className={styles['rowTitle']}>{miniappTitle(app, t)}</span>
        <span className={styles['rowSubtitle']}>{miniappSubtitle(app, t)}</span>
      </div>
      <div className={styles['rowTrailing']}>{trailing}</div>
    </div>
  );
}

function ChevronGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#b8b8b8" strokeWidth="2" aria-hidden>
      <path d="M9.5 6.5L15 12l-5.5 5.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Shared by the overlay route and the enter and exit animations of the layer, so that their
 * durations agree.
 */
const sheetMs = 240;

/** The own-app settings sheet; resolves with the chosen action, or null when dismissed. */
async function showMineSettingsSheet(
  app: MiniAppEntity,
  t: AideDiscoverTexts,
): Promise<MineSettingAction | null> {
  platform().haptics.impact('light');
  // Taken once outside React, like the texts passed in, so an open sheet keeps the language it was
  // opened with.
  const strings = i18nOf();
  return showOverlayRoute<MineSettingAction>(sheetMs, (route) => (
    <MineSettingsSheet route={route} app={app} t={t} strings={strings} />
  ));
}

function MineSettingsSheet({
  route,
  app,
  t,
  strings,
}: {
  readonly route: OverlayRoute<MineSettingAction>;
  readonly app: MiniAppEntity;
  readonly t: AideDiscoverTexts;
  readonly strings: ReturnType<typeof i18nOf>;
}) {
  // The tiles are drawn in this order, and the first item of each pair is the value the sheet
  // closes with.
  const tiles: readonly [MineSettingAction, string][] = [
    ['open', strings.miniappActionOpen],
    ['edit', t.edit],
    ['rotateSecret', strings.miniappActionRotateSecret],
    ['copyLink', strings.miniappActionCopyLink],
    ['share', strings.commonShare],
    ['delete', strings.commonDelete],
  ];
  return (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.32)"
      barrierDismissible
      barrierLabel={strings.commonCancel}
      enterMs={sheetMs}
      exitMs={sheetMs}
      transition="bottomSheet"
      align="bottom"
    >
      <div
        className={styles['sheet']}
        role="dialog"
        aria-label={miniappTitle(app, t)}
        data-testid="mine-settings-sheet"
      >
        <div className={styles['sheetCard']}>
          <div className={styles['handle']} />
          <div className={styles['sheetHeader']}>
            <MiniAppIcon iconUrl={app.iconUrl} name={app.name} size={36} radius={9} />
            <span className={styles['sheetTitle']}>{miniappTitle(app, t)}</span>
          </div>
          <div className={styles['hairline']} />
          {tiles.map(([action, label]) => (
            <button
              key={action}
              type="button"
              className={`${styles['tile']} ${action === 'delete' ? styles['destructive'] : ''}`}
              onClick={() => route.pop(action)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles['sheetCard']}>
          <button type="button" className={styles['tile']} onClick={() => route.pop()}>
            {strings.commonCancel}
          </button>
        </div>
      </div>
    </ModalLayer>
  );
}
