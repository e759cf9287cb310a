// A screen behind a dynamic import, for code most visits never draw.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

export interface LazyScreen<P> {
  View: (props: P) => ReactElement;
  /** Fetches the screen's code (once); a failed fetch is tried again on the next call. */
  load: () => Promise<unknown>;
}

/**
 * Once its code is here, `lazy` gets it back at once, so a screen loaded ahead (on idle, or by a
 * test) draws on its first render without a waiting state.
 */
export function lazyScreen<P extends object>(loader: () => Promise<ComponentType<P>>, fallback: ReactElement | null): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const load = () => (pending ??= loader().then((c) => (loaded = c), (e: unknown) => {
    pending = null;
    throw e;
  }));
  const Lazy = lazy(() => {
    const ready = loaded;
    // A thenable that answers at once: React takes the module without suspending.
    if (ready) return { then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: ready }) } as unknown as Promise<{ default: ComponentType<P> }>;
    return load().then((c) => ({ default: c }));
  });
  const View = (props: P) => (
    <Suspense fallback={fallback}>
      <Lazy {...props} />
    </Suspense>
  );
  return { View, load };
}
