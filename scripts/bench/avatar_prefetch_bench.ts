// 500 avatars already on disk, prefetched by a fresh cache as the chat list does at start-up: the time of
// the prefetch and the peak of loads at once (disk reads, and network loads, which should stay at 0).
import { installTestPlatform } from '../../test/support/platform_doubles';
import { AvatarCache, type AvatarMatrixAccess } from '../../src/core/avatar/avatar_cache';
import { AvatarDiskStore } from '../../src/core/avatar/avatar_disk_store';
import { median, time } from './timing';

const count = 500;
const rounds = 5;

const noMatrix: AvatarMatrixAccess<never> = {
  activeClient: () => null,
  clientFor: () => null,
  hasAccessToken: () => false,
  readMediaFile: async () => null,
  downloadContent: async () => null,
};

function picture(i: number): Uint8Array {
  const bytes = new Uint8Array(4096);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  bytes[100] = i % 256;
  return bytes;
}

export async function run(): Promise<void> {
  const device = installTestPlatform();
  const urls = Array.from({ length: count }, (_, i) => `mxc://example.org/avatar${i}`);
  const disk = new AvatarDiskStore();
  for (const [i, url] of urls.entries()) await disk.write(url, picture(i));

  let reading = 0;
  let peakReads = 0;
  const readBytes = device.appFolders.readBytes.bind(device.appFolders);
  device.appFolders.readBytes = async (path) => {
    peakReads = Math.max(peakReads, ++reading);
    // A yield per read, as OPFS reads are asynchronous; otherwise reads could never overlap.
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      return await readBytes(path);
    } finally {
      reading--;
    }
  };
  let networkLoads = 0;
  const network = {
    fetchAvatarBytesFromNetwork: async () => {
      networkLoads++;
      return null;
    },
  };

  const times: number[] = [];
  let served = 0;
  for (let round = 0; round < rounds; round++) {
    const cache = new AvatarCache({ network, matrix: noMatrix, disk: new AvatarDiskStore() });
    const [ms] = await time(() => cache.prefetch(urls));
    times.push(ms);
    served = urls.filter((u) => cache.peek(u)).length;
  }
  console.log(
    `avatar prefetch from disk: ${count} avatars, median ${median(times).toFixed(1)} ms over ${rounds} rounds; ` +
      `${served} in memory after it; peak disk reads at once ${peakReads}; network loads ${networkLoads}`,
  );

  // The same list with nothing on disk: every avatar from the network, the prefetch's loads capped.
  let loading = 0;
  let peakLoads = 0;
  const slowNetwork = {
    fetchAvatarBytesFromNetwork: async (url: string) => {
      peakLoads = Math.max(peakLoads, ++loading);
      await new Promise((resolve) => setTimeout(resolve, 1));
      loading--;
      return picture(url.length);
    },
  };
  const cold = urls.map((u) => `${u}-cold`);
  const cache = new AvatarCache({ network: slowNetwork, matrix: noMatrix, disk: new AvatarDiskStore() });
  const [ms] = await time(async () => {
    await cache.prefetch(cold);
    while (!cold.every((u) => cache.peek(u))) await new Promise((resolve) => setTimeout(resolve, 1));
  });
  console.log(
    `avatar prefetch from the network: ${count} avatars in ${ms.toFixed(0)} ms; peak network loads at once ${peakLoads}`,
  );
}
