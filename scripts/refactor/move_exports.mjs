// Moves exported names from one module to the modules that now declare them, and rewrites every import
// of them.
//
//   node scripts/refactor/move_exports.mjs [mapping.json]   (default: scripts/refactor/move_exports.json)
//   node scripts/refactor/move_exports.mjs --dry            says what it would do, writes nothing
//
// The mapping names, per old module (from the repository's root, without its extension), where each of
// its names went: the module that declares it and, for a module inside a feature, the feature's entry
// that the code outside it imports:
//   { "src/core/di/x": [{ "module": "src/features/chat/presentation/providers/y",
//                          "entry": "src/features/chat/api/services", "names": ["a", "b"] }] }
// A run splits each named import and re-export of an old module in src/, test/, e2e/, dev/ and scripts/
// by where its names went: the module itself inside its own feature, the entry everywhere else; it keeps
// aliases and `type` marks, joins what then names one module twice, and writes the files through
// prettier. It reads the old paths whether or not the old file is still there, so it can run again on a
// tree where a branch brought a new import of an old module, and changes nothing on a tree already
// moved. What it cannot split (a name the mapping lacks, a default or namespace import, import(),
// vi.mock) it lists for a hand edit.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import ts from 'typescript';
import { specifierFrom } from '../entry_text.mjs';
import { joinImports, walk } from './merge_entries.mjs';

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const codeDirs = ['src', 'test', 'e2e', 'dev', 'scripts'];
const posix = (path) => path.split(sep).join('/');

/** Old module path → name → { module, entry, feature } (absolute paths, without extensions). */
function readMapping(json, root) {
  const moves = new Map();
  for (const [old, targets] of Object.entries(json)) {
    if (old.startsWith('//')) continue;
    const names = new Map();
    for (const { module, entry = null, names: list } of targets) {
      const path = resolve(root, module);
      const inFeature = posix(relative(root, path)).match(/^src\/features\/([^/]+)\//);
      if (inFeature && !entry) throw new Error(`${module}: a feature's module names the entry outsiders use`);
      for (const name of list) {
        if (names.has(name)) throw new Error(`${old}: ${name} goes to two modules`);
        names.set(name, {
          module: path,
          entry: entry ? resolve(root, entry) : null,
          feature: inFeature ? join(root, 'src/features', inFeature[1]) : null,
        });
      }
    }
    moves.set(resolve(root, old), names);
  }
  return moves;
}

const sourceOf = (file, text) =>
  ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? 4 : 3);

/** The old module a relative specifier names, whether or not its file is still there, or null. */
function oldModuleOf(importer, specifier, moves) {
  if (!specifier.startsWith('.')) return null;
  const path = resolve(dirname(importer), specifier.replace(/\?.*$/, '').replace(/\.(ts|tsx|js)$/, ''));
  return moves.has(path) ? path : null;
}

/** Where an importer takes a name from: the declaring module inside its feature, else the entry. */
function targetFor(importer, place) {
  if (!place.entry) return place.module;
  return importer.startsWith(place.feature + sep) ? place.module : place.entry;
}

/** The statements that replace one import or re-export of an old module; null with a reason to say. */
function split(file, source, statement, names) {
  const isImport = ts.isImportDeclaration(statement);
  const clause = isImport ? statement.importClause : statement;
  const bindings = isImport ? clause?.namedBindings : statement.exportClause;
  if (!bindings || (isImport && clause.name) || !(ts.isNamedImports(bindings) || ts.isNamedExports(bindings)))
    return { reason: 'a default, namespace or bare import' };
  const typeOnly = isImport ? clause.isTypeOnly : statement.isTypeOnly;
  const groups = new Map();
  for (const element of bindings.elements) {
    const name = (element.propertyName ?? element.name).text;
    const place = names.get(name);
    if (!place) return { reason: `${name} has no place in the mapping` };
    const target = targetFor(file, place);
    if (!groups.has(target)) groups.set(target, []);
    groups.get(target).push(element.getText(source));
  }
  const quote = statement.moduleSpecifier.getText(source)[0];
  const keyword = `${isImport ? 'import' : 'export'}${typeOnly ? ' type' : ''}`;
  return {
    text: [...groups]
      .map(([target, items]) => {
        const spec = `${quote}${specifierFrom(file, target)}${quote}`;
        return `${keyword} { ${items.join(', ')} } from ${spec};`;
      })
      .join('\n'),
  };
}

const stringPattern = /(['"`])(\.\.?\/[^'"`\n$]*)\1/g;

/** One importer: its text rewritten (or null when nothing changed) and what is left for a hand edit. */
function rewrite(root, file, text, moves) {
  const source = sourceOf(file, text);
  const edits = [];
  const handled = new Set();
  const left = [];
  const name = posix(relative(root, file));
  const at = (node) => `${name}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
  for (const statement of source.statements) {
    if (!(ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement))) continue;
    if (!statement.moduleSpecifier || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const old = oldModuleOf(file, statement.moduleSpecifier.text, moves);
    if (!old) continue;
    handled.add(statement.moduleSpecifier.getStart(source));
    const result = split(file, source, statement, moves.get(old));
    if (result.reason) left.push(`${at(statement)}: ${result.reason}`);
    else edits.push([statement.getStart(source), statement.getEnd(), result.text]);
  }
  // Any other mention of an old path (import(), vi.mock, `typeof import()`) names no single new module.
  for (const match of text.matchAll(stringPattern)) {
    const start = match.index;
    if (handled.has(start) || !oldModuleOf(file, match[2], moves)) continue;
    const line = text.slice(0, start).split('\n').length;
    left.push(`${name}:${line}: ${match[2]} outside an import statement`);
  }
  if (edits.length === 0) return { out: null, left };
  let out = text;
  for (const [start, end, replacement] of edits.sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + replacement + out.slice(end);
  return { out: joinImports(file, out).out, left };
}

/** One run over the tree at `root`; `dry` writes nothing. */
export async function moveExports({ root, mapping, dry = false, log = console.log }) {
  const moves = readMapping(mapping, root);
  const files = codeDirs.filter((d) => existsSync(join(root, d))).flatMap((d) => walk(join(root, d)));
  const config = await prettier.resolveConfig(join(root, 'package.json'));
  let rewritten = 0;
  const left = [];
  for (const file of files) {
    if (moves.has(file.replace(/\.(ts|tsx|js|mjs)$/, ''))) continue;
    const text = readFileSync(file, 'utf8');
    const result = rewrite(root, file, text, moves);
    left.push(...result.left);
    if (result.out === null || result.out === text) continue;
    rewritten++;
    if (!dry) writeFileSync(file, await prettier.format(result.out, { ...config, filepath: file }));
  }
  log(`${rewritten} file(s) rewritten${dry ? ' (dry run)' : ''}`);
  for (const line of left) log(`by hand: ${line}`);
  return { rewritten, left };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv.slice(2).find((a) => !a.startsWith('--'));
  const mapping = JSON.parse(
    readFileSync(file ?? join(repositoryRoot, 'scripts/refactor/move_exports.json'), 'utf8'),
  );
  await moveExports({ root: repositoryRoot, mapping, dry: process.argv.includes('--dry') });
}
