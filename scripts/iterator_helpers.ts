/**
 * fast-check 5 is written against the iterator helpers (`Iterator.from`, `iterator.map` …), which
 * Node 22 has and Node 20 lacks. The Node test project loads this module before any test file, so the
 * property tests also run on Node 20. Where the helpers exist, this installs nothing.
 */

type AnyIterator = Iterator<unknown> & Iterable<unknown>;

const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;
const helpersMissing =
  !('Iterator' in globalThis) || typeof (iteratorPrototype as { map?: unknown }).map !== 'function';

function define(target: object, name: string, value: unknown): void {
  if (!Object.hasOwn(target, name)) {
    Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
  }
}

if (helpersMissing) {
  const wrapperPrototype = Object.create(iteratorPrototype) as object;
  define(wrapperPrototype, 'next', function (this: { inner: Iterator<unknown> }, value?: unknown) {
    return this.inner.next(value);
  });
  define(wrapperPrototype, 'return', function (this: { inner: Iterator<unknown> }, value?: unknown) {
    return this.inner.return?.(value) ?? { done: true, value };
  });

  const from = (source: Iterable<unknown> | Iterator<unknown>): AnyIterator => {
    const iterator: Iterator<unknown> =
      typeof (source as Iterable<unknown>)[Symbol.iterator] === 'function'
        ? (source as Iterable<unknown>)[Symbol.iterator]()
        : (source as Iterator<unknown>);
    if (Object.prototype.isPrototypeOf.call(iteratorPrototype, iterator)) return iterator as AnyIterator;
    const wrapper = Object.create(wrapperPrototype) as { inner: Iterator<unknown> };
    wrapper.inner = iterator;
    return wrapper as unknown as AnyIterator;
  };

  const IteratorConstructor = function Iterator() {} as unknown as { prototype: object; from: typeof from };
  IteratorConstructor.prototype = iteratorPrototype;
  define(IteratorConstructor, 'from', from);
  if (!('Iterator' in globalThis)) define(globalThis, 'Iterator', IteratorConstructor);
  const target = iteratorPrototype;

  define(target, 'map', function* (this: AnyIterator, mapper: (value: unknown, index: number) => unknown) {
    let index = 0;
    for (const value of from(this)) yield mapper(value, index++);
  });
  define(target, 'filter', function* (this: AnyIterator, keep: (value: unknown, index: number) => boolean) {
    let index = 0;
    for (const value of from(this)) if (keep(value, index++)) yield value;
  });
  define(target, 'take', function* (this: AnyIterator, limit: number) {
    if (limit <= 0) return;
    let left = limit;
    for (const value of from(this)) {
      yield value;
      if (--left <= 0) return;
    }
  });
  define(target, 'drop', function* (this: AnyIterator, count: number) {
    let left = count;
    for (const value of from(this)) {
      if (left > 0) left--;
      else yield value;
    }
  });
  define(
    target,
    'flatMap',
    function* (this: AnyIterator, mapper: (value: unknown, index: number) => Iterable<unknown>) {
      let index = 0;
      for (const value of from(this)) yield* from(mapper(value, index++));
    },
  );
  define(target, 'toArray', function (this: AnyIterator) {
    return [...from(this)];
  });
  define(target, 'forEach', function (this: AnyIterator, visit: (value: unknown, index: number) => void) {
    let index = 0;
    for (const value of from(this)) visit(value, index++);
  });
  define(target, 'some', function (this: AnyIterator, test: (value: unknown, index: number) => boolean) {
    let index = 0;
    for (const value of from(this)) if (test(value, index++)) return true;
    return false;
  });
  define(target, 'every', function (this: AnyIterator, test: (value: unknown, index: number) => boolean) {
    let index = 0;
    for (const value of from(this)) if (!test(value, index++)) return false;
    return true;
  });
  define(target, 'find', function (this: AnyIterator, test: (value: unknown, index: number) => boolean) {
    let index = 0;
    for (const value of from(this)) if (test(value, index++)) return value;
    return undefined;
  });
  define(
    target,
    'reduce',
    function (
      this: AnyIterator,
      step: (sum: unknown, value: unknown, index: number) => unknown,
      ...initial: unknown[]
    ) {
      let index = 0;
      let started = initial.length > 0;
      let sum = initial[0];
      for (const value of from(this)) {
        if (!started) {
          sum = value;
          started = true;
        } else sum = step(sum, value, index);
        index++;
      }
      if (!started) throw new TypeError('Reduce of empty iterator with no initial value');
      return sum;
    },
  );
}

export {};
