// The text of a feature's public entries: what an entry re-exports, the entry written back from that,
// and a file's text as prettier formats it. The entries check and the one-off entry movers in
// scripts/refactor/ read and write entries through these.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import * as prettier from 'prettier';
import ts from 'typescript';

const posix = (path) => path.split(sep).join('/');

export const sourceOf = (file, text) =>
  ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? 4 : 3);

/** The named re-exports of an entry: exported name → { name, source, typeOnly }. */
export function reExportsOf(file, rel) {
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
      if (before && !sameThing(before, { name, source }))
        throw new Error(`${rel(file)}: ${exported} re-exported from two modules`);
      out.set(exported, { name, source, typeOnly: typeOnly && (before?.typeOnly ?? true) });
    }
  }
  return out;
}

const moduleFile = (path) =>
  ['.ts', '.tsx', '/index.ts'].map((ext) => path + ext).find((file) => existsSync(file)) ?? null;

/** The module that declares a name a module only passes on (`import { T } …; export type { T }`). */
export function originOf(path, name, depth = 0) {
  const file = moduleFile(path);
  if (!file || depth > 4) return path;
  const source = sourceOf(file, readFileSync(file, 'utf8'));
  const from = (statement) => resolve(dirname(file), statement.moduleSpecifier.text);
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && statement.exportClause)
      for (const element of statement.exportClause.elements ?? [])
        if (element.name.text === name)
          return originOf(from(statement), (element.propertyName ?? element.name).text, depth + 1);
    const bindings = ts.isImportDeclaration(statement) && statement.importClause?.namedBindings;
    if (bindings && ts.isNamedImports(bindings))
      for (const element of bindings.elements)
        if (element.name.text === name)
          return originOf(from(statement), (element.propertyName ?? element.name).text, depth + 1);
  }
  return path;
}

/** Whether two re-exports of one name give the same thing. */
export const sameThing = (a, b) =>
  (a.source === b.source && a.name === b.name) || originOf(a.source, a.name) === originOf(b.source, b.name);

export function specifierFrom(file, target) {
  let spec = posix(relative(dirname(file), target));
  if (!spec.startsWith('.')) spec = `./${spec}`;
  return spec;
}

export function entryText(file, exports) {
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

/** The text as prettier writes it at that path. */
export async function formatted(file, text) {
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(text, { ...options, filepath: file });
}
