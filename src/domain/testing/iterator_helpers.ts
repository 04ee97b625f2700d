// fast-check 5 relies on the global `Iterator` and its helper methods, which Node only ships from
// version 22. Property tests import this module before fast-check so that they also run on Node 20;
// where the runtime has its own `Iterator`, nothing is touched.

type Step = (value: unknown, index: number) => unknown;

/**
 * All that the helpers ask of an iterator. `walk` turns it into a generator, so a source needs no
 * `Symbol.iterator` of its own to be looped over.
 */
interface Source {
  next(): IteratorResult<unknown>;
}

if (typeof (globalThis as { Iterator?: unknown }).Iterator === 'undefined') {
  // One step up from an array iterator is the prototype of array iterators, two steps up the one
  // that built-in iterators and generators share. Methods placed there reach them all.
  const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;

  // An ordinary function, since an arrow function has no `new.target`. Calling it or `new
  // Iterator()` throws, while a subclass brings its own `new.target` and passes.
  const Iterator = function Iterator(this: unknown) {
    if (new.target === undefined || new.target === Iterator) {
      throw new TypeError('Iterator is an abstract class');
    }
  } as unknown as { prototype: object; from(source: unknown): unknown };
  // Makes `instanceof Iterator` true for built-in iterators and generators, which `Iterator.from`
  // relies on.
  Iterator.prototype = iteratorPrototype;

  function* walk(source: Source): Generator<unknown> {
    for (let step = source.next(); !step.done; step = source.next()) yield step.value;
  }

  function* mapped(source: Source, fn: Step): Generator<unknown> {
    let index = 0;
    for (const value of walk(source)) yield fn(value, index++);
  }
  function* filtered(source: Source, fn: Step): Generator<unknown> {
    let index = 0;
    for (const value of walk(source)) if (fn(value, index++)) yield value;
  }
  function* taken(source: Source, limit: number): Generator<unknown> {
    if (limit <= 0) return;
    let count = 0;
    for (const value of walk(source)) {
      yield value;
      // Stops right after the last wanted value without pulling another, so `take(3)` asks an
      // endless source for three values.
      if (++count >= limit) return;
    }
  }
  function* dropped(source: Source, count: number): Generator<unknown> {
    let skipped = 0;
    for (const value of walk(source)) {
      if (skipped < count) skipped++;
      else yield value;
    }
  }
  function* flattened(source: Source, fn: Step): Generator<unknown> {
    let index = 0;
    for (const value of walk(source)) yield* fn(value, index++) as Iterable<unknown>;
  }

  const helpers: Record<string, (this: Source, ...args: never[]) => unknown> = {
    map(this: Source, fn: Step) {
      return mapped(this, fn);
    },
    filter(this: Source, fn: Step) {
      return filtered(this, fn);
    },
    take(this: Source, limit: number) {
      return taken(this, limit);
    },
    drop(this: Source, count: number) {
      return dropped(this, count);
    },
    flatMap(this: Source, fn: Step) {
      return flattened(this, fn);
    },
    toArray(this: Source) {
      return [...walk(this)];
    },
    forEach(this: Source, fn: Step) {
      let index = 0;
      for (const value of walk(this)) fn(value, index++);
    },
    some(this: Source, fn: Step) {
      let index = 0;
      for (const value of walk(this)) if (fn(value, index++)) return true;
      return false;
    },
    every(this: Source, fn: Step) {
      let index = 0;
      for (const value of walk(this)) if (!fn(value, index++)) return false;
      return true;
    },
    find(this: Source, fn: Step) {
      let index = 0;
      for (const value of walk(this)) if (fn(value, index++)) return value;
      return undefined;
    },
    // The rest parameter tells a call without an initial value from one that passes undefined.
    reduce(
      this: Source,
      fn: (total: unknown, value: unknown, index: number) => unknown,
      ...initial: unknown[]
    ) {
      let index = 0;
      let total = initial.length > 0 ? initial[0] : undefined;
      let started = initial.length > 0;
      for (const value of walk(this)) {
        // Without an initial value the first value becomes the total and `fn` starts at index 1:
        // summing 1, 2, 3 calls fn(1, 2, 1) and then fn(3, 3, 2), giving 6.
        total = started ? fn(total, value, index) : value;
        started = true;
        index++;
      }
      return total;
    },
  };
  for (const [name, helper] of Object.entries(helpers)) {
    // Defined this way the helpers are not enumerable, so a `for...in` over an iterator does not
    // list them.
    Object.defineProperty(iteratorPrototype, name, { value: helper, writable: true, configurable: true });
  }

  // Opens an iterable, or takes the source as an iterator itself. One that already inherits the
  // helpers is returned unchanged; a bare object with `next` is wrapped in a generator, which has
  // them.
  Iterator.from = (source: unknown) => {
    const iterable = source as { [Symbol.iterator]?: () => Source } & Source;
    const open = iterable[Symbol.iterator];
    const iterator = typeof open === 'function' ? open.call(iterable) : iterable;
    if (iterator instanceof (Iterator as unknown as abstract new () => object)) return iterator;
    return walk(iterator);
  };

  Object.defineProperty(globalThis, 'Iterator', { value: Iterator, writable: true, configurable: true });
}

/**
 * Makes the file a module, so it can be imported for its effect alone.
 */
export {};
