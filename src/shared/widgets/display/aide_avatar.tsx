import styles from './aide_avatar.module.css';

export const AIDE_AVATAR_ASSET = 'assets/icons/aide_avatar.png';

/** The assistant's round avatar. */
export function AideAvatar({ size }: { readonly size: number }) {
  return (
    <img
      className={styles['round']}
      src={AIDE_AVATAR_ASSET}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size }}
    />
  );
}

/** The assistant's square picture of the home list's assistant row, on its cream ground. */
export function AideListAvatar({ width, height }: { readonly width: number; readonly height: number }) {
  return (
    <span className={styles['square']} style={{ width, height }}>
      <img src={AIDE_AVATAR_ASSET} alt="" width={width} height={height} />
    </span>
  );
}
