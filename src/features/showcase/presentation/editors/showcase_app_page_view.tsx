/*
 * Shows a showcase entry's rich text as a slide-over page and carries out taps on its links and
 * media. Opening goes through a guard shared in the store, which is held until the pushed page
 * closes. The page trims the body once, builds one album from it and gives that album to each
 * media tile, so a tap opens the viewer on the whole set rather than on a single picture. Links go
 * the other way, out of the page: by their prefix they reach a maps app, the dialler or a float
 * window, with fallbacks when a target can't be opened.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { read, serviceProvider } from '../../../../core/di/provider';
import { platform } from '../../../../core/platform/platform';
import { rootGoRouter } from '../../../../core/router/root_navigator';
import { debugPrint } from '../../../../core/utils/debug_print';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { NavigationChevronBack } from '../../../../shared/widgets/navigation/navigation_chevron_back';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { pushSlidePage, useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ChatItemMedia, ChatItemMediaKind, TopicRichDocument } from '../../../chat/api/messages_model';
import { TopicInlineMedia } from '../../../topics/api/topics_model';
import type { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { PlayCircleFilledGlyph } from '../../../chat/api/composer';
import { openItemMediaViewer } from '../../../polls/api/item_media_viewer';
import { ItemMxcThumb } from '../../../polls/api/item_media';
import { TopicRichBody } from '../../../topics/api/rich_text';
import type { TopicTextStyle } from '../../../topics/api/rich_text';
import { showcaseMapsCandidates, showcaseMapsWebSearch } from './showcase_app_page_maps';
import styles from './showcase_app_page_view.module.css';

/** Whether the page opened by `openShowcaseAppPage` is on screen; a second tap meanwhile is dropped. */
export const showcaseAppPageGuardProvider = serviceProvider(() => ({ open: false }), 'showcaseAppPageGuard');

/**
 * Opens the rich page of a showcase entry over the current page and settles once it is closed. While
 * one such page is open, further calls do nothing, so a double tap never stacks two.
 */
export async function openShowcaseAppPage(entry: ShowcaseLinkItem, roomId: string | null): Promise<void> {
  const guard = read(showcaseAppPageGuardProvider);
  if (guard.open) return;
  // Set before the first await, with nothing asynchronous between check and set, so two taps in
  // the same tick can't both pass.
  guard.open = true;
  try {
    // A label of blanks trims to an empty string, which "||" replaces with the default title; "??"
    // would let it through.
    const title = entry.label.trim() || '页面';
    await pushSlidePage(<ShowcaseAppPageView title={title} body={entry.body} roomId={roomId} />);
  } finally {
    // Runs when the page closes and also when pushing it throws; a guard left set would block
    // later opens.
    guard.open = false;
  }
}

/** The media of a body in their order, as the viewer shows them; local and empty refs are skipped. */
export function albumFrom(body: string): ChatItemMedia[] {
  const album: ChatItemMedia[] = [];
  // Follows the order of the references in the decoded body, which becomes the order in which the
  // viewer pages through them.
  for (const ref of TopicRichDocument.decode(body).mediaRefs) {
    const media = TopicInlineMedia.parse(ref);
    if (!media) continue;
    album.push(
      new ChatItemMedia({
        url: media.mxcUrl,
        kind: media.isVideo ? ChatItemMediaKind.video : ChatItemMediaKind.image,
        thumbUrl: media.thumbMxcUrl,
      }),
    );
  }
  return album;
}

/**
 * Lives outside the component, so each render passes the same object.
 */
const bodyStyle: TopicTextStyle = { color: 0xff1c1c1e, fontSize: 16, lineHeight: 1.45 };

/** The read-only page of an app page body: its text, pictures and links. */
export function ShowcaseAppPageView({
  title,
  body,
  roomId,
}: {
  readonly title: string;
  readonly body: string;
  readonly roomId: string | null;
}) {
  const route = useSlidePageRoute();
  // Shared by the swipe and the chevron. Popping the route settles the promise awaited in
  // openShowcaseAppPage, which then releases the guard; without a route it does nothing.
  const back = () => void route?.pop();
  // The album and the drawn text both come from this trimmed string, so they can't differ in what
  // they read.
  const trimmed = body.trim();
  // An empty string stands for "no room" from here on; the tiles test for it to choose between a
  // picture and a grey box.
  const room = roomId ?? '';
  const album = albumFrom(trimmed);
  return (
    <ChatSwipeBack onBack={back}>
      <div className={styles['page']} data-testid="showcase-app-page">
        <header className={styles['bar']}>
          <NavigationChevronBack color={0xff007aff} onPressed={back} />
          <h1 className={styles['title']}>{title}</h1>
          <span className={styles['barEnd']} />
        </header>
        <div className={styles['list']}>
          {trimmed === '' ? (
            <div className={styles['empty']}>暂无内容</div>
          ) : (
            <TopicRichBody
              text={trimmed}
              selectable
              baseStyle={bodyStyle}
              onLink={(link) => void openShowcaseRichLink(link)}
              mediaBuilder={(index, ref) => (
                <ShowcaseAppPageMediaTile
                  key={`m${index}`}
                  index={index}
                  mediaRef={ref}
                  album={album}
                  roomId={room}
                />
              )}
            />
          )}
        </div>
      </div>
    </ChatSwipeBack>
  );
}

