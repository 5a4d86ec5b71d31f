/*
 * Draws the small white line icons of the appearance settings, one per call, all inside one shared
 * Svg wrapper. The name picks which shapes are drawn, and the other props go on to the wrapper,
 * where the fixed white wins over a colour passed by the caller.
 */
import { Svg, stroke, type GlyphProps } from '../../../../shared/widgets/display/glyphs';

/**
 * Nothing checks that each name here has shapes: a name added without its own branch below
 * compiles and draws an empty Svg.
 */
export type AppearanceGlyphName = 'wallpaper' | 'bubble' | 'text' | 'border' | 'shadow' | 'fold' | 'restart';

/** The white glyphs on the appearance rows' coloured tiles. */
export function AppearanceGlyph({ name, ...props }: GlyphProps & { readonly name: AppearanceGlyphName }) {
  // The width follows the spread, so 2 replaces any strokeWidth in the shared stroke.
  const line = { ...stroke, strokeWidth: 2 };
  return (
    <Svg {...props} color="#fff">
      {name === 'wallpaper' && (
        <>
          <rect x="4" y="4" width="16" height="16" rx="3" {...line} />
          <path d="M4 16l5-5 4 4 3-3 4 4" {...line} />
          <circle cx="15.5" cy="8.5" r="1.5" fill="currentColor" />
        </>
      )}
      {name === 'bubble' && (
        <path
          d="M5 5h14a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-8l-4 3.5V16H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"
          {...line}
        />
      )}
      {name === 'text' && <path d="M5 6h14M12 6v13M8.5 19h7" {...line} />}
      {name === 'border' && (
        <rect x="4.5" y="4.5" width="15" height="15" rx="2" strokeDasharray="3 2.4" {...line} />
      )}
      {name === 'shadow' && (
        <>
          <circle cx="10.5" cy="10.5" r="6" {...line} />
          <path d="M19.5 12a7.5 7.5 0 0 1-7.5 7.5" {...line} />
        </>
      )}
      {name === 'fold' && <path d="M7 5l5 4.5L17 5M7 19l5-4.5 5 4.5" {...line} />}
      {name === 'restart' && (
        <>
          <path d="M5.5 12a6.5 6.5 0 1 0 2-4.7" {...line} />
          <path d="M7 3.5v4h4" {...line} />
        </>
      )}
    </Svg>
  );
}
