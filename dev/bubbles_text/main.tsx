// A development page for the text-side bubble pieces: folding texts with mention chips and links, a
// received rich body, link and app cards, status marks, the sheen, emoji-only messages and the
// shatter effects. A fresh user signs in on the local servers so that link previews come from the
// homeserver. The browser test reads the page through its test ids and `window.kelvoBubbles`.
import '../chat_installs';
import { Provider } from 'jotai';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { colorToCss } from '../../src/core/theme/app_color';
import { ChatMessageMentionSpan } from '../../src/features/chat/domain/entities/message/chat_message_mention_span';
import type { MessageStatus } from '../../src/features/chat/domain/entities/message/message_status';
import { AnimatedEmojiOnlyMessage } from '../../src/features/chat/presentation/widgets/bubbles/animated_emoji_only_message';
import { AppCardMessage } from '../../src/features/room/presentation/widgets/bubbles/app_card_message';
import { BubbleEdgeSheen } from '../../src/features/room/presentation/widgets/bubbles/bubble_edge_sheen';
import { firstChatHttpLink } from '../../src/features/chat/presentation/widgets/bubbles/chat_http_links';
import { openChatTextLink } from '../../src/features/chat/presentation/providers/chat_http_link_opener_provider';
import { ChatLinkCard } from '../../src/features/room/presentation/widgets/bubbles/chat_link_card';
import { ChatMessageFailedBadge } from '../../src/features/room/presentation/widgets/bubbles/chat_message_failed_badge';
import {
  ChatListReadTicks,
  ChatOutsideStatusLine,
} from '../../src/features/chat/presentation/widgets/bubbles/chat_message_status_icon';
import { CollapsibleMessageText } from '../../src/features/chat/presentation/widgets/bubbles/collapsible_message_text';
import {
  playMessageShatterEffect,
  playTopicDestroyConfettiEffect,
} from '../../src/features/chat/presentation/widgets/bubbles/message_shatter_effect';
import { ReceivedRichBody } from '../../src/features/chat/presentation/widgets/bubbles/received_rich_body';
import { RichMessageCodec } from '../../src/core/rich_text/rich_message_codec';
import { AppCardViewerContext } from '../../src/core/app_card/app_card_viewer_context';
import { telegramTextBubbleMaxWidth } from '../../src/core/format/chat_message_typography';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';
import '../../src/styles.css';

const status = document.getElementById('status')!;
/**
 * Shows the current stage while the page starts. Later the tap handlers for mentions and cards
 * write here too, so a test can read from the same element which handler ran.
 */
const step = (text: string): void => {
  status.textContent = text;
};

/** The link whose preview the browser test sets on the homeserver. */
export const previewedLink = 'https://news.example/today?id=7';

/**
 * Colours are numbers with the opaque alpha in the top byte, followed by red, green and blue.
 * `Bubble` turns them into CSS, while the message widgets take the numbers as they are.
 */
const outgoingFill = 0xffeeffde;
const incomingFill = 0xffffffff;
const darkFill = 0xff2c2c2e;
/**
 * The user as whom the texts and the app card are viewed. The sample mention names Bob, so it is a
 * mention of somebody else.
 */
const me = '@me:kelvo.test';

/**
 * Long enough to pass the five-line limit set for it below. It repeats the address in
 * `previewedLink`, so the two have to change together. A Chinese full stop follows the address
 * directly, so finding the link also depends on ending it at the right character.
 */
const longText =
  '@Bob 这是一条很长的消息，用来看折叠：第一段讲早上的安排，第二段讲中午在哪里吃饭，第三段讲下午的会议，' +
  '第四段讲晚上要不要一起去看电影，第五段是附加说明 https://news.example/today?id=7。' +
  ' Then some English follows so that the text runs over many lines on a phone screen, and a sixth ' +
  'paragraph closes it with a few more words about nothing in particular, and a seventh one too.';
const longMentions = [new ChatMessageMentionSpan('@bob:kelvo.test', 'Bob', 0, 4)];

/**
 * Mixes ordinary markup with a script, a script link and an image with an error handler. `Page`
 * does not put this string into the document itself; it renders what the codec makes of it. If
 * either script ran, `window.__pwned` would be 1 or 2, which a test can look for.
 */
