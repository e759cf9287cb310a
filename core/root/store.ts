// A small store outside React: one state object, replaced on every write, and its listeners.
// Screens read it by selection, so a write redraws only the readers whose selection changed.
import type { Dispatch, SetStateAction } from 'react';

export interface Store<S> {
  get(): S;
  /** Merges `patch` in; nothing happens (and nobody hears of it) when every value is the same. */
  set(patch: Partial<S>): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<S extends object>(initial: S): Store<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const keys = Object.keys(patch) as (keyof S)[];
      if (keys.every((k) => Object.is(patch[k], state[k]))) return;
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
  };
}

export type Setters<V> = { [K in keyof V & string as `set${Capitalize<K>}`]: Dispatch<SetStateAction<V[K]>> };

/** A slice's values with a `setX` for each, as React's setters: a value, or an updater of the latest. */
export type WithSetters<V> = V & Setters<V>;

function setterName(key: string): string {
  return `set${key[0].toUpperCase()}${key.slice(1)}`;
}

/**
 * A slice store: `values`, each with its setter, then `fixed` (values without a setter, and the
 * slice's handlers), which never change through the setters.
 */
export function createSlice<V extends object, F extends object = Record<never, never>>(values: V, fixed?: F): Store<WithSetters<V> & F> {
  const setters: Record<string, unknown> = {};
  const store = createStore({ ...values, ...fixed } as WithSetters<V> & F);
  for (const key of Object.keys(values)) {
    setters[setterName(key)] = (next: unknown) => {
      const cur = (store.get() as Record<string, unknown>)[key];
      const value = typeof next === 'function' ? (next as (prev: unknown) => unknown)(cur) : next;
      store.set({ [key]: value } as Partial<WithSetters<V> & F>);
    };
  }
  // The setters join the state once, before anyone listens.
  store.set(setters as Partial<WithSetters<V> & F>);
  return store;
}

/**
 * Keeps `target` up to date with `compute` over the `sources`: run now and after each change of a
 * source. `compute` should hand back the same objects while its inputs are the same.
 */
export function derive<S>(target: Store<S>, sources: readonly Store<unknown>[], compute: () => Partial<S>): () => void {
  const run = () => target.set(compute());
  run();
  const stops = sources.map((s) => s.subscribe(run));
  return () => { for (const stop of stops) stop(); };
}

/** The last result of `fn` while its arguments are the same values or objects. */
export function memoLast<A extends readonly unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  return (...args: A) => {
    if (last && last.args.length === args.length && last.args.every((a, i) => Object.is(a, args[i]))) return last.result;
    const result = fn(...args);
    last = { args, result };
    return result;
  };
}

/**
 * Equal as a screen's props: the same keys, each the same value or object, where callbacks are
 * never compared (a new handler alone draws nothing; it is taken with the next change).
 */
export function samePicks(a: object, b: object): boolean {
  if (Object.is(a, b)) return true;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    const x = (a as Record<string, unknown>)[k];
    const y = (b as Record<string, unknown>)[k];
    return Object.is(x, y) || (typeof x === 'function' && typeof y === 'function');
  });
}

/** The named keys of `from`, as a new object. */
export function pick<T extends object, K extends keyof T>(from: T, ...keys: K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const k of keys) out[k] = from[k];
  return out;
}
