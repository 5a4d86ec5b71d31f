// Merges a feature's public entries into fewer, one a concern, and rewrites every path to them.
//
//   node scripts/refactor/merge_entries.mjs [mapping.json]   (default: scripts/refactor/merge_entries.json)
//   node scripts/refactor/merge_entries.mjs --dry            says what it would do, writes nothing
//
// The mapping names, per feature, each merged entry and the entries it takes in:
//   { "chat": { "rooms": ["chat_rooms", "chat_group"], … }, … }
// (file names under features/<feature>/api/, without ".ts"). A run writes each merged entry from the
// named re-exports of the old ones and of the merged entry as it stands, rewrites every relative path
// to an old entry in src/, test/, e2e/, dev/ and scripts/ (static, dynamic, back-quoted, vi.mock and
// `typeof import()` paths alike, whether or not the old file is still there), joins the imports of one
// importer that now name the same entry, and deletes the old entries. It can run again at any time:
// on a tree where an old entry came back (a branch that added names to it) it takes those names in; on a
// tree already merged it changes nothing.
//
// It then says, for the page's entry chunk and the first routed page (the roots vite.config.ts counts),
// which entry loads modules the names a page takes from it need not (split that concern off), and it
// warns where an old entry was loaded by import() or mocked by a test, since the merged one is not its
// own chunk, and a mock of it replaces all of it. It lists the entries of each mapped feature it leaves.
import { existsSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import {
  entryText,
  formatted,
  originOf,
  reExportsOf,
  sameThing,
  sourceOf,
  specifierFrom,
} from '../entry_text.mjs';

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const codeDirs = ['src', 'test', 'e2e', 'dev', 'scripts'];
const codeFiles = ['vite.config.ts', 'playwright.config.ts', 'eslint.config.js', 'vitest.config.ts'];
const codeFile = /\.(ts|tsx|js|mjs|cjs)$/;
const skipDirs = new Set(['node_modules', 'dist', 'test-results', 'playwright-report', '.git']);
const posix = (path) => path.split(sep).join('/');
/** Paths in messages, from the tree's root. */
const relTo = (root) => (path) => posix(relative(root, path));

export function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (skipDirs.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (codeFile.test(name)) out.push(path);
  }
  return out;
}

/** Old entry path (without ".ts") → merged entry path (without ".ts"). */
function readMapping(json, featuresDir, rel) {
  const moves = new Map();
  const merged = new Map(); // merged entry → its old entries
  for (const [feature, entries] of Object.entries(json)) {
    if (feature.startsWith('//')) continue;
    const api = join(featuresDir, feature, 'api');
    for (const [target, olds] of Object.entries(entries)) {
      const to = join(api, target);
      if (merged.has(to)) throw new Error(`${rel(to)} is named twice`);
      merged.set(to, []);
      for (const old of olds) {
        const from = join(api, old);
        if (from === to) continue;
        if (moves.has(from)) throw new Error(`${rel(from)} goes to two entries`);
        moves.set(from, to);
        merged.get(to).push(from);
      }
    }
  }
  for (const to of merged.keys())
    if (moves.has(to)) throw new Error(`${rel(to)} is both a merged entry and merged into another`);
  return { moves, merged };
}

/** The old entry a relative specifier names, whether or not its file is still there, or null. */
function oldEntryOf(importer, specifier, moves) {
  if (!specifier.startsWith('.')) return null;
  const bare = specifier.replace(/\?.*$/, '').replace(/\.(ts|tsx|js)$/, '');
  const path = resolve(dirname(importer), bare);
  return moves.has(path) ? path : null;
}

const stringPattern = /(['"`])(\.\.?\/[^'"`\n$]*)\1/g;

/** Joins the plain named imports of one importer that name the same module, value and type apart. */
export function joinImports(file, text) {
  const source = sourceOf(file, text);
  const groups = new Map();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !statement.importClause) continue;
    const clause = statement.importClause;
    if (clause.name || !clause.namedBindings || !ts.isNamedImports(clause.namedBindings)) continue;
    const key = `${clause.isTypeOnly ? 'type ' : ''}${statement.moduleSpecifier.text}`;
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(statement);
  }
  const edits = [];
  let joined = 0;
  for (const statements of groups.values()) {
    if (statements.length < 2) continue;
    const [first, ...rest] = statements;
    const items = [];
    for (const statement of statements)
      for (const element of statement.importClause.namedBindings.elements) {
        const item = element.getText(source);
        if (!items.includes(item)) items.push(item);
      }
    const kind = first.importClause.isTypeOnly ? 'import type' : 'import';
    const quote = first.moduleSpecifier.getText(source)[0];
    const spec = `${quote}${first.moduleSpecifier.text}${quote}`;
    edits.push([first.getStart(source), first.getEnd(), `${kind} { ${items.join(', ')} } from ${spec};`]);
    for (const statement of rest) {
      let end = statement.getEnd();
      if (text[end] === '\n') end++;
      edits.push([statement.getFullStart() === 0 ? 0 : statement.getStart(source), end, '']);
    }
    joined += rest.length;
  }
  let out = text;
  for (const [start, end, replacement] of edits.sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + replacement + out.slice(end);
  return { out, joined };
}

const codeExtensions = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];
const isEntryFile = (file) => /\/features\/[^/]+\/api\//.test(file);

