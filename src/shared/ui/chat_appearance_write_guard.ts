import { formatError, type ErrorWordingStrings } from '../../core/errors/app_error_formatting';
import { debugPrint, errorText } from '../../core/utils/debug_print';
import { AppToast } from '../widgets/overlays/app_toast';

/**
 * Runs an appearance write without waiting on the caller's side: a failure shows one error toast and
 * logs a line, and the value the holder shows stays as it is. Resolves false when the write failed.
 */
export async function guardChatAppearanceWrite(
  strings: ErrorWordingStrings,
  write: () => Promise<unknown>,
): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    debugPrint(`[ChatAppearance] write failed: ${errorText(error)}`);
    AppToast.error(formatError(strings, error));
    return false;
  }
}
