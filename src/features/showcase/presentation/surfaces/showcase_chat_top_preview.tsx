/*
 * Draws a fixed-height picture of a chat's top: the showcase chrome, or a hint bar when the
 * configuration has no sticky top, with two sample bubbles below it on the chat background. A
 * configuration passed in is drawn directly; without one, the value is read from the group
 * provider keyed by the room. The height sum stands both in the exported height function and in
 * the drawing component, so the two have to change together to keep agreeing.
 */
import { useAtomValue } from 'jotai';
import {
  chatBubbleBorderCss,
  chatBubbleBorderFor,
  chatBubbleFillFor,
  chatBubbleShadowCss,
  chatBubbleShadowFor,
  chatBubbleTextColorFor,
  useChatBubbleAppearance,
} from '../../../../core/chat_background/chat_bubble_appearance';
import { colorToCss } from '../../../../core/theme/app_color';
import { ChatBackground } from '../../../../shared/widgets/display/chat_background';
import type { ChatRoom, RoomShowcaseConfig } from '../../../chat/api/rooms_model';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import type { ShowcaseTopBarStyle } from '../../domain/showcase_top_bar_style';
import { ShowcaseGroupConfigScope, showcaseGroupConfigProvider } from '../providers/showcase_group_provider';
import {
  ShowcaseStickyTopChrome,
  showcaseStickyTopHeight,
  showcaseUsesStickyTop,
} from './showcase_pin_strip';
import { ShowcaseTopBarChrome } from './showcase_top_bar_chrome';
import styles from './showcase_chat_top_preview.module.css';

/**
 * One shared instance, so the fallback keeps its identity from render to render while the provider
 * has no value.
 */
const emptyConfig = new ShowcaseGroupConfig();
const bubblesHeight = 112;
const hintBarHeight = 72;

/** The preview's height: the sticky top (without inset) or the 72-high hint bar, then the bubbles. */
export function showcaseChatTopPreviewHeight(config: ShowcaseGroupConfig): number {
  // The inset is 0 here because the chrome below is also drawn with a top inset of 0. Without a
  // sticky top the result is 72 + 112 = 184.
  const top = showcaseUsesStickyTop(config) ? showcaseStickyTopHeight(config, 0) : hintBarHeight;
  return top + bubblesHeight;
}

function useEditorCopy(room: ChatRoom): ShowcaseGroupConfig {
  const value = useAtomValue(showcaseGroupConfigProvider(ShowcaseGroupConfigScope.keyFor(room)));
  return value.valueOrNull ?? emptyConfig;
}

function PreviewBubbles() {
  const look = useChatBubbleAppearance();
  // The fill is computed once and passed on, since the text colour is chosen against it. Only the
  // incoming side names a fallback border colour.
  const side = (outgoing: boolean) => {
    const fill = chatBubbleFillFor(look, 'matrix', outgoing);
    return {
      background: colorToCss(fill),
      color: colorToCss(chatBubbleTextColorFor(look, fill, outgoing)),
      border: chatBubbleBorderCss(
        chatBubbleBorderFor(look, outgoing, outgoing ? {} : { fallbackColor: 0x73d9d9d9 }),
      ),
      boxShadow: chatBubbleShadowCss(chatBubbleShadowFor(look, outgoing)),
    };
  };
  return (
    <div className={styles['bubbles']}>
      <div className={styles['incoming']} style={side(false)}>
        今天天气不错，出门吗？
      </div>
      <div className={styles['outgoing']} style={side(true)}>
        可以，我带咖啡
      </div>
    </div>
  );
}

function PreviewWithConfig({
  config,
  styleOverride,
}: {
  readonly config: ShowcaseGroupConfig;
  readonly styleOverride: ShowcaseTopBarStyle | null;
}) {
  const sticky = showcaseUsesStickyTop(config);
  // An override wins over the configuration's own style, and it reaches the hint bar as well as
  // the sticky chrome.
  const style = styleOverride ?? config.topBarStyle;
  // This value sets both the bubbles' offset and the frame's height, which leaves exactly 112 for
  // the bubbles whichever top is drawn.
  const top = sticky ? showcaseStickyTopHeight(config, 0) : hintBarHeight;
  return (
    <div
      className={styles['frame']}
      style={{ height: top + bubblesHeight }}
      data-testid="showcase-chat-top-preview"
    >
      <ChatBackground>
        <div className={styles['inner']}>
          <div className={styles['bubbleArea']} style={{ top }}>
            <PreviewBubbles />
          </div>
          <div className={styles['top']}>
            {sticky ? (
              <ShowcaseStickyTopChrome
                config={config}
                topInset={0}
                room={null}
                styleOverride={style}
                interactive={false}
              />
            ) : (
              <ShowcaseTopBarChrome style={style}>
                <div className={styles['hint']} style={{ height: hintBarHeight }}>
                  开启顶栏导航或公告后，此处与聊天室顶栏一致
                </div>
              </ShowcaseTopBarChrome>
            )}
          </div>
        </div>
      </ChatBackground>
    </div>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: the provider is subscribed
 * to only when no configuration was passed in.
 */
function PreviewOfEditorCopy({
  room,
  styleOverride,
}: {
  readonly room: ChatRoom;
  readonly styleOverride: ShowcaseTopBarStyle | null;
}) {
  return <PreviewWithConfig config={useEditorCopy(room)} styleOverride={styleOverride} />;
}

/** A small picture of the chat's top with the showcase as the room would draw it, without taps. */
export function ShowcaseChatTopPreview({
  room,
  styleOverride = null,
  config = null,
}: {
  readonly room: ChatRoom;
  readonly styleOverride?: ShowcaseTopBarStyle | null;
  readonly config?: RoomShowcaseConfig | null;
}) {
  if (config)
    return <PreviewWithConfig config={ShowcaseGroupConfig.of(config)} styleOverride={styleOverride} />;
  return <PreviewOfEditorCopy room={room} styleOverride={styleOverride} />;
}
