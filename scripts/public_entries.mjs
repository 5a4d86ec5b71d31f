// The features' public entries (features/<name>/api/*.ts).
//
//   node scripts/public_entries.mjs             gives every module that product code outside its feature
//                                               imports a re-export in the feature's api/ folder, naming
//                                               only what outsiders use, and rewrites their imports to it
//   node scripts/public_entries.mjs --figures   entries per feature, and the entries the check refuses
//   node scripts/public_entries.mjs --check     fails on an entry that no product code outside its
//                                               feature imports, on an `export *` in an entry other than
//                                               a page that is only ever loaded by import(), on an
//                                               entry that re-exports another feature's module, on
//                                               a name in an entry that no code outside its feature
//                                               imports (tests included), and on an exported `_`-name
//                                               in src/ (a name that looks private is module-private:
//                                               `node scripts/refactor/plain_export_names.mjs`)
//   node scripts/public_entries.mjs --narrow    takes those names out of the entries (the modules behind
//                                               keep exporting them); it can run again at any time
//
// A feature's entries are of two kinds. A model entry, `api/<concern>_model.ts`, holds the feature's
// types, values and pure rules (its domain/): what a domain/ module of another feature may import, and
// `node scripts/import_graph.mjs --check` holds it to loading no data/, matrix-js-sdk, Capacitor or
// React. Every other entry is a service entry: the providers, services, pages and widgets.
//
// Tests keep their paths: they may set up another feature's internals, and they are no reason for a door.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { isModelEntry, listModules, resolveSpecifier, specifiersOf } from './import_graph.mjs';
import { entryText, formatted, reExportsOf } from './entry_text.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const featuresDir = join(src, 'features');
const posix = (path) => path.split(sep).join('/');

export function featureOf(path) {
  const rel = posix(relative(featuresDir, path));
  if (rel.startsWith('..')) return null;
  return rel.split('/')[0];
}

const isTest = (file) => /\.test\.tsx?$/.test(file);
const isApi = (file) => {
  const feature = featureOf(file);
  return feature !== null && posix(relative(join(featuresDir, feature), file)).startsWith('api/');
};

