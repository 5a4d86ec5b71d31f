import { useAtomValue } from 'jotai';
import {
  chatBubbleShadowCss,
  chatBubbleShadowFor,
  useChatBubbleAppearance,
} from '../../../../../core/chat_background/chat_bubble_appearance';
import { useEffect, useState } from 'react';
import { ClipboardImageService } from '../../../../../core/clipboard/clipboard_image_service';
import { openChatHttpLink } from '../../../../chat/api/providers';
import {
  linkPreviewFetcherProvider,
  isPreviewableLink,
  type LinkPreview,
} from '../../../../chat/api/room_screen';
import { useI18n } from '../../../../../core/i18n/i18n';
import { platform } from '../../../../../core/platform/platform';
import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { showGlassActionSheet } from '../../../../../shared/widgets/dialogs/glass_action_sheet';
import styles from './chat_link_card.module.css';

const linkBlue = '#007aff';
const pastels: readonly ArgbColor[] = [0xffeaf3ff, 0xfff3eeff, 0xffeaf8f1, 0xfffff2e5, 0xffffedf1];

/** The link's host without its first "www.". */
export function linkCardHost(url: URL): string {
  return url.hostname.replace(/^www\./iu, '');
}

/** FNV-1a over the UTF-16 units: the same host always lands on the same colour. */
function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The card's fill for a host, at 96 % opacity. */
export function linkCardBackground(host: string): string {
  const colour = pastels[stableHash(host) % pastels.length]!;
  return colorToCss(((Math.round(0.96 * 255) * 2 ** 24) | (colour & 0xffffff)) >>> 0);
}

/** The tile's letter: the host's first character in upper case, or an arrow without a host. */
export function linkCardLetter(host: string): string {
  const first = [...host][0];
  return first ? first.toUpperCase() : '↗';
}

// Where the user set no shadow for the side, the card keeps its own: black at 9 %, blur 12.
const cardShadowFallback = { fallbackColor: 0x17000000, fallbackBlur: 12 } as const;

export interface ChatLinkCardProps {
  readonly link: URL;
  /** The user's own message: selects the bubble side of the shadow. */
  readonly isOwn: boolean;
  /** An end-to-end encrypted room asks no preview: the homeserver would learn the link. */
  readonly encrypted?: boolean;
}

/**
 * The preview card under a text with a web link: a letter tile, the page's title and description and
 * its host. The preview comes from the homeserver, for public http(s) links outside encrypted rooms; nothing
 * is ever fetched from the link's own host.
 */
export function ChatLinkCard({ link, isOwn, encrypted = false }: ChatLinkCardProps) {
  const strings = useI18n();
  const bubbleLook = useChatBubbleAppearance();
  const shadow = chatBubbleShadowCss(chatBubbleShadowFor(bubbleLook, isOwn, cardShadowFallback)) ?? 'none';
  const fetcher = useAtomValue(linkPreviewFetcherProvider);
  const key = link.href;
  const asks = !encrypted && isPreviewableLink(link);
  const [loaded, setLoaded] = useState<{ key: string; preview: LinkPreview } | null>(() => {
    const hit = asks ? fetcher.peek(key) : null;
    return hit ? { key, preview: hit } : null;
  });
  useEffect(() => {
    if (!asks || fetcher.peek(key)) return;
    let live = true;
    fetcher.load(new URL(key)).then(
      (preview) => {
        if (live) setLoaded({ key, preview });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [asks, fetcher, key]);

  const preview = loaded?.key === key ? loaded.preview : asks ? fetcher.peek(key) : null;
  const host = linkCardHost(link);
  const title = preview?.title?.trim() || host;
  const description = preview?.description?.trim() || host;
  const open = () => openChatHttpLink(link.href, `${strings.chatLinkWindowTitlePrefix}${title || host}`);
  const showActions = async () => {
    const chosen = await showGlassActionSheet([
      { label: strings.chatLinkOpenInBrowser, value: 'browser' as const },
      { label: strings.chatLinkCopy, value: 'copy' as const },
    ]);
    if (chosen === 'browser') platform().urlLauncher.openWebLink(link.href);
    else if (chosen === 'copy') await ClipboardImageService.writeText(link.href);
  };

  return (
    <div
      className={styles['card']}
      role="link"
      tabIndex={0}
      data-testid="link-card"
      data-own={isOwn || undefined}
      style={{ background: linkCardBackground(host), boxShadow: shadow }}
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
        void showActions();
      }}
    >
      <span className={styles['tile']} aria-hidden>
        {linkCardLetter(host)}
      </span>
      <span className={styles['texts']}>
        <span className={styles['title']} data-testid="link-card-title">
          {title}
        </span>
        <span className={styles['description']} data-testid="link-card-description">
          {description}
        </span>
        <span className={styles['host']} style={{ color: linkBlue }}>
          {host}
        </span>
      </span>
      <svg className={styles['arrow']} width={16} height={16} viewBox="0 0 24 24" aria-hidden>
        <path
          d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"
          fill="none"
          stroke={linkBlue}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}
