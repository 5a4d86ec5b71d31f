/*
 * Runs the QR style store against test preferences, first with no usable client and then with a
 * client double that answers the account data request. Together the cases fix which copy wins: the
 * server's when it has one, else the device's, else the default style. Each test starts from a
 * fresh platform double and a reset root store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { offlineShortcutClients as offline } from '../../../../test/support/chat/offline_shortcut_clients';
import { resetRootStore } from '../../../core/di/root_store';
import { openPreferences } from '../../../core/storage/shared_preferences';
import type { MirrorClients } from '../../chat/data/stores/account_data_mirror';
import { ProfileQrPalette, ProfileQrStyle } from '../../../shared/widgets/qr_code/profile_qr_style';
import { profileQrStyleAccountDataType, ProfileQrStyleStore } from './profile_qr_style_store';

const ann = '@ann:localhost';
const key = `profile_qr_style:${ann}`;

/** One signed-in account whose server holds `remote` as its QR style account data. */
function serverWith(remote: unknown): MirrorClients {
  const client = {
    isLoggedIn: () => true,
    getUserId: () => ann,
    sdk: {
      http: {
        authedRequest: async (_method: string, path: string) => {
          expect(path).toBe(`/user/${encodeURIComponent(ann)}/account_data/${profileQrStyleAccountDataType}`);
          return remote;
        },
      },
    },
  };
  return { hasClient: true, client, clientFor: () => client, clients: [client] } as never;
}

beforeEach(() => {
  installTestPlatform();
  resetRootStore();
});

describe('the QR style store', () => {
  // The first three rows reach "night" differently: no text and unparsable text give no local
  // style, while "aurora" is valid JSON whose palette is not known.
  it.each([
    ['nothing stored', null, 'night'],
    ['an unknown palette', '{"palette":"aurora","version":2}', 'night'],
    ['damaged text', '{palette', 'night'],
    ['sakura', '{"palette":"sakura","version":2}', 'sakura'],
  ])('without a client reads %s as %s', async (_, stored, palette) => {
    if (stored !== null) await (await openPreferences()).setString(key, stored);
    expect((await new ProfileQrStyleStore(offline as never).load(ann)).palette.id).toBe(palette);
  });

  it('without a client answers false and still writes the preference, as version 2', async () => {
    const saved = await new ProfileQrStyleStore(offline as never).save(
      ann,
      new ProfileQrStyle({ palette: ProfileQrPalette.dawn }),
    );
    // False reports only the missing account data upload; the preference was written before that
    // was tried.
    expect(saved).toBe(false);
    expect(JSON.parse((await openPreferences()).getString(key)!)).toEqual({ palette: 'dawn', version: 2 });
  });

  it("takes the server's dawn over the device's ink and keeps it on the device", async () => {
    // The device starts with a different palette, so finding "dawn" in the preference afterwards
    // proves that load overwrote it.
    await (await openPreferences()).setString(key, '{"palette":"ink","version":2}');
    const loaded = await new ProfileQrStyleStore(serverWith({ palette: 'dawn', version: 2 })).load(ann);
    expect(loaded.palette.id).toBe('dawn');
    expect(JSON.parse((await openPreferences()).getString(key)!)).toEqual({ palette: 'dawn', version: 2 });
  });
});
