/**
 * A Map that counts the times a key came or went: a reader that keeps what it built of the map's keys
 * knows by one number whether the keys it built of are still the keys, however many there are. Setting a
 * key's value again keeps the key and its place, and is not counted.
 */
export class MembershipCountedMap<K, V> extends Map<K, V> {
  private comesAndGoes = 0;

  get membershipVersion(): number {
    return this.comesAndGoes;
  }

  override set(key: K, value: V): this {
    if (!this.has(key)) this.comesAndGoes++;
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    const had = super.delete(key);
    if (had) this.comesAndGoes++;
    return had;
  }

  override clear(): void {
    if (this.size > 0) this.comesAndGoes++;
    super.clear();
  }
}

/** A Set that counts the times an item came or went, for the same readers as `MembershipCountedMap`. */
export class MembershipCountedSet<T> extends Set<T> {
  private comesAndGoes = 0;

  get membershipVersion(): number {
    return this.comesAndGoes;
  }

  override add(value: T): this {
    if (!this.has(value)) this.comesAndGoes++;
    return super.add(value);
  }

  override delete(value: T): boolean {
    const had = super.delete(value);
    if (had) this.comesAndGoes++;
    return had;
  }

  override clear(): void {
    if (this.size > 0) this.comesAndGoes++;
    super.clear();
  }
}
