import { useAtomValue } from 'jotai';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ChatBackgroundPainter, canvasSurface } from '../../../core/chat_background/chat_background_painter';
import {
  chatBackgroundColorProvider,
  chatBackgroundProvider,
} from '../../../core/chat_background/chat_background_providers';
import type { ChatBackgroundTemplate } from '../../../core/chat_background/chat_background_template';
import { colorToCss, type ArgbColor } from '../../../core/theme/app_color';
import { useSwipeBackNativeChromeSuppressed } from '../navigation/swipe_back_native_chrome';

// The gradient's top colour, flat while a swipe-back drags the page.
const gradientSwipeFill: ArgbColor = 0xfff1fad8;

const fill: CSSProperties = { position: 'absolute', inset: 0 };

export interface ChatBackgroundProps {
  readonly children?: ReactNode;
  /** Shown instead of the chosen template; the custom colour is then ignored. */
  readonly template?: ChatBackgroundTemplate | null;
  /** Replaces the template's base colour under a picture and in the swipe-back flat fill. */
  readonly fallbackColor?: ArgbColor | null;
  /** Only this flat colour is painted, and no stored choice is read. */
  readonly solidColor?: ArgbColor | null;
}

/** Puts the chosen chat wallpaper (or the user's flat colour) behind its children. */
export function ChatBackground({ children, template, fallbackColor, solidColor }: ChatBackgroundProps) {
  const fallback = fallbackColor ?? null;
  const layer =
    solidColor != null ? (
      <FlatFill color={solidColor} />
    ) : template ? (
      <TemplateBackground template={template} given fallbackColor={fallback} />
    ) : (
      <ChosenBackground fallbackColor={fallback} />
    );
  // Both layers keep their places, so the child is not rebuilt when the background kind changes.
  return (
    <div data-testid="chat-background" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={fill} data-testid="chat-background-layer">
        {layer}
      </div>
      <div style={fill}>{children}</div>
    </div>
  );
}

function ChosenBackground({ fallbackColor }: { readonly fallbackColor: ArgbColor | null }) {
  const template = useAtomValue(chatBackgroundProvider);
  return <TemplateBackground template={template} given={false} fallbackColor={fallbackColor} />;
}

function TemplateBackground({
  template,
  given,
  fallbackColor,
}: {
  readonly template: ChatBackgroundTemplate;
  readonly given: boolean;
  readonly fallbackColor: ArgbColor | null;
}) {
  const customColor = useAtomValue(chatBackgroundColorProvider);
  const suppressed = useSwipeBackNativeChromeSuppressed();
  const custom = given ? null : customColor;
  if (custom != null) return <FlatFill color={custom} />;
  if (suppressed) {
    const flat = template.style === 'gradient' ? gradientSwipeFill : (fallbackColor ?? template.baseColor);
    return <FlatFill color={flat} />;
  }
  return <Wallpaper template={template} fallbackColor={fallbackColor} />;
}

/** The wallpaper layer of one template. */
function Wallpaper({
  template,
  fallbackColor,
}: {
  readonly template: ChatBackgroundTemplate;
  readonly fallbackColor: ArgbColor | null;
}) {
  if (template.style === 'image' && template.assetPath) {
    return (
      <>
        <FlatFill color={fallbackColor ?? template.baseColor} />
        <GaplessPicture src={template.assetPath} />
      </>
    );
  }
  return (
    <>
      <FlatFill color={template.baseColor} />
      <PainterCanvas template={template} />
    </>
  );
}

function FlatFill({ color }: { readonly color: ArgbColor }) {
  return <div style={{ ...fill, backgroundColor: colorToCss(color) }} data-fill={colorToCss(color)} />;
}

/**
 * Scaled down to fit and centred; the last decoded picture stays until the next one has decoded,
 * and nothing but the flat fill shows before the first.
 */
function GaplessPicture({ src }: { readonly src: string }) {
  const [shown, setShown] = useState<string | null>(null);
  const picture: CSSProperties = { ...fill, width: '100%', height: '100%', objectFit: 'scale-down' };
  return (
    <>
      {shown !== null && shown !== src && <img src={shown} alt="" style={picture} draggable={false} />}
      <img
        key={src}
        src={src}
        alt=""
        draggable={false}
        style={shown === src ? picture : { ...picture, visibility: 'hidden' }}
        ref={(img) => {
          // A cached picture is ready at once and fires no load event worth waiting for.
          if (img?.complete && img.naturalWidth > 0 && shown !== src) setShown(src);
        }}
        onLoad={() => setShown(src)}
      />
    </>
  );
}

/** Paints the template on a canvas the size of the layer, repainted when the layer resizes. */
function PainterCanvas({ template }: { readonly template: ChatBackgroundTemplate }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const painter = new ChatBackgroundPainter(template);
    let painted = { width: -1, height: -1, ratio: -1 };
    const paint = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      if (width === painted.width && height === painted.height && ratio === painted.ratio) return;
      painted = { width, height, ratio };
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx || width === 0 || height === 0) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      painter.paint(canvasSurface(ctx), { width, height });
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [template]);
  return (
    <canvas
      ref={ref}
      data-template={template.storageKey}
      style={{ ...fill, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
