/*
 * Turns a path into validated image bytes over several renders. The probe answers yes, no or null;
 * null starts a check that ends in a re-render, and yes starts the read.
 */
import { useEffect, useState } from 'react';
import { validatedImageBytes } from '../../core/avatar/image_bytes';
import { LocalFileProbe } from '../../core/media/local_file_probe';
import { platform } from '../../core/platform/platform';

/**
 * A picture file the Telegram engine downloaded, read only inside the app's own folders; null until
 * it has been found there and read.
 */
export function useAppPictureFile(path: string | null): Uint8Array | null {
  const probe = LocalFileProbe.instance;
  const target = path?.trim() ?? '';
  const exists = target === '' ? false : probe.existsSync(target);
  const [read, setRead] = useState<{ path: string; bytes: Uint8Array | null } | null>(null);
  const [, setChecked] = useState(0);

  useEffect(() => {
    if (target === '') return;
    let live = true;
    void (async () => {
      if (exists === null) {
        await probe.check(target, false).catch(() => undefined);
        if (live) setChecked((n) => n + 1);
        return;
      }
      // A failed read is remembered too, with null bytes, so the same path is not read again.
      if (!exists || read?.path === target) return;
      let bytes: Uint8Array | null = null;
      try {
        if (await probe.isAppPath(target))
          bytes = validatedImageBytes(await platform().appFolders.readBytes(target));
      } catch {
        bytes = null;
      }
      if (live) setRead({ path: target, bytes });
    })();
    return () => {
      // An answer that arrives after the path changed or the component left is dropped.
      live = false;
    };
  }, [probe, target, exists, read?.path]);

  // Comparing the paths keeps the previous picture's bytes from showing under a new path.
  return exists === true && read?.path === target ? read.bytes : null;
}