function resolved(importer, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(importer), specifier.replace(/\?.*$/, ''));
  return codeExtensions.map((ext) => base + ext).find((f) => existsSync(f) && statSync(f).isFile()) ?? null;
}

/** A module's static value imports (types left out), each with the names it takes (null: all of it). */
function valueImports(file, cache) {
  if (cache.has(file)) return cache.get(file);
  const found = { imports: [], reExports: new Map() };
  cache.set(file, found);
  if (!/\.(ts|tsx)$/.test(file)) return found;
  for (const statement of sourceOf(file, readFileSync(file, 'utf8')).statements) {
    const target = statement.moduleSpecifier && resolved(file, statement.moduleSpecifier.text);
    if (!target) continue;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      if (!clause || (bindings && ts.isNamespaceImport(bindings))) {
        found.imports.push({ target, names: null });
        continue;
      }
      const names = clause.name ? ['default'] : [];
      for (const element of bindings?.elements ?? [])
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      if (names.length) found.imports.push({ target, names });
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      if (!statement.exportClause) {
        found.imports.push({ target, names: null });
        continue;
      }
      const names = [];
      for (const element of statement.exportClause.elements ?? [])
        if (!element.isTypeOnly) {
          names.push((element.propertyName ?? element.name).text);
          found.reExports.set(element.name.text, target);
        }
      if (names.length) found.imports.push({ target, names });
    }
  }
  return found;
}

/**
 * The modules an entry loads for a page beyond those the names the page takes from it need: a bundler
 * keeps every module behind an entry that has effects of its own (an atom, a registration), whatever
 * of it a page uses. Read from the static imports, from the given roots.
 */
function pulledIn(roots, rel) {
  const cache = new Map();
  const closure = (throughNames) => {
    const seen = new Map();
    const stack = roots.map((r) => [r, null]);
    while (stack.length) {
      const [file, by] = stack.pop();
      if (seen.has(file)) continue;
      seen.set(file, by);
      const { imports } = valueImports(file, cache);
      if (throughNames && isEntryFile(file)) continue;
      for (const { target, names } of imports) {
        const entry = throughNames && isEntryFile(target) && names ? valueImports(target, cache) : null;
        if (!entry) stack.push([target, file]);
        else
          for (const name of names)
            if (entry.reExports.has(name)) stack.push([entry.reExports.get(name), file]);
      }
    }
    return seen;
  };
  const needed = closure(true);
  const loaded = closure(false);
  const byEntry = new Map();
  for (const file of loaded.keys()) {
    if (needed.has(file) || isEntryFile(file)) continue;
    let via = loaded.get(file);
    while (via && !isEntryFile(via)) via = loaded.get(via);
    const key = via ? `${rel(via)} (imported by ${rel(loaded.get(via))})` : 'a root';
    byEntry.set(key, [...(byEntry.get(key) ?? []), rel(file)]);
  }
  return byEntry;
}

