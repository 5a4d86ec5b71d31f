import { atom, useAtomValue } from 'jotai';
import { rootStore } from '../di/root_store';
import { colorToCss, relativeLuminance, type ArgbColor } from '../theme/app_color';
import { chatBubbleHolders, resolveChatBubbleFill, resolveEffectColor } from './chat_background_providers';

/** The channel of the bubble that asks for a fill; the fill does not depend on it. */
export type ChatAppearanceChannel = 'aide' | 'matrix' | 'telegram';

export const chatBubbleOutgoingFill: ArgbColor = 0xffeeffde;
export const chatBubbleIncomingFill: ArgbColor = 0xffffffff;
export const chatBubbleBorderDefault: ArgbColor = 0xffd9d9d9;
export const chatBubbleShadowDefault: ArgbColor = 0xff000000;
const darkText: ArgbColor = 0xff111111;
const lightText: ArgbColor = 0xffffffff;

/** The ten bubble settings of one direction as they are now. */
export interface ChatBubbleSettings {
  readonly color: ArgbColor | null;
  readonly opacity: number;
  readonly textColor: ArgbColor | null;
  readonly borderEnabled: boolean | null;
  readonly borderColor: ArgbColor | null;
  readonly borderOpacity: number;
  readonly shadowEnabled: boolean | null;
  readonly shadowColor: ArgbColor | null;
  readonly shadowOpacity: number;
  readonly shadowBlur: number | null;
}

/** Both directions' settings, read once per build by the screen and passed to its bubbles. */
export interface ChatBubbleAppearance {
  readonly incoming: ChatBubbleSettings;
  readonly outgoing: ChatBubbleSettings;
}

export interface ChatBubbleBorder {
  readonly color: ArgbColor;
  readonly width: number;
}

