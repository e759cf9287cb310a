// Indonesian region lists (province → regency/city → district → village) through the backend's
// region function.
import { backendFunctionUrl } from '../backend/settings';

export const REGION_FN_NAME = 'wilayah-proxy';

/** One entry of a region list: `id` asks for the next, finer list; `name` is shown and stored. */
export interface RegionItem {
  id: string | number;
  name: string;
}

/** Address of the region function; read at call time because the page's settings decide it. */
export function regionProxyUrl(): string {
  return backendFunctionUrl(REGION_FN_NAME);
}

/**
 * One region list: "provinces.json", "regencies/<id>.json", "districts/<id>.json" or
 * "villages/<id>.json". Failures (network, a body that is not JSON) reject; the caller decides.
 */
export async function fetchRegions(path: string): Promise<RegionItem[]> {
  const res = await fetch(`${regionProxyUrl()}?path=${encodeURIComponent(path)}`, { method: 'GET', credentials: 'omit' });
  const body: unknown = await res.json();
  const data = body && typeof body === 'object' && !Array.isArray(body) ? (body as { data?: unknown }).data : undefined;
  const list: unknown[] = Array.isArray(data) ? data : Array.isArray(body) ? body : [];
  return list.map((entry) => {
    const e = (entry ?? {}) as { code?: string | number | null; id?: string | number; name?: string };
    return { id: e.code ?? e.id ?? '', name: e.name ?? '' };
  });
}
