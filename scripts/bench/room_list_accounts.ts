// Both accounts of the room-list benches signed in on the Matrix client holder, with the repository
// whose list they measure.
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import type { OnDeviceTelegramAuth } from '../../src/features/telegram/domain/on_device_telegram_auth';
import { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';

export interface BenchSession {
  readonly user_id: string;
  readonly access_token: string;
  readonly device_id: string;
}

/** What the load server of scripts/bench/room_list_load_server.ts prints first. */
export interface LoadServerInfo {
  readonly url: string;
  readonly rooms: string[];
  readonly sessions: Record<'alice' | 'bob', BenchSession>;
}

export async function signedInRepository(
  sessions: Record<'alice' | 'bob', BenchSession>,
  telegramAuth: OnDeviceTelegramAuth,
): Promise<{ provider: MatrixClientProvider; repository: ChatRepositoryImpl }> {
  const provider = MatrixClientProvider.instance;
  const { alice, bob } = sessions;
  await provider.switchToAccount(alice.device_id, alice.access_token, alice.user_id);
  await provider.ensureAccountOnline(bob.device_id, bob.access_token, bob.user_id);
  const repository = new ChatRepositoryImpl({
    clientProvider: provider,
    telegramAuth,
    stringsSource: () => ZhCnStrings,
  });
  return { provider, repository };
}