/**
 * Draws one picture or video of the body. With a room id it loads the thumbnail and reacts to
 * taps; without one it shows a placeholder of the same tile that ignores them.
 */
function ShowcaseAppPageMediaTile({
  index,
  mediaRef,
  album,
  roomId,
}: {
  readonly index: number;
  readonly mediaRef: string;
  readonly album: readonly ChatItemMedia[];
  readonly roomId: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  // Measures the tile before the browser paints, once after mounting. Until then the width is 0,
  // which is handed to the thumbnail as undefined, meaning no width is known yet. Later changes of
  // size are not followed.
  useLayoutEffect(() => {
    setWidth(box.current?.clientWidth ?? 0);
  }, []);
  const media = TopicInlineMedia.parse(mediaRef);
  // This exit has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!media) return null;
  // An empty album has no position to start at, so it makes the tile inert just as a missing room
  // id does.
  const live = roomId !== '' && album.length > 0;
  const open = () => {
    // The click handler is attached to inert tiles too, so the check is made here.
    if (!live) return;
    openItemMediaViewer({
      media: album,
      initialIndex: Math.min(Math.max(index, 0), album.length - 1),
      roomId,
    });
  };
  return (
    <span
      ref={box}
      className={styles['tile']}
      data-testid="showcase-app-page-media"
      data-live={live || undefined}
      role={live ? 'button' : undefined}
      onClick={open}
    >
      {roomId !== '' ? (
        <ItemMxcThumb mxc={media.thumbMxcUrl ?? media.mxcUrl} fit="contain" width={width || undefined} />
      ) : (
        <span className={styles['placeholder']} data-testid="showcase-app-page-media-placeholder" />
      )}
      {media.isVideo ? (
        <span className={styles['play']}>
          <PlayCircleFilledGlyph size={42} color="#ffffff" />
        </span>
      ) : null}
    </span>
  );
}

/** Opens one link of a rich body: an address in maps, a phone number in the dialler, a web page in a float window. */
export async function openShowcaseRichLink(link: string): Promise<void> {
  const target = link.trim();
  // Blank links end here, and a link that matches none of the prefixes below falls through without
  // any effect.
  if (target === '') return;
  const launcher = platform().urlLauncher;
  if (target.startsWith('map:')) {
    const rest = target.slice('map:'.length);
    let address = rest;
    try {
      // decodeURIComponent throws on a malformed escape such as the "%of" in "100%off"; address
      // then still holds the raw text assigned above.
      address = decodeURIComponent(rest);
    } catch {
      // a malformed escape: the address as typed
    }
    // Trimmed again because decoding can uncover blanks: "map:%20" passes the first trim but ends
    // up empty here and opens nothing.
    address = address.trim();
    if (address !== '') await openAddressInMaps(address);
    return;
  }
  if (target.startsWith('tel:')) {
    if (parsedUri(target)) await launcher.open(target);
    return;
  }
  if (target.startsWith('http://') || target.startsWith('https://')) {
    const uri = parsedUri(target);
    if (!uri) return;
    try {
      // The float window's module is loaded on the first web link. Import and opening share one
      // try, so a failed load takes the same fallback as a failed opening.
      const { ShowcaseFloatHost } = await import('../surfaces/showcase_float_host');
      ShowcaseFloatHost.instance.open(rootGoRouter(), target, uri.host || '链接', target);
    } catch (error) {
      debugPrint(`[ShowcaseAppPage] the float window did not open: ${String(error)}`);
      // The toast appears only if the system launcher also reports that it did not open the link.
      if (!(await launcher.open(target))) void showTelegramToast('无法打开该链接');
    }
  }
}

/**
 * Turns the exception of the URL constructor into null, so callers can test validity with a plain
 * condition.
 */
function parsedUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Shows an address in a maps app, or in the web maps search when no app takes it. */
async function openAddressInMaps(address: string): Promise<void> {
  const launcher = platform().urlLauncher;
  // Takes the decoded address and encodes it once for all candidates, so "100%off" travels as
  // "100%25off".
  const encoded = encodeURIComponent(address);
  for (const candidate of showcaseMapsCandidates(encoded)) {
    // The try sits inside the loop so that a candidate that throws counts as refused and the next
    // one still gets its turn.
    try {
      // Being able to open is not enough; the search ends only when the launch itself also reports
      // success.
      if ((await launcher.canOpen(candidate)) && (await launcher.open(candidate))) return;
    } catch {
      // the next candidate
    }
  }
  await launcher.open(showcaseMapsWebSearch(encoded));
}
