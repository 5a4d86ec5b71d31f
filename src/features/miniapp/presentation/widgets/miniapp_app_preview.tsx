import type { ReactNode } from 'react';
import type { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import { backgroundDecorationCss } from '../../domain/descriptor/miniapp_window_config';
import { MiniappNavBar } from './miniapp_nav_bar';
import { MiniappTabBar } from './miniapp_tab_bar';
import styles from './miniapp_app_preview.module.css';

/** Below this title bar opacity the bar lies over the page instead of above it. */
const overlaidBelowOpacity = 0.995;

const doNothing = () => {};

/**
 * What the preview writes on a page: a visible tab entry's name for its page, else the page's own
 * default title as written, else the app name.
 */
export function miniappPreviewPageLabel(descriptor: MiniappAppJson, page: string, appName: string): string {
  const entry = descriptor.tabBar.visibleItems.find((item) => item.pagePath === page);
  if (entry) return entry.name;
  const title = descriptor.windowFor(page).defaultTitle ?? '';
  return title.trim() !== '' ? title : appName;
}

/** The stand-in for a page's content; taller when the bar lies over it, so the label clears the bar. */
export function MiniappPreviewScene({
  label,
  overlaid,
}: {
  readonly label: string;
  readonly overlaid: boolean;
}) {
  return (
    <div
      className={styles['scene']}
      data-testid="miniapp-preview-scene"
      style={{ height: overlaid ? 100 : 56, paddingTop: overlaid ? 44 : 0 }}
    >
      {label}
    </div>
  );
}

/** One page of a mini-app framed as the host draws it: nav bar, content and, on tab pages, the tab bar. */
export function MiniappAppChrome({
  descriptor,
  page,
  content,
  appName,
  onMore,
  onClose,
  showBack,
  onBack,
}: {
  readonly descriptor: MiniappAppJson;
  readonly page: string;
  readonly content: ReactNode;
  readonly appName: string;
  readonly onMore: () => void;
  readonly onClose: () => void;
  readonly showBack: boolean;
  readonly onBack: (() => void) | null;
}) {
  const window = descriptor.windowFor(page);
  const tabBar = descriptor.tabBar;
  const showsTabBar = tabBar.hasItems && tabBar.style !== 'hidden' && tabBar.isTabPage(page);
  const ownTitle = window.defaultTitle ?? '';
  const navBar = (
    <MiniappNavBar
      window={window}
      capsule={descriptor.capsuleFor(page)}
      title={ownTitle.trim() !== '' ? ownTitle : appName}
      onMore={onMore}
      onClose={onClose}
      showBack={showBack}
      onBack={onBack}
    />
  );
  const tabs = showsTabBar ? <MiniappTabBar config={tabBar} currentPagePath={page} compact /> : null;
  if (window.resolvedTitleBarOpacity < overlaidBelowOpacity) {
    return (
      <div className={styles['chrome']}>
        <div className={styles['overlaidContent']}>
          {content}
          <div className={styles['overlaidBar']}>{navBar}</div>
        </div>
        {tabs}
      </div>
    );
  }
  return (
    <div className={styles['chrome']}>
      {navBar}
      {content}
      {tabs}
    </div>
  );
}

/** A still, framed picture of one page of the draft descriptor; nothing inside reacts to touches. */
export function MiniappAppPreview({
  descriptor,
  page,
  appName,
  showBack,
}: {
  readonly descriptor: MiniappAppJson;
  readonly page: string;
  readonly appName: string;
  readonly showBack: boolean;
}) {
  const window = descriptor.windowFor(page);
  const overlaid = window.resolvedTitleBarOpacity < overlaidBelowOpacity;
  return (
    <div
      className={styles['frame']}
      data-testid="miniapp-app-preview"
      style={{ background: backgroundDecorationCss(window.resolvedBackgroundDecoration) }}
    >
      <div className={styles['inner']} inert>
        <MiniappAppChrome
          descriptor={descriptor}
          page={page}
          content={
            <MiniappPreviewScene
              label={miniappPreviewPageLabel(descriptor, page, appName)}
              overlaid={overlaid}
            />
          }
          appName={appName}
          onMore={doNothing}
          onClose={doNothing}
          showBack={showBack}
          onBack={showBack ? doNothing : null}
        />
      </div>
      <div className={styles['shield']} aria-hidden="true" />
    </div>
  );
}