const importPattern =
  /\b(import|export)\s+(type\s+)?([\w$]+\s*,\s*)?(\{[^}]*\}|\*\s+as\s+[\w$]+|\*|[\w$]+)?\s*(?:from\s+)?(['"])([^'"]+)\5/g;
const dynamicPattern = /\bimport\(\s*(['"])([^'"]+)\1\s*\)/g;

function namesOf(braces, wholeTypeOnly) {
  const out = [];
  for (const part of braces.replace(/^\{|\}$/g, '').split(',')) {
    const item = part.trim();
    if (!item) continue;
    const typeOnly = wholeTypeOnly || item.startsWith('type ');
    const name = item
      .replace(/^type\s+/, '')
      .split(/\s+as\s+/)[0]
      .trim();
    out.push({ name, typeOnly });
  }
  return out;
}

/** Who outside each feature uses what of its modules. */
function collectUses(files) {
  const uses = new Map(); // target → { names: Map(name → typeOnly), whole: bool, defaultName: bool, sites: [] }
  const use = (target) => {
    if (!uses.has(target)) uses.set(target, { names: new Map(), whole: false, sites: [] });
    return uses.get(target);
  };
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const from = featureOf(file);
    const crossing = (target) => {
      const to = featureOf(target);
      return to !== null && to !== from && !isApi(target);
    };
    for (const m of text.matchAll(importPattern)) {
      const [, keyword, typeKw, defaultPart, clause, , specifier] = m;
      const target = resolveSpecifier(file, specifier);
      if (!target || !crossing(target)) continue;
      const entry = use(target);
      entry.sites.push({ file, specifier });
      const wholeType = Boolean(typeKw);
      if (defaultPart) entry.names.set('default', wholeType && entry.names.get('default') !== false);
      if (!clause) {
        if (keyword === 'import') entry.whole = true; // a bare import runs the module
        continue;
      }
      if (clause.startsWith('{')) {
        for (const { name, typeOnly } of namesOf(clause, wholeType)) {
          const before = entry.names.get(name);
          entry.names.set(name, before === undefined ? typeOnly : before && typeOnly);
        }
      } else if (clause.startsWith('*')) {
        entry.whole = true;
      } else if (keyword === 'import') {
        entry.names.set('default', wholeType && entry.names.get('default') !== false);
      }
    }
    for (const m of text.matchAll(dynamicPattern)) {
      const target = resolveSpecifier(file, m[2]);
      if (!target || !crossing(target)) continue;
      const entry = use(target);
      entry.whole = true;
      entry.sites.push({ file, specifier: m[2] });
    }
  }
  return uses;
}

const withoutExtension = (path) => path.replace(/(\/index)?\.(tsx?|js|mjs)$/, '');

/** The module an existing api module re-exports, or null. */
function existingTarget(apiFile) {
  if (!existsSync(apiFile)) return null;
  const m = readFileSync(apiFile, 'utf8').match(/from '([^']+)'/);
  return m ? resolveSpecifier(apiFile, m[1]) : null;
}

/** What an existing api module already re-exports, so that a new run only adds to it. */
function existingNames(apiFile, entry) {
  if (!existsSync(apiFile)) return;
  const text = readFileSync(apiFile, 'utf8');
  if (/export \*/.test(text)) entry.whole = true;
  for (const m of text.matchAll(/export (type )?\{([^}]*)\}/g)) {
    for (const { name, typeOnly } of namesOf(m[2], Boolean(m[1]))) {
      const before = entry.names.get(name);
      entry.names.set(name, before === undefined ? typeOnly : before && typeOnly);
    }
  }
}

function apiModuleText(apiFile, target, entry) {
  let spec = posix(relative(dirname(apiFile), withoutExtension(target)));
  if (!spec.startsWith('.')) spec = `./${spec}`;
  const lines = [];
  const targetText = readFileSync(target, 'utf8');
  if (entry.whole) {
    lines.push(`export * from '${spec}';`);
    if (/\bexport\s+default\b/.test(targetText)) lines.push(`export { default } from '${spec}';`);
    return `${lines.join('\n')}\n`;
  }
  const values = [...entry.names]
    .filter(([, typeOnly]) => !typeOnly)
    .map(([n]) => n)
    .sort();
  const types = [...entry.names]
    .filter(([, typeOnly]) => typeOnly)
    .map(([n]) => n)
    .sort();
  if (values.length) lines.push(`export { ${values.join(', ')} } from '${spec}';`);
  if (types.length) lines.push(`export type { ${types.join(', ')} } from '${spec}';`);
  return `${lines.join('\n')}\n`;
}

const rel = (path) => posix(relative(root, path));
const isEntry = (file) => isApi(file) && !isTest(file);
/** A page loaded on demand may keep `export *`: the chunk it opens is its own. */
const isPageName = (file) => /_(page|screen)\.tsx?$/.test(file);

/**
 * Each feature's entries, with who imports them: every module of src/, dev/ and scripts/ but tests. An entry's
 * re-export of a module of another feature is counted apart.
 */
export function entryFigures() {
  const importers = new Map(); // entry → [{ file, dynamic }]
  const product = [src, join(root, 'dev'), join(root, 'scripts')]
    .flatMap((dir) => listModules(dir))
    .filter((f) => !isTest(f));
  for (const file of product)
    for (const { specifier, dynamic } of specifiersOf(readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, specifier);
      if (!target || !isEntry(target)) continue;
      if (!importers.has(target)) importers.set(target, []);
      importers.get(target).push({ file, dynamic });
    }
  const features = new Map();
  for (const entry of listModules(featuresDir).filter(isEntry)) {
    const feature = featureOf(entry);
    if (!features.has(feature))
      features.set(feature, { entries: 0, model: 0, star: [], unused: [], ownOnly: [], foreign: [] });
    const f = features.get(feature);
    f.entries++;
    if (isModelEntry(rel(entry))) f.model++;
    const text = readFileSync(entry, 'utf8');
    const by = importers.get(entry) ?? [];
    const outside = by.filter(({ file }) => featureOf(file) !== feature);
    if (by.length === 0) f.unused.push(rel(entry));
    else if (outside.length === 0) f.ownOnly.push(rel(entry));
    if (/^export \*/m.test(text))
      f.star.push({ entry: rel(entry), lazyPage: isPageName(entry) && outside.every((i) => i.dynamic) });
    const foreign = new Set();
    for (const { specifier } of specifiersOf(text)) {
      const target = resolveSpecifier(entry, specifier);
      if (target && featureOf(target) !== feature) foreign.add(`${rel(entry)} → ${rel(target)}`);
    }
    f.foreign.push(...foreign);
  }
  return new Map([...features].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** Every code file under a tree's root, tests included: a name any of them takes from another feature's entry is in use. */
const codeFiles = (base) =>
  ['src', 'dev', 'scripts', 'test', 'e2e']
    .map((d) => join(base, d))
    .filter(existsSync)
    .flatMap(listModules);

/** The feature of a path under `features`, or null; and whether the path is one of its entries. */
function placesUnder(features) {
  const feature = (path) => {
    const inside = posix(relative(features, path));
    return inside.startsWith('..') ? null : inside.split('/')[0];
  };
  const entry = (path) =>
    feature(path) !== null &&
    /^[^/]+\/api\/[^/]+\.tsx?$/.test(posix(relative(features, path))) &&
    !isTest(path);
  return { feature, entry };
}

/**
 * Per entry, the names of it that code outside its feature imports; an entry that some code takes whole
 * (a namespace or bare import, `export *`, import(), a mock or any other mention of its path) is left out.
 */
function namesInUse(files, { feature, entry }) {
  const used = new Map();
  const whole = new Set();
  const outside = (file, target) => target && entry(target) && feature(target) !== feature(file);
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const handled = new Set();
    for (const statement of source.statements) {
      const isImport = ts.isImportDeclaration(statement);
      if (!(isImport || ts.isExportDeclaration(statement)) || !statement.moduleSpecifier) continue;
      const target = resolveSpecifier(file, statement.moduleSpecifier.text);
      if (!outside(file, target)) continue;
      handled.add(statement.moduleSpecifier.getStart(source));
      if (!used.has(target)) used.set(target, new Set());
      const names = used.get(target);
      const bindings = isImport ? statement.importClause?.namedBindings : statement.exportClause;
      if (isImport && statement.importClause?.name) names.add('default');
      if (isImport && !statement.importClause) whole.add(target);
      else if (bindings && (ts.isNamedImports(bindings) || ts.isNamedExports(bindings)))
        for (const element of bindings.elements) names.add((element.propertyName ?? element.name).text);
      else if (bindings || !isImport) whole.add(target);
    }
    for (const m of text.matchAll(/(['"`])(\.\.?\/[^'"`\n$]*)\1/g))
      if (!handled.has(m.index) && outside(file, resolveSpecifier(file, m[2])))
        whole.add(resolveSpecifier(file, m[2]));
  }
  for (const target of whole) used.delete(target);
  return { used, whole };
}

/** Each entry's names that no code outside its feature imports, in the tree at `base`: entry → [name]. */
export function unimportedNames(base = root) {
  const features = join(base, 'src', 'features');
  const places = placesUnder(features);
  const { used, whole } = namesInUse(codeFiles(base), places);
  const out = new Map();
  for (const entry of listModules(features).filter(places.entry)) {
    if (whole.has(entry)) continue;
    const source = ts.createSourceFile(entry, readFileSync(entry, 'utf8'), ts.ScriptTarget.Latest, true);
    const names = [];
    for (const statement of source.statements)
      if (
        ts.isExportDeclaration(statement) &&
        statement.exportClause &&
        ts.isNamedExports(statement.exportClause)
      )
        for (const element of statement.exportClause.elements)
          if (!used.get(entry)?.has(element.name.text)) names.push(element.name.text);
    if (names.length) out.set(entry, names);
  }
  return out;
}

/** Takes the names nothing outside a feature imports out of its entries. */
async function narrowEntries() {
  let removed = 0;
  for (const [entry, names] of unimportedNames()) {
    const exports = reExportsOf(entry, rel);
    for (const name of names) exports.delete(name);
    if (exports.size === 0) {
      console.log(`${rel(entry)}: every name unimported; the entry is left for a hand edit`);
      continue;
    }
    writeFileSync(entry, await formatted(entry, entryText(entry, exports)));
    removed += names.length;
    console.log(`${rel(entry)}: ${names.join(', ')}`);
  }
  console.log(`${removed} unimported name(s) taken out of the entries`);
}

/** What the check refuses, one line each. */
export function entryFaults(figures = entryFigures(), unimported = unimportedNames()) {
  const faults = [];
  for (const [entry, names] of unimported)
    faults.push(
      `${rel(entry)}: no code outside its feature imports ${names.join(', ')}; take out of the entry (node scripts/public_entries.mjs --narrow)`,
    );
  for (const f of figures.values()) {
    for (const entry of f.unused) faults.push(`${entry}: nothing imports this entry; remove it`);
    for (const entry of f.ownOnly)
      faults.push(`${entry}: only its own feature imports this entry; import the module behind it`);
    for (const { entry, lazyPage } of f.star)
      if (!lazyPage)
        faults.push(
          `${entry}: \`export *\` opens the whole module; name what other features use (only a page loaded by import() may open whole)`,
        );
    for (const line of f.foreign)
      faults.push(`${line}: an entry re-exports its own feature only; import the other feature's entry`);
  }
  return faults;
}

const underscoreDeclaration =
  /^\s*export\s+(?:declare\s+)?(?:default\s+)?(?:abstract\s+)?(?:async\s+)?(?:function\*?|const|let|var|class|type|interface|enum|namespace)\s+(_[\w$]*)/gm;
const exportList = /^\s*export\s+(?:type\s+)?\{([^}]*)\}/gm;

/** Every `_`-prefixed name a module of src/ exports, one line each: such a name says "private" and is not. */
export function underscoreExportFaults() {
  const faults = [];
  for (const file of listModules(src)) {
    const text = readFileSync(file, 'utf8');
    const names = [...text.matchAll(underscoreDeclaration)].map((m) => m[1]);
    for (const m of text.matchAll(exportList))
      for (const part of m[1].split(',')) {
        const exported = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)
          .pop()
          .trim();
        if (exported.startsWith('_')) names.push(exported);
      }
    for (const name of names)
      faults.push(
        `${rel(file)}: exports ${name}; give it a plain name, and no export where only its module uses it`,
      );
  }
  return faults;
}

function printFigures() {
  const figures = entryFigures();
  const unimported = unimportedNames();
  const total = { entries: 0, model: 0, star: 0, lazy: 0, unused: 0, ownOnly: 0, foreign: 0, names: 0 };
  console.log(
    'feature\tentries\tmodel\texport*\tlazy page\tunused\town only\tforeign re-exports\tunimported names',
  );
  for (const [feature, f] of figures) {
    const lazy = f.star.filter((s) => s.lazyPage).length;
    const names = [...unimported]
      .filter(([entry]) => featureOf(entry) === feature)
      .reduce((n, [, list]) => n + list.length, 0);
    const row = [
      f.entries,
      f.model,
      f.star.length,
      lazy,
      f.unused.length,
      f.ownOnly.length,
      f.foreign.length,
      names,
    ];
    console.log(`${feature}\t${row.join('\t')}`);
    total.entries += f.entries;
    total.model += f.model;
    total.names += names;
    total.star += f.star.length;
    total.lazy += lazy;
    total.unused += f.unused.length;
    total.ownOnly += f.ownOnly.length;
    total.foreign += f.foreign.length;
  }
  console.log(`all\t${Object.values(total).join('\t')}`);
  for (const fault of entryFaults(figures, unimported)) console.log(`  ${fault}`);
  const underscored = underscoreExportFaults();
  console.log(`exported _-names in src/: ${underscored.length}`);
  for (const fault of underscored) console.log(`  ${fault}`);
}

function checkEntries() {
  const figures = entryFigures();
  const faults = [...entryFaults(figures), ...underscoreExportFaults()];
  for (const fault of faults) console.error(fault);
  const entries = [...figures.values()].reduce((n, f) => n + f.entries, 0);
  console.log(`${entries} public entries in ${figures.size} features`);
  if (faults.length) process.exit(1);
}

async function main() {
  if (process.argv.includes('--figures')) return printFigures();
  if (process.argv.includes('--check')) return checkEntries();
  if (process.argv.includes('--narrow')) return narrowEntries();
  const files = listModules(src).filter((f) => !isTest(f) && !isApi(f));
  const uses = collectUses(files);
  const byFeature = new Map();
  for (const target of uses.keys()) {
    const feature = featureOf(target);
    if (!byFeature.has(feature)) byFeature.set(feature, []);
    byFeature.get(feature).push(target);
  }
  const apiOf = new Map();
  for (const [feature, targets] of byFeature) {
    const apiDir = join(featuresDir, feature, 'api');
    const taken = new Map();
    for (const target of targets.sort()) {
      let name = basename(withoutExtension(target));
      if (name === 'index') name = basename(dirname(target));
      const holderOf = (n) => taken.get(n) ?? existingTarget(join(apiDir, `${n}.ts`));
      const holder = holderOf(name);
      if (holder && holder !== target) name = `${basename(dirname(target))}_${name}`;
      const second = holderOf(name);
      if (second && second !== target) throw new Error(`two api modules named ${name}`);
      if (taken.has(name) && taken.get(name) !== target) throw new Error(`two api modules named ${name}`);
      taken.set(name, target);
      apiOf.set(target, join(apiDir, `${name}.ts`));
    }
  }
  let written = 0;
  for (const [target, entry] of uses) {
    const apiFile = apiOf.get(target);
    mkdirSync(dirname(apiFile), { recursive: true });
    existingNames(apiFile, entry);
    const text = apiModuleText(apiFile, target, entry);
    if (!existsSync(apiFile) || readFileSync(apiFile, 'utf8') !== text) {
      writeFileSync(apiFile, text);
      written++;
    }
  }
  const rewrites = new Map();
  for (const [target, entry] of uses) {
    for (const { file, specifier } of entry.sites) {
      if (!rewrites.has(file)) rewrites.set(file, new Map());
      let spec = posix(relative(dirname(file), withoutExtension(apiOf.get(target))));
      if (!spec.startsWith('.')) spec = `./${spec}`;
      rewrites.get(file).set(specifier, spec);
    }
  }
  for (const [file, specs] of rewrites) {
    const text = readFileSync(file, 'utf8');
    const out = text.replace(/(['"])(\.\.?\/[^'"\n]*)\1/g, (whole, quote, spec) =>
      specs.has(spec) && resolveSpecifier(file, spec) && !isApi(resolveSpecifier(file, spec))
        ? `${quote}${specs.get(spec)}${quote}`
        : whole,
    );
    writeFileSync(file, out);
  }
  console.log(
    `${uses.size} modules reached from outside their feature; ${written} api modules written; ${rewrites.size} files rewritten`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
