// Gives every exported `_`-prefixed name in src/ a plain name, through the TypeScript language service's
// rename, and takes the export off a name that no other module uses (tests count as users).
//
//   node scripts/refactor/plain_export_names.mjs         renames, unexports, writes the files through prettier
//   node scripts/refactor/plain_export_names.mjs --dry   says what it would do, writes nothing
//
// The plain name is the name without its leading `_`, or the one `renamedAs` gives where that name is
// already taken where the old one is used (a local, a parameter, another import). A name that would still
// meet a name in scope stops the run before anything is written, naming the place, so a line goes into
// `renamedAs`. The run reads the tree as it stands, so it can run again after a merge brings back an old
// name, and changes nothing on a tree without `_`-exports.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const posix = (path) => path.split(sep).join('/');

/** Old name → plain name, where stripping the `_` would meet a name already in scope. */
const renamedAs = {
  _canEditGroupAnnouncement: 'canEditAnnouncementIn',
  _client: 'actingClient',
  _store: 'storeFor',
  _strings: 'stringsOf',
};

/** The language service over the project's tsconfig, reading files from disk. */
function languageService() {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  const host = {
    getCompilationSettings: () => config.options,
    getScriptFileNames: () => config.fileNames,
    getScriptVersion: () => '0',
    getScriptSnapshot: (file) => {
      const text = ts.sys.readFile(file);
      return text === undefined ? undefined : ts.ScriptSnapshot.fromString(text);
    },
    getCurrentDirectory: () => root,
    getDefaultLibFileName: (options) => ts.getDefaultLibFilePath(options),
    fileExists: ts.sys.fileExists,
    readFile: ts.sys.readFile,
    readDirectory: ts.sys.readDirectory,
    directoryExists: ts.sys.directoryExists,
    getDirectories: ts.sys.getDirectories,
  };
  return ts.createLanguageService(host, ts.createDocumentRegistry());
}

const hasExport = (node) => node.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) ?? false;

/** Each exported top-level declaration of a module whose name starts with `_`. */
function underscoreExports(sourceFile) {
  const out = [];
  for (const statement of sourceFile.statements) {
    if (!hasExport(statement)) continue;
    const names = ts.isVariableStatement(statement)
      ? statement.declarationList.declarations.map((d) => d.name).filter(ts.isIdentifier)
      : statement.name && ts.isIdentifier(statement.name)
        ? [statement.name]
        : [];
    for (const name of names) if (name.text.startsWith('_')) out.push({ statement, name });
  }
  return out;
}

function tokenAt(sourceFile, position) {
  let found = sourceFile;
  const visit = (node) => {
    if (node.getStart(sourceFile) <= position && position < node.getEnd()) {
      found = node;
      ts.forEachChild(node, visit);
    }
  };
  ts.forEachChild(sourceFile, visit);
  return found;
}

const anyMeaning =
  ts.SymbolFlags.Value | ts.SymbolFlags.Type | ts.SymbolFlags.Namespace | ts.SymbolFlags.Alias;

function main() {
  const dry = process.argv.includes('--dry');
  const service = languageService();
  const program = service.getProgram();
  const checker = program.getTypeChecker();
  const srcDir = join(root, 'src') + sep;
  const edits = new Map(); // file → [{ start, end, text }]
  const edit = (file, start, end, text) => {
    if (!edits.has(file)) edits.set(file, []);
    edits.get(file).push({ start, end, text });
  };
  const conflicts = [];
  const newNamesIn = new Map(); // file → Map(new name → old name)
  const lines = [];
  for (const sourceFile of program.getSourceFiles()) {
    const file = sourceFile.fileName;
    if (!file.startsWith(srcDir) || file.includes('/node_modules/')) continue;
    for (const { statement, name } of underscoreExports(sourceFile)) {
      const old = name.text;
      const plain = renamedAs[old] ?? old.replace(/^_+/, '');
      const locations =
        service.findRenameLocations(file, name.getStart(sourceFile), true, true, {
          providePrefixAndSuffixTextForRename: false,
        }) ?? [];
      const users = new Set(
        locations
          .filter((l) => ts.isIdentifier(tokenAt(program.getSourceFile(l.fileName), l.textSpan.start)))
          .map((l) => l.fileName),
      );
      for (const location of locations) {
        const at = program.getSourceFile(location.fileName);
        const node = tokenAt(at, location.textSpan.start);
        edit(
          location.fileName,
          location.textSpan.start,
          location.textSpan.start + location.textSpan.length,
          plain,
        );
        // A comment or a test's title only changes its text.
        if (!ts.isIdentifier(node) || node.getStart(at) !== location.textSpan.start) continue;
        // `import { _a as b }` keeps its local name: only the imported name changes.
        const specifier = node.parent;
        if (
          (ts.isImportSpecifier(specifier) || ts.isExportSpecifier(specifier)) &&
          specifier.propertyName === node
        )
          continue;
        const met = checker.resolveName(plain, node, anyMeaning, false);
        if (met) {
          const { line } = at.getLineAndCharacterOfPosition(location.textSpan.start);
          conflicts.push(
            `${posix(relative(root, location.fileName))}:${line + 1}: ${old} → ${plain} meets a name in scope`,
          );
        }
        const taken = newNamesIn.get(location.fileName) ?? new Map();
        if (taken.has(plain) && taken.get(plain) !== `${file}#${old}`)
          conflicts.push(`${posix(relative(root, location.fileName))}: two names become ${plain}`);
        taken.set(plain, `${file}#${old}`);
        newNamesIn.set(location.fileName, taken);
      }
      const privateNow = users.size === 1 && users.has(file);
      if (privateNow) {
        const keyword = statement.modifiers.find((m) => m.kind === ts.SyntaxKind.ExportKeyword);
        const next = statement.modifiers[statement.modifiers.indexOf(keyword) + 1];
        const end = next ? next.getStart(sourceFile) : keywordEnd(sourceFile, keyword);
        edit(file, keyword.getStart(sourceFile), end, '');
      }
      const uses = locations.filter((l) => l.fileName === file).length - 1;
      lines.push(
        `${posix(relative(root, file))}: ${old} → ${plain}${privateNow ? ` (module-private${uses === 0 ? ', unused' : ''})` : ` (${users.size - 1} other modules)`}`,
      );
    }
  }
  for (const line of lines) console.log(line);
  if (conflicts.length) {
    for (const c of conflicts) console.error(c);
    console.error(`${conflicts.length} clashes: give those names a line in renamedAs; nothing written`);
    process.exit(1);
  }
  console.log(
    `${lines.length} exported _-names; ${lines.filter((l) => l.includes('module-private')).length} now module-private`,
  );
  if (dry) return;
  return writeEdits(edits);
}

/** Where the `export` keyword and the space after it end, when no other modifier follows. */
function keywordEnd(sourceFile, keyword) {
  const text = sourceFile.text;
  let end = keyword.getEnd();
  while (text[end] === ' ') end++;
  return end;
}

async function writeEdits(edits) {
  for (const [file, list] of edits) {
    let text = readFileSync(file, 'utf8');
    const seen = new Set();
    const sorted = list
      .filter((e) => {
        const key = `${e.start}:${e.end}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      })
      .sort((a, b) => b.start - a.start);
    for (const { start, end, text: replacement } of sorted)
      text = text.slice(0, start) + replacement + text.slice(end);
    const options = (await prettier.resolveConfig(file)) ?? {};
    writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
  }
  console.log(`${edits.size} files written`);
}

await main();
