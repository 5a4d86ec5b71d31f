/** Module circles that span more than one folder: each a sorted list of paths from the repository's root. */
export function folderCircles(srcDir?: string): string[][];
/** chat/'s imports of features built on it, as "importer → feature". */
export function chatCallsUp(srcDir?: string): string[];
/** The feature imports that lie on a circle between features, as "a → b", sorted. */
export function featureCircleImports(srcDir?: string): string[];
/** Pairs of features that import each other, as "a ⇄ b" with a before b. */
export function mutualFeaturePairs(srcDir?: string): string[];
/** Every relative specifier in a module's text, with whether it is a type-only or dynamic import. */
export function specifiersOf(text: string): { specifier: string; typeOnly: boolean; dynamic: boolean }[];
/** Every .ts and .tsx module under a folder (declaration files left out), sorted. */
export function listModules(dir: string): string[];
/** The file a relative specifier names, or null for a package or a file that does not exist. */
export function resolveSpecifier(from: string, specifier: string): string | null;
/** Each module's imports, resolved to files. */
export function moduleGraph(
  files: string[],
): Map<string, { target: string; typeOnly: boolean; dynamic: boolean }[]>;
/** The product's imports against the order of layers, as "importer → layer" (importer relative to src/), sorted. */
export function upwardImports(srcDir?: string, order?: readonly string[]): string[];
/** Every upward import the baseline does not hold (and the circle it closes), and every baseline entry gone. */
export function orderFaults(
  srcDir?: string,
  order?: readonly string[],
  baseline?: readonly string[],
): string[];
/** Whether a path is a model entry, `features/<name>/api/<concern>_model.ts`. */
export function isModelEntry(path: string): boolean;
/**
 * The run-time import graph of each domain module and model entry (paths from src/), largest first, with
 * what each depends on that a model may not (data/, .tsx, matrix-js-sdk, Capacitor, React, a service entry).
 */
export function modelGraphs(srcDir?: string): { module: string; modules: number; faults: string[] }[];
/** "largest domain import graph: N modules (path)". */
export function largestDomainGraph(graphs: { module: string; modules: number }[]): string;
/** What the model check refuses, one line each. */
export function modelFaults(graphs: { module: string; faults: string[] }[]): string[];
