// pdf.js (modern build) calls Map/WeakMap.prototype.getOrInsertComputed and getOrInsert, which
// older Android WebViews lack; this is far smaller than the legacy build's polyfill bundle.
type Upsert<K, V> = {
  getOrInsert?(key: K, value: V): V;
  getOrInsertComputed?(key: K, compute: (key: K) => V): V;
  has(key: K): boolean;
  get(key: K): V | undefined;
  set(key: K, value: V): unknown;
};

for (const proto of [Map.prototype, WeakMap.prototype] as unknown as Upsert<object, unknown>[]) {
  // A method the browser already has stays in place; defineProperty leaves an added one
  // non-enumerable, so a for...in over a map does not list it.
  if (typeof proto.getOrInsertComputed !== 'function') {
    Object.defineProperty(proto, 'getOrInsertComputed', {
      configurable: true,
      writable: true,
      value(this: Upsert<object, unknown>, key: object, compute: (key: object) => unknown) {
        // Asks has() and not the value, so that a key stored with undefined counts as present and
        // compute does not run again.
        if (this.has(key)) return this.get(key);
        const value = compute(key);
        this.set(key, value);
        return value;
      },
    });
  }
  if (typeof proto.getOrInsert !== 'function') {
    Object.defineProperty(proto, 'getOrInsert', {
      configurable: true,
      writable: true,
      value(this: Upsert<object, unknown>, key: object, value: unknown) {
        if (!this.has(key)) this.set(key, value);
        return this.get(key);
      },
    });
  }
}

/**
 * Makes this a module, so that Upsert stays out of the global scope.
 */
export {};