/** The roots of the page's entry chunk and of the first routed page, as vite.config.ts names them. */
function firstPageRoots(root) {
  const config = readFileSync(join(root, 'vite.config.ts'), 'utf8');
  const list = config.match(/const FIRST_PAGE_ROOTS = \[([^\]]*)\]/)?.[1] ?? '';
  const main = join(root, 'src', 'main.tsx');
  return [
    ['the entry chunk', [main]],
    ['the first routed page', [main, ...[...list.matchAll(/'([^']+)'/g)].map((m) => join(root, m[1]))]],
  ];
}

/**
 * One run over the tree at `root` with the mapping (the JSON's object); `dry` writes nothing. Says what
 * it does through `log` and `warn`, and returns the counts.
 */
export async function mergeEntries({ root, mapping, dry = false, log = console.log, warn = console.warn }) {
  const featuresDir = join(root, 'src', 'features');
  const rel = relTo(root);
  const { moves, merged } = readMapping(mapping, featuresDir, rel);
  const writes = new Map();
  const deletes = [];
  const warnings = [];

  // The merged entries, from what they hold and what the old ones still there hold.
  for (const [to, olds] of merged) {
    const file = `${to}.ts`;
    const exports = reExportsOf(file, rel);
    const taken = [];
    for (const old of olds) {
      const oldFile = `${old}.ts`;
      if (!existsSync(oldFile)) continue;
      for (const [exported, item] of reExportsOf(oldFile, rel)) {
        const before = exports.get(exported);
        if (before && !sameThing(before, item))
          throw new Error(`${exported}: ${rel(oldFile)} and ${rel(file)} re-export it from two modules`);
        // One name from one place: the module that declares it, where one of the two passes it on.
        const kept =
          before && before.source !== item.source && originOf(item.source, item.name) === before.source
            ? before
            : item;
        exports.set(exported, { ...kept, typeOnly: item.typeOnly && (before?.typeOnly ?? true) });
      }
      taken.push(oldFile);
      deletes.push(oldFile);
    }
    if (taken.length === 0) continue;
    for (const { source } of exports.values())
      if (!['.ts', '.tsx', '/index.ts', '.module.css'].some((ext) => existsSync(source + ext)))
        warnings.push(`${rel(file)}: ${rel(source)} is not there`);
    writes.set(file, await formatted(file, entryText(file, exports)));
    log(
      `${rel(file)} ← ${taken.map((f) => rel(f).replace(/.*\/api\//, '')).join(', ')} (${exports.size} names)`,
    );
  }

  // Every path to an old entry, in every file of code but the old entries themselves.
  const sources = [
    ...codeDirs.filter((d) => existsSync(join(root, d))).flatMap((d) => walk(join(root, d))),
    ...codeFiles.map((f) => join(root, f)).filter((f) => existsSync(f)),
  ].filter((f) => !deletes.includes(f));
  let specifiers = 0;
  let joined = 0;
  let rewritten = 0;
  for (const file of sources) {
    const text = writes.get(file) ?? readFileSync(file, 'utf8');
    let changes = 0;
    const out = text.replace(stringPattern, (whole, quote, specifier, at) => {
      const old = oldEntryOf(file, specifier, moves);
      if (!old) return whole;
      changes++;
      const target = moves.get(old);
      const before = text.slice(text.lastIndexOf('\n', at) + 1, at);
      // Only where the old entry is one of several: a renamed entry stays what it was.
      const joins = merged.get(target).length > 1;
      if (joins && /\bimport\(\s*$/.test(before))
        warnings.push(
          `${rel(file)} loads ${rel(old)} by import(): the entry it joins is no longer its own chunk`,
        );
      if (joins && /\bvi\.(do)?[mM]ock\(\s*$/.test(before))
        warnings.push(`${rel(file)} mocks ${rel(old)}: the mock now replaces all of ${rel(target)}`);
      return `${quote}${specifierFrom(file, target)}${quote}`;
    });
    if (changes === 0) continue;
    const result = joinImports(file, out);
    specifiers += changes;
    joined += result.joined;
    rewritten++;
    writes.set(file, await formatted(file, result.out));
  }

  if (!dry) {
    for (const [file, text] of writes) writeFileSync(file, text);
    for (const file of deletes) unlinkSync(file);
  }
  for (const warning of warnings) warn(`warning: ${warning}`);
  const into = [...merged.keys()].filter((to) => merged.get(to).some((o) => deletes.includes(`${o}.ts`)));
  log(
    `${dry ? '(dry) ' : ''}${deletes.length} entries merged into ${into.length}; ` +
      `${specifiers} paths rewritten in ${rewritten} files, ${joined} imports joined`,
  );
  if (!dry && existsSync(join(root, 'vite.config.ts')))
    for (const [page, roots] of firstPageRoots(root)) {
      const pulled = pulledIn(roots, rel);
      if (pulled.size === 0) log(`${page}: no entry loads a module that the names it gives need not`);
      for (const [entry, files] of pulled)
        warn(
          `warning: ${page}: ${entry} loads ${files.length} modules its names need not: ${files.slice(0, 5).join(', ')}${files.length > 5 ? ', …' : ''}`,
        );
    }
  // Entries of the mapped features that the mapping leaves as they are.
  for (const feature of new Set([...merged.keys()].map((to) => relative(featuresDir, to).split(sep)[0]))) {
    const api = join(featuresDir, feature, 'api');
    const named = new Set([...merged.keys(), ...moves.keys()].map((p) => `${p}.ts`));
    const left = readdirSync(api).filter(
      (name) => !named.has(join(api, name)) && !/\.test\.tsx?$/.test(name),
    );
    if (left.length) log(`${feature}: left as they are: ${left.join(', ')}`);
  }
  return { merged: deletes.length, into: into.length, specifiers, rewritten, joined, warnings };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv.slice(2).find((a) => !a.startsWith('--'));
  const mapping = JSON.parse(
    readFileSync(resolve(file ?? join(repositoryRoot, 'scripts', 'refactor', 'merge_entries.json')), 'utf8'),
  );
  await mergeEntries({ root: repositoryRoot, mapping, dry: process.argv.includes('--dry') });
}
