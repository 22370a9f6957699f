/** Cache Storage as the browser keeps it: caches by name, each holding responses by address. */
export class FakeCache {
  readonly entries = new Map<string, Response>();
  match(key: string) {
    // A response body can be read only once, so each hit gets a clone and the stored entry stays
    // readable; a miss resolves to undefined.
    return Promise.resolve(this.entries.get(key)?.clone());
  }
  put(key: string, response: Response) {
    this.entries.set(key, response);
    return Promise.resolve();
  }
  delete(key: string | Request) {
    return Promise.resolve(this.entries.delete(typeof key === 'string' ? key : key.url));
  }
  keys() {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
}

export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  open(name: string) {
    let cache = this.caches.get(name);
    // Registers the new cache at once, so opening the same name again returns the same instance
    // with its entries.
    if (!cache) this.caches.set(name, (cache = new FakeCache()));
    return Promise.resolve(cache);
  }
  delete(name: string) {
    return Promise.resolve(this.caches.delete(name));
  }
}
