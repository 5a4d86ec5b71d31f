import { useState } from 'react';
import styles from './miniapp_icon.module.css';

/** A mini-app's icon tile; the first letter of its name when there is no picture or it fails. */
export function MiniAppIcon({
  iconUrl,
  name,
  size,
  radius,
}: {
  readonly iconUrl?: string | null;
  readonly name: string;
  readonly size: number;
  readonly radius: number;
}) {
  const url = iconUrl?.trim() ?? '';
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = { width: size, height: size, borderRadius: radius };
  if (url !== '' && failedUrl !== url) {
    return <img className={styles['image']} style={box} src={url} alt="" onError={() => setFailedUrl(url)} />;
  }
  const letter = [...name.trim()][0]?.toUpperCase() ?? '?';
  return (
    <span
      className={styles['letter']}
      style={{ ...box, fontSize: Math.round(size * 0.42) }}
      aria-hidden="true"
    >
      {letter}
    </span>
  );
}
