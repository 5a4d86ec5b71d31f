/*
 * Collects the names the app's sources import as values from the bare package and checks that the
 * entry module has each one, then builds a client through the entry's own factory to check its
 * defaults.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as parts from './matrix_sdk_entry';

const SRC = resolve(import.meta.dirname, '../../..');

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The value names the app's modules import from the bare package. */
function importedValueNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of productFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    // `[^}]*` also matches newlines, so import lists broken over several lines are found; default
    // and namespace imports are not.
    for (const match of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'matrix-js-sdk'/g)) {
      if (match[1]) continue;
      for (const raw of match[2]!.split(',')) {
        // `Room as SdkRoom` gives `Room`, the name the entry must export; a trailing comma gives
        // an empty name, skipped below.
        const name = raw.trim().split(/\s+as\s+/)[0]!;
        if (name && !name.startsWith('type ')) names.set(name, file.slice(SRC.length + 1));
      }
    }
  }
  return names;
}

describe("the app's matrix-js-sdk entry", () => {
  it('exports every value the app imports from the package', () => {
    const names = importedValueNames();
    // Without this, a scan that matched nothing would leave `missing` empty and pass.
    expect(names.size).toBeGreaterThan(0);
    const missing = [...names].filter(([name]) => !(name in parts)).map(([n, f]) => `${n} (${f})`);
    expect(missing).toEqual([]);
  });

  it('makes clients with a memory store and scheduler of their own', () => {
    const client = parts.createClient({ baseUrl: 'http://127.0.0.1:1' });
    expect(client.store).toBeInstanceOf(parts.MemoryStore);
    expect(client.scheduler).toBeDefined();
    client.stopClient();
  });
});
