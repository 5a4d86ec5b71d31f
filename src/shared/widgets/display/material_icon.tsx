import type { CSSProperties } from 'react';

/**
 * A Material glyph from `@material-design-icons/svg`, imported one file at a time (so only the glyphs in
 * use ship) and painted in `color` through a mask, as a font glyph would be.
 */
export function MaterialIcon({
  src,
  size = 24,
  color = 'currentColor',
  label,
  name,
}: {
  /** The URL an `import x from '@material-design-icons/svg/…/name.svg'` gives. */
  readonly src: string;
  readonly size?: number;
  readonly color?: string;
  /** Read out by screen readers; without it the glyph is decoration. */
  readonly label?: string;
  /** Marks which glyph this is (`data-icon`); the file's name by default, which an inlined one lacks. */
  readonly name?: string;
}) {
  const mask = `url("${src}")`;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  };
  return (
    <span
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name ?? src.slice(src.lastIndexOf('/') + 1)}
    />
  );
}
