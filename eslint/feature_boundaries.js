// Feature boundaries, read from where an import lands rather than from its text:
// - a feature is reached from outside only through its public entry, features/<name>/api/;
// - core/ and shared/ import no feature (core/di, core/router and core/deeplink wire them, through api/);
// - chat/, the messaging core, imports none of the features built on it: where it must call up it
//   declares an install point that the higher feature fills at start-up. The imports that predate
//   the rule are listed in chat_calls_up.json and may only shrink.
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = resolve(root, 'src');
const posix = (path) => path.split(sep).join('/');

/** Features that chat/ sits below. */
const belowChat = new Set(['auth']);
const wiring = ['core/di/', 'core/router/', 'core/deeplink/'];

export const chatCallsUp = new Set(
  JSON.parse(readFileSync(resolve(root, 'eslint/chat_calls_up.json'), 'utf8')),
);

function place(file) {
  const rel = posix(relative(src, file));
  if (rel.startsWith('..')) return null;
  const parts = rel.split('/');
  if (parts[0] === 'features') return { rel, feature: parts[1], inner: parts.slice(2).join('/') };
  return { rel, feature: null, inner: rel };
}

/** The boundary an import crosses wrongly, as a message, or null. */
export function boundaryFault(importerFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const from = place(importerFile);
  const to = place(resolve(dirname(importerFile), specifier.replace(/\?.*$/, '')));
  if (!from || !to || to.feature === null || to.feature === from.feature) return null;
  if (
    from.feature === null &&
    !wiring.some((w) => from.rel.startsWith(w)) &&
    !from.rel.startsWith('startup/')
  )
    return `${from.rel.split('/')[0]}/ imports no feature (features/${to.feature}); only core/di/, core/router/, core/deeplink/ and startup/ wire features in.`;
  if (!to.inner.startsWith('api/'))
    return `features/${to.feature} is reached only through its public entry, features/${to.feature}/api/.`;
  if (
    from.feature === 'chat' &&
    !belowChat.has(to.feature) &&
    !chatCallsUp.has(`${from.rel} → ${to.feature}`)
  )
    return `chat/ imports none of the features built on it (features/${to.feature}): declare an install point in chat/ that features/${to.feature} fills at start-up.`;
  return null;
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

export const featureBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Features meet only through their public entries, and chat/ does not call up.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    // Tests may set up another feature's internals.
    if (isTest(file)) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const fault = boundaryFault(file, source.value);
      if (fault) context.report({ node: source, message: fault });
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
