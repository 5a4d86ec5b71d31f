import { startDirectChatUseCaseProvider } from '../../chat/api/use_cases';
import { read } from '../../../core/di/provider';
import { rootStore, type RootStore } from '../../../core/di/root_store';
import { appStringsProvider } from '../../../core/i18n/locale_providers';
import { openShellChatRoom } from '../../../core/router/root_navigator';
import { textFormOf } from '../../../core/utils/json_readers';
import { showSnackBarText } from '../../../shared/widgets/overlays/app_toast';
import { qorBotApiProvider } from '../../bot/api/providers';
import { warmChatRoomEntry } from '../../chat/api/widgets';
import { ChatRoomRoutes } from '../../chat/api/screens';
import { kelvoOfficialIdentityProvider } from '../../home/api/widgets';
import { aiAidePrefProvider, qorAiApiProvider } from './providers/ai_providers';

const aideLocalpart = 'aide_bot';
const openFailedSnackMs = 4000;

/** The screen an opening started from: every step after a wait first asks whether it is still there. */
export interface AiOpenCaller {
  readonly mounted: () => boolean;
}

function localpartOf(mxid: string): string {
  const colon = mxid.indexOf(':');
  return (colon >= 0 ? mxid.slice(1, colon) : mxid.slice(1)).toLowerCase();
}

/** The deployment's official bot's local part, or null where none is configured (or can be read yet). */
function officialBotLocalpart(): string | null {
  try {
    const id = read(kelvoOfficialIdentityProvider).officialBotUserId;
    return id.startsWith('@') ? localpartOf(id) : null;
  } catch {
    return null;
  }
}

/** Whether a Matrix id is the official assistant's, on any server: its local part decides. */
export function isOfficialAideMxid(mxid: string | null | undefined): boolean {
  if (!mxid || !mxid.startsWith('@')) return false;
  const local = localpartOf(mxid);
  return local === aideLocalpart || local === officialBotLocalpart();
}

/** A failure as it prints: an `AppError` with its code, detail and status; any other by its message. */
function printed(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function warmAndOpen(store: RootStore, roomId: string): void {
  warmChatRoomEntry(store, roomId);
  openShellChatRoom(ChatRoomRoutes.contactsPath(roomId));
}

/** Opens the direct room with the official assistant, which the backend makes on first ask. */
export async function openOfficialAideRoom(
  caller: AiOpenCaller,
  store: RootStore = rootStore(),
): Promise<void> {
  const strings = store.get(appStringsProvider);
  try {
    const answer = await store.get(qorBotApiProvider).ensureAideRoom();
    const roomId = textFormOf(answer['roomId'])?.trim() ?? '';
    if (roomId === '') throw new Error('empty room');
    if (!caller.mounted()) return;
    warmAndOpen(store, roomId);
  } catch (error) {
    if (caller.mounted())
      showSnackBarText(`${strings.aiOpenAideFailed}: ${printed(error)}`, openFailedSnackMs);
  }
}

/**
 * Opens an expert's bot room when `botRef` names one; otherwise switches the official assistant to
 * `templateId` (when given) and opens its room. A failed switch is the caller's to handle.
 */
export async function openExpertOrAideChat(
  caller: AiOpenCaller,
  target: { readonly botRef?: string | null; readonly templateId?: string | null },
  store: RootStore = rootStore(),
): Promise<void> {
  const botRef = target.botRef ?? '';
  if (botRef !== '') {
    try {
      const roomId = await store.get(startDirectChatUseCaseProvider).call(botRef);
      if (!caller.mounted()) return;
      warmAndOpen(store, roomId);
    } catch (error) {
      if (caller.mounted()) showSnackBarText(printed(error), openFailedSnackMs);
    }
    return;
  }
  const templateId = target.templateId ?? '';
  if (templateId !== '') {
    await store.get(qorAiApiProvider).saveAidePref({ templateId });
    aiAidePrefProvider.invalidate(store);
  }
  if (caller.mounted()) await openOfficialAideRoom(caller, store);
}
