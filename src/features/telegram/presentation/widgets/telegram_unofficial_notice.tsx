import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { read } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import type { PlatformLocale } from '../../../../core/platform/device/platform_locale';
import { usePageOpener, usePanePop } from '../../../../shared/widgets/navigation/pane_navigator';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { OverlayRoute, useRouteClosing } from '../../../../shared/ui/overlay_route';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import {
  consentReminders,
  noticeLines,
  statementFor,
  statementLanguageOf,
  type StatementLanguage,
} from './telegram_unofficial_statements';
import styles from './telegram_unofficial_notice.module.css';

/** The reminder a host shows when a sign-in or bind step is tried before the statement was ticked. */
export function telegramUnofficialRequired(locale: Pick<PlatformLocale, 'languageCode'>): string {
  return consentReminders[statementLanguageOf(locale)];
}

function useStatementLanguage(): StatementLanguage {
  return statementLanguageOf(useAtomValue(localeProvider).locale);
}

/**
 * The consent line: a box and the statement's name as a link. The box can only be ticked once the
 * statement came back confirmed from its page; a tick that opened the statement is completed by its
 * confirmation, the link's opening only unlocks the box. The host owns the accepted flag.
 */
export function TelegramUnofficialNotice({
  accepted,
  onChanged,
  onDevice,
}: {
  readonly accepted: boolean;
  readonly onChanged: (accepted: boolean) => void;
  /** The on-device statement (true) or the short one of the server-side bind (false). */
  readonly onDevice: boolean;
}) {
  const line = noticeLines[useStatementLanguage()];
  const [wasRead, setWasRead] = useState(false);
  const mounted = useMountedRef();

  const opener = usePageOpener();

  /** `ticking`: the statement stands in for a tick of the box, which its confirmation then completes. */
  const openDetail = async (ticking: boolean) => {
    // Inside a pane (the desktop settings) the statement is one of its pages; elsewhere it covers all.
    const confirmed = opener.inPane
      ? await opener.pushPageForResult<boolean>(<PaneStatementPage onDevice={onDevice} />)
      : await showTelegramUnofficialDetailPage(onDevice);
    if (!mounted.current || confirmed !== true) return;
    setWasRead(true);
    if (ticking) onChanged(true);
  };
  const onCheck = (value: boolean | null | undefined) => {
    const next = value ?? false;
    if (!next) onChanged(false);
    else if (wasRead) onChanged(true);
    else void openDetail(true);
  };

  return (
    <div className={styles['notice']} data-testid="telegram-unofficial-notice">
      <input
        type="checkbox"
        className={styles['box']}
        checked={accepted}
        aria-label={`${line.leadIn}${line.link}`}
        onChange={(e) => onCheck(e.target.checked)}
      />
      <span className={styles['text']}>
        {line.leadIn}
        <button type="button" className={styles['link']} onClick={() => void openDetail(false)}>
          {line.link}
        </button>
      </span>
    </div>
  );
}

const exitMs = 280;

/** Opens the statement full screen over everything; true when confirmed, null when left by back. */
export function showTelegramUnofficialDetailPage(onDevice: boolean): Promise<boolean | null> {
  if (!read(overlayControllerProvider).hasHost) return Promise.resolve(null);
  const route = new OverlayRoute<boolean>(exitMs, null, 'opaquePage');
  route.show(<OverlayStatementPage route={route} onDevice={onDevice} />);
  return route.result;
}

function OverlayStatementPage({
  route,
  onDevice,
}: {
  readonly route: OverlayRoute<boolean>;
  readonly onDevice: boolean;
}) {
  const closing = useRouteClosing(route);
  return (
    <TelegramUnofficialDetailPage
      onDevice={onDevice}
      closing={closing}
      onPop={(confirmed) => route.pop(confirmed)}
    />
  );
}

function PaneStatementPage({ onDevice }: { readonly onDevice: boolean }) {
  const pop = usePanePop();
  return <TelegramUnofficialDetailPage onDevice={onDevice} closing={false} onPop={(c) => pop?.(c)} />;
}

/** How close to the end (in px) counts as having read to the end. */
export const statementEndSlackPx = 24;

/** Whether a scroll view with this greatest and current offset shows the end of its text. */
export function statementAtEnd(maxOffset: number, offset: number): boolean {
  return maxOffset <= statementEndSlackPx || offset >= maxOffset - statementEndSlackPx;
}

/** The statement's page; `onPop` leaves it, with true when the statement was confirmed. */
export function TelegramUnofficialDetailPage({
  onDevice,
  closing,
  onPop,
}: {
  readonly onDevice: boolean;
  readonly closing: boolean;
  readonly onPop: (confirmed?: true) => void;
}) {
  const statement = statementFor(useStatementLanguage(), onDevice);
  const scroller = useRef<HTMLDivElement>(null);
  const [atEnd, setAtEnd] = useState(false);

  const onScroll = () => {
    const view = scroller.current;
    if (!view) return;
    setAtEnd(statementAtEnd(view.scrollHeight - view.clientHeight, view.scrollTop));
  };
  useEffect(() => {
    let live = true;
    afterNextFrame(() => {
      if (live) onScroll();
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div
      className={styles['page']}
      data-closing={closing || undefined}
      data-testid="telegram-unofficial-page"
      role="dialog"
      aria-label={statement.title}
    >
      <header className={styles['bar']}>
        <button type="button" className={styles['back']} aria-label="Back" onClick={() => onPop()}>
          <BackChevronGlyph size={22} />
        </button>
        <h1 className={styles['title']}>{statement.title}</h1>
        <span className={styles['barEnd']} />
      </header>
      <div
        ref={scroller}
        className={styles['body']}
        onScroll={onScroll}
        data-testid="telegram-unofficial-text"
      >
        {statement.sections.map((section) => (
          <section key={section.heading} className={styles['section']}>
            <h2 className={styles['heading']}>{section.heading}</h2>
            <p className={styles['paragraph']}>{section.body}</p>
          </section>
        ))}
      </div>
      <footer className={styles['footer']}>
        {!atEnd && <div className={styles['hint']}>{statement.hint}</div>}
        <button type="button" className={styles['confirm']} disabled={!atEnd} onClick={() => onPop(true)}>
          {statement.confirmLabel}
        </button>
      </footer>
    </div>
  );
}
