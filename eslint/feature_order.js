// The one order of the product's layers, lowest first (feature_order.json): core/, shared/, the
// features, startup/. A module imports its own layer or a lower one; where a lower one must reach a
// higher one, the higher registers with it at start-up. The upward imports that predate the order are
// listed in upward_imports.json, as "importer → layer", and may only shrink.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const featureOrderFile = resolve(root, 'eslint/feature_order.json');
export const upwardImportsFile = resolve(root, 'eslint/upward_imports.json');

/** The layers, lowest first. */
export const layers = JSON.parse(readFileSync(featureOrderFile, 'utf8')).layers;

/** The layer of a product path relative to src/: a feature's name, `core`, `shared` or `startup`. */
export function layerOf(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'features') return parts.length > 2 ? parts[1] : null;
  // src/main.tsx starts the app, as startup/ does.
  if (parts.length === 1) return 'startup';
  return parts[0];
}

/**
 * Whether an import from one product path (relative to src/) to another goes against the order, and
 * the "importer → layer" it would be listed as; null where it goes down or stays in its layer. A layer
 * the order does not name is against it either way, so that a new feature takes its place first.
 */
export function upwardImport(fromRel, toRel, order = layers) {
  const from = layerOf(fromRel);
  const to = layerOf(toRel);
  if (!from || !to || from === to) return null;
  const a = order.indexOf(from);
  const b = order.indexOf(to);
  if (a >= 0 && b >= 0 && a > b) return null;
  return `${fromRel} → ${to}`;
}
