/** Each entry's names that no code outside its feature imports (tests included), in the tree at `base`. */
export function unimportedNames(base?: string): Map<string, string[]>;
