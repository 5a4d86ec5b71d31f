import { platform } from '../platform/platform';
import { isPlatformError } from '../platform/platform_error';

async function ask(run: (path: string) => Promise<boolean | null>, path: string): Promise<boolean> {
  const trimmed = path.trim();
  if (trimmed === '') return false;
  try {
    return (await run(trimmed)) === true;
  } catch (error) {
    // A missing native side or the platform's own failure means the file was not handed over.
    if (isPlatformError(error)) return false;
    throw error;
  }
}

/** Hands a received file to another app; true when the platform did. `fileName` names it there. */
export const FilePreviewService = {
  open(path: string, fileName?: string): Promise<boolean> {
    return ask((p) => platform().filePreview.open(p, fileName), path);
  },
  openWith(path: string, fileName?: string): Promise<boolean> {
    return ask((p) => platform().filePreview.openWith(p, fileName), path);
  },
};
