/** Module circles that span more than one folder: each a sorted list of paths from the repository's root. */
export function folderCircles(srcDir?: string): string[][];
/** chat/'s imports of features built on it, as "importer → feature". */
export function chatCallsUp(srcDir?: string): string[];
