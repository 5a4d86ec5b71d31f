// An avatar cache for component tests: what it holds is set by the test, and so is every load's answer.

/** 32 bytes with the PNG signature, which `validatedImageBytes` takes; `tag` tells them apart. */
export function taggedImage(tag: number): Uint8Array {
  const b = new Uint8Array(32);
  b.set([0x89, 0x50, 0x4e, 0x47]);
  b[31] = tag;
  return b;
}

/** A cache whose loads the test answers one by one. */
export class ScriptedAvatarCache {
  /** Account copies, under "account|url". */
  readonly held = new Map<string, Uint8Array>();
  readonly loads: { url: string; account: string | null; resolve: (b: Uint8Array | null) => void }[] = [];
  readonly invalidated: string[] = [];

  peekForAccount(url: string, account: string | null) {
    return this.held.get(`${account}|${url}`) ?? null;
  }
  loadForAccount(url: string, account: string | null) {
    return new Promise<Uint8Array | null>((resolve) => this.loads.push({ url, account, resolve }));
  }
  invalidate(url: string) {
    this.invalidated.push(url);
  }
}
