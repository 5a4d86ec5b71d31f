import { read } from '../../../core/di/provider';
import { kelvoOfficialIdentityProvider } from '../../chat/presentation/widgets/zerith/kelvo_official_identity';

const aideLocalpart = 'aide_bot';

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
