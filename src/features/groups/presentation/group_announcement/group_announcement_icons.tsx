/** The megaphone of the announcement bar, banner and empty page. */
export function MegaphoneIcon({
  size,
  color = 'currentColor',
  outlined = false,
}: {
  readonly size: number;
  readonly color?: string;
  readonly outlined?: boolean;
}) {
  // One path serves both looks: outlined moves the colour from the fill to a stroke of 1.4 view
  // box units, which grows with the icon, to about 3.7 px at size 64.
  const path =
    'M3 10v4a1 1 0 0 0 1 1h3l5 4V5L7 9H4a1 1 0 0 0-1 1zm13.5 2A4.5 4.5 0 0 0 14 8v8a4.47 4.47 0 0 0 2.5-4z';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path
        d={path}
        fill={outlined ? 'none' : color}
        stroke={outlined ? color : 'none'}
        strokeWidth={outlined ? 1.4 : 0}
        strokeLinejoin="round"
      />
    </svg>
  );
}
