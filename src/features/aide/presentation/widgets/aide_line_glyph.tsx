import type { ReactNode } from 'react';

/** A 24-unit line drawing at the given size and colour, as the assistant's icons are drawn. */
export function AideLineGlyph({
  size = 22,
  color = 'currentColor',
  weight = 1.8,
  children,
}: {
  readonly size?: number;
  readonly color?: string;
  readonly weight?: number;
  readonly children: ReactNode;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={weight}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}