export interface ChatBubbleShadow {
  readonly color: ArgbColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** One derived value over the twenty bubble holders: a change to any rebuilds its watchers. */
export const chatBubbleAppearanceProvider = atom<ChatBubbleAppearance>((get) => {
  const side = (h: (typeof chatBubbleHolders)['incoming']): ChatBubbleSettings => ({
    color: get(h.color),
    opacity: get(h.opacity),
    textColor: get(h.textColor),
    borderEnabled: get(h.borderEnabled),
    borderColor: get(h.borderColor),
    borderOpacity: get(h.borderOpacity),
    shadowEnabled: get(h.shadowEnabled),
    shadowColor: get(h.shadowColor),
    shadowOpacity: get(h.shadowOpacity),
    shadowBlur: get(h.shadowBlur),
  });
  return { outgoing: side(chatBubbleHolders.outgoing), incoming: side(chatBubbleHolders.incoming) };
});
chatBubbleAppearanceProvider.debugLabel = 'chatBubbleAppearanceProvider';

/** The bubble settings for this build; screens call it first and hand the result to their bubbles. */
export function useChatBubbleAppearance(): ChatBubbleAppearance {
  return useAtomValue(chatBubbleAppearanceProvider, { store: rootStore() });
}

/** The name the room screen and the assistant home call it by (a hook all the same). */
export const watchChatBubbleAppearance = useChatBubbleAppearance;

const sideOf = (look: ChatBubbleAppearance, outgoing: boolean) => (outgoing ? look.outgoing : look.incoming);

export function chatBubbleFillFor(
  look: ChatBubbleAppearance,
  _channel: ChatAppearanceChannel,
  outgoing: boolean,
): ArgbColor {
  const s = sideOf(look, outgoing);
  return resolveChatBubbleFill(
    outgoing ? chatBubbleOutgoingFill : chatBubbleIncomingFill,
    s.color,
    s.opacity,
  );
}

/** Dark text on light fills, white on dark ones (WCAG relative luminance of the opaque fill). */
export function chatBubbleForegroundFor(fill: ArgbColor): ArgbColor {
  return relativeLuminance(fill) > 0.55 ? darkText : lightText;
}

export function resolveChatBubbleTextColor(
  fill: ArgbColor,
  fallback: ArgbColor | null,
  stored: ArgbColor | null,
): ArgbColor {
  return stored ?? fallback ?? chatBubbleForegroundFor(fill);
}

export function chatBubbleTextColorFor(
  look: ChatBubbleAppearance,
  fill: ArgbColor,
  outgoing: boolean,
  { channelFallback = null }: { channelFallback?: ArgbColor | null } = {},
): ArgbColor {
  return resolveChatBubbleTextColor(fill, channelFallback, sideOf(look, outgoing).textColor);
}

const visible = (color: ArgbColor) => (color >>> 24) / 255 >= 0.01;

export function resolveChatBubbleBorder(
  enabled: boolean | null,
  fallbackColor: ArgbColor | null,
  stored: ArgbColor | null,
  opacity: number,
  width: number,
): ChatBubbleBorder | null {
  if (!(enabled ?? fallbackColor !== null)) return null;
  const color =
    enabled !== null || stored !== null
      ? resolveEffectColor(chatBubbleBorderDefault, stored, opacity)
      : (fallbackColor as ArgbColor);
  return visible(color) ? { color, width } : null;
}

export function chatBubbleBorderFor(
  look: ChatBubbleAppearance,
  outgoing: boolean,
  { fallbackColor = null, width = 1.0 }: { fallbackColor?: ArgbColor | null; width?: number } = {},
): ChatBubbleBorder | null {
  const s = sideOf(look, outgoing);
  return resolveChatBubbleBorder(s.borderEnabled, fallbackColor, s.borderColor, s.borderOpacity, width);
}

/** How far a shadow of this blur drops: blur × 0.7, between 2 and 14. */
export function chatBubbleShadowDrop(blur: number): number {
  return Math.min(14, Math.max(2, blur * 0.7));
}

export function chatBubbleDropShadow(color: ArgbColor, blur: number): ChatBubbleShadow {
  const drop = chatBubbleShadowDrop(blur);
  return { color, offsetX: drop, offsetY: drop, blurRadius: drop * 0.85, spreadRadius: -(drop * 0.12) };
}

export function resolveChatBubbleShadow(
  enabled: boolean | null,
  fallbackColor: ArgbColor | null,
  storedBlur: number | null,
  stored: ArgbColor | null,
  fallbackBlur: number,
  opacity: number,
): ChatBubbleShadow[] | null {
  if (!(enabled ?? fallbackColor !== null)) return null;
  const blur = Math.min(24, Math.max(0, storedBlur ?? fallbackBlur));
  if (blur === 0) return null;
  const color =
    enabled === null && stored === null
      ? (fallbackColor as ArgbColor)
      : resolveEffectColor(chatBubbleShadowDefault, stored, opacity);
  return visible(color) ? [chatBubbleDropShadow(color, blur)] : null;
}

export function chatBubbleShadowFor(
  look: ChatBubbleAppearance,
  outgoing: boolean,
  {
    fallbackBlur = 6.0,
    fallbackColor = null,
  }: { fallbackBlur?: number; fallbackColor?: ArgbColor | null } = {},
): ChatBubbleShadow[] | null {
  const s = sideOf(look, outgoing);
  return resolveChatBubbleShadow(
    s.shadowEnabled,
    fallbackColor,
    s.shadowBlur,
    s.shadowColor,
    fallbackBlur,
    s.shadowOpacity,
  );
}

/** CSS `border` of a bubble, or none. */
export function chatBubbleBorderCss(border: ChatBubbleBorder | null): string | undefined {
  return border ? `${border.width}px solid ${colorToCss(border.color)}` : undefined;
}

// Lengths in CSS text without the float noise of the drop arithmetic (4.199999… for 4.2).
const px = (value: number) => `${Number(value.toFixed(4))}px`;

/** CSS `box-shadow` of a bubble, or none. */
export function chatBubbleShadowCss(shadows: readonly ChatBubbleShadow[] | null): string | undefined {
  if (!shadows?.length) return undefined;
  return shadows
    .map(
      (s) =>
        `${px(s.offsetX)} ${px(s.offsetY)} ${px(s.blurRadius)} ${px(s.spreadRadius)} ${colorToCss(s.color)}`,
    )
    .join(', ');
}

/** What a bubble falls back to where the user has set nothing; places and channels differ only here. */
export interface ChatBubblePaintFallbacks {
  readonly textColor?: ArgbColor | null;
  readonly borderColor?: ArgbColor | null;
  readonly borderWidth?: number;
  readonly shadowColor?: ArgbColor | null;
  readonly shadowBlur?: number;
}

/** The whole look of one bubble. */
export interface ChatBubblePaint {
  readonly fill: ArgbColor;
  readonly textColor: ArgbColor;
  readonly border: ChatBubbleBorder | null;
  readonly shadow: ChatBubbleShadow[] | null;
}

export function chatBubblePaintFor(
  look: ChatBubbleAppearance,
  channel: ChatAppearanceChannel,
  outgoing: boolean,
  fallbacks: ChatBubblePaintFallbacks = {},
): ChatBubblePaint {
  const fill = chatBubbleFillFor(look, channel, outgoing);
  return {
    fill,
    textColor: chatBubbleTextColorFor(look, fill, outgoing, { channelFallback: fallbacks.textColor ?? null }),
    border: chatBubbleBorderFor(look, outgoing, {
      fallbackColor: fallbacks.borderColor ?? null,
      width: fallbacks.borderWidth ?? 1.0,
    }),
    shadow: chatBubbleShadowFor(look, outgoing, {
      fallbackBlur: fallbacks.shadowBlur ?? 6.0,
      fallbackColor: fallbacks.shadowColor ?? null,
    }),
  };
}

/** A bubble's paint as inline CSS; `fill` overrides the paint's own (a tinted or cleared fill). */
export function chatBubblePaintCss(
  paint: ChatBubblePaint,
  fill: ArgbColor = paint.fill,
): { background: string; color: string; border: string; boxShadow: string } {
  return {
    background: colorToCss(fill),
    color: colorToCss(paint.textColor),
    border: chatBubbleBorderCss(paint.border) ?? 'none',
    boxShadow: chatBubbleShadowCss(paint.shadow) ?? 'none',
  };
}
