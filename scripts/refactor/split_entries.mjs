// Splits names off a feature's public entries into other entries of the same feature (a model entry
// apart from the entry that builds services), and rewrites every import of them.
//
//   node scripts/refactor/split_entries.mjs [mapping.json]   (default: scripts/refactor/moves/model_entries.json)
//   node scripts/refactor/split_entries.mjs --dry            says what it would do, writes nothing
//
// The mapping names, per old entry (from the repository's root, without ".ts"), the entries that take
// names from it and the names each takes:
//   { "src/features/chat/api/rooms": { "src/features/chat/api/rooms_model": ["ChatRoom", …] } }
// Names it does not list stay where they are; an old entry left with no name is deleted. A run moves
// the re-exports, then rewrites every named import and re-export in src/, test/, e2e/, dev/ and scripts/
// through move_exports.mjs. It reads what an entry holds as it stands, so it can run again on a tree
// where a branch added a name or a new import of an old entry, and changes nothing on a tree already
// split. What it cannot split (a default or namespace import, import(), vi.mock) it lists for a hand edit.
import { existsSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { entryText, formatted, reExportsOf } from '../entry_text.mjs';
import { moveExports } from './move_exports.mjs';

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const posix = (path) => path.split(sep).join('/');
const withoutTs = (path) => path.replace(/\.tsx?$/, '');

export async function splitEntries({ root, mapping, dry = false, log = console.log }) {
  const rel = (path) => posix(relative(root, path));
  const entries = new Map(); // entry file → its re-exports as they will stand
  const exportsOf = (file) => {
    if (!entries.has(file)) entries.set(file, reExportsOf(file, rel));
    return entries.get(file);
  };
  const moveMapping = {};
  let moved = 0;
  for (const [oldName, targets] of Object.entries(mapping)) {
    if (oldName.startsWith('//')) continue;
    const old = resolve(root, oldName);
    const oldExports = exportsOf(`${old}.ts`);
    const places = new Map(); // name → { entry, source }
    for (const [toName, names] of Object.entries(targets)) {
      const to = resolve(root, toName);
      if (posix(relative(dirname(old), dirname(to))) !== '')
        throw new Error(`${toName}: a name moves to an entry beside ${oldName}`);
      const toExports = exportsOf(`${to}.ts`);
      for (const name of names) {
        const item = oldExports.get(name);
        if (item) {
          if (item.name !== name) throw new Error(`${oldName}: ${name} is an alias; move it by hand`);
          toExports.set(name, item);
          oldExports.delete(name);
          moved++;
        }
        const there = toExports.get(name);
        if (!there) {
          log(`${name}: neither ${oldName} nor ${toName} holds it`);
          continue;
        }
        places.set(name, { entry: to, source: there.source });
      }
    }
    for (const [name, { source }] of oldExports) places.set(name, { entry: old, source });
    const groups = new Map();
    for (const [name, { entry, source }] of places) {
      const key = `${source}\n${entry}`;
      if (!groups.has(key)) groups.set(key, { module: rel(withoutTs(source)), entry: rel(entry), names: [] });
      groups.get(key).names.push(name);
    }
    moveMapping[oldName] = [...groups.values()];
  }
  const deletes = [];
  for (const [file, exports] of entries) {
    if (exports.size === 0) {
      if (existsSync(file)) deletes.push(file);
      continue;
    }
    const text = await formatted(file, entryText(file, exports));
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
      log(`${rel(file)}: ${exports.size} names`);
      if (!dry) writeFileSync(file, text);
    }
  }
  for (const file of deletes) {
    log(`${rel(file)}: no name left, deleted`);
    if (!dry) unlinkSync(file);
  }
  log(`${moved} name(s) moved between entries${dry ? ' (dry run)' : ''}`);
  return { moved, deleted: deletes.length, ...(await moveExports({ root, mapping: moveMapping, dry, log })) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv.slice(2).find((a) => !a.startsWith('--'));
  const mapping = JSON.parse(
    readFileSync(resolve(file ?? join(repositoryRoot, 'scripts/refactor/moves/model_entries.json')), 'utf8'),
  );
  await splitEntries({ root: repositoryRoot, mapping, dry: process.argv.includes('--dry') });
}
