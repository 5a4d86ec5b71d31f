/** Reads the ".env" asset bundled with the app: lines of `KEY=value`. */
export interface EnvAssetReader {
  /** Loads (again) the asset; fails when it is missing or unreadable, leaving the reader not loaded. */
  load(): Promise<void>;
  readonly isLoaded: boolean;
  /** The value of `key`, else `fallback`; fails with `EnvNotLoadedError` before a successful load. */
  get(key: string, fallback?: string): string;
  /** The value of `key` or undefined; fails before a successful load. */
  maybeGet(key: string): string | undefined;
  has(key: string): boolean;
}

export class EnvNotLoadedError extends Error {
  override readonly name = 'EnvNotLoadedError';
  constructor() {
    super('The .env asset has not been loaded');
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class EnvAssetMissingError extends Error {
  override readonly name = 'EnvAssetMissingError';
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** Parses dotenv text: `#` comments, optional `export `, single or double quotes around a value. */
export function parseDotEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    let line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice(7).trim();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
      if (quote === '"') value = value.replace(/\\n/g, '\n');
    } else {
      const hash = value.search(/\s#/);
      if (hash >= 0) value = value.slice(0, hash).trimEnd();
    }
    out.set(key, value);
  }
  return out;
}

/** The reader over a source of the asset's text (the app fetches it from the site). */
export class DotEnvReader implements EnvAssetReader {
  private values: Map<string, string> | null = null;

  constructor(private readonly source: () => Promise<string>) {}

  get isLoaded(): boolean {
    return this.values !== null;
  }

  async load(): Promise<void> {
    this.values = null;
    this.values = parseDotEnv(await this.source());
  }

  get(key: string, fallback?: string): string {
    const value = this.maybeGet(key);
    if (value !== undefined) return value;
    if (fallback !== undefined) return fallback;
    throw new Error(`${key} is not set in .env`);
  }

  maybeGet(key: string): string | undefined {
    if (!this.values) throw new EnvNotLoadedError();
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values?.has(key) ?? false;
  }
}

/** The asset as the site serves it beside the app. */
export function fetchEnvAsset(path: string = __KELVO_ENV_ASSET__): () => Promise<string> {
  return async () => {
    const url = new URL(path, document.baseURI);
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new EnvAssetMissingError(`.env asset not found (HTTP ${response.status})`);
    // A site that answers unknown paths with its page would hand back HTML, which is no configuration.
    if ((response.headers.get('Content-Type') ?? '').includes('text/html')) {
      throw new EnvAssetMissingError('.env asset not found (the site answered with a page)');
    }
    return response.text();
  };
}