const hostileFormattedBody =
  '<h1>Heads up</h1><p>see <a href="javascript:alert(1)">this</a><script>window.__pwned=1</script>' +
  '<img src="http://203.0.113.9/track.png" onerror="window.__pwned=2"></p><ul><li><b>bold</b> item</li></ul>';

function Bubble({
  fill,
  own,
  children,
  width,
  testId,
}: {
  readonly fill: number;
  readonly own: boolean;
  readonly children: ReactNode;
  readonly width?: number;
  readonly testId?: string;
}) {
  // The window width is read on each render, so a resize takes effect only when something else
  // renders the page again.
  const style: CSSProperties = {
    background: colorToCss(fill),
    borderRadius: 18,
    padding: '8px 12px 9px',
    maxWidth: telegramTextBubbleMaxWidth(window.innerWidth),
    width,
    boxSizing: 'border-box',
    alignSelf: own ? 'flex-end' : 'flex-start',
    boxShadow: '0 1px 1px rgb(0 0 0 / 6%)',
  };
  return (
    <div style={style} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * Fills the scroller above and below the samples so that there is something to scroll. Even rows
 * are incoming and odd ones are the user's own; test ids run from `older-0` to `older-13` for a
 * count of 14.
 */
function Filler({ count, prefix }: { readonly count: number; readonly prefix: string }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <Bubble key={i} fill={i % 2 ? outgoingFill : incomingFill} own={i % 2 === 1}>
          <span data-testid={`${prefix}-${i}`}>
            {prefix} message {i}
          </span>
        </Bubble>
      ))}
    </>
  );
}

/**
 * Its flex column is what lets the bubbles inside choose their side.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 10px' }}>
      <h2 style={{ margin: '4px 0', fontSize: 12, color: '#888', fontWeight: 600 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Crosses two fills with four statuses, which gives eight lines, and one button shows or hides the
 * status on all of them at once.
 */
function StatusMarks() {
  const [shown, setShown] = useState(true);
  const [retries, setRetries] = useState(0);
  // `failed` is left out because it is shown by the badge further down, whose taps are counted
  // next to it.
  const statuses: MessageStatus[] = ['sending', 'sent', 'delivered', 'read'];
  return (
    <Section title="status marks">
      <button type="button" onClick={() => setShown((s) => !s)} data-testid="toggle-status">
        toggle status
      </button>
      {[outgoingFill, darkFill].map((fill) =>
        statuses.map((s) => (
          <div key={`${fill}-${s}`} style={{ alignSelf: 'flex-end' }}>
            <ChatOutsideStatusLine
              bubble={
                <Bubble fill={fill} own testId={`status-bubble-${fill === darkFill ? 'dark' : 'light'}-${s}`}>
                  <span style={{ color: fill === darkFill ? '#fff' : '#111', paddingRight: 22 }}>{s}</span>
                </Bubble>
              }
              showStatus={shown}
              status={s}
              fontSize={13}
              surfaceColor={fill}
            />
          </div>
        )),
      )}
      <div style={{ alignSelf: 'flex-end', display: 'flex', alignItems: 'center', gap: 8 }}>
        <ChatMessageFailedBadge onTap={() => setRetries((n) => n + 1)} />
        <Bubble fill={outgoingFill} own>
          <span data-testid="retries">failed, retried {retries}</span>
        </Bubble>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', fontSize: 12, color: '#999' }}>
        <ChatListReadTicks sentByMe status="read" size={14} />
        12:30
      </div>
    </Section>
  );
}

/**
 * Gives each effect a button, so a test decides when it plays. The bubble to be deleted also
 * counts its own taps, which shows whether a tap still reaches it.
 */
