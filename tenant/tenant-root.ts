// The root as the tenant console reads it: the root's state and handlers, plus the handlers that
// the console's later screens bring to the root (menu list, credit top-up, store pictures), which
// the console hands on when the root carries them.
import { useRoot, type RootState } from '../core/root/context';

export interface LaterTenantHandlers {
  deleteMenuItem: (menuId: string) => void | Promise<void>;
  moveMenuOrder: (menuId: string, direction: 'up' | 'down') => void | Promise<void>;
  requestTopUp: (tenantDbId: string, amount: number) => void | Promise<void>;
  uploadStoreLogo: (file: File) => void | Promise<void>;
  uploadStoreCover: (file: File) => void | Promise<void>;
}

export type TenantRoot = RootState & Partial<LaterTenantHandlers>;

export function useTenantRoot(): TenantRoot {
  return useRoot() as TenantRoot;
}
