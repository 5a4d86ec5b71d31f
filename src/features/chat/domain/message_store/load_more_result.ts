/** The result of a store's load-older operation; callers only await it. */
export class LoadMoreResult {
  static readonly done = new LoadMoreResult();
}
