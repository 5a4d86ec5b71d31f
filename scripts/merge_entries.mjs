// Merges a feature's public entries into fewer, one a concern, and rewrites every path to them.
//
//   node scripts/merge_entries.mjs [mapping.json]   (default: scripts/merge_entries.json)
//   node scripts/merge_entries.mjs --dry            says what it would do, writes nothing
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
import { existsSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const featuresDir = join(root, 'src', 'features');
const codeDirs = ['src', 'test', 'e2e', 'dev', 'scripts'];
const codeFiles = ['vite.config.ts', 'playwright.config.ts', 'eslint.config.js', 'vitest.config.ts'];
const codeFile = /\.(ts|tsx|js|mjs|cjs)$/;
const skipDirs = new Set(['node_modules', 'dist', 'test-results', 'playwright-report', '.git']);
const posix = (path) => path.split(sep).join('/');
const rel = (path) => posix(relative(root, path));

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (skipDirs.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (codeFile.test(name)) out.push(path);
  }
  return out;
}

/** Old entry path (without ".ts") → merged entry path (without ".ts"). */
function readMapping(file) {
  const json = JSON.parse(readFileSync(file, 'utf8'));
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

const sourceOf = (file, text) =>
  ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? 4 : 3);

/** The named re-exports of an entry: exported name → { name, source, typeOnly }. */
function reExportsOf(file) {
  const out = new Map();
  if (!existsSync(file)) return out;
  const text = readFileSync(file, 'utf8');
  for (const statement of sourceOf(file, text).statements) {
    if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier)
      throw new Error(`${rel(file)}: an entry holds re-exports only (${statement.getText().slice(0, 60)})`);
    const spec = statement.moduleSpecifier.text;
    if (!statement.exportClause || !ts.isNamedExports(statement.exportClause))
      throw new Error(`${rel(file)}: \`export *\` from ${spec}; a merged entry names what it re-exports`);
    const source = resolve(dirname(file), spec);
    for (const element of statement.exportClause.elements) {
      const exported = element.name.text;
      const name = (element.propertyName ?? element.name).text;
      if (exported === 'default')
        throw new Error(`${rel(file)}: a default export stays in an entry of its own`);
      const typeOnly = statement.isTypeOnly || element.isTypeOnly;
      const before = out.get(exported);
      if (before && (before.source !== source || before.name !== name))
        throw new Error(`${rel(file)}: ${exported} re-exported from two modules`);
      out.set(exported, { name, source, typeOnly: typeOnly && (before?.typeOnly ?? true) });
    }
  }
  return out;
}

function specifierFrom(file, target) {
  let spec = posix(relative(dirname(file), target));
  if (!spec.startsWith('.')) spec = `./${spec}`;
  return spec;
}

function entryText(file, exports) {
  const bySource = new Map();
  for (const [exported, { name, source, typeOnly }] of exports) {
    if (!bySource.has(source)) bySource.set(source, { values: [], types: [] });
    const item = name === exported ? name : `${name} as ${exported}`;
    bySource.get(source)[typeOnly ? 'types' : 'values'].push(item);
  }
  const order = (a, b) =>
    a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0;
  const lines = [];
  for (const source of [...bySource.keys()].sort(order)) {
    const { values, types } = bySource.get(source);
    const spec = specifierFrom(file, source);
    if (values.length) lines.push(`export { ${values.sort(order).join(', ')} } from '${spec}';`);
    if (types.length) lines.push(`export type { ${types.sort(order).join(', ')} } from '${spec}';`);
  }
  return `${lines.join('\n')}\n`;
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
function joinImports(file, text) {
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

async function formatted(file, text) {
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(text, { ...options, filepath: file });
}

async function main() {
  const dry = process.argv.includes('--dry');
  const mappingFile = resolve(
    process.argv.slice(2).find((a) => !a.startsWith('--')) ?? join(root, 'scripts', 'merge_entries.json'),
  );
  const { moves, merged } = readMapping(mappingFile);
  const writes = new Map();
  const deletes = [];
  const warnings = [];

  // The merged entries, from what they hold and what the old ones still there hold.
  for (const [to, olds] of merged) {
    const file = `${to}.ts`;
    const exports = reExportsOf(file);
    const taken = [];
    for (const old of olds) {
      const oldFile = `${old}.ts`;
      if (!existsSync(oldFile)) continue;
      for (const [exported, item] of reExportsOf(oldFile)) {
        const before = exports.get(exported);
        if (before && (before.source !== item.source || before.name !== item.name))
          throw new Error(`${exported}: ${rel(oldFile)} and ${rel(file)} re-export it from two modules`);
        exports.set(exported, { ...item, typeOnly: item.typeOnly && (before?.typeOnly ?? true) });
      }
      taken.push(oldFile);
      deletes.push(oldFile);
    }
    if (taken.length === 0) continue;
    for (const { source } of exports.values())
      if (!['.ts', '.tsx', '/index.ts', '.module.css'].some((ext) => existsSync(source + ext)))
        warnings.push(`${rel(file)}: ${rel(source)} is not there`);
    writes.set(file, await formatted(file, entryText(file, exports)));
    console.log(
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
      if (
        /\bimport\(\s*$/.test(before) &&
        merged.get(target).length + (existsSync(`${target}.ts`) ? 1 : 0) > 1
      )
        warnings.push(
          `${rel(file)} loads ${rel(old)} by import(): the entry it joins is no longer its own chunk`,
        );
      if (/\bvi\.(do)?[mM]ock\(\s*$/.test(before))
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
  for (const warning of warnings) console.warn(`warning: ${warning}`);
  console.log(
    `${dry ? '(dry) ' : ''}${deletes.length} entries merged into ${[...merged.keys()].filter((to) => merged.get(to).some((o) => deletes.includes(`${o}.ts`))).length}; ` +
      `${specifiers} paths rewritten in ${rewritten} files, ${joined} imports joined`,
  );
  // Entries of the mapped features that the mapping leaves as they are.
  for (const feature of new Set([...merged.keys()].map((to) => relative(featuresDir, to).split(sep)[0]))) {
    const api = join(featuresDir, feature, 'api');
    const named = new Set([...merged.keys(), ...moves.keys()].map((p) => `${p}.ts`));
    const left = readdirSync(api).filter(
      (name) => !named.has(join(api, name)) && !/\.test\.tsx?$/.test(name),
    );
    if (left.length) console.log(`${feature}: left as they are: ${left.join(', ')}`);
  }
}

await main();
