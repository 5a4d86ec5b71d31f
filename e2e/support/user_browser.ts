// One user's browser as a person runs it: one profile (one browser context, so one origin's storage),
// its first page reloaded in place and a second tab opened beside it, with every page's console kept so
// a road can say what the app reported across reloads.
import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page } from '@playwright/test';
import { appStarted, coldStartAt, serveRunEnv, signIn } from './app_sign_in';
import { roadContext } from './test_contexts';

/** A console line of one page (or of a worker it started). */
export interface ConsoleLine {
  /** 1 for the first page, 2 for the second tab, and so on. */
  readonly tab: number;
  /** How many reloads of its page `reload` had asked for when it came: 0 before the first. */
  readonly load: number;
  readonly type: string;
  readonly text: string;
  readonly fromWorker: boolean;
}

/** What the message database's pool says when another page still holds its files. */
export const accessHandleFault = /createSyncAccessHandle|Access Handles cannot be created/u;

export interface UserBrowser {
  readonly context: BrowserContext;
  /** The first page, signed in. */
  readonly page: Page;
  /** Every console line and uncaught page error so far, of every page, oldest first. */
  readonly console: readonly ConsoleLine[];
  /** Reloads the first page where it is, as the browser's reload does, and waits until the app started. */
  reload(): Promise<void>;
  /** Opens a second page of the same profile at `location` (the first page's address unless given). */
  openSecondTab(location?: string): Promise<Page>;
  /** The lines that are errors: console errors and uncaught page errors. */
  errors(): ConsoleLine[];
  /** The lines, of any level, whose text `pattern` finds. */
  linesMatching(pattern: RegExp): ConsoleLine[];
  close(): Promise<void>;
}

/** The registered user `name` signed in through the app in a new profile of `browser`. */
export async function userBrowser(
  browser: Browser,
  name: string,
  options?: BrowserContextOptions,
): Promise<UserBrowser> {
  const context = await roadContext(browser, options);
  // Every page of the profile, a second tab too, reads this run's servers.
  await serveRunEnv(context);
  const lines: ConsoleLine[] = [];
  const tabs = new Map<Page, { tab: number; load: number }>();
  const watch = (page: Page) => {
    const seen = { tab: tabs.size + 1, load: 0 };
    tabs.set(page, seen);
    page.on('pageerror', (error) =>
      lines.push({ ...seen, type: 'pageerror', text: String(error.stack ?? error), fromWorker: false }),
    );
  };
  context.on('page', watch);
  context.on('console', (message: ConsoleMessage) => {
    const seen = tabs.get(message.page()!) ?? { tab: 0, load: 0 };
    lines.push({
      ...seen,
      type: message.type(),
      text: message.text(),
      fromWorker: message.worker() !== null,
    });
  });
  const page = await context.newPage();
  await signIn(page, name);
  const errors = () => lines.filter((line) => line.type === 'error' || line.type === 'pageerror');
  return {
    context,
    page,
    console: lines,
    async reload() {
      tabs.get(page)!.load++;
      await page.reload();
      await appStarted(page);
    },
    async openSecondTab(location = page.url()) {
      const second = await context.newPage();
      await coldStartAt(second, location);
      return second;
    },
    errors,
    linesMatching: (pattern) => lines.filter((line) => pattern.test(line.text)),
    close: () => context.close(),
  };
}
