// One region list of the address pickers, asked for whenever its path changes.
import { useEffect, useState } from 'react';
import { fetchRegions, type RegionItem } from '../../core/forms/regions';

export interface RegionList {
  items: RegionItem[];
  loading: boolean;
}

/** `path` null means the level above is empty: no list. A failed load ends as an empty list. */
export function useRegionList(path: string | null): RegionList {
  const [list, setList] = useState<RegionList>({ items: [], loading: path !== null });
  useEffect(() => {
    if (path === null) {
      setList({ items: [], loading: false });
      return;
    }
    // A reply for a path that has since changed is dropped; the newer request owns the list.
    let current = true;
    setList((l) => ({ items: l.items, loading: true }));
    fetchRegions(path).then(
      (items) => { if (current) setList({ items, loading: false }); },
      () => { if (current) setList({ items: [], loading: false }); },
    );
    return () => { current = false; };
  }, [path]);
  return list;
}