function Effects() {
  // Used in the sheen's key: a new number makes React drop the old element and mount a fresh one,
  // so the sheen starts from the beginning.
  const [sheenKey, setSheenKey] = useState(0);
  const target = useRef<HTMLDivElement | null>(null);
  // Hides the bubble with `visibility`, so its space remains and the rows below don't jump.
  // Nothing sets it back, so the bubble stays hidden until the page is loaded again.
  const [gone, setGone] = useState(false);
  const [taps, setTaps] = useState(0);
  // Measured at the moment of the click, because the scroller may have moved since the last
  // render. The result is in viewport coordinates, and the ref is filled by then, as the button is
  // mounted together with the target.
  const rectOf = () => {
    const r = target.current!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  };
  return (
    <Section title="effects">
      <div style={{ alignSelf: 'flex-end' }}>
        <BubbleEdgeSheen key={`sheen-${sheenKey}`} radii={18}>
          <Bubble fill={outgoingFill} own testId="sheen-bubble">
            just sent
          </Bubble>
        </BubbleEdgeSheen>
      </div>
      <button type="button" onClick={() => setSheenKey((k) => k + 1)} data-testid="replay-sheen">
        replay sheen
      </button>
      <div data-testid="emoji-one">
        <AnimatedEmojiOnlyMessage text="😀" fontSize={65} textAlign="right" />
      </div>
      <div data-testid="emoji-flag">
        <AnimatedEmojiOnlyMessage text="🇨🇳👨‍👩‍👧" fontSize={60} />
      </div>
      <div data-testid="emoji-four">
        <AnimatedEmojiOnlyMessage text="😀😁😂🤣" fontSize={48} />
      </div>
      <div ref={target} style={{ visibility: gone ? 'hidden' : undefined, alignSelf: 'flex-start' }}>
        <Bubble fill={incomingFill} own={false} testId="doomed-bubble">
          <span onClick={() => setTaps((n) => n + 1)} data-testid="doomed-text">
            delete me (taps {taps})
          </span>
        </Bubble>
      </div>
      <button
        type="button"
        data-testid="play-ash"
        onClick={() => {
          // The position is taken before the effect begins, and the bubble is hidden only once the
          // effect's promise resolves. If that promise were rejected, the bubble would stay.
          void playMessageShatterEffect(rectOf()).then(() => setGone(true));
        }}
      >
        delete with ash
      </button>
      <button
        type="button"
        data-testid="play-confetti"
        onClick={() => {
          // Uses the same rectangle but hides nothing, so it can be played repeatedly. It also
          // works after the ash effect, since a hidden element keeps its box.
          void playTopicDestroyConfettiEffect(rectOf());
        }}
      >
        confetti
      </button>
    </Section>
  );
}

/**
 * Rendered twice by `show`, first signed out and then signed in. Only the first link card depends
 * on the flag; until then its place holds a short text.
 */
