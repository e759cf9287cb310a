// For tests: the root's stores read as one object of values under their names, as of each draw.
import { useCallback, useSyncExternalStore } from 'react';
import { ROOT_SLICES, rootSnapshot, type RootProps, type RootStores } from '../root/context';

export function useFlatRoot(stores: RootStores): RootProps {
  const subscribe = useCallback((listener: () => void) => {
    const stops = ROOT_SLICES.map((k) => stores[k].subscribe(listener));
    return () => { for (const stop of stops) stop(); };
  }, [stores]);
  const root = useSyncExternalStore(subscribe, () => rootSnapshot(stores));
  return Object.assign({}, ...ROOT_SLICES.map((k) => root[k])) as RootProps;
}
