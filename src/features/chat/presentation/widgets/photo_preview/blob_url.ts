import { useEffect, useState } from 'react';

/** What loading a picture or a video of an asset gave: null while it loads. */
export type AssetUrl =
  { readonly url: string; readonly size: number } | { readonly url: null; readonly size: 0 } | null;

/**
 * An object URL of what `load` yields, while the component shows it; `key` names what is loaded. A
 * failed or empty load gives `{ url: null }`; the URL is revoked when the key changes or on unmount.
 */
export function useAssetUrl(load: () => Promise<Blob | null>, key: string): AssetUrl {
  const [state, setState] = useState<{ key: string; value: AssetUrl }>({ key, value: null });
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    load().then(
      (blob) => {
        if (!live) return;
        if (!blob || blob.size === 0) {
          setState({ key, value: { url: null, size: 0 } });
          return;
        }
        made = URL.createObjectURL(blob);
        setState({ key, value: { url: made, size: blob.size } });
      },
      () => live && setState({ key, value: { url: null, size: 0 } }),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // `key` names what `load` loads
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state.value : null;
}