function Page({ signedIn }: { readonly signedIn: boolean }) {
  // One switch for all three folding texts, so that each can be compared with folding on and off.
  const [collapsing, setCollapsing] = useState(true);
  // `longText` holds an http link, which the non-null assertion counts on; taking the link out of
  // the text would break the card below.
  const link = firstChatHttpLink(longText)!;
  // When the codec gives no source, the empty string keeps the rich bubble on the page. The same
  // source goes to both the folding text and its rich body, so the two describe the same message.
  const richSource = RichMessageCodec.displaySourceFromMatrixHtml(hostileFormattedBody) ?? '';
  return (
    <div
      data-testid="bubbles-scroller"
      style={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        overflowAnchor: 'none',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Section title="older">
        <Filler count={14} prefix="older" />
      </Section>
      <Section title="folding text">
        <label style={{ fontSize: 12 }}>
          <input
            type="checkbox"
            checked={collapsing}
            onChange={(e) => setCollapsing(e.target.checked)}
            data-testid="collapsing-switch"
          />{' '}
          collapsing
        </label>
        <Bubble fill={incomingFill} own={false} testId="long-bubble">
          <CollapsibleMessageText
            text={longText}
            style={{ fontSize: 16, color: 0xff111111, lineHeight: 1.35 }}
            collapsedLineLimit={5}
            onLinkTap={openChatTextLink}
            mentions={longMentions}
            onMentionTap={() => step('mention tapped')}
            currentUserId={me}
            mentionBaseColor={incomingFill}
            expandLabel="展开"
            collapseLabel="收起"
            collapsingEnabled={collapsing}
            gapCount={10}
            gapUnit={72}
          />
        </Bubble>
        <Bubble fill={outgoingFill} own testId="short-bubble">
          <CollapsibleMessageText
            text={'x'.repeat(39)}
            style={{ fontSize: 16 }}
            collapsedLineLimit={3}
            mentionBaseColor={outgoingFill}
            expandLabel="展开"
            collapseLabel="收起"
            collapsingEnabled={collapsing}
          />
        </Bubble>
        <Bubble fill={incomingFill} own={false} testId="rich-bubble">
          <CollapsibleMessageText
            text={richSource}
            style={{ fontSize: 16 }}
            collapsedLineLimit={5}
            richBody={
              <ReceivedRichBody source={richSource} style={{ fontSize: 16 }} onLinkTap={openChatTextLink} />
            }
            mentionBaseColor={incomingFill}
            expandLabel="展开"
            collapseLabel="收起"
            collapsingEnabled={collapsing}
          />
        </Bubble>
      </Section>
      <Section title="link and app cards">
        <div style={{ width: telegramTextBubbleMaxWidth(window.innerWidth) }}>
          {signedIn ? <ChatLinkCard link={link} isOwn={false} /> : <span>signing in…</span>}
        </div>
        <div style={{ width: telegramTextBubbleMaxWidth(window.innerWidth) }} data-testid="encrypted-card">
          <ChatLinkCard link={new URL('https://www.wiki.example/page')} isOwn encrypted />
        </div>
        <AppCardMessage
          {...AppCardMessage.fromMetadata({
            metadata: { v: 1, card_type: 'share', app_id: 'todo', title: '周末待办' },
            actionsEnabled: true,
            // This card's metadata has a version and a title, and it is seen from a chat between
            // the user and Bob.
            onOpen: () => step('card opened'),
            viewerContext: AppCardViewerContext.inChat(me, '@bob:kelvo.test'),
            maxWidth: telegramTextBubbleMaxWidth(window.innerWidth),
          })}
        />
        <AppCardMessage
          {...AppCardMessage.fromMetadata({
            metadata: { card_type: 'share', app_id: 'todo' },
            actionsEnabled: true,
            // This card's metadata lacks `v` and `title`, and it has no viewer context. Its
            // handler writes a different text, so a test can tell if this card was opened instead
            // of the one above.
            onOpen: () => step('invalid card opened'),
            viewerContext: null,
            maxWidth: telegramTextBubbleMaxWidth(window.innerWidth),
          })}
        />
      </Section>
      <StatusMarks />
      <Effects />
      <Section title="newer">
        <Filler count={24} prefix="newer" />
      </Section>
    </div>
  );
}

/**
 * Created once, because `show` renders into it twice; a second root on the same element would not
 * carry on from the first.
 */
const root = createRoot(document.getElementById('root')!);
/**
 * The second call renders the same tree with another flag, so React updates it in place: the
 * folding switch, the tap counts and the scroll position survive the sign-in.
 */
function show(signedIn: boolean): void {
  root.render(
    <Provider store={rootStore()}>
      <AppThemeRoot tokens={AppThemeRegistry.classic}>
        <Page signedIn={signedIn} />
        <OverlayHost />
      </AppThemeRoot>
    </Provider>,
  );
}

/**
 * Shows the page before the sign-in, so the parts that need no homeserver are there early and
 * remain if the sign-in fails.
 */
async function run(): Promise<void> {
  installPlatform(browserPlatform());
  // As start-up does for the app: every language's texts are at hand before the page renders.
  await localeTables.loadAll();
  show(false);
  step('loading configuration');
  await loadConfig();
  // Time and a random number together make the name new for each page load.
  const username = `bubbles${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const user = await registerAndSignIn(username, 'bubbles', step);
  // Only now is the first link card mounted, so its preview is asked for by a signed-in user.
  show(true);
  // Set before `ready`, so a test that waits for that status finds the user id in place.
  document.body.dataset['mxid'] = user.id;
  step('ready');
}

// A failure after the first `show` is reported in the status element, while the page itself stays
// in its signed-out form unless the second `show` has already run.
run().catch((error: unknown) => reportFailure(error, status));
