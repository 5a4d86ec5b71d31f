/*
 * Runs the probe over doubled app folders: files are written, checked, then asked about
 * synchronously. A new platform and probe for each test keep facts and folder roots from carrying
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { LocalFileProbe } from './local_file_probe';

let platform: TestPlatform;
let probe: LocalFileProbe;
const dir = '/documents/files';

beforeEach(async () => {
  platform = installTestPlatform();
  probe = new LocalFileProbe();
  await platform.appFolders.createDirectory(dir);
});

describe('synchronous facts of app files', () => {
  it('knows a file’s length and a stamp that changes when the file is rewritten in place', async () => {
    const path = `${dir}/a.jpg`;
    await platform.appFolders.writeBytes(path, new Uint8Array(10));
    expect(probe.lengthSync(path)).toBeNull();
    expect(probe.stampSync(path)).toBe('0');
    // The synchronous reads above already started a check; this call waits for that one and,
    // needing no head, starts no second.
    await probe.check(path, false);
    expect(probe.lengthSync(path)).toBe(10);
    const first = probe.stampSync(path);
    expect(first).toMatch(/^10:\d+$/);
    // The length stays 10, so only the modification time can change the stamp.
    await platform.appFolders.writeBytes(path, new Uint8Array(10));
    await probe.check(path, false);
    expect(probe.stampSync(path)).not.toBe(first);
  });

  it('announces changed facts once, and nothing for a check that found the same', async () => {
    const path = `${dir}/b.mp4`;
    // Eight bytes is the shortest head accepted, with "ftyp" at bytes 4 to 7.
    await platform.appFolders.writeBytes(path, new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
    const changes: string[] = [];
    probe.changes.subscribe((p) => changes.push(p));
    const before = probe.version;
    await probe.check(path, true);
    // Only `checkedAt` differs this time, which the comparison of facts ignores.
    await probe.check(path, true);
    expect(changes).toEqual([path]);
    expect(probe.version).toBe(before + 1);
    expect(probe.isIsoMediaSync(path)).toBe(true);
    await platform.appFolders.deleteFile(path);
    await probe.check(path, false);
    expect(changes).toEqual([path, path]);
    expect(probe.existsSync(path)).toBe(false);
    expect(probe.lengthSync(path)).toBeNull();
  });

  it('says nothing about files outside the app folders', async () => {
    await platform.appFolders.createDirectory('/elsewhere');
    await platform.appFolders.writeBytes('/elsewhere/c.jpg', new Uint8Array(10));
    // The check returns before `stat` for a path outside the roots, so no facts are recorded.
    await probe.check('/elsewhere/c.jpg', false);
    expect(probe.lengthSync('/elsewhere/c.jpg')).toBeNull();
    expect(probe.stampSync('/elsewhere/c.jpg')).toBe('0');
  });
});
