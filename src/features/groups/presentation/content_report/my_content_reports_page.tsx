/*
 * Loads the user's reports and shows each as a card whose pictures open in a full-screen viewer. A
 * load ends in a single state value that selects between spinner, error text, empty notice and
 * list, and a run counter decides whether a finished load may still write it. Image data is
 * decoded to bytes once per entry, and those same bytes feed the card's thumbnails and the viewer.
 * The viewer is a horizontal scroller whose position determines the page number shown.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { bytesToBase64 } from '../../../../core/utils/base64';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { showOverlayRoute, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { PullToRefresh } from '../../../../shared/widgets/controls/pull_to_refresh';
import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { SettingsListPage } from '../../../../shared/widgets/display/settings_list_kit';
import {
  contentReportFailureText,
  loadMyContentReports,
  reportEntryText,
  reportImageBytes,
  reportKindLabel,
  reportStatusLabel,
} from './content_report';
import styles from './content_report.module.css';

/**
 * One value instead of separate flags, so an error and a list of entries can never be present
 * together.
 */
type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly entries: readonly JsonMap[] };

/** "我的投诉": the reports as the backend returns them, loaded once and again on each pull. */
export function MyContentReportsPage() {
  // Subscribes for the life of the page to keep the active account's value live; the result itself
  // is not used.
  useAtomValue(asyncValueOf(activeAccountProvider));
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Number of the newest load. It is a ref so that a load sees the current number after its await,
  // and so that raising it causes no render.
  const run = useRef(0);

  // Never rejects: a failure becomes the 'failed' state, so the promise handed to PullToRefresh
  // resolves in both cases.
  const fetchInto = async (mine: number) => {
    let next: Load;
    try {
      next = { kind: 'done', entries: await loadMyContentReports() };
    } catch (error) {
      next = { kind: 'failed', error };
    }
    // A late answer is dropped. If load 1 is still waiting when load 2 starts, run.current is 2
    // and the result of load 1 no longer matches.
    if (mounted.current && mine === run.current) setLoad(next);
  };

  // A pull shows the spinner in the list's place until its load ends.
  const reload = () => {
    setLoad({ kind: 'loading' });
    return fetchInto(++run.current);
  };

  // The state already starts as 'loading', so the first load needs no reset as a pull does.
  useEffect(() => {
    void fetchInto(++run.current);
    // loads once when first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  if (load.kind === 'loading')
    body = <div className={styles['centre']} role="progressbar" aria-label="加载中" />;
  else if (load.kind === 'failed')
    body = <div className={styles['centre']}>加载失败：{contentReportFailureText(load.error)}</div>;
  else if (load.entries.length === 0)
    body = <div className={`${styles['centre']} ${styles['grey']}`}>还没有投诉</div>;
  else
    body = (
      <PullToRefresh onRefresh={reload}>
        <div className={styles['reports']}>
          {load.entries.map((entry, index) => (
            <ReportCard key={index} entry={entry} />
          ))}
        </div>
      </PullToRefresh>
    );
  return <SettingsListPage title="我的投诉">{body}</SettingsListPage>;
}

function ReportCard({ entry }: { readonly entry: JsonMap }) {
  // Trimmed so that a name of spaces counts as none and leaves no dangling " · " in the heading.
  const name = reportEntryText(entry, 'targetName').trim();
  const excerpt = reportEntryText(entry, 'messageExcerpt').trim();
  const createTime = reportEntryText(entry, 'createTime');
  // Decoded again only when the entry changes. The stable byte arrays also keep PictureImage from
  // rebuilding its data URL on each render.
  const pictures = useMemo(() => reportImageBytes(entry['images']), [entry]);
  // With kind 'group' and name "读书会" this gives "一个群 · 读书会"; without a name, just "一个群".
  const heading = reportKindLabel(reportEntryText(entry, 'targetKind')) + (name ? ` · ${name}` : '');
  return (
    <article className={styles['report']} data-testid="content-report-card">
      <div className={styles['heading']}>{heading}</div>
      <div>{reportEntryText(entry, 'reason')}</div>
      {excerpt ? <div className={styles['excerpt']}>{excerpt}</div> : null}
      {pictures.length > 0 ? (
        <div className={styles['pictures']}>
          {pictures.map((bytes, index) => (
            <button
              key={index}
              type="button"
              className={styles['picture']}
              aria-label={`图片 ${index + 1}`}
              onClick={() => void openReportImages(pictures, index)}
            >
              <PictureImage bytes={bytes} />
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles['status']}>{reportStatusLabel(entry)}</div>
      {createTime ? <div className={styles['time']}>{createTime}</div> : null}
    </article>
  );
}

/** A picture from bytes; one the browser cannot show leaves its box empty. */
function PictureImage({ bytes }: { readonly bytes: Uint8Array }) {
  // The label is JPEG for any picture, including one that arrived as PNG; browsers recognise
  // common raster formats from the bytes themselves.
  const url = useMemo(() => `data:image/jpeg;base64,${bytesToBase64(bytes)}`, [bytes]);
  // Once set it stays set for this instance, so a picture that failed is not tried again.
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return <img src={url} alt="" onError={() => setBroken(true)} />;
}

/** The pictures full screen, opening on `index`; nothing for an empty list. */
export async function openReportImages(pictures: readonly Uint8Array[], index: number): Promise<void> {
  // The viewer relies on having at least one picture: with none, its clamp would give index -1.
  if (pictures.length === 0) return;
  await showOverlayRoute<void>(180, (route) => (
    <ModalLayer
      route={route}
      barrierColor="#000000"
      barrierDismissible={false}
      enterMs={180}
      exitMs={180}
      transition="fade"
    >
      <ReportImagePage route={route} pictures={pictures} index={index} />
    </ModalLayer>
  ));
}

/**
 * The barrier does not dismiss this layer, so the close button pops the route itself.
 */
function ReportImagePage({
  route,
  pictures,
  index,
}: {
  readonly route: OverlayRoute<void>;
  readonly pictures: readonly Uint8Array[];
  readonly index: number;
}) {
  // Keeps the start within the list: of 3 pictures, index 5 opens the last (2) and index -1 the
  // first (0).
  const first = Math.min(Math.max(index, 0), pictures.length - 1);
  const [shown, setShown] = useState(first);
  const pages = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const box = pages.current;
    // Needs the rendered box, hence an effect. Each picture takes one box width, so index 2 in a
    // box 400 wide scrolls to 800.
    if (box) box.scrollLeft = first * box.clientWidth;
  }, [first]);
  return (
    <div className={styles['viewer']} data-testid="report-image-page">
      <div
        ref={pages}
        className={styles['viewerPages']}
        onScroll={(e) => {
          const box = e.currentTarget;
          // Rounding moves the counter at the halfway point: at width 400, an offset of 190 still
          // counts as page 0 and 210 as page 1. A box without layout has width 0, and dividing by
          // it would put NaN in the counter.
          if (box.clientWidth > 0) setShown(Math.round(box.scrollLeft / box.clientWidth));
        }}
      >
        {pictures.map((bytes, i) => (
          <div key={i} className={styles['viewerPage']}>
            <PictureImage bytes={bytes} />
          </div>
        ))}
      </div>
      <button type="button" className={styles['viewerClose']} aria-label="关闭" onClick={() => route.pop()}>
        ×
      </button>
      {pictures.length > 1 ? (
        <div className={styles['viewerCounter']}>
          {shown + 1}/{pictures.length}
        </div>
      ) : null}
    </div>
  );
}
