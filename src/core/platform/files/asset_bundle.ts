/** The text assets shipped with the app, read by their path under the site root. */
export interface AssetBundle {
  /** The asset's text; fails when it is missing or cannot be read. */
  loadString(path: string): Promise<string>;
}

/** Reads assets from the app's own origin; each path is fetched once and kept. */
export class FetchAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  loadString(path: string): Promise<string> {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const loading = fetch(new URL(path, document.baseURI)).then(async (response) => {
      if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
      return response.text();
    });
    // A failed read is tried again next time.
    loading.catch(() => this.cache.delete(path));
    this.cache.set(path, loading);
    return loading;
  }
}

export const appAssetBundle: AssetBundle = new FetchAssetBundle();
