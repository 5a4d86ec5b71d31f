// The features' public entries (features/<name>/api/*.ts).
//
//   node scripts/public_entries.mjs             gives every module that product code outside its feature
//                                               imports a re-export in the feature's api/ folder, naming
//                                               only what outsiders use, and rewrites their imports to it
//   node scripts/public_entries.mjs --figures   entries per feature, and the entries the check refuses
//   node scripts/public_entries.mjs --check     fails on an entry that no product code outside its
//                                               feature imports, on an `export *` in an entry other than
//                                               a page that is only ever loaded by import(), and on an
//                                               entry that re-exports another feature's module, and on
//                                               an exported `_`-name in src/ (a name that looks private
//                                               is module-private: `node scripts/plain_export_names.mjs`)
//
// Tests keep their paths: they may set up another feature's internals, and they are no reason for a door.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listModules, resolveSpecifier, specifiersOf } from './import_graph.mjs';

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
      features.set(feature, { entries: 0, star: [], unused: [], ownOnly: [], foreign: [] });
    const f = features.get(feature);
    f.entries++;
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

/** What the check refuses, one line each. */
export function entryFaults(figures = entryFigures()) {
  const faults = [];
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
  const total = { entries: 0, star: 0, lazy: 0, unused: 0, ownOnly: 0, foreign: 0 };
  console.log('feature\tentries\texport*\tlazy page\tunused\town only\tforeign re-exports');
  for (const [feature, f] of figures) {
    const lazy = f.star.filter((s) => s.lazyPage).length;
    const row = [f.entries, f.star.length, lazy, f.unused.length, f.ownOnly.length, f.foreign.length];
    console.log(`${feature}\t${row.join('\t')}`);
    total.entries += f.entries;
    total.star += f.star.length;
    total.lazy += lazy;
    total.unused += f.unused.length;
    total.ownOnly += f.ownOnly.length;
    total.foreign += f.foreign.length;
  }
  console.log(`all\t${Object.values(total).join('\t')}`);
  for (const fault of entryFaults(figures)) console.log(`  ${fault}`);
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

function main() {
  if (process.argv.includes('--figures')) return printFigures();
  if (process.argv.includes('--check')) return checkEntries();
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
