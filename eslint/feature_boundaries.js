// Feature boundaries, read from where an import lands rather than from its text:
// - a feature is reached from outside only through its public entry, features/<name>/api/;
// - core/ and shared/ import no feature: the composition root, startup/, alone wires features in (through
//   api/), and nothing but the entry point imports startup/;
// - chat/, the messaging core, imports none of the features built on it: where it must call up it
//   declares an install point that the higher feature fills at start-up. This is the order of layers
//   (feature_order.json) as it binds chat/; `node scripts/import_graph.mjs --check` holds every layer
//   to it, and upward_imports.json lists the imports that predate it;
// - a test, beside its module or under test/ (the set-up among them), mocks another feature only through
//   that feature's api/ entry.
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { layers, upwardImportsFile } from './feature_order.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = resolve(root, 'src');
const tests = resolve(root, 'test');
const posix = (path) => path.split(sep).join('/');

/** Features that chat/ sits on. */
const belowChat = new Set(layers.slice(0, layers.indexOf('chat')));

export const knownUpward = new Set(JSON.parse(readFileSync(upwardImportsFile, 'utf8')));

function place(file) {
  const rel = posix(relative(src, file));
  if (rel.startsWith('..')) return null;
  const parts = rel.split('/');
  if (parts[0] === 'features') return { rel, feature: parts[1], inner: parts.slice(2).join('/') };
  return { rel, feature: null, inner: rel };
}

/**
 * Where a file under test/ stands: test/<feature>/ tests that feature; the rest (app-wide tests, the
 * support and the set-up) stand in no feature.
 */
function testPlace(file) {
  const rel = posix(relative(tests, file));
  if (rel.startsWith('..')) return null;
  const first = rel.split('/')[0];
  return { rel: `test/${rel}`, feature: layers.includes(first) ? first : null, inner: rel };
}

const inTests = (file) => testPlace(file) !== null;

/** The boundary an import crosses wrongly, as a message, or null. */
export function boundaryFault(importerFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const from = place(importerFile);
  const to = place(resolve(dirname(importerFile), specifier.replace(/\?.*$/, '')));
  if (!from || !to) return null;
  if (to.rel.startsWith('startup/') && !from.rel.startsWith('startup/') && from.rel !== 'main.tsx')
    return 'Only the entry point imports startup/, the composition root: register with a door below instead.';
  if (to.feature === null || to.feature === from.feature) return null;
  if (from.feature === null && !from.rel.startsWith('startup/'))
    return `${from.rel.split('/')[0]}/ imports no feature (features/${to.feature}); only startup/ wires features in.`;
  if (!to.inner.startsWith('api/'))
    return `features/${to.feature} is reached only through its public entry, features/${to.feature}/api/.`;
  if (
    from.feature === 'chat' &&
    !belowChat.has(to.feature) &&
    !knownUpward.has(`${from.rel} → ${to.feature}`)
  )
    return `chat/ imports none of the features built on it (features/${to.feature}): declare an install point in chat/ that features/${to.feature} fills at start-up.`;
  return null;
}

/**
 * The boundary a test's module mock crosses wrongly, as a message, or null. Another feature's code
 * imports only its api/ entry, so a mock of a module behind it replaces something the code under test
 * may never load, and stops applying without a sound when that feature's inside moves.
 */
export function mockFault(testFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const from = place(testFile) ?? testPlace(testFile);
  const to = place(resolve(dirname(testFile), specifier.replace(/\?.*$/, '')));
  if (!from || !to || to.feature === null || to.feature === from.feature) return null;
  if (to.inner.startsWith('api/')) return null;
  return `vi.mock of features/${to.feature}'s inside: mock the api/ entry the code under test imports, or set a double through the root store.`;
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The text of a string literal, or of a back-quoted one without substitutions; else null. */
function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal') return typeof node.value === 'string' ? node.value : null;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

const mockCalls = new Set(['mock', 'doMock']);
const isViMock = (callee) =>
  callee.type === 'MemberExpression' &&
  callee.object.type === 'Identifier' &&
  callee.object.name === 'vi' &&
  callee.property.type === 'Identifier' &&
  mockCalls.has(callee.property.name);

export const featureBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Features meet only through their public entries, and chat/ does not call up.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    // Tests may set up another feature's internals, but replace only what the code under test imports.
    if (isTest(file) || inTests(file))
      return {
        CallExpression(node) {
          if (!isViMock(node.callee)) return;
          const specifier = literalText(node.arguments[0]);
          const fault = specifier === null ? null : mockFault(file, specifier);
          if (fault) context.report({ node: node.arguments[0], message: fault });
        },
      };
    const check = (node) => {
      const specifier = literalText(node.source);
      if (specifier === null) return;
      const fault = boundaryFault(file, specifier);
      if (fault) context.report({ node: node.source, message: fault });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'feature-boundaries': featureBoundaries } };
