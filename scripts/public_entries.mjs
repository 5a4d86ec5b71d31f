// Gives each feature its public entry: every module that product code outside the feature imports gets
// a re-export in the feature's api/ folder, naming only what outsiders use, and their imports are
// rewritten to it. Tests keep their paths: they may set up another feature's internals.
//
//   node scripts/public_entries.mjs
//
// One re-export module per imported module keeps the bundle's chunks as they were.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listModules, resolveSpecifier } from './import_graph.mjs';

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

function main() {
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
