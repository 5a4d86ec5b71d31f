// The Android shell gets the production build and every Capacitor plugin the app imports when
// `cap sync android` runs. The sync runs on a copy of the committed android/ project in a temporary
// folder, so the working tree stays as it is.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The slow work happens once, in `beforeAll`: copy the project into a temporary folder, build into
 * it, then sync there. The tests afterwards only read the generated files and compare them with
 * the build or with the app's source. The expected plugins are collected from the imports under
 * src, so a newly imported plugin is checked without a list to maintain.
 */
const root = join(import.meta.dirname, '../..');
const bin = join(root, 'node_modules', '.bin');
let work = '';

function run(command: string, args: readonly string[], cwd: string): void {
  // A failing command throws and so fails the setup. The bin folder leads PATH so that tools
  // started by the command are found there first.
  execFileSync(join(bin, command), args, {
    cwd,
    stdio: 'pipe',
    env: { ...process.env, PATH: `${bin}:${process.env['PATH'] ?? ''}` },
  });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, so a plugin that only a test imports is not expected in the shell.
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Plugins with native code: every `@capacitor/*` package the app's source imports, but the core.
function importedPlugins(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    // Matches any quoted package name, so dynamic imports count as well. The set keeps a plugin
    // imported by several files from appearing twice.
    for (const match of readFileSync(file, 'utf8').matchAll(/['"](@capacitor\/[a-z-]+)['"]/g)) {
      if (match[1] !== '@capacitor/core') found.add(match[1]!);
    }
  }
  return [...found].sort();
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kelvo-android-'));
  for (const name of ['package.json', 'capacitor.config.ts', 'android']) {
    cpSync(join(root, name), join(work, name), { recursive: true });
  }
  // A link spares copying all packages, and the sync still finds them under the copied project.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // The build has to precede the sync, which copies dist into the Android assets. The output
  // folder lies outside the project root, where vite empties it only when told to.
  run('vite', ['build', '--outDir', join(work, 'dist'), '--emptyOutDir', '--logLevel', 'error'], root);
  run('cap', ['sync', 'android'], work);
}, 180_000);

afterAll(() => {
  // If setup failed before the folder was made, there is nothing to remove.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('android shell after cap sync', () => {
  it('carries the production build as its web assets', () => {
    const assets = join(work, 'android/app/src/main/assets/public');
    expect(readFileSync(join(assets, 'index.html'), 'utf8')).toBe(
      readFileSync(join(work, 'dist/index.html'), 'utf8'),
    );
    const built = listFiles(join(work, 'dist'));
    // The assets must contain every built file but may hold more, since the sync adds files of its
    // own.
    expect(listFiles(assets)).toEqual(expect.arrayContaining(built));
  });

  it("serves the app's own policy: the meta of index.html, without the dev server's nonce", () => {
    const policyOf = (html: string) =>
      /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/u.exec(html)?.[1] ?? null;
    // A missing policy gives null. Two nulls would pass the comparison below, but the check for
    // the script-src text then fails.
    const shell = policyOf(readFileSync(join(work, 'android/app/src/main/assets/public/index.html'), 'utf8'));
    expect(shell).toBe(policyOf(readFileSync(join(root, 'index.html'), 'utf8')));
    expect(shell).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(shell).not.toContain('nonce-');
  });

  it('registers every plugin the app imports, in the manifest of plugins and in gradle', () => {
    const plugins = importedPlugins();
    // Without this, an empty plugin list would let the loop pass without checking anything.
    expect(plugins.length).toBeGreaterThan(0);
    const registered = (
      JSON.parse(readFileSync(join(work, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
        pkg: string;
      }[]
    ).map((entry) => entry.pkg);
    const gradle = readFileSync(join(work, 'android/capacitor.settings.gradle'), 'utf8');
    // Both places are needed: the manifest tells the running app about the plugin, and gradle
    // compiles its native code.
    for (const plugin of plugins) {
      expect(registered).toContain(plugin);
      expect(gradle).toContain(`node_modules/${plugin}/android`);
    }
  });

  it('names the app and its web folder in the generated configuration', () => {
    const config = JSON.parse(
      readFileSync(join(work, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as {
      appId: string;
      appName: string;
      webDir: string;
    };
    expect(config).toMatchObject({ appId: 'org.kelvo.client', appName: 'kelvo', webDir: 'dist' });
  });
});

function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      // Paths are relative to the starting folder, not the one being walked, so the listings of
      // two different folders can be compared.
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path));
    }
  };
  walk(dir);
  return out.sort();
}
